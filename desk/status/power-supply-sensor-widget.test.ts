/*
 * Feeds the power supply sensor widget by hand through fake services and checks its flags, the
 * scale of its chart and its subscriptions. Each test starts with setup, which fills the supply
 * list and mounts the widget in a host, then pushes records and waits for the fixture to settle
 * before it reads the DOM or the widget's signals. The host's two signals play the parent: one
 * rebinds the sensor, the other removes the widget.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PowerSupplySensorWidgetComponent } from './power-supply-sensor-widget.component';
import { powerSupply, provideFakeServices } from './testing/fakes';

@Component({
  imports: [PowerSupplySensorWidgetComponent],
  template: `@if (shown()) {
    <power-supply-sensor-widget [uuid]="uuid()" />
  }`,
})
class Host {
  readonly uuid = signal('cur-1');
  readonly shown = signal(true);
}

/**
 * The supply list is pushed before the host exists, so the first flags depend on the feed
 * replaying its latest value. The returned closures query the DOM at each call, so call them after
 * the fixture has settled.
 */
async function setup() {
  const original = HTMLCanvasElement.prototype.getContext;
  // jsdom draws nothing; the chart's drawing is checked on its own.
  HTMLCanvasElement.prototype.getContext = (() => null) as unknown as typeof original;
  afterEach(() => (HTMLCanvasElement.prototype.getContext = original));
  const fakes = provideFakeServices();
  TestBed.configureTestingModule({ providers: fakes.providers });
  // Two entries name cur-1, one as current sensor and a later one as voltage sensor. The tests
  // expect ps-1, so the order of this list matters.
  fakes.hardware.powerSupplies.next([
    powerSupply('other', { currentSensorUuid: 'cur-9' }),
    powerSupply('ps-1', { currentSensorUuid: 'cur-1', state: ['ON', 'PEAK_OVERLOAD'] }),
    powerSupply('ps-late', { voltageSensorUuid: 'cur-1' }),
  ]);
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const widget = fixture.debugElement.children[0].componentInstance as PowerSupplySensorWidgetComponent;
  // A null average sends a record with no measure at all, which is not the same as a measure of 0.
  const measure = async (avg: number | null, uuid = 'cur-1') => {
    fakes.hardware.sensors.get(uuid).next(avg === null ? { uuid } : { uuid, measure: { avg } });
    await fixture.whenStable();
  };
  const labels = () => [...el.querySelectorAll('.vertical-mark')].map((m) => m.textContent);
  const unit = () => el.querySelector('.vertical-unit')?.textContent;
  return { fixture, el, widget, measure, labels, unit, hardware: fakes.hardware };
}

describe('power-supply-sensor-widget', () => {
  it('raises the power and fault flags from the supply of its sensor, and clears them', async () => {
    const { fixture, el, hardware } = await setup();
    const power = el.querySelector('.fa-light.fa-power-off')!;
    const fault = el.querySelector('.fa-light.fa-warning')!;
    expect(power.classList).toContain('state-on');
    expect(fault.classList).toContain('fault-on');
    // This goes to the supply's own feed, not to the list, so it checks that the flags follow
    // later records of the supply.
    hardware.supplies.get('ps-1').next(powerSupply('ps-1', { currentSensorUuid: 'cur-1', state: [] }));
    await fixture.whenStable();
    expect(power.classList).toContain('state-off');
    expect(power.classList).not.toContain('state-on');
    expect(fault.classList).not.toContain('fault-on');
  });

  it('scales by the largest value in the window: 800 mA in A, 300 mA in mA, back to 10 mA steps', async () => {
    const { widget, measure, labels, unit } = await setup();
    // Silent until the first record: no scale yet.
    expect(labels()).toEqual([]);
    await measure(0);
    expect(unit()).toBe('mA');
    expect(labels()).toEqual(['70', '60', '50', '40', '30', '20', '10', '0']);

    await measure(800);
    expect(unit()).toBe('A');
    expect(labels()).toEqual(['1.4', '1.2', '1', '0.8', '0.6', '0.4', '0.2', '0.0']);
    // With a top mark of 1.4 A, 800 mA lands at 800 * 70 / 1400 = 40. The 300 mA below, under a
    // top mark of 350, lands at 300 * 70 / 350 = 60.
    expect(widget.points().at(-1)).toEqual({ x: 99, value: 800, scaledValue: 40 });

    const marks = widget.verticalScale();
    await measure(10);
    // Same step: the marks are not rebuilt.
    expect(widget.verticalScale()).toBe(marks);
    // With the one above, this makes 99 records after the 800, which is now the oldest of the 100
    // and still sets the scale. The 300 that follows pushes it out.
    for (let i = 0; i < 98; i++) await measure(10);
    expect(unit()).toBe('A');
    await measure(300);
    expect(unit()).toBe('mA');
    expect(labels()).toEqual(['350', '300', '250', '200', '150', '100', '50', '0']);
    expect(widget.points().at(-1)).toEqual({ x: 99, value: 300, scaledValue: 60 });
    expect(widget.points()).toHaveLength(100);

    // A record without a measure gives no point but still takes a place in the window. That is why
    // 99 more records are enough to push the 300 out: with the empty one they fill all 100 places.
    await measure(null);
    expect(widget.points()).toHaveLength(99);
    for (let i = 0; i < 99; i++) await measure(5);
    expect(labels()[0]).toBe('70');
  });

  it('holds one subscription per feed, and swaps them all for another sensor', async () => {
    const { fixture, hardware, measure, widget } = await setup();
    await measure(100);
    expect(hardware.sensors.active()).toEqual({ 'cur-1': 1 });
    expect(hardware.supplies.active()).toEqual({ 'ps-1': 1 });
    expect(hardware.powerSupplies.active).toBe(1);

    // A later list naming the same supply first keeps the one subscription.
    hardware.powerSupplies.next([
      powerSupply('ps-1', { currentSensorUuid: 'cur-1' }),
      powerSupply('other', { currentSensorUuid: 'cur-9' }),
    ]);
    await fixture.whenStable();
    // This counts the subscriptions ever made, not the open ones, so a drop followed by a new
    // subscription would show as 2.
    expect(hardware.supplies.feeds.get('ps-1')!.subscriptions).toBe(1);

    fixture.componentInstance.uuid.set('cur-9');
    await fixture.whenStable();
    expect(hardware.sensors.active()).toEqual({ 'cur-1': 0, 'cur-9': 1 });
    expect(hardware.supplies.active()).toEqual({ 'ps-1': 0, other: 1 });
    expect(hardware.powerSupplies.active).toBe(1);
    // The former sensor's measures leave with it.
    expect(widget.points().every((p) => p.value === 0)).toBe(true);
    expect(widget.verticalScale()).toEqual([]);
    // The former sensor's feed has no subscriber left, so this record must not reach the widget.
    await measure(50, 'cur-1');
    expect(widget.powerSupplySensor).toBeUndefined();
    await measure(20, 'cur-9');
    expect(widget.points().at(-1)?.value).toBe(20);

    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    expect(hardware.sensors.active()).toEqual({ 'cur-1': 0, 'cur-9': 0 });
    expect(hardware.supplies.active()).toEqual({ 'ps-1': 0, other: 0 });
    expect(hardware.powerSupplies.active).toBe(0);
  });
});
