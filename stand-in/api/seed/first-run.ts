// The railway of a first start: one unnamed layout without equipment, an empty depot and the set-up not done.
import { toolboxDefinitions } from '../schematic';
import { countries } from './demo';
import { socketTypes } from './hardware';
import { emptyState, type RailwayState } from './state';
import { stableUuid } from './uuid';

/**
 * Builds on the empty state in two ways. Object.assign sets the lists named below and leaves the
 * others as emptyState made them, while singles is replaced as a whole, so a single record missing
 * from this literal is missing from the result.
 */
export function firstRunState(): RailwayState {
  const state = emptyState();
  const definitions = toolboxDefinitions();
  // One constant feeds the layout's own uuid, the simulator's layoutUuid and the settings'
  // currentLayoutUuid. A uuid typed separately in one of these places could leave that reference
  // pointing at no layout.
  const layoutUuid = stableUuid('layout:first-run');
  // The layout's gateway, driver and supply fields are empty strings, which the seed tests read as
  // "refers to nothing".
  Object.assign(state.lists, {
    SOCKET_TYPE_DESCRIPTION_LOAD: socketTypes(),
    SCHEMATIC_LAYOUT_LOAD: [
      {
        uuid: layoutUuid,
        designation: '',
        tractionGatewayUuid: '',
        serviceGatewayUuid: '',
        tractionTrackDriverUuid: '',
        serviceTrackDriverUuid: '',
        tractionPowerSupplyUuid: '',
        servicePowerSupplyUuid: '',
        accessoryDigitalSystems: [],
        opticalControlPanels: [],
      },
    ],
    SCHEMATIC_RAIL_DEFINITION_LOAD: definitions.rails,
    SCHEMATIC_CANTON_DEFINITION_LOAD: definitions.cantons,
    SCHEMATIC_SIGNAL_DEFINITION_LOAD: definitions.signals,
    SCHEMATIC_MARKER_DEFINITION_LOAD: definitions.markers,
    SIMULATION_SIMULATOR_LOAD: [{ uuid: stableUuid('simulator:first-run'), layoutUuid, state: 'STOPPED' }],
    GUI_TERMINAL_LOAD: [{ uuid: stableUuid('terminal:dashboard'), designation: 'Tableau de bord', frames: [] }],
    COMMON_COUNTRY_LOAD: countries(),
  });
  // The overall setup flag and its three step flags are false together, in keeping with a layout
  // that has no equipment yet.
  state.singles = {
    GAME_SETTINGS_LOAD: {
      uuid: stableUuid('game-settings'),
      currentLayoutUuid: layoutUuid,
      setupDone: false,
      setupLayoutDone: false,
      setupInterfaceDone: false,
      setupVehicleDone: false,
      lastVersion: 20220,
      automaticUpdate: true,
      automaticAddress: true,
      automaticOptimization: true,
      automaticContribution: true,
      showConnectionInstruction: true,
    },
    WORKSHOP_LOAD: { uuid: stableUuid('workshop'), state: 'UNAVAILABLE' },
    HARDWARE_UPDATE_MANAGER_LOAD: {
      uuid: stableUuid('hardware:update-manager'),
      state: 'IDLE',
      adapters: [],
      checkAdapters: [],
      pendingAdapters: [],
      updateAdapters: [],
    },
  };
  state.scanner = { uuid: stableUuid('gateway-scanner'), state: 'PENDING' };
  return state;
}
