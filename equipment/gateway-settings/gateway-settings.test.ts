/*
 * Drives the gateway settings dialog through a host component and checks both what it shows and
 * what it sends. Builder functions make supplies, drivers and a two-track gateway; setup renders
 * the host over fake hardware and hands back an open function. The tests then read the DOM through
 * small helpers, act through native events, and compare the fake's recorded commands and the
 * host's recorded outputs. Each action is followed by a wait for the fixture to settle, because
 * the DOM and the recorded commands are read straight afterwards.
 */
import { Component, viewChild } from '@angular/core';
import type { Gateway, PowerSupply, PowerSupplyLevel, TrackDriver, TrackDriverCapability } from '../../core/hardware';
import { gateway, powerSupply, renderWithFakeHardware, trackDriver } from '../testing/fake-hardware';
import { GatewaySettingsComponent } from './gateway-settings.component';

/**
 * Pushes both outputs into one array, so a test can check their order as well as their presence: a
 * save must give 'save gw-t' first and 'close' second.
 */
@Component({
  imports: [GatewaySettingsComponent],
  template: `<gateway-settings (save)="events.push('save ' + $event.uuid)" (close)="events.push('close')" />`,
})
class Host {
  readonly dialog = viewChild.required(GatewaySettingsComponent);
  readonly events: string[] = [];
}

/**
 * The key of a level is its index in the range, so levels([12, 14]) gives { key: 0, value: 12 }
 * and { key: 1, value: 14 }. The slider positions in the tests are these keys, not volts or
 * amperes.
 */
const levels = (values: (number | string)[]): PowerSupplyLevel[] => values.map((value, key) => ({ key, value }));

/**
 * The three numbers are indexes into the ranges below, not values. The defaults 2, 1, 0 pick 16 V,
 * 2 A and 10 mS; supply('ps-prog', 0, 0, 2) picks 12 V, 1 A and 100 mS.
 */
function supply(uuid: string, voltage = 2, current = 1, sensitivity = 0): PowerSupply {
  const voltageRange = levels([12, 14, 16, 18, 20, 22]);
  const currentRange = levels([1, 2, 3, 4, 5]);
  const sensitivityRange = levels([10, 50, 100]);
  return powerSupply(uuid, {
    voltageRange,
    voltageLevel: voltageRange[voltage],
    currentRange,
    currentLevel: currentRange[current],
    sensitivityRange,
    sensitivityLevel: sensitivityRange[sensitivity],
  });
}

/**
 * The designation becomes the title of the track's tab, while the hardware designation labels the
 * firmware row. The firmware build is the length of the uuid, so 'td-main', with seven characters,
 * reads as version 2.1.7.
 */
function driver(uuid: string, designation: string, capabilities: TrackDriverCapability[]): TrackDriver {
  return {
    ...trackDriver(uuid),
    hardwareDesignation: 'HD ' + uuid,
    hardwareInformation: {
      manufacturer: 'M',
      designation,
      serialNumber: 'S',
      versionMajor: 1,
      versionMinor: 0,
      versionBuild: 0,
    },
    firmwareInformation: { versionMajor: 2, versionMinor: 1, versionBuild: uuid.length },
    capabilities,
  };
}

const railcom = (switchable: boolean, enabled: boolean): TrackDriverCapability => ({
  type: 'RAILCOM',
  switchable,
  enabled,
});
const booster = (switchable: boolean, enabled: boolean): TrackDriverCapability => ({
  type: 'BOOSTER',
  switchable,
  enabled,
});

const operation: TrackDriverCapability = { type: 'OPERATION', switchable: false, enabled: true };

/**
 * The two drivers hold opposite RailCom and booster states, so a test that mixed up the tracks, or
 * sent a default in place of the stored state, would not match.
 */
const mainDriver = driver('td-main', 'Voie principale', [railcom(true, true), booster(true, false)]);
const progDriver = driver('td-prog', 'Voie de programmation', [railcom(true, false), booster(true, true)]);

