/*
 * Runs the remote inside a host component against fake services, and checks what it shows and
 * which commands it sends. make() fills the feeds with one simulator, one vehicle and one
 * controller before the host is created; the tests then push new records into the same feeds and
 * read the DOM once whenStable() has settled. Commands are compared as strings, in the order in
 * which the fake simulation recorded them. Speed and function keys change on screen only when a
 * new controller record arrives, whereas the direction highlight moves at the click.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ClientLogService } from '../../core/config/client-log.service';
import type { Simulator, SimulatorController } from '../../core/simulation/simulator';
import { InertialWheelComponent } from '../../widgets';
import { BasicControllerComponent } from './basic-controller.component';
import { controller, drivenVehicle, keysUpTo, provideDashboardFakes } from './testing/fakes';

@Component({
  imports: [BasicControllerComponent],
  template: `<basic-controller [uuid]="uuid()" (close)="closed = closed + 1" />`,
})
class Host {
  /**
   * Starts with the uuid of the controller that make() publishes; a test sets another value to
   * change the input of a remote already on screen.
   */
  readonly uuid = signal('c1');
  /**
   * Counts the close outputs, so that a test can tell one closing from two.
   */
  closed = 0;
}

const $ = (root: HTMLElement, sel: string) => root.querySelector(sel) as HTMLElement | null;
const $$ = (root: HTMLElement, sel: string) => Array.from(root.querySelectorAll(sel)) as HTMLElement[];
/**
 * The uuid 's1' equals the simulatorUuid that controller() writes, which ties the controller to
 * this state.
 */
const simulator = (state: Simulator['state']): Simulator => ({ uuid: 's1', layoutUuid: 'l1', state });

