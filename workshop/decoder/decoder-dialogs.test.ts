/*
 * Mounts decoder dialogs in TestBed over a fake railway, opens them on fabricated vehicles, and
 * checks the rendered text, the requests sent and the vehicle's own records. The dialog tests
 * share one path: mount, open, then click or type, then take the requests from the queue. A
 * request stays queued until a test takes it, so an expectation of an empty list also covers what
 * opening sent, unless that was taken before. Back end messages come in through railway.emit and
 * need a wait for stability before the DOM is read. The tables for verdictLines and enabledList
 * call plain functions without mounting anything.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { PotentiometerComponent } from '../../widgets';
import type { Type } from '@angular/core';
import { API, setUpRailway } from '../../core/common/railway-testing';
import { HardwareService } from '../../core/hardware';
import { InventoryService } from '../../core/inventory/inventory.service';
import type { DecoderConfiguration, FunctionMappingConfiguration, Vehicle } from '../../core/inventory/vehicle';
import { WorkshopService } from '../../core/workshop/workshop.service';
import { diagnostic, identified, item, settingsSet } from '../testing/records';
import { verdictLines } from './address-verdict';
import {
  DecoderAnalogControlComponent,
  DecoderBidirectionalComponent,
  DecoderDigitalControlComponent,
  enabledList,
} from './control-options';
import { DecoderOperationsComponent } from './decoder-operations.component';
import { DecoderPrimaryCommunicationComponent } from './decoder-primary-communication.component';
import { DecoderSettingsComponent } from './decoder-settings.component';
import { DecoderFunctionMappingComponent } from './function-mapping.components';
import { DecoderLightChannelsComponent, DecoderSoundChannelsComponent } from './channels.components';

/**
 * Prepares one dialog and returns the helpers bound to it. The railway is set up before the first
 * inject, because TestBed accepts no further configuration once its injector exists.
 */
async function mount<T extends { open(vehicle: Vehicle): void }>(type: Type<T>) {
  const railway = setUpRailway();
  // Root services are created when first asked for. Asking here means that these three exist
  // before the component does, and also when the dialog under test injects none of them. The
  // unknown type argument lets one loop take tokens of different classes.
  for (const token of [WorkshopService, HardwareService, InventoryService] as const) TestBed.inject<unknown>(token);
  const fixture = TestBed.createComponent(type);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  // Looked up again at each call, so a test reads the element that is in the DOM at that moment.
  const dialog = () => el.querySelector('dialog')!;
  // Only the footer is listed, while click below searches the whole component. The order is that
  // of the document, and tests compare it.
  const buttons = () => [...el.querySelectorAll('footer button')].map((b) => b.textContent!.trim());
  const click = async (label: string) => {
    // The label must match exactly once trimmed, and the first such button in the document wins. A
    // wrong label fails with the list of footer buttons instead of an error on undefined.
    const button = [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === label);
    if (!button) throw new Error(`no button "${label}" among ${buttons().join(', ')}`);
    // The handlers run synchronously inside click(), so requests they send directly are queued by
    // now; the wait that follows is for the rendering. A disabled button ignores click() without
    // an error, and the test would simply go on.
    button.click();
    await stable();
  };
  const open = async (v: Vehicle) => {
    fixture.componentInstance.open(v);
    await stable();
  };
  /** Requests sent, each answered with what `answer` gives for it. */
  const sent = (answer: (url: string) => object = () => ({})) =>
    railway.http
      .match(() => true)
      .map((r) => {
        // The answer function receives this whole line, method and query included, so it can
        // choose by a part of it, as with url.includes('select').
        const line = `${r.request.method} ${r.request.urlWithParams.replace(API, '')}`;
        // match() has already taken the whole batch out of the queue before the first flush. A
        // request sent in reaction to an answer is therefore not in the returned list; it waits
        // for the next call.
        r.flush(answer(line));
        return line;
      });
  // Gives an empty array when nothing matches, so absence can be compared like any other result.
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent!.trim());
  return {
    fixture,
    el,
    railway,
    dialog,
    buttons,
    click,
    open,
    sent,
    texts,
    stable,
    component: fixture.componentInstance,
  };
}

/**
 * Without arguments the configuration is an empty list, not a missing one. ItemDialog.open() then
 * goes on with an undefined item and gated left true, whereas without a list it returns before
 * showing the window.
 */
const withItems = (...configuration: DecoderConfiguration[]) => identified({}, { configuration });

