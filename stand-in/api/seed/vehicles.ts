// The demo depot: vehicles of every kind and energy, most with a decoder read in the workshop.
import type { Rec } from './state';
import { stableUuid } from './uuid';

/**
 * The `inventory:` prefix keeps these uuids apart from the `catalogue:` and `paint:` ones made
 * further down. Equal names give equal uuids, so every caller has to put enough into the name
 * (vehicle, set, page, byte index) to make it unique.
 */
const id = (name: string) => stableUuid(`inventory:${name}`);

/**
 * A page is the pair page index, page offset. Both optional places are positional, so an entry
 * with a page must also spell out `readOnly`, as `[257, 64, false, [16, 0]]` does; left out, they
 * become false and `[0, 0]`.
 */
type Cv = [byteIndex: number, value: number, readOnly?: boolean, page?: [number, number]];

/**
 * Turns the short tuples into variable records. In a set with `programmed` false, a writable entry
 * gains a `requiredValue` four above the value read, capped at 255 to stay within a byte: 20 is
 * read, 24 is still to be written. Read-only entries count as programmed in either kind of set,
 * since there is nothing to write. The uuid includes the page, so one byte index can occur on
 * several pages, but only once per page in a set.
 */
function variables(owner: string, set: string, cvs: Cv[], programmed: boolean): Rec[] {
  return cvs.map(([byteIndex, currentValue, readOnly = false, page = [0, 0]]) => ({
    uuid: id(`${owner}:${set}:cv:${page[0]}:${page[1]}:${byteIndex}`),
    identification: { readOnly, pageIndex: page[0], pageOffset: page[1], byteIndex },
    valid: true,
    programmed: readOnly || programmed,
    // A set not yet written holds the value it will write beside the value read.
    ...(programmed || readOnly ? {} : { requiredValue: Math.min(255, currentValue + 4) }),
    currentValue,
  }));
}

/**
 * Keys run from F0 to F(count - 1), and the first `offered` of them are enabled. With 13 and 9, F0
 * to F8 are enabled while F9 to F12 are listed but disabled.
 */
function functionKeys(count: number, offered: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({ functionKey: `F${i}`, enabled: i < offered }));
}

/**
 * What varies from one demo decoder to the next. `functions` is the number of keys listed and
 * `offered` how many of those are enabled, so `offered` should not exceed `functions`. `sound` and
 * `railcom` decide whether whole configuration entries exist, not just their flags.
 */
interface DecoderPlan {
  maker: string;
  model: string;
  manufacturerId: number;
  version: number;
  address: number;
  functions: number;
  offered: number;
  sound: boolean;
  railcom: boolean;
  lights: number;
  /** The second settings set: adjusted for the layout, not yet written. */
  tuned: boolean;
}

/**
 * Expands a plan into a full decoder record. The address is written in three places that must
 * agree: the CVs, `primaryAddress` and the PRIMARY_COMMUNICATION entry. `owner` goes into every
 * uuid made here, so two decoders may not share one.
 */