describe('basic-controller', () => {
  // Takes the spy off the ClientLogService prototype, where it would otherwise outlive the test
  // that set it.
  afterEach(() => vi.restoreAllMocks());

  async function make(
    keys: Parameters<typeof drivenVehicle>[1] = keysUpTo(29),
    fields: Partial<SimulatorController> = {},
    state: Simulator['state'] = 'STARTED',
  ) {
    // New fakes on each call, so the list of sent commands starts empty even when one test calls
    // make() several times.
    const fakes = provideDashboardFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const v = drivenVehicle('v1', keys);
    fakes.inventory.vehicleList.next([v]);
    fakes.simulation.simulators.next([simulator(state)]);
    fakes.simulation.controllerList.next([controller('c1', [v], fields)]);
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const remote = fixture.debugElement.query(By.directive(BasicControllerComponent))
      .componentInstance as BasicControllerComponent;
    // Starts again from the fields given to make(), not from the previous update: after make()
    // with level 5 and update() to level 4, an update of the direction alone would bring back
    // level 5.
    const update = async (changes: Partial<SimulatorController>) => {
      fakes.simulation.controllerList.next([controller('c1', [v], { ...fields, ...changes })]);
      await fixture.whenStable();
    };
    // Searched anew on each call, because the wheel comes and goes with the controls; without one
    // the result is undefined.
    const wheel = () =>
      fixture.debugElement.query(By.directive(InertialWheelComponent))?.componentInstance as
        | InertialWheelComponent
        | undefined;
    const keyLabels = () => $$(el, '.function-key').map((k) => k.textContent?.trim());
    const page = async (n: number) => {
      const slider = $(el, '.page-slider') as HTMLInputElement;
      slider.value = String(n);
      // Setting the value from script fires no event, so the input event has to be sent by hand.
      slider.dispatchEvent(new Event('input'));
      await fixture.whenStable();
    };
    return { fakes, fixture, el, remote, v, update, wheel, keyLabels, page };
  }

  it('shows the controls while the network is powered, the message alone while it is off', async () => {
    for (const [state, controls] of [
      ['STARTED', true],
      ['SUSPENDED', true],
      ['STOPPED', false],
      ['UNKNOWN', false],
    ] as const) {
      // TestBed takes no further providers once a component has been created, so the module is
      // reset before each make().
      TestBed.resetTestingModule();
      const { el, wheel } = await make(keysUpTo(3), {}, state);
      // The second argument names the state in the failure message, as the same assertions run for
      // all four states.
      expect($(el, '.designation')?.textContent?.trim(), state).toBe('BB v1');
      expect($(el, '.thumbnail')?.getAttribute('src'), state).toBe('thumb/paint-v1');
      expect(!!$(el, '.suspended'), state).toBe(!controls);
      expect([!!wheel(), !!$(el, '.emergency-stop'), $$(el, '.direction').length], state).toEqual(
        controls ? [true, true, 2] : [false, false, 0],
      );
      if (!controls) {
        expect($(el, '.suspended h3')?.textContent).toBe('Réseau hors tension');
        expect($(el, '.suspended p')?.textContent).toBe('Démarrez le réseau pour accéder aux commandes.');
      }
    }
  });

  it('pages the keys ten apart, twelve on a page, labelled by their place among the enabled ones', async () => {
    const { el, keyLabels, page } = await make();
    const slider = $(el, '.page-slider') as HTMLInputElement;
    // The slider's value is a page index: 29 keys give pages 0, 1 and 2.
    expect([slider.min, slider.max]).toEqual(['0', '2']);
    expect(keyLabels()).toEqual(keysUpTo(12).map((_, i) => String(i)));
    await page(1);
    // Neighbouring pages share two keys: page 0 shows 0 to 11, page 1 shows 10 to 21, and page 2
    // shows what is left, 20 to 28.
    expect(keyLabels()[0]).toBe('10');
    expect(keyLabels()).toHaveLength(12);
    await page(2);
    expect(keyLabels()).toEqual(['20', '21', '22', '23', '24', '25', '26', '27', '28']);
    expect($(el, '.page-number')?.textContent).toBe('2');

    TestBed.resetTestingModule();
    const ten = await make(keysUpTo(10));
    // Keys 0 to 9 all fit on page 0, and the slider still reaches page 1; that page starts after
    // the last key and shows none.
    expect((ten.el.querySelector('.page-slider') as HTMLInputElement).max).toBe('1');
    await ten.page(1);
    expect(ten.keyLabels()).toEqual([]);
  });

  it('sends the real key of a function, and lights it only when the record comes back', async () => {
    // F2 is not enabled on the decoder: the keys read 0, 1, 2 and the third one sends F3.
    const offered = ['F0', 'F1', { key: 'F2', enabled: false }, 'F3'];
    const { fakes, el, update, keyLabels } = await make(offered, {
      decoderControllers: [{ enabledFunctions: ['F1'] }],
    });
    expect(keyLabels()).toEqual(['0', '1', '2']);
    const keys = $$(el, '.function-key');
    expect(keys.map((k) => k.classList.contains('active'))).toEqual([false, true, false]);
    // A click asks for the opposite of what is lit: F1 is lit and gets false, F3 is dark and gets
    // true.
    keys[1].click();
    keys[2].click();
    expect(fakes.simulation.sent).toEqual(['function c1 v1 F1 false', 'function c1 v1 F3 true']);
    expect(keys[2].classList).not.toContain('active');
    // The record replaces the whole set of lit functions, so F1 goes out in the same step in which
    // F3 lights up.
    await update({ decoderControllers: [{ enabledFunctions: ['F3'] }] });
    expect($$(el, '.function-key').map((k) => k.classList.contains('active'))).toEqual([false, false, true]);
  });

  it('asks for one step per notch from the step shown, which only the answer changes; none past 0 or 126', async () => {
    const { fakes, el, update, wheel } = await make(keysUpTo(3), { currentSpeedLevel: { rawLevel: 5 } });
    const figure = () => $(el, '.speed-figure')?.textContent?.trim();
    expect(figure()).toBe('5');
    // Both notches come before any answer, so both count from the 5 on screen and ask for 4; the
    // second does not ask for 3.
    wheel()!.backward.emit();
    wheel()!.backward.emit();
    expect(fakes.simulation.sent).toEqual(['speedPaddle c1 4', 'speedPaddle c1 4']);
    expect(figure()).toBe('5');
    await update({ currentSpeedLevel: { rawLevel: 4 } });
    expect(figure()).toBe('4');
    wheel()!.forward.emit();
    expect(fakes.simulation.sent.at(-1)).toBe('speedPaddle c1 5');

    // Empties the array in place, so that the expectation below covers the two notches at the ends
    // alone.
    fakes.simulation.sent.length = 0;
    // The levels run from 0 to 126: a notch forward here would ask for 127, and one backward from
    // 0 would ask for -1.
    await update({ currentSpeedLevel: { rawLevel: 126 } });
    wheel()!.forward.emit();
    await update({ currentSpeedLevel: { rawLevel: 0 } });
    wheel()!.backward.emit();
    expect(fakes.simulation.sent).toEqual([]);
    // A raw level that is not a number is shown as step 0, not as its text.
    await update({ currentSpeedLevel: { rawLevel: 'no such level' } });
    expect(figure()).toBe('0');
  });

  it('moves the direction highlight at once, and sends the direction and the emergency stop', async () => {
    const { fakes, fixture, el, update } = await make(keysUpTo(3));
    // Gives one entry per highlighted button, true for reverse, so a list of length one also
    // proves that a single direction is highlighted.
    const selected = () => $$(el, '.direction.selected').map((b) => b.classList.contains('direction-reverse'));
    expect(selected()).toEqual([false]);
    $(el, '.direction-reverse')!.click();
    await fixture.whenStable();
    // No new record has come yet: the click alone moved the highlight.
    expect(selected()).toEqual([true]);
    $(el, '.emergency-stop')!.click();
    expect(fakes.simulation.sent).toEqual(['direction c1 REVERSE', 'emergencyStop c1']);
    await update({ direction: 'REVERSE' });
    expect(selected()).toEqual([true]);
  });

  it('closes on "Réduire la télécommande", letting go of its lists; sends to the depot only a vehicle on a layout', async () => {
    const { fakes, fixture, el, remote, v } = await make(keysUpTo(3));
    // Waits for the opened menu to render before looking for the title; a title that is missing
    // makes the click throw and fails the test.
    const choose = async (title: string) => {
      $(el, '.dropdown-button')!.click();
      await fixture.whenStable();
      $$(el, '.dropdown-item')
        .find((i) => i.textContent?.trim() === title)!
        .click();
      await fixture.whenStable();
    };
    expect(remote.menuItems.map((i) => [i.title, i.icon])).toEqual([
      ['Réduire la télécommande', 'fa-light fa-times'],
      ['Renvoyer au dépôt', 'fa-light fa-warehouse'],
    ]);
    await choose('Renvoyer au dépôt');
    expect(fakes.simulation.sent).toEqual(['leave v1']);
    fakes.inventory.vehicleList.next([{ ...v, locationLayoutUuid: null }]);
    await fixture.whenStable();
    // Called on the component itself, so the check on locationLayoutUuid is tested without the
    // menu in between.
    remote.sendToDepot();
    expect(fakes.simulation.sent).toEqual(['leave v1']);

    await choose('Réduire la télécommande');
    expect(fixture.componentInstance.closed).toBe(1);
    // The host only counts the closing and keeps the component alive, so these zeros come from the
    // closing itself and not from the component's destruction.
    const feeds = [fakes.simulation.simulators, fakes.simulation.controllerList, fakes.inventory.vehicleList];
    expect(feeds.map((f) => f.active)).toEqual([0, 0, 0]);
  });

  it('shows a vehicle without decoder with its name and picture only; without decoder controller every key is off', async () => {
    // Set on the prototype before make(), so it also catches lines logged while the remote is
    // being created.
    const debug = vi.spyOn(ClientLogService.prototype, 'debug');
    const { fakes, fixture, el, v } = await make(keysUpTo(3), {
      decoderControllers: [],
      currentSpeedLevel: { rawLevel: 7 },
    });
    // The keys stay on screen but dark, and the speed is still read from the controller record.
    expect($$(el, '.function-key').map((k) => k.classList.contains('active'))).toEqual([false, false, false]);
    expect($(el, '.speed-figure')?.textContent?.trim()).toBe('7');
    fakes.inventory.vehicleList.next([{ ...v, decoder: null }]);
    await fixture.whenStable();
    expect($(el, '.designation')?.textContent?.trim()).toBe('BB v1');
    expect([$(el, '.controls'), $(el, '.emergency-stop'), $(el, '.direction')]).toEqual([null, null, null]);
    // Keeps the first argument of each call; toContain then leaves room for other debug lines.
    const lines = debug.mock.calls.map(([line]) => line);
    expect(lines).toContain('No decoder controller for [BB v1]');
    expect(lines).toContain('No decoder for [BB v1]');
  });

  it('drops the former remote when given another controller, and ignores an empty uuid', async () => {
    const { fakes, fixture, el } = await make(keysUpTo(3));
    // An empty uuid leaves the former controller on screen.
    fixture.componentInstance.uuid.set('');
    await fixture.whenStable();
    expect($(el, '.designation')?.textContent?.trim()).toBe('BB v1');
    // The feed holds no controller 'c2', so the remote goes blank instead of still showing a
    // vehicle it no longer drives.
    fixture.componentInstance.uuid.set('c2');
    await fixture.whenStable();
    expect($(el, '.designation')?.textContent?.trim()).toBe('');
    expect($(el, '.suspended')).not.toBeNull();
    $(el, '.dropdown-button')!.click();
    expect(fakes.simulation.sent).toEqual([]);
  });
});