/**
 * The given fields are spread last and replace whole properties: passing buses: [] leaves no bus
 * at all, and passing settings drops the six serial options instead of merging with them.
 */
function traction(fields: Partial<Gateway> = {}): Gateway {
  return gateway('gw-t', {
    designation: 'Tolvane',
    settings: [
      { optionType: 'SERIAL_PORT', optionValue: '/dev/ttyUSB0' },
      { optionType: 'SERIAL_FLOW_CONTROL', optionValue: '2' },
      { optionType: 'SERIAL_BAUDS', optionValue: '57600' },
      { optionType: 'SERIAL_PARITY', optionValue: '1' },
      { optionType: 'SERIAL_DATA_BITS', optionValue: '8' },
      { optionType: 'SERIAL_STOP_BITS', optionValue: '9' },
    ],
    hardwareInformation: {
      manufacturer: 'Orvenna',
      designation: 'Centrale',
      serialNumber: 'TV-1',
      versionMajor: 1,
      versionMinor: 2,
      versionBuild: 0,
    },
    firmwareInformation: { versionMajor: 1, versionMinor: 4, versionBuild: 2 },
    buses: [
      { busType: 'EMBEDDED', devices: [supply('ps-main'), mainDriver] },
      { busType: 'CAN', devices: [supply('ps-prog', 0, 0, 2), progDriver] },
    ],
    ...fields,
  });
}

async function setup() {
  const shown = await renderWithFakeHardware(Host);
  // Waits after opening so that the tabs and rows are rendered before a test reads them.
  const open = async (g: Gateway) => {
    shown.host.dialog().open(g);
    await shown.fixture.whenStable();
  };
  return { ...shown, open };
}

/**
 * Runs of whitespace collapse to one space, so line breaks in a template do not affect the
 * comparison.
 */
