/*
 * Runs SetupWizardComponent against fake game, schematic, hardware and inventory services and
 * checks which requests it sends and which step it reaches. The setup function keeps the state the
 * wizard follows in subjects, so a test plays the back end by pushing a new value into one of
 * them. Requests leave their names in the sent array in the order they are subscribed to. Tests
 * move the wizard through its methods or by clicking rendered buttons, then compare sent, the
 * current step and the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, of } from 'rxjs';
import { defaultGameSettings, type GameSettings } from '../../core/game/game-settings';
import { GameService } from '../../core/game/game.service';
import { HardwareService, type GatewayScanner, type PowerSupply, type TrackDriver } from '../../core/hardware';
import { InventoryService } from '../../core/inventory/inventory.service';
import type { Vehicle } from '../../core/inventory/vehicle';
import type { Layout } from '../../core/schematic/layout';
import { SchematicService } from '../../core/schematic/schematic.service';
import { SetupWizardComponent } from './setup-wizard.component';

/**
 * One driver serves both tracks while the two supplies differ, so a test can tell a merged track
 * block from two blocks and see which supply gave the voltage.
 */
const layout: Layout = {
  uuid: 'layout',
  designation: 'Grenier',
  tractionGatewayUuid: '',
  serviceGatewayUuid: '',
  tractionTrackDriverUuid: 'td-a',
  serviceTrackDriverUuid: 'td-a',
  tractionPowerSupplyUuid: 'ps-a',
  servicePowerSupplyUuid: 'ps-b',
  accessoryDigitalSystems: [],
  opticalControlPanels: [],
};
const trackDriver = (uuid: string, hardwareDesignation: string) => ({ uuid, hardwareDesignation }) as TrackDriver;
/**
 * The range maps keys 0, 1 and 2 to 12, 14 and 16. The level's own value of 99 is outside that
 * range, so a display that read it instead of looking up the key would fail: key 2 must show 16.
 */
const supply = (uuid: string, key: number) =>
  ({
    uuid,
    voltageRange: [12, 14, 16].map((value, k) => ({ key: k, value })),
    voltageLevel: { key, value: 99 },
  }) as unknown as PowerSupply;

/**
 * Flags override the unfinished defaults, and refused makes both update calls complete without a
 * value. The call instantiates the TestBed module, so a second call in the same test needs a reset
 * first.
 */
function setup(
  flags: Partial<GameSettings>,
  options: { vehicles?: Vehicle[]; layouts?: Layout[]; refused?: boolean } = {},
) {
  const sent: string[] = [];
  // The name is pushed on subscription, not when the method is called, so a request that is built
  // but never subscribed to does not count as sent.
  const record = <T>(name: string, answer?: T) =>
    new Observable<T>((s) => {
      sent.push(name);
      // An answer is delivered and completed synchronously, which lets tests read sent right after
      // a click. Without an answer the stream just completes, and a next handler never runs.
      if (answer !== undefined) of(answer).subscribe(s);
      else s.complete();
    });
  const settings = new BehaviorSubject<GameSettings>({
    ...defaultGameSettings(),
    currentLayoutUuid: 'layout',
    setupDone: false,
    setupLayoutDone: false,
    setupInterfaceDone: false,
    setupVehicleDone: false,
    ...flags,
  });
  const vehicles = new BehaviorSubject<Vehicle[]>(options.vehicles ?? []);
  const trackDrivers = new BehaviorSubject<TrackDriver[]>([trackDriver('td-a', 'DCC A')]);
  const powerSupplies = new BehaviorSubject<PowerSupply[]>([supply('ps-a', 2), supply('ps-b', 1)]);
  const scanner = new BehaviorSubject<GatewayScanner>({ state: 'PENDING' });
  // The clone keeps a write to the layout in one test from reaching the constant the other tests
  // start from.
  const layouts = options.layouts ?? [structuredClone(layout)];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: GameService,
        useValue: {
          pollSettings: () => settings,
          updateSettings: (s: GameSettings) => record('updateSettings', options.refused ? undefined : s),
          setupLayoutDone: () => record('setupLayoutDone'),
          setupInterfaceDone: () => record('setupInterfaceDone'),
          setupVehicleDone: () => record('setupVehicleDone'),
        },
      },
      {
        provide: SchematicService,
        useValue: {
          layouts,
          // The designation is part of the recorded name, so a test sees that the edited value was
          // sent and not just that a save took place.
          updateLayout: (l: Layout) => record('updateLayout ' + l.designation, options.refused ? undefined : l),
        },
      },
      {
        provide: HardwareService,
        useValue: {
          pollPowerSupplies: () => powerSupplies,
          pollTrackDrivers: () => trackDrivers,
          pollGatewayScanner: () => scanner,
          gateways: [],
          probe: () => record('probe'),
        },
      },
      { provide: InventoryService, useValue: { vehicles } },
    ],
  });
  const fixture = TestBed.createComponent(SetupWizardComponent);
  const wizard = fixture.componentInstance;
  let done = 0;
  wizard.done.subscribe(() => done++);
  const el = fixture.nativeElement as HTMLElement;
  // The done count is returned as a function because the bare number would be copied here and stay
  // at its present value.
  return { fixture, wizard, el, sent, settings, layouts, vehicles, scanner, done: () => done };
}