function decoder(owner: string, plan: DecoderPlan): Rec {
  // Addresses up to 127 go into CV 1; larger ones are split over CV 17 (high part plus 192) and CV
  // 18 (low byte), while CV 1 falls back to 3. Address 201 gives 192 and 201, with CV 29 at 38
  // instead of 6: the difference of 32 is the DCC bit that selects the long address. The order
  // counts too, because the second set takes the first five entries.
  const base: Cv[] = [
    [1, plan.address <= 127 ? plan.address : 3],
    [2, 3],
    [3, 20],
    [4, 15],
    [5, 210],
    [7, plan.version, true],
    [8, plan.manufacturerId, true],
    [17, plan.address > 127 ? 192 + (plan.address >> 8) : 192],
    [18, plan.address > 127 ? plan.address & 0xff : 0],
    [29, plan.address > 127 ? 38 : 6],
  ];
  // The factory set has to stay first, as the decoder's current set is picked by position. The
  // tuned set reuses CVs 1 to 5, leaving out the read-only 7 and 8, and adds one CV on page 16, 0.
  // Without the cast, that literal would widen to a plain array and no longer fit `Cv[]`.
  const sets = [
    { key: 'usine', designation: 'Réglages d’usine', cvs: base, programmed: true },
    ...(plan.tuned
      ? [
          {
            key: 'reseau',
            designation: 'Réglages du réseau',
            cvs: [...base.slice(0, 5), [257, 64, false, [16, 0]] as Cv],
            programmed: false,
          },
        ]
      : []),
  ];
  // One `programmed` flag feeds both the set and its variables, so they can't disagree. The set
  // key in the uuids separates the same CV held by both sets.
  const settings = sets.map((s) => ({
    uuid: id(`${owner}:settings:${s.key}`),
    designation: s.designation,
    variables: variables(owner, s.key, s.cvs, s.programmed),
    valid: true,
    programmed: s.programmed,
  }));
  const address = { addressValue: plan.address };
  // BIDIRECTIONAL and SOUND entries are present only when the plan has the feature, so readers
  // should look entries up by `type`, not by position. A tuned plan also leaves DIGITAL_CONTROL
  // unprogrammed. The address is copied by spreading, which keeps it a separate object from
  // `primaryAddress`: changing one leaves the other as it was.
  const configuration: Record<string, unknown>[] = [
    { type: 'OWNER_IDENTIFICATION', valid: true, programmed: true },
    {
      type: 'PRIMARY_COMMUNICATION',
      valid: true,
      programmed: true,
      address: { ...address },
      bidirectionalSupported: plan.railcom,
      bidirectionalEnabled: plan.railcom,
      alternatePowerSupported: true,
      alternatePowerEnabled: false,
    },
    ...(plan.railcom
      ? [
          {
            type: 'BIDIRECTIONAL',
            valid: true,
            programmed: true,
            supportedBidirectionalTypes: [
              'UNSOLICITED_DECODER_INITIATED_TRANSMISSION',
              'INITIATED_BROADCAST_TRANSMISSION_WITH_DCC',
            ],
            enabledBidirectionalTypes: ['INITIATED_BROADCAST_TRANSMISSION_WITH_DCC'],
          },
        ]
      : []),
    {
      type: 'ANALOG_CONTROL',
      valid: true,
      programmed: true,
      supportedOptions: ['ANALOG_DC', 'ANALOG_AC'],
      enabledOptions: [],
    },
    {
      type: 'DIGITAL_CONTROL',
      valid: true,
      programmed: !plan.tuned,
      supportedOptions: plan.sound ? ['DCC', 'MOTOROLA', 'MFX'] : ['DCC'],
      enabledOptions: ['DCC'],
    },
    { type: 'MOTOR_CONTROL', valid: true, programmed: true },
    { type: 'BRAKING', valid: false, programmed: false },
    {
      type: 'FUNCTION_MAPPING',
      valid: true,
      programmed: true,
      functionMappings: [
        {
          condition: {
            type: 'AND',
            operands: [
              { type: 'KEY_CHECK', key: 'F0' },
              { type: 'DIRECTION_CHECK', direction: 'FORWARD' },
            ],
          },
          actions: [{ actionType: 'ACTIVATE_SIGNAL', signalIdentifier: 'FEUX_AVANT' }],
        },
        {
          condition: {
            type: 'AND',
            operands: [
              { type: 'KEY_CHECK', key: 'F0' },
              { type: 'DIRECTION_CHECK', direction: 'REVERSE' },
            ],
          },
          actions: [{ actionType: 'ACTIVATE_SIGNAL', signalIdentifier: 'FEUX_ARRIERE' }],
        },
        {
          condition: { type: 'NOT', operand: { type: 'KEY_CHECK', key: 'F1' } },
          actions: [{ actionType: 'DEACTIVATE_STATE', logicalStateIdentifier: 'CABINE' }],
        },
        ...(plan.sound
          ? [
              {
                condition: { type: 'KEY_CHECK', key: 'F2' },
                actions: [{ actionType: 'START_SOUND', soundKey: 'AVERTISSEUR' }],
              },
            ]
          : []),
      ],
    },
    ...(plan.sound
      ? [
          {
            type: 'SOUND',
            valid: true,
            programmed: true,
            masterVolume: 128,
            masterVolumeMax: 192,
            soundSlots: [
              { key: 'MOTEUR', volume: 110, volumeMax: 128 },
              { key: 'AVERTISSEUR', volume: 128, volumeMax: 128 },
              { key: 'FREINS', volume: 64, volumeMax: 128 },
              { key: 'COMPRESSEUR', volume: 48, volumeMax: 128 },
            ],
          },
        ]
      : []),
    {
      type: 'LIGHT',
      valid: true,
      programmed: true,
      channels: Array.from({ length: plan.lights }, (_, index) => ({ index })),
    },
  ];
  // The current set is the factory one even for a tuned decoder, whose second set waits beside it.
  return {
    uuid: id(`${owner}:decoder`),
    manufacturerDesignation: plan.maker,
    designation: plan.model,
    primaryAddress: address,
    ignoreDiagnostic: false,
    settings,
    currentSettingsUuid: settings[0].uuid,
    configuration,
    supportedFunctions: functionKeys(plan.functions, plan.offered),
  };
}