describe('decoder-operations', () => {
  it.each([
    ['without decoder', identified({ decoder: undefined }), ['Identifier', 'Fermer']],
    ['with a decoder', identified(), ['Configuration usine', 'Ré-identifier', 'Fermer']],
  ])('%s', async (_name, v, labels) => {
    const t = await mount(DecoderOperationsComponent);
    // One array for the three outputs keeps their order: close must be emitted before identify.
    const events: string[] = [];
    t.component.identify.subscribe(() => events.push('identify'));
    t.component.factory.subscribe(() => events.push('factory'));
    t.component.close.subscribe(() => events.push('close'));
    await t.open(v);
    expect(t.dialog().open).toBe(true);
    expect(t.buttons()).toEqual(labels);
    if (v.decoder) {
      expect([...t.el.querySelectorAll('input')].map((i) => i.value)).toEqual(['Dekora', 'DK-21']);
    } else {
      expect(t.el.querySelector('p')!.textContent!.trim()).toBe(
        "Auncun décodeur n'est associé à ce véhicule. S'il en possède un, il faut réaliser son identification.",
      );
    }
    // The second label from the end is pressed: index 0, "Identifier", of two labels, and index 1,
    // "Ré-identifier", of three. "Configuration usine" is never pressed here, so 'factory' must
    // not show up among the events.
    await t.click(labels[labels.length - 2]);
    expect(t.dialog().open).toBe(false);
    expect(events).toEqual(['close', v.decoder ? 'identify' : 'identify']);
  });
});

describe('address verdict', () => {
  const d = diagnostic;
  // The lines follow a fixed order: validity, availability, bandwidth, compatibility. An address
  // that is not valid gets the first line alone. In the second place doNotUse wins over uniq:
  // false, so the owner is not named; in the fourth above99 wins over above9999 when both are set.
  // The overrides apply to a default diagnostic that is valid, free and short.
  it.each([
    [
      'not valid, whatever else',
      d({ valid: false, uniq: false, doNotUse: true }),
      ["error Une adresse doit etre dans l'intervale 1 à 16383"],
    ],
    [
      'free and short',
      d(),
      [
        'success Cette adresse est valide',
        'success Cette adresse est disponible',
        'success Cette adresse est économe en bande passante',
        'success Cette adresse est compatible avec tous les systèmes numériques',
      ],
    ],
    [
      'in use',
      d({ uniq: false }),
      [
        'success Cette adresse est valide',
        'error Cette adresse est utilisée par : 141 R 420',
        'success Cette adresse est économe en bande passante',
        'success Cette adresse est compatible avec tous les systèmes numériques',
      ],
    ],
    [
      'advised against, in use too',
      d({ doNotUse: true, uniq: false }),
      [
        'success Cette adresse est valide',
        "warning L'usage de cette adresse est fortement déconseillé",
        'success Cette adresse est économe en bande passante',
        'success Cette adresse est compatible avec tous les systèmes numériques',
      ],
    ],
    [
      'long, in 100..127 and above 9999',
      d({ short: false, above99: true, above9999: true }),
      [
        'success Cette adresse est valide',
        'success Cette adresse est disponible',
        'warning Cette adresse consomme un surplus de bande passante',
        'warning Une adresse dans la plage 100 à 127 peut ne pas fonctionner partout',
      ],
    ],
    [
      'above 9999',
      d({ short: false, above9999: true }),
      [
        'success Cette adresse est valide',
        'success Cette adresse est disponible',
        'warning Cette adresse consomme un surplus de bande passante',
        'warning Une adresse supérieure à 9999 peut ne pas fonctionner partout',
      ],
    ],
  ])('%s', (_name, verdict, lines) => {
    // The owner's name is passed in all rows, but may only appear in the one where the address is
    // in use and not advised against.
    expect(verdictLines(verdict, '141 R 420').map((l) => `${l.severity} ${l.text}`)).toEqual(lines);
  });
});