describe('setup-wizard', () => {
  it('with every flag recorded opens on the vehicle step with three check marks and ends on the forward button', async () => {
    const { fixture, wizard, el, sent, done } = setup({
      setupLayoutDone: true,
      setupInterfaceDone: true,
      setupVehicleDone: true,
    });
    // Nothing here calls detectChanges, so the DOM is read only after the fixture has settled.
    await fixture.whenStable();
    expect(wizard.subStep()).toBe('VEHICLE_BEGIN');
    expect(el.querySelectorAll('.card .check').length).toBe(3);
    expect(el.querySelectorAll('.card.highlighted').length).toBe(0);
    // Emptying the array in place drops what opening the wizard sent, while the fakes go on
    // pushing into the same array.
    sent.length = 0;
    (el.querySelector('button.next') as HTMLButtonElement).click();
    expect(sent).toEqual(['setupVehicleDone']);
    expect(done()).toBe(1);
  });

  it('shows one block for a driver serving both tracks, with the voltage looked up by key', async () => {
    const { fixture, wizard, el } = setup({ setupLayoutDone: true });
    wizard.enterStep('INTERFACE_END');
    await fixture.whenStable();
    const blocks = [...el.querySelectorAll('.track')].map((b) =>
      [...b.children].map((line) => line.textContent?.trim()),
    );
    // Both tracks name td-a, hence a single block. Its voltage comes from the traction supply
    // ps-a, key 2, so 16 V; ps-b at key 1 would give 14 V.
    expect(blocks).toEqual([['Voie principale & de programmation', 'Connecteur : DCC A', 'Tension : 16 V']]);
  });

  it('records the vehicle step at every delivery of a depot with vehicles, moving on only from the vehicle step', async () => {
    const { wizard, sent, vehicles } = setup({ setupLayoutDone: true }, { vehicles: [{ uuid: 'v' } as Vehicle] });
    // The subject replays its current list on subscription, so the first record is already sent
    // when setup returns, although the wizard stands on the interface step.
    expect(sent.filter((s) => s === 'setupVehicleDone').length).toBe(1);
    expect(wizard.subStep()).toBe('INTERFACE_BEGIN');
    wizard.enterVehicleSequence();
    expect(wizard.subStep()).toBe('VEHICLE_BEGIN');
    // A second delivery of the same list records again, 1 + 1 = 2, and this time the step advances
    // because the wizard is on the vehicle step.
    vehicles.next([{ uuid: 'v' } as Vehicle]);
    expect(sent.filter((s) => s === 'setupVehicleDone').length).toBe(2);
    expect(wizard.subStep()).toBe('VEHICLE_END');
  });

  it('saves the layout and options from the first record, and sends nothing for the layout without one', async () => {
    const first = setup({});
    first.wizard.nextClick();
    first.wizard.layoutDesignation.set('Sous-sol');
    first.wizard.nextClick();
    first.wizard.nextClick();
    // The comparison covers order as well as content: the layout goes first, then the options,
    // then the flag that closes this part.
    expect(first.sent).toEqual(['updateLayout Sous-sol', 'updateSettings', 'setupLayoutDone']);
    expect(first.wizard.subStep()).toBe('SETTINGS_END');
    // The module was instantiated by the first wizard and cannot be configured again until it is
    // reset.
    TestBed.resetTestingModule();

    // An empty array is not undefined, so the default layout is not substituted and the wizard
    // really runs without one.
    const without = setup({}, { layouts: [] });
    await without.fixture.whenStable();
    without.wizard.nextClick();
    without.wizard.nextClick();
    expect(without.sent).toEqual([]);
    without.wizard.enterStep('INTERFACE_END');
    await without.fixture.whenStable();
    expect(without.el.querySelectorAll('.track').length).toBe(0);
    expect(without.el.querySelector('.tracks')?.textContent).toContain('Vous pouvez modifier ces réglages');
  });

  it('sends copies: after a refused save the records still hold what the back end holds', async () => {
    const { wizard, sent, settings, layouts } = setup({ automaticUpdate: false }, { refused: true });
    // These must be deep copies. Plain references would compare the records with themselves and
    // pass even if the wizard had written to them.
    const stored = { settings: structuredClone(settings.value), layout: structuredClone(layouts[0]) };
    wizard.nextClick();
    wizard.layoutDesignation.set('Sous-sol');
    wizard.layoutScale.set('SCALE_N');
    wizard.nextClick();
    wizard.setOption('automaticUpdate', true);
    wizard.nextClick();
    // Both updates complete without a value here, yet the wizard still goes on to send
    // setupLayoutDone.
    expect(sent).toEqual(['updateLayout Sous-sol', 'updateSettings', 'setupLayoutDone']);
    expect(layouts[0]).toEqual(stored.layout);
    expect(settings.value).toEqual(stored.settings);
  });

  it('probes once per scanner record during the search only, and offers a new search after a stop with nothing found', async () => {
    const { fixture, wizard, el, sent, scanner } = setup({ setupLayoutDone: true });
    for (let i = 0; i < 5; i++) wizard.nextClick();
    expect(wizard.subStep()).toBe('INTERFACE_IDENTIFICATION');
    scanner.next({ state: 'RUNNING' });
    scanner.next({ state: 'STOPPED' });
    await fixture.whenStable();
    // One probe belongs to the PENDING record the subject already held, one to RUNNING and one to
    // STOPPED.
    expect(sent.filter((s) => s === 'probe').length).toBe(3);
    expect(el.textContent).toContain("Kestrane n'a pas trouvé d'interface numérique.");
    (el.querySelector('button.retry') as HTMLButtonElement).click();
    // The retry adds the fourth probe during the click itself, and the button is disabled again at
    // once.
    expect(sent.filter((s) => s === 'probe').length).toBe(4);
    expect(wizard.retryEnabled()).toBe(false);
  });
});
