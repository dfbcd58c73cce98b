/*
 * Runs refreshPicks on a small made-up layout and checks both the picks and the status slots built
 * from them. The helpers build records with just the fields these functions read, hence the casts.
 * Each test starts from an empty Picks object, and calling refreshPicks on it again shows what
 * outlives a change of the lists.
 */
import type { Gateway, PowerSupply, PowerSupplySensor, TrackDriver } from '../../core/hardware';
import type { GameSettings } from '../../core/game/game-settings';
import type { Layout } from '../../core/schematic/layout';
import type { Simulator } from '../../core/simulation/simulator';
import { Picks, PickSources, refreshPicks } from './picks';
import { statusSlots } from './status-slots';

const supply = (uuid: string, sensor?: string) =>
  ({
    uuid,
    deviceType: 'POWER_SUPPLY',
    hardwareDesignation: 'Alim ' + uuid,
    currentSensorUuid: sensor,
  }) as unknown as PowerSupply;
/**
 * Each inner array holds the devices of one bus; by default the gateway has no bus.
 */
const gateway = (uuid: string, buses: unknown[][] = []) =>
  ({ uuid, designation: 'Interface ' + uuid, buses: buses.map((devices) => ({ devices })) }) as unknown as Gateway;
/**
 * The accessory systems are named gB first, the reverse of the gateway list in sources(), so the
 * result shows which order wins.
 */
const layout: Layout = {
  uuid: 'L1',
  designation: 'Réseau de la vallée',
  tractionGatewayUuid: 'gT',
  serviceGatewayUuid: 'gS',
  tractionTrackDriverUuid: 'tdT',
  serviceTrackDriverUuid: 'tdS',
  tractionPowerSupplyUuid: 'psT',
  servicePowerSupplyUuid: 'psS',
  accessoryDigitalSystems: [{ digitalSystemUuid: 'gB' }, { digitalSystemUuid: 'gA' }],
  opticalControlPanels: [],
} as unknown as Layout;

/**
 * Overrides are spread last and replace a whole list, not single records in it.
 */
function sources(overrides: Partial<PickSources> = {}): PickSources {
  return {
    gameSettings: { currentLayoutUuid: 'L1', setupDone: true } as GameSettings,
    layouts: [layout],
    simulators: [{ uuid: 'sim', layoutUuid: 'L1' } as Simulator],
    gateways: [
      gateway('gT'),
      gateway('gA', [
        [supply('psA1', 'sA1')],
        [{ deviceType: 'TRACK_SENSOR' }],
        [supply('psA2', 'sA2'), supply('psA3')],
      ]),
      gateway('gS'),
      gateway('gB'),
    ],
    powerSupplies: [supply('psT', 'sT'), supply('psS', 'sS')],
    trackDrivers: [
      { uuid: 'tdT', hardwareDesignation: 'Traction' },
      { uuid: 'tdS', hardwareDesignation: 'Service', programmer: { programmerState: 'IDLE' } },
    ] as unknown as TrackDriver[],
    powerSupplySensors: ['sT', 'sS', 'sA1', 'sA2'].map((uuid) => ({ uuid }) as PowerSupplySensor),
    ...overrides,
  };
}

describe('the picks of the top bar', () => {
  // Interface gA has three buses: psA1, then a track sensor alone, then psA2 and psA3. The
  // expected psA2 rules out both the first bus and the last supply.
  it('takes accessory interfaces in gateway list order, with the first supply of the last bus that has one', () => {
    const picks: Picks = { accessoryGateways: [] };
    refreshPicks(picks, sources());
    expect(picks.accessoryGateways.map((e) => [e.gateway.uuid, e.powerSupply?.uuid, e.currentSensor?.uuid])).toEqual([
      ['gA', 'psA2', 'sA2'],
      ['gB', undefined, undefined],
    ]);
    expect(picks.simulator?.uuid).toBe('sim');
    expect(picks.serviceProgrammer).toEqual({ programmerState: 'IDLE' });
    expect(picks.tractionTrackDriverCurrentSensor?.uuid).toBe('sT');
  });

  it('keeps former picks when their records disappear, and picks no simulator without a current layout', () => {
    const picks: Picks = { accessoryGateways: [] };
    refreshPicks(picks, sources());
    // Layouts and track drivers stay filled here, so the refresh runs to its end instead of
    // returning early. The former picks survive because no record matches, not because the code
    // was skipped.
    refreshPicks(picks, sources({ gateways: [], powerSupplies: [], powerSupplySensors: [] }));
    expect(picks.tractionGateway?.uuid).toBe('gT');
    expect(picks.tractionPowerSupply?.uuid).toBe('psT');
    expect(picks.tractionTrackDriverCurrentSensor?.uuid).toBe('sT');
    // The accessory list is the exception: it is rebuilt from the gateways, and there are none
    // now.
    expect(picks.accessoryGateways).toEqual([]);

    // The layout list is not empty but holds no "other", which clears the layout and its
    // simulator.
    refreshPicks(picks, sources({ gameSettings: { currentLayoutUuid: 'other' } as GameSettings }));
    expect(picks.currentLayout).toBeUndefined();
    expect(picks.simulator).toBeUndefined();
  });

  it('shows the traction and accessory equipment, or the programming track on the workshop', () => {
    const picks: Picks = { accessoryGateways: [] };
    refreshPicks(picks, sources());
    // Joins kind, title and uuid into one string, so a single comparison checks content and order.
    const show = (workshop: boolean) => statusSlots(picks, workshop).map((s) => `${s.kind}:${s.title}:${s.uuid}`);
    // A sensor slot is titled after the equipment it measures: the track driver for traction, the
    // supply for an accessory interface. Interface gB has no supply and so no sensor slot.
    expect(show(false)).toEqual([
      'simulator:Réseau de la vallée:sim',
      'gateway:Interface gT:gT',
      'sensor:Traction:sT',
      'gateway:Interface gA:gA',
      'sensor:Alim psA2:sA2',
      'gateway:Interface gB:gB',
    ]);
    // The programmer slot carries tdS, the uuid of the track driver that holds the programmer.
    expect(show(true)).toEqual([
      'simulator:Réseau de la vallée:sim',
      'gateway:Interface gS:gS',
      'sensor:Service:sS',
      'programmer:Service:tdS',
    ]);
  });
});