describe('decoder-primary-communication', () => {
  // Shared by the tests below, which open on a structuredClone of it: saving writes into the
  // record it was opened on, and without the clone a saved address 4 would be the starting value
  // of the next test.
  const primary = {
    type: 'PRIMARY_COMMUNICATION',
    valid: true,
    programmed: true,
    address: { addressValue: 15 },
    bidirectionalSupported: true,
    bidirectionalEnabled: false,
    alternatePowerSupported: false,
    alternatePowerEnabled: false,
  } as DecoderConfiguration;
  const check = (value: number) => `GET /hardware/addresses/check?type=MULTIFUNCTION&ownerUuid=d1&value=${value}`;
  // Replaces the whole text of the field. Assigning value from script fires no event, so the input
  // event has to be dispatched for the form to notice.
  const type = async (t: Awaited<ReturnType<typeof mount>>, text: string) => {
    const input = t.el.querySelector<HTMLInputElement>('input.address')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await t.stable();
  };

  it('checks as the user types, keeps only the latest answer, and names the owner', async () => {
    const t = await mount(DecoderPrimaryCommunicationComponent);
    const v = withItems(structuredClone(primary));
    await t.open(v);
    expect(t.el.querySelector<HTMLInputElement>('input.address')!.value).toBe('15');
    // Opening already checks the address found in the item, before anything is typed. Taking that
    // request here keeps it out of the next expectations.
    expect(t.sent(() => diagnostic())).toEqual([check(15)]);
    await t.stable();
    expect(t.texts('.verdict li')).toHaveLength(4);
    expect(t.texts('.field > span')).toEqual(['Adresse', 'Activer RAILCOM', 'Forcer cette adresse']);

    // An empty field is judged without asking the back end: no request leaves, and the four lines
    // of the previous answer give way to the range error.
    await type(t, '');
    expect(t.sent()).toEqual([]);
    expect(t.texts('.verdict li')).toEqual(["Une adresse doit etre dans l'intervale 1 à 16383"]);

    // Two checks in flight: the answer to the first, arriving last, is dropped.
    await type(t, '4');
    await type(t, '42');
    // The requests come in the order they were sent: index 0 is the check of 4, index 1 that of
    // 42. Taking them unanswered lets the test answer them in reverse.
    const pending = t.railway.http.match(() => true);
    pending[1].flush(diagnostic({ uniq: false, ownerUuid: 'd42' }));
    // This late answer says the address is free. Were it applied, the second line would read
    // "disponible" instead of naming a use.
    pending[0].flush(diagnostic());
    await t.stable();
    // No known vehicle carries decoder d42 yet, so nothing follows the colon. Once the vehicle
    // list arrives the name is filled in without the address being typed or checked again.
    expect(t.texts('.verdict li')[1]).toBe('Cette adresse est utilisée par :');
    t.railway.emit('INVENTORY_VEHICLE_LOAD', [identified({ uuid: 'v42', prototype: '141 R 420' }, { uuid: 'd42' })]);
    await t.stable();
    expect(t.texts('.verdict li')[1]).toBe('Cette adresse est utilisée par : 141 R 420');
  });

  it('saves into the mirror records: the diagnostic switch first, then the item', async () => {
    const t = await mount(DecoderPrimaryCommunicationComponent);
    const v = withItems(structuredClone(primary));
    await t.open(v);
    // Answers the check of 15 made at opening, so that the next list holds only what the button
    // sends.
    t.sent(() => diagnostic());
    await t.click('Adresse optimale');
    // Only the selection is in this batch. Its answer puts 4 in the field, which sends the check
    // of 4 afterwards; that request is taken further down.
    expect(t.sent((url) => (url.includes('select') ? { addressValue: 4 } : diagnostic()))).toEqual([
      'GET /hardware/addresses/select?type=MULTIFUNCTION',
    ]);
    await t.stable();
    // The address shows before its check answers, and stays when the check fails.
    expect(t.el.querySelector<HTMLInputElement>('input.address')!.value).toBe('4');
    const [failed] = t.railway.http.match(() => true);
    expect(`GET ${failed.request.urlWithParams.replace(API, '')}`).toBe(check(4));
    failed.flush('', { status: 500, statusText: 'Server Error' });
    await t.stable();
    expect(t.el.querySelector<HTMLInputElement>('input.address')!.value).toBe('4');
    // Both switches start off and are turned over together. RAILCOM reaches the body as
    // bidirectionalEnabled: true, and forcing the address adds the request that disables the
    // diagnostic ahead of the PUT.
    t.el.querySelectorAll<HTMLElement>('toggle-switch .toggle-switch').forEach((s) => s.click());
    await t.click('Enregistrer');
    // Neither request is answered here. The PUT does not wait for the reply to the GET, and the
    // writes into the records and the closing checked below do not wait for a reply either.
    const requests = t.railway.http.match(() => true);
    expect(requests.map((r) => `${r.request.method} ${r.request.url.replace(API, '')}`)).toEqual([
      'GET /workshop/decoder/disableAddressDiagnostic',
      'PUT /workshop/decoder/primaryCommunication',
    ]);
    expect(requests[1].request.body).toMatchObject({ address: { addressValue: 4 }, bidirectionalEnabled: true });
    expect(v.decoder!.primaryAddress.addressValue).toBe(4);
    // Identity, not equality: the body sent is the mirror's own item. The decoder's primaryAddress
    // is a separate place holding the same address, and saving has to update both.
    expect(v.decoder!.configuration[0]).toBe(requests[1].request.body);
    expect(t.dialog().open).toBe(false);
  });

  it('drops what answers an opening that has ended: "Annuler" leaves the next opening as it opens', async () => {
    const t = await mount(DecoderPrimaryCommunicationComponent);
    const v = withItems(structuredClone(primary));
    await t.open(v);
    await t.click('Adresse optimale');
    // Taken out of the queue before the window closes, so that the answers can be given after it.
    const earlier = t.railway.http.match(() => true);
    await t.click('Annuler');
    expect(earlier.map((r) => `GET ${r.request.urlWithParams.replace(API, '')}`)).toEqual([
      check(15),
      'GET /hardware/addresses/select?type=MULTIFUNCTION',
    ]);
    // Their answers come after the closing: no check of its own, no vehicle list, nothing in the next form.
    earlier[0].flush(diagnostic());
    // If this answer still reached the form, it would put 4 in the field and send a check of 4,
    // which the empty list below would reveal.
    earlier[1].flush({ addressValue: 4 });
    await t.stable();
    expect(t.sent()).toEqual([]);
    await t.open(v);
    // The form is filled again from the item. Nothing was saved, so the address is 15 as before,
    // with its own new check.
    expect(t.el.querySelector<HTMLInputElement>('input.address')!.value).toBe('15');
    expect(t.sent(() => diagnostic())).toEqual([check(15)]);
  });

  // The bounds are 1 and 16383: 0 lies just below, 16384 just above. An empty text and a fraction
  // are refused as well.
  it.each([['0'], [''], ['16384'], ['2.5']])('does not save the address "%s"', async (text) => {
    const t = await mount(DecoderPrimaryCommunicationComponent);
    await t.open(withItems(structuredClone(primary)));
    await type(t, text);
    // Empties the queue, which holds at least the opening's check of 15, so that the empty list
    // after the click speaks of saving alone.
    t.sent(() => diagnostic({ valid: false }));
    await t.click('Enregistrer');
    expect(t.sent()).toEqual([]);
    expect(t.dialog().open).toBe(true);
  });

  it('opens on an empty form without the item, and does nothing but close', async () => {
    const t = await mount(DecoderPrimaryCommunicationComponent);
    await t.open(withItems());
    expect(t.el.querySelector<HTMLInputElement>('input.address')!.value).toBe('0');
    await t.click('Adresse optimale');
    await t.click('Enregistrer');
    // Nothing was taken from the queue before this, so the empty list covers the opening too: the
    // 0 shown without an item is not checked.
    expect(t.sent()).toEqual([]);
    await t.click('Annuler');
    expect(t.dialog().open).toBe(false);
  });
});

