// Railways for each step of the workshop: the demo railway with one vehicle on the programming track.
import { Model } from '../model';
import { addressDiagnostic } from '../routes/hardware';
import { workshopDecoder, type DecoderPlan } from './decoders';
import { demoState } from './demo';
import type { RailwayState, Rec } from './state';
import { stableUuid } from './uuid';

const id = (name: string) => stableUuid(`workshop:${name}`);

/** A vehicle taken in as new: nothing identified, no decoder. */
export function blankVehicle(uuid: string, fields: Record<string, unknown> = {}): Rec {
  return {
    uuid,
    prototype: '',
    prototypeUuid: '',
    prototypeCustom: false,
    serie: '',
    serieUuid: '',
    serieCustom: false,
    paint: '',
    paintUuid: '',
    paintCustom: false,
    activePaintUuid: '',
    vehicleType: 'LOCOMOTIVE',
    energyType: 'NONE',
    manufacturer: '',
    manufacturerUuid: '',
    manufacturerCustom: false,
    reference: '',
    referenceUuid: '',
    referenceCustom: false,
    prototypeDone: false,
    modelDone: false,
    decoderDone: false,
    locationType: 'IN_STOCK',
    ...fields,
  };
}

/** A vehicle of the catalogue, its three identification steps as given. */
function identifiedVehicle(name: string, prototype: string, fields: Record<string, unknown>, plan?: DecoderPlan): Rec {
  return blankVehicle(id(name), {
    prototype,
    prototypeUuid: id(`${name}:prototype`),
    serie: prototype.split(' ').slice(0, 2).join(' '),
    serieUuid: id(`${name}:serie`),
    paint: 'Livrée d’origine',
    paintUuid: id(`${name}:paint`),
    activePaintUuid: id(`${name}:paint`),
    prototypeDone: true,
    modelDone: true,
    decoderDone: plan !== undefined,
    ...(plan ? { decoder: workshopDecoder(id, name, plan) } : {}),
    ...fields,
  });
}

const BB_15001 = (plan?: DecoderPlan, fields: Record<string, unknown> = {}): Rec =>
  identifiedVehicle(
    'bb-15001',
    'BB 15001',
    {
      vehicleType: 'LOCOMOTIVE',
      energyType: 'ELECTRICITY',
      manufacturer: 'Roco',
      manufacturerUuid: id('bb-15001:maker'),
      reference: '73394',
      referenceUuid: id('bb-15001:reference'),
      ...fields,
    },
    plan,
  );

/** The demo railway with "141 R 420" on address 42, no other decoder on 3, and `vehicle` in the workshop. */
function inWorkshop(vehicle: Rec | undefined, change?: (decoder: Rec) => void): RailwayState {
  const state = demoState();
  const vehicles = state.lists.INVENTORY_VEHICLE_LOAD;
  for (const other of vehicles) {
    const decoder = other.decoder as Rec | undefined;
    if ((decoder?.primaryAddress as { addressValue?: number } | undefined)?.addressValue !== 3) continue;
    decoder!.primaryAddress = { addressValue: 67 };
    for (const item of decoder!.configuration as Rec[])
      if (item.type === 'PRIMARY_COMMUNICATION') item.address = { addressValue: 67 };
  }
  vehicles.push(
    identifiedVehicle(
      '141-r-420',
      '141 R 420',
      { vehicleType: 'LOCOMOTIVE', energyType: 'STEAM', manufacturer: 'Jouef', reference: 'HJ2301' },
      { model: 'A', address: 42, read: true },
    ),
  );
  if (!vehicle) return state;
  const taken: Rec = { ...vehicle, locationType: 'IN_WORKSHOP' };
  if (taken.decoder && change) change(taken.decoder as Rec);
  vehicles.push(taken);
  const workshop = state.singles.WORKSHOP_LOAD;
  const decoder = taken.decoder as Rec | undefined;
  state.singles.WORKSHOP_LOAD = {
    uuid: workshop.uuid,
    state: 'BUSY',
    trackDriver: workshop.trackDriver,
    // Absent in the demo's record, null here: the screens meet both.
    expectedTrackDriver: null,
    vehicle: taken,
    ...(decoder
      ? {
          addressDiagnostic: addressDiagnostic(
            new Model(state),
            decoder.uuid,
            (decoder.primaryAddress as { addressValue: number }).addressValue,
          ),
        }
      : {}),
  };
  return state;
}

function items(decoder: Rec): Rec[] {
  return decoder.configuration as Rec[];
}

function currentSet(decoder: Rec): Rec {
  return (decoder.settings as Rec[]).find((s) => s.uuid === decoder.currentSettingsUuid)!;
}

export const workshopSeeds: Record<string, () => RailwayState> = {
  /** "Nouveau véhicule" just taken in: nothing identified. */
  'workshop-new': () => inWorkshop(blankVehicle(id('new'))),
  /** Prototype and model settled, the decoder still to identify. */
  'workshop-decoder': () => inWorkshop(BB_15001()),
  /** A decoder fresh from identification, on the factory address 3. */
  'workshop-address': () => inWorkshop(BB_15001({ model: 'A', address: 3, read: false })),
  /** A decoder on its own address, nothing read yet. */
  'workshop-read': () => inWorkshop(BB_15001({ model: 'A', address: 15, read: false })),
  /** A decoder read, then changed: to be written. */
  'workshop-write': () =>
    inWorkshop(BB_15001({ model: 'A', address: 15, read: true }), (decoder) => {
      currentSet(decoder).programmed = false;
      const analog = items(decoder).find((i) => i.type === 'ANALOG_CONTROL')!;
      analog.programmed = false;
    }),
  /** Everything settled, with a second settings set beside the one in use. */
  'workshop-done': () =>
    inWorkshop(BB_15001({ model: 'A', address: 15, read: true }), (decoder) => {
      const set = currentSet(decoder);
      const other = JSON.parse(JSON.stringify(set)) as Rec;
      other.uuid = id('bb-15001:settings:reseau');
      other.designation = 'Réglages du réseau';
      for (const variable of other.variables as Rec[]) variable.uuid = `${variable.uuid as string}-reseau`;
      decoder.settings = [set, other];
    }),
  /** No interface is set up for programming. */
  'workshop-unavailable': () => {
    const state = inWorkshop(undefined);
    for (const layout of state.lists.SCHEMATIC_LAYOUT_LOAD) delete layout.serviceTrackDriverUuid;
    state.singles.WORKSHOP_LOAD = { uuid: state.singles.WORKSHOP_LOAD.uuid, state: 'UNAVAILABLE' };
    return state;
  },
  /** Not a single vehicle. */
  'depot-empty': () => {
    const state = demoState();
    state.lists.INVENTORY_VEHICLE_LOAD = [];
    state.lists.SIMULATION_SIMULATOR_CONTROLLER_LOAD = [];
    for (const terminal of state.lists.GUI_TERMINAL_LOAD) terminal.frames = [];
    return state;
  },
};