/**
 * `name` never appears in the record but seeds its uuids, so renaming a vehicle changes its
 * identity and that of its decoder. Without `custom` the vehicle counts as a catalogue one;
 * without `decoder` it has none.
 */
interface VehiclePlan {
  name: string;
  prototype: string;
  serie: string;
  paint: string;
  vehicleType: string;
  energyType: string;
  manufacturer: string;
  reference: string;
  custom?: boolean;
  decoder?: DecoderPlan;
}

function vehicle(plan: VehiclePlan): Rec {
  // One switch drives all the `...Custom` flags and the catalogue uuids, so a vehicle is either
  // wholly from the catalogue or wholly custom.
  const fromCatalogue = !plan.custom;
  // The vehicle name is part of the key, so two Jouef models get different `manufacturerUuid`
  // values: these uuids don't group vehicles by maker.
  const ref = (field: string) => (fromCatalogue ? stableUuid(`catalogue:${plan.name}:${field}`) : '');
  const paintUuid = ref('paint');
  // A custom vehicle has no catalogue paint, so `activePaintUuid` falls back to a generic one per
  // vehicle type and energy; the tank wagon uses `paint:generic:WAGON:NONE`, which any custom
  // wagon without energy would share. When there is no decoder the key is left out altogether, and
  // `decoderDone` is false to match.
  return {
    uuid: id(plan.name),
    prototype: plan.prototype,
    prototypeUuid: ref('prototype'),
    prototypeCustom: !fromCatalogue,
    serie: plan.serie,
    serieUuid: ref('serie'),
    serieCustom: !fromCatalogue,
    paint: plan.paint,
    paintUuid,
    paintCustom: !fromCatalogue,
    activePaintUuid: paintUuid || stableUuid(`paint:generic:${plan.vehicleType}:${plan.energyType}`),
    vehicleType: plan.vehicleType,
    energyType: plan.energyType,
    manufacturer: plan.manufacturer,
    manufacturerUuid: ref('manufacturer'),
    manufacturerCustom: !fromCatalogue,
    reference: plan.reference,
    referenceUuid: ref('reference'),
    referenceCustom: !fromCatalogue,
    prototypeDone: true,
    modelDone: true,
    decoderDone: plan.decoder !== undefined,
    ...(plan.decoder ? { decoder: decoder(plan.name, plan.decoder) } : {}),
    locationType: 'IN_STOCK',
  };
}

/**
 * Shared halves of a plan, spread first in each vehicle so that later fields win.
 */
const SOUND_DECODER = {
  maker: 'ESU',
  model: 'LokSound 5',
  manufacturerId: 151,
  version: 5,
  sound: true,
  railcom: true,
};
/**
 * The coach relies on that order to replace `model` while keeping the maker and CV values given
 * here.
 */
const PLAIN_DECODER = {
  maker: 'Lenz',
  model: 'Standard+ v2',
  manufacturerId: 99,
  version: 11,
  sound: false,
  railcom: false,
};

/**
 * Builds new objects on each call, so a caller can alter its copy without touching another's,
 * while the uuids stay the same from call to call. Names must remain distinct within the list.
 */
