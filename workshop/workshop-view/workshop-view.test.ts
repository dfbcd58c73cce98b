/*
 * Drives the rendered workshop screen from both ends: back-end events are emitted by hand, buttons
 * are clicked by their label, and the tests compare the displayed rows and the requests sent.
 * `setup()` builds the screen and returns the helpers the tests share. An emitted event stands for
 * what the back end would report, so a click alone does not move the assistant on; the test has to
 * emit the record that follows. The order matters too: the screen refreshes its programmer only at
 * a workshop record, so a driver update usually comes just before one.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { API, setUpRailway } from '../../core/common/railway-testing';
import { HardwareService, type Programmer, type TrackDriver } from '../../core/hardware';
import { InventoryService } from '../../core/inventory/inventory.service';
import { WorkshopService } from '../../core/workshop/workshop.service';
import type { Vehicle } from '../../core/inventory/vehicle';
import type { Workshop } from '../../core/workshop/workshop';
import { ToastService } from '../../widgets/toast/toast.service';
import { busy, diagnostic, identified, item, serviceDriver, settingsSet, vehicle } from '../testing/records';
import { WorkshopViewComponent } from './workshop-view.component';

/**
 * Only the fields given here are filled, hence the cast. The uuid is what reappears in the cancel
 * request as `sequenceUuid=q1`.
 */
const sequence = { uuid: 'q1', state: 'RUNNING', operationCount: 3 } as Programmer['currentSequence'];

/**
 * Without `first` the screen starts with no workshop record at all; with it, the first rendering
 * already has one to show.
 */
