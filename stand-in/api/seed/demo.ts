// The demo railway: a set-up layout in HO with its equipment, depot, simulator, dashboard and two
// signal-box panels laid out on the 40 px grid of the toolbox tiles.
import { emptyState, type Rec, type RailwayState } from './state';
import { demoHardware, type DemoHardware } from './hardware';
import { demoVehicles } from './vehicles';
import { stableUuid, stableUuids } from './uuid';
import {
  createElement,
  moveElements,
  updateMarkerText,
  updateRailRemote,
  toolboxDefinitions,
  type Definitions,
  type ElementAngle,
} from '../schematic';

/**
 * One tile of a panel. Coordinates are multiples of 40, except the station label at 180, 20.
 * `type` is a plain string, so the compiler does not catch a misspelt tile name. An omitted
 * `angle` counts as ANGLE_0.
 */
interface Placed {
  kind: 'RAIL' | 'CANTON' | 'SIGNAL' | 'MARKER';
  type: string;
  x: number;
  y: number;
  angle?: ElementAngle;
  text?: string;
}

/**
 * Gives the property that carries the type for each kind: a RAIL entry of type STRAIGHT is created
 * with `railType: 'STRAIGHT'`. A kind added to `Placed` needs its entry here too.
 */
const FIELD = { RAIL: 'railType', CANTON: 'cantonType', SIGNAL: 'signalType', MARKER: 'markerType' } as const;

/**
 * Replays the table through the schematic operations one tile at a time, feeding the panel
 * returned by each call into the next. Dropping a returned panel would lose that step. An empty
 * table gives a panel without elements.
 */
function buildPanel(name: string, designation: string, definitions: Definitions, placed: Placed[]): Rec {
  // Made once and shared by all the tiles of the panel; made inside the loop, it would start again
  // from the same seed for each tile.
  const newUuid = stableUuids(`panel:${name}`);
  let panel: Rec = { uuid: stableUuid(`panel:${name}`), designation, elements: [] };
  for (const p of placed) {
    panel = createElement(
      panel,
      definitions,
      { elementType: p.kind, [FIELD[p.kind]]: p.type, x: 0, y: 0, angle: 'ANGLE_0' },
      { newUuid },
    );
    // The new tile is taken to be the last element, so this must run right after `createElement`
    // and before anything else adds to the panel. Its uuid is then what the move and the text
    // update use to find it.
    const elements = panel.elements as Rec[];
    const element = elements[elements.length - 1];
    panel = moveElements(panel, [{ uuid: element.uuid, x: p.x, y: p.y, angle: p.angle ?? 'ANGLE_0' }]);
    // The test is against undefined, so an empty text would still be applied. Whatever is not a
    // marker goes to the rail remote update, which is why the tables put text on markers and
    // REMOTE rails only.
    if (p.text !== undefined) {
      panel =
        p.kind === 'MARKER'
          ? updateMarkerText(panel, { uuid: element.uuid, trackDesignation: p.text })
          : updateRailRemote(panel, { uuid: element.uuid, remoteDesignation: p.text });
    }
  }
  return panel;
}

// A passing loop between two lines: the main track on row 120, the loop on row 80.
const STATION: Placed[] = [
  { kind: 'MARKER', type: 'LABEL', x: 180, y: 20, text: 'Gare de Brioude' },
  { kind: 'RAIL', type: 'REMOTE', x: 0, y: 120, angle: 'ANGLE_180', text: 'Clermont' },
  { kind: 'SIGNAL', type: 'THREE_ASPECTS', x: 120, y: 120 },
  { kind: 'RAIL', type: 'LEFT_TURNOUT', x: 160, y: 120 },
  { kind: 'MARKER', type: 'TRACK_SECTION', x: 200, y: 120, text: 'Voie 1' },
  { kind: 'CANTON', type: 'BLOCK', x: 280, y: 120 },
  { kind: 'RAIL', type: 'STRAIGHT', x: 320, y: 120 },
  { kind: 'RAIL', type: 'RIGHT_TURNOUT', x: 360, y: 120, angle: 'ANGLE_180' },
  { kind: 'SIGNAL', type: 'TWO_ASPECTS', x: 400, y: 120, angle: 'ANGLE_180' },
  { kind: 'RAIL', type: 'REMOTE', x: 440, y: 120, text: 'Le Puy' },
  { kind: 'RAIL', type: 'LEFT_CURVE', x: 200, y: 80, angle: 'ANGLE_180' },
  { kind: 'MARKER', type: 'TRACK_SECTION', x: 240, y: 80, text: 'Voie 2' },
  { kind: 'RAIL', type: 'RIGHT_CURVE', x: 320, y: 80 },
];