const texts = (el: Element, selector: string) =>
  [...el.querySelectorAll(selector)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

/** The rows of the shown tab as "label: value". */
function shownRows(el: HTMLElement): string[] {
  // Labels and values must alternate here, since the loop below pairs them by position. Spans
  // inside a level-slider are skipped except its direct child, which holds the value; otherwise
  // one slider would add several cells and shift each later pair. A toggle-switch has no text,
  // hence rows such as 'Activer Railcom: '.
  const cells = texts(
    el,
    'tabpanel .rows span:not(level-slider *), tabpanel .rows toggle-switch, tabpanel level-slider > span',
  );
  const rows: string[] = [];
  // Steps by two and stops when no value is left for a label, so an odd last cell is dropped
  // rather than paired with undefined.
  for (let i = 0; i + 1 < cells.length; i += 2) rows.push(cells[i] + ': ' + cells[i + 1]);
  return rows;
}

/**
 * Looks in the tabpanel on display, so the wanted track must be selected first. The cast hides a
 * missing slider, which then fails at its first use.
 */
function slider(el: HTMLElement, row: 'voltage' | 'current' | 'sensitivity'): HTMLInputElement {
  return el.querySelector(`tabpanel level-slider.${row} input`) as HTMLInputElement;
}

async function move(fixture: { whenStable(): Promise<unknown> }, input: HTMLInputElement, value: number) {
  // Setting the value from code fires no event in the DOM, so the input event has to be dispatched
  // for the dialog to notice the move.
  input.value = String(value);
  input.dispatchEvent(new Event('input'));
  await fixture.whenStable();
}

async function selectTab(fixture: { whenStable(): Promise<unknown> }, el: HTMLElement, title: string) {
  // Compares the whole trimmed title, so 'Voie principale' cannot match another tab that merely
  // contains it.
  const tab = [...el.querySelectorAll('.tab')].find((t) => t.textContent?.trim() === title) as HTMLElement;
  tab.click();
  await fixture.whenStable();
}

describe('gateway-settings', () => {
  it('shows the two tracks, the connection and the hardware; the main track opens first', async () => {
    const { fixture, el, open } = await setup();
    await open(traction());
    expect(el.querySelector('dialog')!.open).toBe(true);
    expect(texts(el, 'dialog > header')).toEqual(['Tolvane']);
    expect(texts(el, '.tab')).toEqual(['Voie principale', 'Voie de programmation', 'Communication', 'Matériel']);
    expect(texts(el, '.tab.selected')).toEqual(['Voie principale']);
    expect(texts(el, 'legend')).toEqual(['Alimentation', 'Génération du signal']);
    const voltage = slider(el, 'voltage');
    // Six voltages give positions 0 to 5, and position 2 stands for the stored 16 V.
    expect([voltage.max, voltage.value]).toEqual(['5', '2']);
    expect(shownRows(el)).toEqual([
      'Tension: 16 V',
      'Intensité: 2 A',
      'Protection surcharge: 10 mS',
      'Activer Railcom: ',
    ]);
    await move(fixture, voltage, 3);
    expect(texts(el, 'level-slider.voltage .unit-value')).toEqual(['18 V']);

    await selectTab(fixture, el, 'Voie de programmation');
    // The programming track has a fifth row, 'Mode booster', which the main track leaves out
    // although its driver has a switchable booster too.
    expect(texts(el, 'tabpanel .label')).toEqual([
      'Tension',
      'Intensité',
      'Protection surcharge',
      'Activer Railcom',
      'Mode booster',
    ]);

    await selectTab(fixture, el, 'Communication');
    // Flow control '2' and parity '1' are translated into labels, while the other options appear
    // as stored, even the stop bits value '9'.
    expect(shownRows(el)).toEqual([
      'Port: /dev/ttyUSB0',
      'Contrôle de flux: RTS/CTS',
      'Vitesse: 57600',
      'Parité: Impaire',
      'Bits de données: 8',
      "Bits d'arret: 9",
    ]);
    await selectTab(fixture, el, 'Matériel');
    expect(shownRows(el)).toEqual([
      'Fabricant: Orvenna',
      'Désignation: Centrale',
      'Numéro de série: TV-1',
      'Version du matériel: 1.2.0',
      'Version du micro-logiciel (Tolvane): 1.4.2',
      'Version du micro-logiciel (HD td-main): 2.1.7',
      'Version du micro-logiciel (HD td-prog): 2.1.7',
    ]);
  });

  // Codes without a label are shown as they are: '7' stays '7' and 'x' stays 'x', rather than
  // leaving the row empty.
  it.each([
    ['0', '0', 'Aucun', 'Aucune'],
    ['1', '2', 'XON/XOFF', 'Paire'],
    ['7', 'x', '7', 'x'],
  ])('labels flow control %s and parity %s', async (flow, parity, flowLabel, parityLabel) => {
    const { el, open } = await setup();
    await open(
      traction({
        buses: [],
        settings: [
          { optionType: 'SERIAL_FLOW_CONTROL', optionValue: flow },
          { optionType: 'SERIAL_PARITY', optionValue: parity },
        ],
      }),
    );
    expect(shownRows(el).filter((r) => /flux|Parité/.test(r))).toEqual([
      'Contrôle de flux: ' + flowLabel,
      'Parité: ' + parityLabel,
    ]);
  });

  it('saves the four records in order, with the sliders and switches, then emits save and close', async () => {
    const { fixture, host, el, open, hardware } = await setup();
    await open(traction());
    // Edits are made on both tracks before the single save, so the main track's changes have to
    // survive the move to another tab.
    await move(fixture, slider(el, 'voltage'), 3);
    (el.querySelector('toggle-switch.railcom .toggle-switch') as HTMLElement).click();
    await selectTab(fixture, el, 'Voie de programmation');
    await move(fixture, slider(el, 'current'), 4);
    (el.querySelector('toggle-switch.booster .toggle-switch') as HTMLElement).click();
    (el.querySelector('button.save') as HTMLElement).click();
    await fixture.whenStable();

    // For each track the supply goes before its driver, and the main track goes before the
    // programming one. The assertions below read the bodies by this order.
    expect(hardware.sent.map((s) => s.command)).toEqual([
      'PUT /powerSupply/ps-main',
      'PUT /trackDriver/td-main',
      'PUT /powerSupply/ps-prog',
      'PUT /trackDriver/td-prog',
    ]);
    const [mainSupply, mainTd, progSupply, progTd] = hardware.sent.map((s) => s.body);
    // Levels travel as whole { key, value } pairs: position 3 became { key: 3, value: 18 }. The
    // exact match also proves that the ranges are not sent.
    expect(mainSupply).toEqual({
      uuid: 'ps-main',
      voltageLevel: { key: 3, value: 18 },
      currentLevel: { key: 1, value: 2 },
      sensitivityLevel: { key: 0, value: 10 },
    });
    // The main track's booster is not its to switch: sent as stored.
    expect(mainTd).toEqual({ uuid: 'td-main', capabilities: [railcom(true, false), booster(true, false)] });
    expect(progSupply).toMatchObject({ currentLevel: { key: 4, value: 5 }, sensitivityLevel: { key: 2, value: 100 } });
    // The click turned the stored booster from on to off; RailCom was already off and was not
    // touched.
    expect(progTd).toEqual({ uuid: 'td-prog', capabilities: [railcom(true, false), booster(true, false)] });
    expect(host.events).toEqual(['save gw-t', 'close']);
    expect(el.querySelector('dialog')!.open).toBe(false);
    // An empty result means that closing ended each subscription the dialog had taken on the
    // hardware feeds.
    expect(hardware.active()).toEqual({});
  });

  it('sends nothing when closed by Escape, and follows nothing once closed', async () => {
    const { fixture, host, el, open, hardware } = await setup();
    await open(traction());
    // While open, the dialog follows the three lists once each, plus one feed for each driver of
    // the gateway.
    expect(hardware.active()).toEqual({
      gateways: 1,
      powerSupplies: 1,
      trackDrivers: 1,
      'driver td-main': 1,
      'driver td-prog': 1,
    });
    await move(fixture, slider(el, 'voltage'), 5);
    // Calls the native close, which bypasses the cancel and save buttons, so the dialog has to
    // react to the close event itself.
    el.querySelector('dialog')!.close();
    await fixture.whenStable();
    expect(hardware.sent).toEqual([]);
    expect(host.events).toEqual(['close']);
    expect(hardware.active()).toEqual({});
  });

  it('puts the stored values back when a record changes while open', async () => {
    const { fixture, el, open, hardware } = await setup();
    await open(traction());
    await move(fixture, slider(el, 'voltage'), 5);
    // The slider stood at 22 V, unsaved; the incoming record selects index 1, so 14 V must replace
    // the user's position.
    hardware.powerSupplies.next([supply('ps-main', 1)]);
    await fixture.whenStable();
    expect(texts(el, 'level-slider.voltage .unit-value')).toEqual(['14 V']);
    // The new record has no booster and a RailCom that cannot be switched, so nothing is left to
    // set and the signal fieldset disappears.
    hardware.driverFeed('td-main').next({ ...mainDriver, capabilities: [railcom(false, true)] });
    await fixture.whenStable();
    expect(texts(el, 'legend')).toEqual(['Alimentation']);
    // A RailCom the user may not switch goes back as stored.
    (el.querySelector('button.save') as HTMLElement).click();
    await fixture.whenStable();
    // Index 1 is the driver, because its supply is sent first.
    expect(hardware.sent[1].body).toEqual({ uuid: 'td-main', capabilities: [railcom(false, true)] });
  });

  // A stored level is matched by value first, as a number, then by key. '20' finds position 4
  // although its key is 9; 99 is outside the range, so key 1 gives 14 V; with key 9 and value 99
  // nothing matches, the slider rests at 0 with no text, and no voltage level is sent.
  it.each([
    ['a value given as text', { key: 9, value: '20' }, ['20 V', '4'], { key: 4, value: 20 }],
    ['a value outside the range, found by its key', { key: 1, value: 99 }, ['14 V', '1'], { key: 1, value: 14 }],
    ['a level found neither way, left out', { key: 9, value: 99 }, ['', '0'], undefined],
  ])('reads %s', async (_name, level, shown, sent) => {
    const { fixture, el, open, hardware } = await setup();
    await open(
      traction({
        buses: [{ busType: 'EMBEDDED', devices: [{ ...supply('ps-main'), voltageLevel: level }, mainDriver] }],
      }),
    );
    expect([texts(el, 'level-slider.voltage .unit-value')[0], slider(el, 'voltage').value]).toEqual(shown);
    (el.querySelector('button.save') as HTMLElement).click();
    await fixture.whenStable();
    expect((hardware.sent[0].body as PowerSupply).voltageLevel).toEqual(sent);
    // A voltage that cannot be resolved must not affect the current saved in the same record.
    expect((hardware.sent[0].body as PowerSupply).currentLevel).toEqual({ key: 1, value: 2 });
  });

  it('opens on no tab for a supply without driver, on "Communication" without supply', async () => {
    const { fixture, el, open, hardware, host } = await setup();
    await open(traction({ buses: [{ busType: 'EMBEDDED', devices: [supply('ps-main')] }] }));
    expect(texts(el, '.tab')).toEqual(['Communication', 'Matériel']);
    // A track tab comes from a driver, so a lone supply gets none, and no panel shows rows until
    // the user picks a tab.
    expect(el.querySelector('tabpanel .rows')).toBeNull();
    host.dialog().onCancel();
    await open(traction({ buses: [{ busType: 'EMBEDDED', devices: [mainDriver] }] }));
    expect(texts(el, '.tab')).toEqual(['Voie principale', 'Communication', 'Matériel']);
    // A driver without supply does have its tab, yet the connection tab is the one opened; its
    // first row proves which panel is on display.
    expect(shownRows(el)[0]).toBe('Port: /dev/ttyUSB0');
    (el.querySelector('button.save') as HTMLElement).click();
    await fixture.whenStable();
    // Only the driver is saved, since this gateway has no supply to send.
    expect(hardware.sent.map((s) => s.command)).toEqual(['PUT /trackDriver/td-main']);
  });

  it('carries nothing over from the interface opened before', async () => {
    const { fixture, el, open, hardware, host } = await setup();
    await open(traction());
    host.dialog().onCancel();
    // Differs from the traction gateway in each respect that could leak: network adapter, one bus,
    // and a driver with neither RailCom nor booster.
    const accessory = gateway('gw-a', {
      designation: 'Dravon',
      portAdapterType: 'NETWORK',
      settings: [{ optionType: 'SERIAL_PORT', optionValue: 'ignored' }],
      buses: [{ busType: 'EMBEDDED', devices: [supply('ps-acc'), driver('td-acc', 'Booster', [operation])] }],
    });
    await open(accessory);
    expect(texts(el, '.tab')).toEqual(['Booster', 'Communication', 'Matériel']);
    expect(texts(el, 'legend')).toEqual(['Alimentation']);
    await selectTab(fixture, el, 'Communication');
    // The adapter type decides here: on a network gateway the serial port option is not shown,
    // even though the record carries one.
    expect(shownRows(el)[0]).toBe('Port: ');
    (el.querySelector('button.save') as HTMLElement).click();
    await fixture.whenStable();
    expect(hardware.sent.map((s) => s.command)).toEqual(['PUT /powerSupply/ps-acc', 'PUT /trackDriver/td-acc']);
    // A capability the dialog offers no switch for still goes back unchanged, so saving does not
    // strip it from the driver.
    expect(hardware.sent[1].body).toEqual({ uuid: 'td-acc', capabilities: [operation] });
  });
});