async function setup(first?: Workshop) {
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  const railway = setUpRailway();
  // The services take their events once they exist, as the root view's are.
  for (const token of [WorkshopService, HardwareService, InventoryService] as const) TestBed.inject<unknown>(token);
  // Replaced by a stub because the router has no routes here. The tests only look at whether, and
  // where, the screen asks to go.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  // Emitted before the component exists, so the screen must pick up a record that the service
  // already holds.
  if (first) railway.emit('WORKSHOP_LOAD', first);
  const fixture = TestBed.createComponent(WorkshopViewComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  // Each of these helpers waits for the rendering to settle, so an expectation can follow it
  // directly.
  const workshop = async (record: Workshop) => {
    railway.emit('WORKSHOP_UPDATED', record);
    await stable();
  };
  // Sends the event of driver `td` alone. It can end a scan, but the buttons that depend on the
  // programmer need a workshop record after it.
  const driver = async (programmer: Partial<Programmer>) => {
    railway.emit('HARDWARE_DIGITAL_TRACK_DRIVER_UPDATED', serviceDriver('td', programmer));
    await stable();
  };
  const vehicleUpdate = async (v: Vehicle) => {
    railway.emit('INVENTORY_VEHICLE_UPDATED', v);
    await stable();
  };
  // Labels of the button rows in display order, so a comparison with `toEqual` also proves that no
  // other button is there.
  const buttons = () => [...el.querySelectorAll('.button-row button')].map((b) => b.textContent!.trim());
  const click = async (label: string) => {
    // The whole label must match after trimming, and the first such button anywhere on the screen
    // is taken, not only in the button rows.
    const button = [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === label);
    // Lists the labels that are present, so a failed step of the assistant can be read from the
    // message.
    if (!button) throw new Error(`no button "${label}" among ${buttons().join(', ')}`);
    button.click();
    await stable();
  };
  const confirm = async () => {
    el.querySelector<HTMLButtonElement>('alert .ok')!.click();
    await stable();
  };
  /** Requests sent, answered with `answer` (an empty answer when absent). */
  const sent = (answer: object = {}) =>
    railway.http
      .match(() => true)
      .map((r) => {
        // The base address is cut off, leaving lines such as `GET /workshop/new`.
        const line = `${r.request.method} ${r.request.urlWithParams.replace(API, '')}`;
        // `match` takes the requests out of the pending list, so a second call returns only what
        // was sent in between. An empty result therefore means that nothing new went out.
        r.flush(answer);
        return line;
      });
  // Gives "label: text state" for each row. The outer trim removes the trailing space when a row
  // has no state, as in "Décodeur: Inconnu ou absent".
  const rows = () =>
    [...el.querySelectorAll('.check-row')].map((row) =>
      `${row.querySelector('.check-label')!.textContent!.trim()}: ${row.querySelector('.check-text')!.textContent!.trim()} ${row.querySelector('.check-text')!.className.replace('check-text', '').trim()}`.trim(),
    );
  return {
    fixture,
    el,
    railway,
    navigate,
    workshop,
    driver,
    vehicleUpdate,
    buttons,
    click,
    confirm,
    sent,
    rows,
    stable,
  };
}

describe('workshop-view', () => {
  // The title comes from the record through the wizard, so it appears even though no driver is
  // followed. The check-list needs the vehicle's own stream, which is not subscribed without
  // `trackDriver`.
  it('follows no vehicle while the workshop names only its expected driver', async () => {
    const t = await setup({ state: 'BUSY', expectedTrackDriver: serviceDriver(), vehicle: identified() });
    expect(t.el.querySelector('.assistant-title')!.textContent).toBe('BB 15001 - Tout semble en ordre Ostrel !');
    expect(t.el.querySelector('.check-list')).toBeNull();
    expect(t.buttons()).not.toContain('Ferrailler');
  });

  it('shows the check-list of the vehicle followed, and ignores values the workshop does not hold', async () => {
    const t = await setup(
      busy(
        identified(
          {},
          {
            configuration: [
              item('PRIMARY_COMMUNICATION'),
              item('BIDIRECTIONAL', true, false),
              item('DIGITAL_CONTROL', false, false),
              item('FUNCTION_MAPPING'),
            ],
          },
        ),
        { addressDiagnostic: diagnostic({ doNotUse: true }) },
      ),
    );
    // Forced address: no problem for the assistant, orange in the check-list.
    const v = identified(
      {},
      {
        ignoreDiagnostic: true,
        configuration: [
          item('PRIMARY_COMMUNICATION'),
          item('BIDIRECTIONAL', true, false),
          item('DIGITAL_CONTROL', false, false),
          item('FUNCTION_MAPPING'),
        ],
      },
    );
    // The vehicle comes before the record: the rows take the configurations from the first, while
    // the assistant judges the second.
    await t.vehicleUpdate(v);
    await t.workshop(busy(v, { addressDiagnostic: diagnostic({ doNotUse: true }) }));
    // One row for each kind of result: the forced address and the unprogrammed RailCom options are
    // orange, and the unknown digital control is red. No analog row appears because the decoder
    // has no such item.
    expect(t.rows()).toEqual([
      'Prototype: BB 15001 state-ok',
      'Modèle réduit: Maker - R-1 state-ok',
      'Décodeur: Dekora - DK-21 state-ok',
      'Configuration: Réglages s1 state-ok',
      'Programmation: Non requise state-ok',
      'Contrôle: Adresse : 15 state-warning',
      'Options RAILCOM: A programmer state-warning',
      'Contrôle numérique: Inconnue state-error',
      'Touches de fonction: Ok state-ok',
    ]);
    expect(t.el.querySelector<HTMLImageElement>('.vehicle-picture')!.src).toBe(
      `${API}/inventory/vehicles/paints/paint-1/thumbnail`,
    );
    // This tool stays disabled although the others are usable.
    expect(t.el.querySelector<HTMLButtonElement>('.programmation .tool')!.disabled).toBe(true);

    // Another vehicle's value changes nothing; once the workshop is empty, neither does this vehicle's.
    await t.vehicleUpdate(identified({ uuid: 'v2', prototype: 'Autre' }));
    expect(t.rows()[0]).toBe('Prototype: BB 15001 state-ok');
    // A record without a vehicle no longer matches the uuid followed, so the screen drops the
    // vehicle and the late value on the next line finds no subscriber.
    await t.workshop({ state: 'OFF', trackDriver: serviceDriver() });
    await t.vehicleUpdate({ ...v, prototype: 'Après' });
    expect(t.rows()).toEqual([]);
  });

  // Builds up everything that can outlive a vehicle, then changes the vehicle with one record and
  // checks each leftover in turn.
  it('follows the vehicle another client takes in, and lets go of what was opened on the one that left', async () => {
    const first = identified({ decoderDone: false }, { configuration: [item('PRIMARY_COMMUNICATION')] });
    const t = await setup(busy(first));
    // Reads the native `open` property of the dialog, which tells whether the window is showing
    // and not merely present in the page.
    const open = (selector: string) => t.el.querySelector<HTMLDialogElement>(`${selector} dialog`)!.open;
    // An identification waited for, the address window and a confirmation, all on the first vehicle.
    await t.click('Identifier');
    t.el.querySelector<HTMLButtonElement>('.address .tool')!.click();
    await t.stable();
    expect(open('decoder-primary-communication')).toBe(true);
    // Empties the pending requests, so the last expectation of this test covers only what is sent
    // from here on.
    t.sent(diagnostic());
    await t.click('Ferrailler');
    expect(open('alert')).toBe(true);

    // Released and replaced by another client: the workshop names another vehicle.
    const second = identified(
      { uuid: 'v2', prototype: 'CC 72000' },
      {
        uuid: 'd2',
        designation: 'DK-40',
        primaryAddress: { addressValue: 72 },
        configuration: [item('PRIMARY_COMMUNICATION')],
      },
    );
    // This single record both closes the windows and starts following v2. The rows below are
    // complete without a separate vehicle event.
    await t.workshop(busy(second));
    expect(open('decoder-primary-communication')).toBe(false);
    expect(open('alert')).toBe(false);
    expect(t.rows()).toEqual([
      'Prototype: CC 72000 state-ok',
      'Modèle réduit: Maker - R-1 state-ok',
      'Décodeur: Dekora - DK-40 state-ok',
      'Configuration: Réglages s1 state-ok',
      'Programmation: Non requise state-ok',
      'Contrôle: Adresse : 72 state-ok',
    ]);
    expect(t.el.querySelector('.assistant-title')!.textContent).toBe('CC 72000 - Tout semble en ordre Ostrel !');
    // The first vehicle's values are not the screen's any more, nor is the identification started for it.
    await t.vehicleUpdate({ ...first, prototype: 'Après' });
    // The wait ended with the first vehicle, so this SUCCESS must not send `fromScan` for the
    // second.
    await t.driver({ scanState: 'SUCCESS' });
    expect(t.rows()[0]).toBe('Prototype: CC 72000 state-ok');
    expect(t.sent()).toEqual([]);
  });

  it('a release answered after the screen is gone goes nowhere', async () => {
    const t = await setup(busy(identified()));
    await t.click('Renvoyer au dépot');
    t.fixture.destroy();
    // The release still reaches its answer, which has no one left to take it.
    const [release] = t.railway.http.match(() => true);
    expect(release.request.url).toBe(`${API}/workshop/releaseToDepot`);
    // `flush` throws on a cancelled request, so this line also shows that destroying the screen
    // did not cancel the release itself.
    release.flush({ state: 'OFF' });
    await t.fixture.whenStable();
    // The answer was OFF, which would have led to the inventory had the screen still been there.
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['no diagnostic, no colour', undefined, ''],
    ['free', diagnostic(), 'state-ok'],
    ['in use', diagnostic({ uniq: false }), 'state-error'],
    ['not valid', diagnostic({ valid: false }), 'state-error'],
  ])('colours the address: %s', async (_name, addressDiagnostic, colour) => {
    // The settings set is invalid in all four cases, which shows that the address colour depends
    // on the diagnostic alone.
    const v = identified(
      {},
      { configuration: [item('PRIMARY_COMMUNICATION')], settings: [settingsSet('s1', { valid: false })] },
    );
    const t = await setup({ ...busy(v), addressDiagnostic });
    expect(t.el.querySelector('.address .check-text')!.className.replace('check-text', '').trim()).toBe(colour);
  });

  // The second half replaces the decoder during the session: rows must vanish as well as change.
  it('reads "Modifiée" and "Incomplète" from the current set, and hides a RailCom row the new decoder lacks', async () => {
    const t = await setup(
      busy(
        identified(
          {},
          { settings: [settingsSet('s1', { programmed: false })], configuration: [item('BIDIRECTIONAL')] },
        ),
      ),
    );
    // Positions 0 to 2 hold the prototype, the model and the decoder, so the slice from 3 to 6
    // starts at the configuration.
    expect(t.rows().slice(3, 6)).toEqual([
      'Configuration: Modifiée state-warning',
      'Programmation: Ecriture requise state-warning',
      'Options RAILCOM: Ok state-ok',
    ]);
    // No set has the uuid `none`, so there is no current set and both texts turn red.
    await t.vehicleUpdate(identified({}, { uuid: 'd2', currentSettingsUuid: 'none' }));
    // The slice runs to the end of the list, so a RailCom row left behind would make it fail.
    expect(t.rows().slice(3)).toEqual([
      'Configuration: Incomplète state-error',
      'Programmation: Lecture requise state-error',
    ]);
  });

  // Runs two scans in one session. Each outcome is sent twice, to check that the first one ends
  // the wait.
  it('identifies the decoder: adopts the first outcome once, and a failure shows one toast', async () => {
    const v = identified({ decoderDone: false, decoder: undefined });
    const t = await setup(busy(v));
    expect(t.rows()[2]).toBe('Décodeur: Inconnu ou absent');
    await t.click('Identifier');
    expect(t.sent()).toEqual(['GET /workshop/decoder/startScan']);
    // The driver goes first and the record second, because the record is the moment at which the
    // screen reads the programmer.
    await t.driver({ scanState: 'RUNNING', programmerState: 'CHARGING' });
    await t.workshop(busy(v, { trackDriver: serviceDriver('td', { scanState: 'RUNNING' }) }));
    expect(t.buttons()).toEqual(['Ferrailler', 'Annuler']);
    expect(t.el.querySelector<HTMLButtonElement>('.prototype .tool')!.disabled).toBe(true);
    expect(t.el.querySelector<HTMLButtonElement>('.danger')!.disabled).toBe(true);
    // The first SUCCESS clears the wait and the second finds nothing to adopt, hence a single
    // `fromScan` below.
    await t.driver({ scanState: 'SUCCESS' });
    await t.driver({ scanState: 'SUCCESS' });
    expect(t.sent()).toEqual(['GET /workshop/decoder/fromScan']);

    const toasts = TestBed.inject(ToastService);
    // The record shows the scan as finished, which brings the "Identifier" button back for the
    // second attempt.
    await t.workshop(busy(v, { trackDriver: serviceDriver('td', { scanState: 'SUCCESS' }) }));
    await t.click('Identifier');
    t.sent();
    await t.driver({ scanState: 'FAILED' });
    await t.driver({ scanState: 'FAILED' });
    expect(toasts.toastSubject.value).toEqual([
      { message: 'Identification du décodeur impossible', severity: 'ERROR' },
    ]);
    // A marker toast. New toasts appear at index 0, so another failure message would push this one
    // away from there.
    toasts.add({ message: 'autre', severity: 'INFORMATION' });
    await t.driver({ scanState: 'FAILED' });
    expect(toasts.toastSubject.value[0].message).toBe('autre');
    expect(t.sent()).toEqual([]);
  });

  // Stopping is a request and not an outcome: the screen waits until the driver reports SUCCESS or
  // FAILED.
  it('"Annuler" stops the scan and the sequence, and still adopts a success that follows', async () => {
    const v = identified({ decoderDone: false, decoder: undefined });
    const t = await setup(busy(v));
    await t.click('Identifier');
    t.sent();
    const working = { scanState: 'RUNNING', currentSequence: sequence } as Partial<Programmer>;
    // Sent both as a driver event and inside the record: the screen takes the sequence to cancel
    // from the followed driver, and the assistant gets its state from the record.
    await t.driver(working);
    await t.workshop(busy(v, { trackDriver: serviceDriver('td', working) }));
    await t.click('Annuler');
    expect(t.sent()).toEqual([
      'GET /workshop/decoder/stopScan',
      'GET /hardware/trackDriver/td/programmer/cancelSequence?sequenceUuid=q1',
    ]);
    // CANCELED does not end the wait, so the SUCCESS after it still sends `fromScan`.
    await t.driver({ scanState: 'CANCELED' });
    await t.driver({ scanState: 'SUCCESS' });
    expect(t.sent()).toEqual(['GET /workshop/decoder/fromScan']);
  });

  it('"Annuler" cancels a sequence that no identification started', async () => {
    const v = identified();
    // The sequence comes with the very first record, before any driver event. As no scan was
    // started here, `stopScan` must be absent from the requests.
    const working: TrackDriver = serviceDriver('td', { currentSequence: sequence });
    const t = await setup(busy(v, { trackDriver: working }));
    await t.click('Annuler');
    expect(t.sent()).toEqual(['GET /hardware/trackDriver/td/programmer/cancelSequence?sequenceUuid=q1']);
  });

  // The same clicks with two answers: OFF empties the screen, while BUSY leaves the vehicle and
  // its buttons in place.
  it.each([
    ['scrapped', 'OFF', ['Nouveau véhicule']],
    ['refused', 'BUSY', ['Ferrailler', 'Renvoyer au dépot']],
  ])('"Ferrailler" asks first; %s', async (_name, state, after) => {
    const t = await setup(busy(identified()));
    await t.click('Ferrailler');
    expect(t.el.querySelector('alert')!.textContent).toContain('Voulez-vous vraiment ferrailler ce véhicule ?');
    // Opening the question sends nothing; the deletion goes out only after the confirmation.
    expect(t.sent()).toEqual([]);
    await t.confirm();
    // The back end's record comes before its answer.
    if (state === 'OFF') await t.workshop({ state: 'OFF', trackDriver: serviceDriver() });
    // The answer carries the state under test, and it alone decides whether the screen resets.
    expect(t.sent({ state })).toEqual(['DELETE /workshop/delete']);
    await t.stable();
    expect(t.buttons()).toEqual(after);
    expect(t.el.querySelector('.check-list') !== null).toBe(state !== 'OFF');
  });

  // The count is 1 or 0, so the OFF case also proves that the screen does not navigate twice.
  it.each([
    ['OFF', 1],
    ['BUSY', 0],
  ])('"Renvoyer au dépot" answered %s goes to the depot %s time(s)', async (state, times) => {
    const t = await setup(busy(identified()));
    await t.click('Renvoyer au dépot');
    expect(t.sent({ state })).toEqual(['GET /workshop/releaseToDepot']);
    await t.stable();
    expect(t.navigate).toHaveBeenCalledTimes(times);
    if (times) expect(t.navigate).toHaveBeenCalledWith(['inventory']);
  });

  // Takes a vehicle through the assistant's steps. The requests stay unanswered until the end, so
  // each step is reached only through the record emitted after the click, and the final list gives
  // the commands in click order.
  it('sends the step buttons of the assistant', async () => {
    const fresh = vehicle('v1', { prototype: '', prototypeDone: false, modelDone: false, locationType: 'IN_WORKSHOP' });
    const t = await setup({ state: 'OFF', trackDriver: serviceDriver() });
    await t.click('Nouveau véhicule');
    await t.workshop(busy(fresh));
    expect(t.buttons()).toEqual(['Ferrailler', 'Ignorer', 'Sélectionner un prototype']);
    // The same label is used for three steps. The record decides which one is meant: prototype,
    // then model, then decoder.
    await t.click('Ignorer');
    await t.workshop(busy({ ...fresh, prototypeDone: true }));
    await t.click('Ignorer');
    await t.workshop(busy({ ...fresh, prototypeDone: true, modelDone: true }));
    await t.click('Ignorer');
    // An invalid set calls for a read. The one below, valid but not programmed, calls for a write.
    const read = identified({}, { settings: [settingsSet('s1', { valid: false })] });
    // The button follows the record, but `readDecoder()` checks the decoder received with the
    // vehicle's event, so both have to be emitted before the click.
    await t.vehicleUpdate(read);
    await t.workshop(busy(read));
    await t.click('Lire le décodeur');
    const written = identified({}, { settings: [settingsSet('s1', { programmed: false })] });
    await t.vehicleUpdate(written);
    await t.workshop(busy(written));
    await t.click('Ecrire le décodeur');
    // An address already in use takes precedence over the pending write: the button offered is now
    // the one that fixes it.
    await t.workshop(busy(written, { addressDiagnostic: diagnostic({ uniq: false }) }));
    expect(t.buttons()).toEqual(['Ferrailler', 'Ajuster les réglages', 'Renvoyer au dépot']);
    await t.click('Ajuster les réglages');
    expect(t.sent()).toEqual([
      'GET /workshop/new',
      'GET /workshop/prototype/done',
      'GET /workshop/model/done',
      'GET /workshop/decoder/done',
      'GET /workshop/decoder/read/full',
      'GET /workshop/decoder/write/full',
      'GET /workshop/decoder/fixAddress',
    ]);
  });

  it('asks before identifying a known decoder again and before a factory reset', async () => {
    const t = await setup(busy(identified()));
    // Called directly on the component, since these requests belong to the decoder operations
    // window, which this test does not open.
    t.fixture.componentInstance.identifyDecoder();
    await t.stable();
    expect(t.el.querySelector('alert .ok')!.textContent).toBe('Ré-identifier');
    await t.confirm();
    // The scan starts only after the confirmation, because this vehicle already has a decoder.
    expect(t.sent()).toEqual(['GET /workshop/decoder/startScan']);
    t.fixture.componentInstance.resetDecoder();
    await t.stable();
    expect(t.el.querySelector('alert .ok')!.textContent).toBe('Ré-initialiser');
    // A refusal must send nothing. The same question is then asked again and accepted, which shows
    // that the alert can be used anew after a cancel.
    t.el.querySelector<HTMLButtonElement>('alert .cancel')!.click();
    await t.stable();
    expect(t.sent()).toEqual([]);
    t.fixture.componentInstance.resetDecoder();
    await t.stable();
    await t.confirm();
    expect(t.sent()).toEqual(['GET /workshop/decoder/reset']);
  });
});