describe('decoder-settings', () => {
  // The third argument overrides the variable's own fields, the fourth those of its
  // identification. By default a variable is writable, read, already programmed, and holds 3.
  const variable = (uuid: string, byteIndex: number, fields: object = {}, id: object = {}) => ({
    uuid,
    identification: { readOnly: false, pageIndex: 0, pageOffset: 0, byteIndex, ...id },
    valid: true,
    programmed: true,
    currentValue: 3,
    ...fields,
  });
  // A function, so that each call builds new objects, as an update does. Set s1 has one plain
  // variable, one read only, one waiting to be written and one not read; s2 has none. The current
  // set of identified() is s1.
  const sets = () => [
    settingsSet('s1', {
      variables: [
        variable('a', 1),
        variable('b', 7, {}, { readOnly: true }),
        variable('c', 257, { programmed: false, requiredValue: 9 }, { pageIndex: 0, pageOffset: 5 }),
        variable('d', 29, { valid: false }),
      ],
    }),
    settingsSet('s2', { designation: 'Autre' }),
  ];
  // The cast is needed because the return type of a generic function falls back to its constraint,
  // so t.component is only known to have open().
  const menu = (t: Awaited<ReturnType<typeof mount>>) =>
    (t.component as unknown as DecoderSettingsComponent).menu.map((m) => `${m.title}${m.disabled ? ' (off)' : ''}`);

  it('shows the sets with the current one selected, its variables, and follows the vehicle', async () => {
    const t = await mount(DecoderSettingsComponent);
    const v = identified({}, { settings: sets() });
    await t.open(v);
    expect(t.dialog().open).toBe(true);
    expect(t.texts('.sets tbody td:nth-child(2)')).toEqual(['Réglages s1', 'Autre']);
    expect(t.texts('.sets tbody td:nth-child(3)')).toEqual(['4', '0']);
    // The tick marks the set in use and the highlight the one selected. They are separate states
    // that coincide at opening.
    expect(
      [...t.el.querySelectorAll('.sets tbody tr')].map((r) => [
        r.querySelector('.fa-check') !== null,
        r.classList.contains('selected'),
      ]),
    ).toEqual([
      [true, true],
      [false, false],
    ]);
    const rows = [...t.el.querySelectorAll('.variables tbody tr')].map((r) =>
      [...r.querySelectorAll('td')].map((c) =>
        c.querySelector('.fa-lock') ? 'lock' : c.textContent!.trim().replace(/\s+/g, ' '),
      ),
    );
    // The columns are lock, page index, page offset, variable number and value. The page cells are
    // filled for 257, with 0 and 5, and stay blank for 1, 7 and 29, although their page fields are
    // 0 as well. A pending value comes before the current one, 9 then the struck 3, and a variable
    // that is not valid shows "Inconnue" despite its currentValue of 3.
    expect(rows).toEqual([
      ['', '', '', '1', '3'],
      ['lock', '', '', '7', '3'],
      ['', '0', '5', '257', '9 3'],
      ['', '', '', '29', 'Inconnue'],
    ]);
    expect(t.el.querySelector('.variables tbody tr:nth-child(3) .struck')).not.toBeNull();
    // The set in use can be neither chosen again nor deleted, and the two variable entries are off
    // until a variable is selected.
    expect(menu(t)).toEqual([
      'Utiliser ce jeu de réglages (off)',
      'Renommer le jeu de réglages',
      'Dupliquer le jeu de réglages',
      'Supprimer le jeu de réglages (off)',
      'Ajouter une variable',
      'Modifier la variable (off)',
      'Supprimer la variable (off)',
    ]);
    // Row 2 is the read-only variable b: selecting it must leave both variable entries off.
    t.el.querySelector<HTMLElement>('.variables tbody tr:nth-child(2)')!.click();
    await t.stable();
    expect(menu(t).slice(5)).toEqual(['Modifier la variable (off)', 'Supprimer la variable (off)']);
    t.el.querySelector<HTMLElement>('.sets tbody tr:nth-child(2)')!.click();
    await t.stable();
    expect(menu(t).slice(0, 4)).toEqual([
      'Utiliser ce jeu de réglages',
      'Renommer le jeu de réglages',
      'Dupliquer le jeu de réglages',
      'Supprimer le jeu de réglages',
    ]);
    const component = t.component as unknown as DecoderSettingsComponent;
    // Entries 2 and 3 are duplicate and delete. They act on the selected set, s2, not on the
    // current one.
    component.menu[2].action!();
    component.menu[3].action!();
    expect(t.sent()).toEqual([
      'GET /workshop/decoder/settings/duplicate?settingsUuid=s2',
      'DELETE /workshop/decoder/settings/delete?settingsUuid=s2',
    ]);
    // An update brings the selection back to the current set.
    t.railway.emit('INVENTORY_VEHICLE_UPDATED', identified({}, { settings: [...sets(), settingsSet('s3')] }));
    await t.stable();
    expect(t.el.querySelectorAll('.sets tbody tr')).toHaveLength(3);
    // s2 is still in the update, yet the selection returns to s1: a set's selection is not carried
    // over.
    expect(t.el.querySelector('.sets tbody tr.selected td:nth-child(2)')!.textContent).toBe('Réglages s1');
    await t.click('Fermer');
    // The update holds one set, but the closed dialog no longer follows the vehicle, so the three
    // rows stay.
    t.railway.emit('INVENTORY_VEHICLE_UPDATED', identified({}, { settings: [settingsSet('s1')] }));
    await t.stable();
    expect(t.el.querySelectorAll('.sets tbody tr')).toHaveLength(3);
  });

  it('keeps the selected variable across an update by its uuid, and drops it once gone', async () => {
    const t = await mount(DecoderSettingsComponent);
    const component = t.component as unknown as DecoderSettingsComponent;
    const withVariables = (...variables: ReturnType<typeof variable>[]) =>
      identified({}, { settings: [settingsSet('s1', { variables })] });
    // Both variables have a required value, but a is already programmed with it and c is not. Both
    // values are shown, and only c's 9 is bold.
    const a = () => variable('a', 1, { requiredValue: 5 });
    const c = () => variable('c', 3, { programmed: false, requiredValue: 9 });
    await t.open(withVariables(a(), c()));
    // Bold only where the value is still to be written.
    expect(t.texts('.variables .required.strong')).toEqual(['9']);
    expect(t.texts('.variables .required')).toEqual(['5', '9']);
    t.el.querySelector<HTMLElement>('.variables tbody tr:nth-child(2)')!.click();
    await t.stable();
    // Reads the number cell of the highlighted row: '3' is c's byteIndex, not its value.
    const selected = () => t.texts('.variables tbody tr.selected td.cv');
    const editable = () => !component.menu[5].disabled;
    expect([selected(), editable()]).toEqual([['3'], true]);
    // New objects with the same uuids, so comparing references would lose the selection.
    t.railway.emit('INVENTORY_VEHICLE_UPDATED', withVariables(a(), c()));
    await t.stable();
    expect([selected(), editable()]).toEqual([['3'], true]);
    // The selection must point at the object of the latest update. Keeping the one that was
    // clicked would leave the menu working on a record the vehicle no longer holds.
    expect(component.variableSelected).toBe(component.selected!.variables[1]);
    t.railway.emit('INVENTORY_VEHICLE_UPDATED', withVariables(a()));
    await t.stable();
    expect([selected(), editable(), component.variableSelected]).toEqual([[], false, undefined]);
  });

  it('opens by itself once an update brings a current set', async () => {
    const t = await mount(DecoderSettingsComponent);
    // The uuid matches no set, so the window stays shut, but the dialog already follows the
    // vehicle and waits for one.
    await t.open(identified({}, { currentSettingsUuid: 'none' }));
    expect(t.dialog().open).toBe(false);
    t.railway.emit('INVENTORY_VEHICLE_UPDATED', identified());
    await t.stable();
    expect(t.dialog().open).toBe(true);
    // Closing ends the following, also for a window that never opened.
    const settings = t.component as unknown as DecoderSettingsComponent;
    // Called on the component because the second window never opens and has no button to press.
    // Without this call the later update of v2 would open it.
    settings.close();
    await t.open(identified({ uuid: 'v2' }, { currentSettingsUuid: 'none' }));
    settings.close();
    t.railway.emit('INVENTORY_VEHICLE_UPDATED', identified({ uuid: 'v2' }));
    await t.stable();
    expect(t.dialog().open).toBe(false);
  });
});