// A depot fan: the access track on row 160 splits into a siding (row 120) and a yard (row 200).
const DEPOT: Placed[] = [
  { kind: 'MARKER', type: 'LABEL', x: 160, y: 40, text: 'Dépôt de Langeac' },
  { kind: 'RAIL', type: 'REMOTE', x: 0, y: 160, angle: 'ANGLE_180', text: 'Gare' },
  { kind: 'RAIL', type: 'STRAIGHT', x: 120, y: 160 },
  { kind: 'CANTON', type: 'STATION', x: 160, y: 160 },
  { kind: 'RAIL', type: 'SYMETRIC_TURNOUT', x: 200, y: 160 },
  { kind: 'RAIL', type: 'LEFT_CURVE', x: 240, y: 120, angle: 'ANGLE_180' },
  { kind: 'MARKER', type: 'TRACK_SECTION', x: 280, y: 120, text: 'Remise' },
  { kind: 'RAIL', type: 'INCLINE', x: 360, y: 120 },
  { kind: 'RAIL', type: 'RIGHT_CURVE', x: 240, y: 200, angle: 'ANGLE_180' },
  { kind: 'CANTON', type: 'TUNNEL', x: 280, y: 200 },
  { kind: 'RAIL', type: 'DOUBLE_SLIP_CROSSOVER', x: 320, y: 200 },
  { kind: 'RAIL', type: 'STRAIGHT', x: 360, y: 160, angle: 'ANGLE_315' },
  { kind: 'RAIL', type: 'TREE_WAY_TURNOUT', x: 360, y: 200 },
  { kind: 'SIGNAL', type: 'TWO_ASPECTS', x: 400, y: 200 },
  { kind: 'MARKER', type: 'TRACK_SECTION', x: 440, y: 200, text: 'Fosse' },
];

const COUNTRIES: [string, string][] = [
  ['FR', 'France'],
  ['BE', 'Belgique'],
  ['CH', 'Suisse'],
  ['LU', 'Luxembourg'],
  ['DE', 'Allemagne'],
  ['IT', 'Italie'],
  ['ES', 'Espagne'],
  ['AT', 'Autriche'],
  ['NL', 'Pays-Bas'],
];

/** The countries the back end knows, whatever the railway. */
export function countries(): Rec[] {
  // The uuid depends on the code alone: a designation can be reworded without changing it, but two
  // entries with the same code would share one uuid.
  return COUNTRIES.map(([code, designation]) => ({ uuid: stableUuid(`country:${code}`), code, designation }));
}

/**
 * Counts the levels including zero: `Array.from` yields raw levels 0 to 126, so the highest level
 * is one below this number.
 */
const SPEED_STEPS = 127;

export function demoState(): RailwayState {
  return railwayState(demoHardware());
}

