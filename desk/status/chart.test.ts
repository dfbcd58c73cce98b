/*
 * Checks the scale functions with plain values, then the chart component inside a small host. No
 * real drawing takes place: getContext is replaced by a recorder, so the tests compare the ordered
 * list of canvas calls. The replacement sits on the shared prototype and is undone after each
 * test.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ChartComponent } from './chart.component';
import { initialPoints, scaleFor, scaleMarks, shiftPoints, type ChartPoint } from './chart-scale';

describe('current chart scale', () => {
  it.each([
    [0, 'mA', 10, 1],
    [70, 'mA', 10, 1],
    [70.5, 'mA', 20, 2],
    [140, 'mA', 20, 2],
    [300, 'mA', 50, 5],
    [350, 'mA', 50, 5],
    [351, 'mA', 100, 10],
    [700, 'mA', 100, 10],
    [800, 'A', 200, 20],
    [1400, 'A', 200, 20],
    [3500, 'A', 500, 50],
    [3501, 'A', 1000, 100],
    [12000, 'A', 1000, 100],
  ])('largest %s mA gives %s, step %s, ratio %s', (largest, unit, step, ratio) => {
    // The upper bounds are inclusive: 70 keeps step 10 and 70.5 moves to step 20. Above 3500 the
    // last scale takes everything, so 12000 gets the same one as 3501.
    expect(scaleFor(largest)).toEqual({ unit, step, ratio });
  });

  it.each([
    [10, 'mA', ['70', '60', '50', '40', '30', '20', '10', '0']],
    [50, 'mA', ['350', '300', '250', '200', '150', '100', '50', '0']],
    [200, 'A', ['1.4', '1.2', '1', '0.8', '0.6', '0.4', '0.2', '0.0']],
    [500, 'A', ['3.5', '3', '2.5', '2', '1.5', '1', '0.5', '0.0']],
    [1000, 'A', ['7', '6', '5', '4', '3', '2', '1', '0.0']],
  ] as const)('step %s in %s reads %j, highest first', (step, unit, labels) => {
    const marks = scaleMarks(step, unit);
    expect(marks.map((m) => m.label)).toEqual(labels);
    // The values stay in mA even when the labels are in amperes: step 200 gives 1400 for the label
    // 1.4.
    expect(marks.map((m) => m.value)).toEqual([7, 6, 5, 4, 3, 2, 1, 0].map((i) => i * step));
  });

  it('drops the oldest point per record, appends the measure, and shortens the line without one', () => {
    const start = initialPoints();
    // The peak is put in the oldest point, the one that the next record pushes out.
    start[0].value = 5000;
    const once = shiftPoints(start, { uuid: 's', measure: { avg: 800 } });
    expect(once.points).toHaveLength(100);
    // The positions are numbered anew from 0 after the shift, so the line keeps starting at the
    // left edge.
    expect(once.points.map((p) => p.x)).toEqual([...Array(100).keys()]);
    expect(once.points[99].value).toBe(800);
    // The 5000 mA point has left the window.
    expect(once.largest).toBe(800);
    // A record without measure still drops the oldest point: 100 points become 99 and the 800
    // moves from index 99 to 98.
    const without = shiftPoints(once.points, { uuid: 's' });
    expect(without.points).toHaveLength(99);
    expect(without.points[98].value).toBe(800);
    expect(without.largest).toBe(800);
  });
});

describe('chart', () => {
  // A call is stored as its name followed by its arguments; property assignments are stored in the
  // same form.
  type Call = [string, ...unknown[]];
  let calls: Call[];
  let original: typeof HTMLCanvasElement.prototype.getContext;

  beforeEach(() => {
    calls = [];
    original = HTMLCanvasElement.prototype.getContext;
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push([name, ...args]);
    const context = {
      clearRect: record('clearRect'),
      beginPath: record('beginPath'),
      moveTo: record('moveTo'),
      lineTo: record('lineTo'),
      stroke: record('stroke'),
      // strokeStyle and lineWidth are assigned, not called, so setters are needed to catch them in
      // order with the calls.
      set strokeStyle(v: string) {
        calls.push(['strokeStyle', v]);
      },
      set lineWidth(v: number) {
        calls.push(['lineWidth', v]);
      },
    };
    // Patched on the prototype because the canvas is created by the component's template, out of
    // the test's reach. It must happen before the fixture is created.
    HTMLCanvasElement.prototype.getContext = function () {
      return context;
    } as unknown as typeof original;
  });
  // Without this the recorder would leak into later tests that use a canvas.
  afterEach(() => {
    HTMLCanvasElement.prototype.getContext = original;
  });

  @Component({
    imports: [ChartComponent],
    template: `<chart
      [height]="70"
      [displayVerticalScale]="vertical()"
      verticalUnit="A"
      [verticalScale]="marks"
      [data]="data()"
    />`,
  })
  class Host {
    /**
     * Signals, so that a test can change an input after the first rendering and have the chart
     * follow.
     */
    readonly vertical = signal(true);
    readonly data = signal<ChartPoint[]>([]);
    readonly marks = scaleMarks(200, 'A');
  }

  it('strokes one path through (x·10, height − scaled), clearing first, and redraws on new data', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    // Without data the drawing stops after clearing. The width of 1000 is the component's default,
    // the 70 comes from the host.
    expect(calls).toEqual([['clearRect', 0, 0, 1000, 70]]);
    // Empties the log so that the next check sees the redraw alone.
    calls.length = 0;
    // Only scaledValue sets the height: 40 gives y = 70 − 40 = 30, and 80 gives −10, which is not
    // clamped.
    fixture.componentInstance.data.set([
      { x: 0, value: 0, scaledValue: 0 },
      { x: 1, value: 800, scaledValue: 40 },
      { x: 2, value: 8000, scaledValue: 80 },
    ]);
    await fixture.whenStable();
    expect(calls).toEqual([
      ['clearRect', 0, 0, 1000, 70],
      ['strokeStyle', '#72e3f7'],
      ['lineWidth', 3],
      ['beginPath'],
      ['moveTo', 0, 70],
      ['lineTo', 10, 30],
      // Above 7000 mA the line leaves the top.
      ['lineTo', 20, -10],
      ['stroke'],
    ]);
    // Both canvases, the one drawn on and the one for the axes, must have the same size to line
    // up.
    const canvases = (fixture.nativeElement as HTMLElement).querySelectorAll('canvas');
    expect([...canvases].map((c) => [c.width, c.height])).toEqual([
      [1000, 70],
      [1000, 70],
    ]);
  });

  it('shows the unit and the labels, and marks the scales that are off', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.vertical-unit')?.textContent).toBe('A');
    expect([...el.querySelectorAll('.vertical-mark')].map((m) => m.textContent)).toEqual(
      scaleMarks(200, 'A').map((m) => m.label),
    );
    const box = el.querySelector('.chart')!;
    // The host never turns the horizontal scale on, so its class is there from the start.
    expect(box.classList).toContain('no-horizontal-scale');
    expect(box.classList).not.toContain('no-vertical-scale');
    // Switching the scale off must remove the marks from the DOM as well as set the class.
    fixture.componentInstance.vertical.set(false);
    await fixture.whenStable();
    expect(box.classList).toContain('no-vertical-scale');
    expect(el.querySelector('.vertical-mark')).toBeNull();
  });
});