describe('the read gate and the control options', () => {
  // Both cases end in the same gate, since !item?.valid is true for an undefined item as well as
  // for one that is not valid.
  it.each([
    ['missing', withItems()],
    ['not read', withItems(item('BIDIRECTIONAL', false, false))],
  ])('an item %s asks to read it first, and the window closes at once', async (_name, v) => {
    const t = await mount(DecoderBidirectionalComponent);
    await t.open(v);
    expect(t.el.querySelector('.notice')!.textContent).toBe(
      'La lecture de la configuration actuelle du décodeur est nécessaire avant de pouvoir accéder à ces réglages.',
    );
    expect(t.buttons()).toEqual(['Annuler', 'Lire le décodeur']);
    await t.click('Lire le décodeur');
    // The type in the request comes from the dialog, not from the item, so reading works when the
    // item is missing. The window is hidden right after the call, without waiting for the answer.
    expect(t.sent()).toEqual(['GET /workshop/decoder/read?configurationType=BIDIRECTIONAL']);
    expect(t.dialog().open).toBe(false);
  });

  it('does not open without a configuration list', async () => {
    const t = await mount(DecoderAnalogControlComponent);
    // The cast gets undefined past a type that requires a list. open() then returns before fill()
    // and show().
    await t.open(identified({}, { configuration: undefined as never }));
    expect(t.dialog().open).toBe(false);
  });

  // The columns are the switch rows, the supported values, the list before and the list saved. In
  // the second case DCC has no row, so its earlier presence decides and it stays, while MFX is
  // switched off and goes. In the third, NONE and DCC were enabled before but are not supported,
  // which leaves MFX alone.
  it.each([
    [
      'switches in table order',
      [
        ['A', 'ANALOG_AC', true],
        ['Q', 'ANALOG_DC_QSI', true],
      ],
      ['ANALOG_DC_QSI', 'ANALOG_AC'],
      [],
      ['ANALOG_AC', 'ANALOG_DC_QSI'],
    ],
    ['keeps a supported value without switch', [['M', 'MFX', false]], ['DCC', 'MFX'], ['DCC', 'MFX'], ['DCC']],
    ['drops NONE and what is not supported', [['M', 'MFX', true]], ['MFX'], ['NONE', 'DCC'], ['MFX']],
  ] as [string, [string, string, boolean][], string[], string[], string[]][])(
    'the list saved %s',
    (_name, rows, supported, before, saved) => {
      expect(
        enabledList(
          rows.map(([label, value, on]) => ({ label, value, on })),
          supported,
          before,
        ),
      ).toEqual(saved);
    },
  );

  it('analog options: rows in table order, saved with the switch turned on', async () => {
    const t = await mount(DecoderAnalogControlComponent);
    const analog = {
      type: 'ANALOG_CONTROL',
      valid: true,
      programmed: true,
      supportedOptions: ['ANALOG_DC_QSI', 'ANALOG_AC', 'ANALOG_DC'],
      enabledOptions: ['ANALOG_DC'],
    } as DecoderConfiguration;
    const v = withItems(analog);
    await t.open(v);
    // The order is the table's own: supportedOptions lists QSI first, and it is displayed last.
    expect(t.texts('.option > span')).toEqual([
      'Courant alternatif (AC)',
      'Courant continu (DC)',
      'Quantum Engineer QSI',
    ]);
    expect([...t.el.querySelectorAll('.toggle-switch')].map((s) => s.getAttribute('aria-checked'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    // The first switch is AC, off until now. The saved list then puts ANALOG_AC before ANALOG_DC,
    // again in table order and not in the order of switching on.
    t.el.querySelector<HTMLElement>('.toggle-switch')!.click();
    await t.click('Enregistrer');
    const [put] = t.railway.http.match(() => true);
    expect(put.request.url).toBe(`${API}/workshop/decoder/analogControl`);
    expect(put.request.body).toMatchObject({ enabledOptions: ['ANALOG_AC', 'ANALOG_DC'] });
    expect(put.request.body).toBe(v.decoder!.configuration[0]);
  });

  it('digital options: no Selectrix unless supported; DCC kept on an untouched save', async () => {
    const t = await mount(DecoderDigitalControlComponent);
    const digital = {
      type: 'DIGITAL_CONTROL',
      valid: true,
      programmed: true,
      supportedOptions: ['DCC', 'MOTOROLA', 'MFX'],
      enabledOptions: ['DCC', 'MFX'],
    } as DecoderConfiguration;
    await t.open(withItems(digital));
    expect(t.texts('.option > span')).toEqual(['Mfx', 'Motorola']);
    expect(t.el.querySelector('h2')!.textContent).toBe('Contrôle numérique');
    await t.click('Enregistrer');
    // DCC has no switch and would be lost if only the rows were saved. It is added after them, so
    // an untouched save turns DCC, MFX into MFX, DCC.
    expect(t.railway.http.match(() => true)[0].request.body).toMatchObject({ enabledOptions: ['MFX', 'DCC'] });
  });
});

describe('decoder-function-mapping', () => {
  // Four mappings of which the third has no condition, so three rules are drawn. The others cover
  // AND, NOT around OR, and XOR, the latter with a direction check that has no direction.
  const mapping = {
    type: 'FUNCTION_MAPPING',
    valid: true,
    programmed: true,
    functionMappings: [
      {
        condition: {
          type: 'AND',
          operands: [
            { type: 'DIRECTION_CHECK', direction: 'FORWARD' },
            { type: 'KEY_CHECK', key: 'F0' },
          ],
        },
        actions: [{ actionType: 'ACTIVATE_SIGNAL', signalIdentifier: 'AUX1' }],
      },
      {
        condition: {
          type: 'NOT',
          operand: {
            type: 'OR',
            operands: [
              { type: 'STATE_CHECK', logicalStateIdentifier: 'S1' },
              { type: 'SENSOR_CHECK', sensorType: 'IR' },
            ],
          },
        },
        actions: [],
      },
      { actions: [{ actionType: 'START_SOUND', soundKey: 'S3' }] },
      {
        condition: { type: 'XOR', operands: [{ type: 'KEY_CHECK', key: 'F1' }, { type: 'DIRECTION_CHECK' }] },
        actions: [
          { actionType: 'TOGGLE_STATE', logicalStateIdentifier: 'L2' },
          { actionType: 'FORWARD_SOUND', soundKey: 'S5' },
        ],
      },
    ],
  } as FunctionMappingConfiguration;

  it('draws each rule with a condition, operators from the second operand on', async () => {
    const t = await mount(DecoderFunctionMappingComponent);
    await t.open(withItems(mapping));
    const rules = [...t.el.querySelectorAll('tr.rule')];
    expect(rules).toHaveLength(3);
    // Keeps the innermost elements only, so that a text is not counted again for its parents. The
    // expression strips spaces and line breaks but leaves the non-breaking space, which trim()
    // would remove; that character stands where the first operand has no operator.
    const cells = (rule: Element) =>
      [...rule.querySelectorAll('td, function-mapping-action')]
        .filter((c) => c.childElementCount === 0)
        .map((c) => c.textContent!.replace(/^[ \n]+|[ \n]+$/g, ''))
        .filter((text) => text !== '');
    expect(cells(rules[0])).toEqual(['\u00a0', 'Marche', 'avant', 'ET', 'Touche', 'F0', 'Activer la sortie AUX1']);
    // NON precedes the operands it negates, and an empty action list is spelled out as "Ne rien
    // faire".
    expect(cells(rules[1])).toEqual(['NON', '\u00a0', 'Etat', 'S1', 'OU', 'Capteur', 'IR', 'Ne rien faire']);
    // The direction check without a direction gives "Marche" and an empty cell, which the filter
    // drops.
    expect(cells(rules[2])).toEqual([
      '\u00a0',
      'Touche',
      'F1',
      'OU EXCLUSIF',
      'Marche',
      "Inverser l'état L2",
      'Appliquer au son S5',
    ]);
    expect(t.buttons()).toEqual(['Fermer']);
  });

  it('asks to read first, with no other button', async () => {
    const t = await mount(DecoderFunctionMappingComponent);
    await t.open(withItems({ ...mapping, valid: false }));
    // Behind the gate this dialog offers no way out in its footer, unlike the bidirectional one,
    // which also has "Annuler".
    expect(t.buttons()).toEqual(['Lire le décodeur']);
  });
});

describe('sound and light channels', () => {
  it('moves a volume into the mirror record, and shows it again at the next opening', async () => {
    const t = await mount(DecoderSoundChannelsComponent);
    const sound = {
      type: 'SOUND',
      valid: true,
      programmed: true,
      masterVolume: 128,
      masterVolumeMax: 255,
      soundSlots: [
        { key: 'Klaxon', volume: 40, volumeMax: 64 },
        { key: 'Moteur', volume: 50, volumeMax: 64 },
        { key: 'Klaxon', volume: 1, volumeMax: 64 },
      ],
    } as DecoderConfiguration;
    const v = withItems(sound);
    await t.open(v);
    expect(t.texts('.track-label')).toEqual(['Général', 'Klaxon', 'Moteur', 'Klaxon']);
    const component = t.component as unknown as DecoderSoundChannelsComponent;
    // The argument is a new object that equals the third slot, yet the first one receives 60.
    // Slots are found by key, and with a duplicate key the first wins.
    component.setVolume({ key: 'Klaxon', volume: 1, volumeMax: 64 }, 60);
    expect(v.decoder!.configuration[0]).toMatchObject({ soundSlots: [{ volume: 60 }, { volume: 50 }, { volume: 1 }] });
    await t.click('Fermer');
    expect(t.sent()).toEqual([]);
  });

  it('keeps the master volume moved to the top across a reopening, until the record is replaced', async () => {
    const t = await mount(DecoderSoundChannelsComponent);
    const sound = () =>
      ({
        type: 'SOUND',
        valid: true,
        programmed: true,
        masterVolume: 128,
        masterVolumeMax: 255,
        soundSlots: [],
      }) as DecoderConfiguration;
    // The knob's height is read from its inline style; parseFloat drops the unit. Only comparisons
    // between two readings matter, not the number itself.
    const knob = () => parseFloat(t.el.querySelector<HTMLElement>('.knob')!.style.bottom);
    const v = withItems(sound());
    await t.open(v);
    const middle = knob();
    // Emits the widget's output directly instead of dragging. Without sound slots the master
    // volume has the only potentiometer, so the first match is the right one.
    t.fixture.debugElement.query(By.directive(PotentiometerComponent)).componentInstance.change.emit(255);
    expect(v.decoder!.configuration[0]).toMatchObject({ masterVolume: 255 });
    await t.click('Fermer');
    // The same vehicle object, hence the same record, now holding 255 instead of 128.
    await t.open(v);
    expect(knob()).toBeGreaterThan(middle);
    await t.click('Fermer');
    // The back end's next record of the vehicle brings its own value back.
    await t.open(withItems(sound()));
    // A new record with 128 must bring back exactly the first position, which shows that the
    // dialog keeps no volume of its own between openings.
    expect(knob()).toBe(middle);
  });

  it('lists the light channels', async () => {
    const t = await mount(DecoderLightChannelsComponent);
    await t.open(
      withItems({
        type: 'LIGHT',
        valid: true,
        programmed: true,
        channels: [{ index: 1 }, { index: 2 }],
      } as DecoderConfiguration),
    );
    expect(t.texts('tbody td')).toEqual(['1', '2']);
  });
});