/** The demo railway run on the given equipment. */
export function railwayState(hardware: DemoHardware): RailwayState {
  // Filled step by step below. The hardware lists go in first and the railway's own lists second,
  // so a key present in both would end with the second value. Keys in neither keep what
  // `emptyState` gave them.
  const state = emptyState();
  const definitions = toolboxDefinitions();
  Object.assign(state.lists, hardware.lists);

  // Fixed before anything is built, because the vehicle, the simulator, the layout and the game
  // settings all refer to one another through these two uuids.
  const layoutUuid = stableUuid('layout:val-allier');
  const simulatorUuid = stableUuid('simulator:val-allier');

  // One vehicle is in play: on the layout, with its remote control framed on the dashboard.
  const vehicles = demoVehicles();
  // This is the same object as the first entry of the inventory, not a copy, so the location set
  // here shows both in the vehicle list and in the controller's train. The first vehicle must
  // exist and carry a decoder, whose uuid is read below.
  const driven = vehicles[0];
  driven.locationType = 'ON_LAYOUT';
  driven.locationLayoutUuid = layoutUuid;
  // The uuids come from fixed names, not from the vehicle: putting another one first changes the
  // train and the decoder reference but leaves these uuids as they are.
  const controller: Rec = {
    uuid: stableUuid('controller:bb-67400'),
    simulatorUuid,
    train: [driven],
    decoderControllers: [
      {
        uuid: stableUuid('controller:bb-67400:decoder'),
        decoderUuid: (driven.decoder as Rec).uuid,
        enabledFunctions: ['F0'],
      },
    ],
    direction: 'FORWARD',
    speedLevels: Array.from({ length: SPEED_STEPS }, (_, rawLevel) => ({ rawLevel })),
    currentSpeedLevel: { rawLevel: 0 },
  };
  const terminal: Rec = {
    uuid: stableUuid('terminal:dashboard'),
    designation: 'Tableau de bord',
    frames: [
      {
        uuid: stableUuid('terminal:dashboard:frame:bb-67400'),
        contentType: 'CONTROLLER',
        contentUuid: controller.uuid,
        designation: driven.prototype,
        positionX: 40,
        positionY: 40,
        width: 320,
        height: 560,
        needPlacement: false,
      },
    ],
  };

  // Equipment is referred to by uuid, so these values must come from the same `hardware` whose
  // lists were merged above. Traction and service may name the same gateway, and no accessory
  // gateway simply gives an empty list.
  const layout: Rec = {
    uuid: layoutUuid,
    designation: 'Réseau du Val d’Allier',
    scale: 'SCALE_HO',
    tractionGatewayUuid: hardware.traction.gateway.uuid,
    serviceGatewayUuid: hardware.service.gateway.uuid,
    tractionTrackDriverUuid: hardware.traction.trackDriver.uuid,
    serviceTrackDriverUuid: hardware.service.trackDriver.uuid,
    tractionPowerSupplyUuid: hardware.traction.powerSupply.uuid,
    servicePowerSupplyUuid: hardware.service.powerSupply.uuid,
    accessoryDigitalSystems: hardware.accessoryGateways.map((g) => ({ digitalSystemUuid: g.uuid })),
    opticalControlPanels: [
      buildPanel('val-allier:gare', 'Gare de Brioude', definitions, STATION),
      buildPanel('val-allier:depot', 'Dépôt de Langeac', definitions, DEPOT),
    ],
  };

  // The definitions listed here are the ones the panels were built with, which keeps the tiles and
  // the toolbox in agreement.
  Object.assign(state.lists, {
    INVENTORY_VEHICLE_LOAD: vehicles,
    SCHEMATIC_LAYOUT_LOAD: [layout],
    SCHEMATIC_RAIL_DEFINITION_LOAD: definitions.rails,
    SCHEMATIC_CANTON_DEFINITION_LOAD: definitions.cantons,
    SCHEMATIC_SIGNAL_DEFINITION_LOAD: definitions.signals,
    SCHEMATIC_MARKER_DEFINITION_LOAD: definitions.markers,
    SIMULATION_SIMULATOR_LOAD: [{ uuid: simulatorUuid, layoutUuid, state: 'STOPPED' }],
    SIMULATION_SIMULATOR_CONTROLLER_LOAD: [controller],
    GUI_TERMINAL_LOAD: [terminal],
    COMMON_COUNTRY_LOAD: countries(),
  });

  // Assigned whole, unlike the lists: anything `emptyState` had put in `singles` is replaced. The
  // workshop holds the service track driver record itself, where the layout holds only its uuid.
  state.singles = {
    GAME_SETTINGS_LOAD: {
      uuid: stableUuid('game-settings'),
      currentLayoutUuid: layoutUuid,
      setupDone: true,
      setupLayoutDone: true,
      setupInterfaceDone: true,
      setupVehicleDone: true,
      lastVersion: 20220,
      automaticUpdate: true,
      automaticAddress: true,
      automaticOptimization: false,
      automaticContribution: false,
      showConnectionInstruction: true,
    },
    WORKSHOP_LOAD: { uuid: stableUuid('workshop'), state: 'OFF', trackDriver: hardware.service.trackDriver },
    HARDWARE_UPDATE_MANAGER_LOAD: hardware.updateManager,
  };
  state.scanner = { uuid: stableUuid('gateway-scanner'), state: 'PENDING' };
  return state;
}