export function demoVehicles(): Rec[] {
  return [
    vehicle({
      name: 'bb-67400',
      prototype: 'BB 67400',
      serie: 'BB 67000',
      paint: 'Livrée bleue, bandeau blanc',
      vehicleType: 'LOCOMOTIVE',
      energyType: 'DIESEL',
      manufacturer: 'Jouef',
      reference: 'HJ2412',
      decoder: { ...SOUND_DECODER, address: 3, functions: 29, offered: 29, lights: 4, tuned: true },
    }),
    vehicle({
      name: 'bb-15000',
      prototype: 'BB 15000 « Stanislas »',
      serie: 'BB 15000',
      paint: 'Livrée béton',
      vehicleType: 'LOCOMOTIVE',
      energyType: 'ELECTRICITY',
      manufacturer: 'Roco',
      reference: '73394',
      decoder: { ...SOUND_DECODER, address: 15007, functions: 29, offered: 24, lights: 6, tuned: false },
    }),
    vehicle({
      name: '230-g-353',
      prototype: '230 G 353',
      serie: '230 G',
      paint: 'Livrée vert wagon',
      vehicleType: 'LOCOMOTIVE',
      energyType: 'STEAM',
      manufacturer: 'REE Modèles',
      reference: 'MB-082',
      decoder: { ...SOUND_DECODER, address: 23, functions: 29, offered: 16, lights: 2, tuned: false },
    }),
    vehicle({
      name: 'cc-72000',
      prototype: 'CC 72000',
      serie: 'CC 72000',
      paint: 'Livrée Arzens',
      vehicleType: 'LOCOMOTIVE',
      energyType: 'DIESEL',
      manufacturer: 'Piko',
      reference: '96143',
      decoder: { ...PLAIN_DECODER, address: 72, functions: 13, offered: 13, lights: 2, tuned: false },
    }),
    vehicle({
      name: 'x-3800',
      prototype: 'X 3800 « Picasso »',
      serie: 'X 3800',
      paint: 'Livrée rouge et crème',
      vehicleType: 'RAILCAR',
      energyType: 'DIESEL',
      manufacturer: 'Jouef',
      reference: 'HJ2389',
      decoder: { ...PLAIN_DECODER, address: 38, functions: 13, offered: 9, lights: 2, tuned: true },
    }),
    vehicle({
      name: 'z-2-rhone-alpes',
      prototype: 'Z 9600 Rhône-Alpes',
      serie: 'Z 9600',
      paint: 'Livrée TER Rhône-Alpes',
      vehicleType: 'RAILCAR',
      energyType: 'ELECTRICITY',
      manufacturer: 'LS Models',
      reference: '10210',
      custom: true,
      decoder: { ...SOUND_DECODER, address: 96, functions: 29, offered: 20, lights: 4, tuned: false },
    }),
    vehicle({
      name: 'voiture-corail',
      prototype: 'Voiture Corail VTU',
      serie: 'Corail',
      paint: 'Livrée Corail d’origine',
      vehicleType: 'COACH',
      energyType: 'NONE',
      manufacturer: 'LS Models',
      reference: '40101',
      decoder: {
        ...PLAIN_DECODER,
        model: 'Décodeur de fonctions LF101',
        address: 201,
        functions: 5,
        offered: 5,
        lights: 2,
        tuned: false,
      },
    }),
    vehicle({
      name: 'fourgon-postal',
      prototype: 'Fourgon postal PEC',
      serie: 'Fourgons postaux',
      paint: 'Livrée jaune La Poste',
      vehicleType: 'VAN',
      energyType: 'NONE',
      manufacturer: 'Jouef',
      reference: 'HJ4172',
    }),
    vehicle({
      name: 'wagon-citerne',
      prototype: 'Wagon-citerne à bogies',
      serie: 'Wagons-citernes',
      paint: 'Livrée grise, logo « Pétroles de l’Ouest »',
      vehicleType: 'WAGON',
      energyType: 'NONE',
      manufacturer: 'Électrotren',
      reference: 'E1702',
      custom: true,
    }),
  ];
}
