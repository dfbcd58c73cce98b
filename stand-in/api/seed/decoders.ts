// Decoders the workshop identifies, and the content of each configuration item once read from a decoder.
import type { Rec } from './state';

type Uuid = (name: string) => string;
type Item = Record<string, unknown>;

/** A configuration variable: CV number, value read, read-only, page index and offset of an indexed CV. */
type Cv = [byteIndex: number, value: number, readOnly?: boolean, page?: [number, number]];

const FACTORY_CVS: Cv[] = [
  [1, 3],
  [2, 1],
  [3, 8],
  [4, 6],
  [5, 255],
  [7, 12, true],
  [8, 151],
  [17, 192],
  [29, 6],
  [257, 4, false, [16, 2]],
];

const ITEM_TYPES = ['BIDIRECTIONAL', 'ANALOG_CONTROL', 'DIGITAL_CONTROL', 'FUNCTION_MAPPING', 'SOUND', 'LIGHT'];

/** The values of an item of the given type as a read finds them; types without content get none. */
export function readContent(type: string): Item {
  switch (type) {
    case 'BIDIRECTIONAL':
      return {
        supportedBidirectionalTypes: [
          'UNSOLICITED_DECODER_INITIATED_TRANSMISSION',
          'INITIATED_BROADCAST_TRANSMISSION_WITH_DCC',
          'INITIATED_BROADCAST_TRANSMISSION_WITH_SIGNAL_CONTROLLED_INFLUENCE_CUTOUT',
        ],
        enabledBidirectionalTypes: ['UNSOLICITED_DECODER_INITIATED_TRANSMISSION'],
      };
    case 'ANALOG_CONTROL':
      // Not in the order the dialog lists them.
      return { supportedOptions: ['ANALOG_DC_QSI', 'ANALOG_AC', 'ANALOG_DC'], enabledOptions: ['ANALOG_DC'] };
    case 'DIGITAL_CONTROL':
      return { supportedOptions: ['DCC', 'MOTOROLA', 'MFX'], enabledOptions: ['DCC', 'MFX'] };
    case 'FUNCTION_MAPPING':
      return {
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
      };
    case 'SOUND':
      return {
        masterVolume: 128,
        masterVolumeMax: 255,
        soundSlots: [
          { key: 'Klaxon', volume: 40, volumeMax: 64 },
          { key: 'Moteur', volume: 50, volumeMax: 64 },
          { key: 'Frein', volume: 20, volumeMax: 64 },
        ],
      };
    case 'LIGHT':
      return { channels: Array.from({ length: 6 }, (_, i) => ({ index: i + 1 })) };
    default:
      return {};
  }
}

/** The settings set of a decoder fresh from the factory: nothing read yet. */
function factorySettings(uuid: Uuid, name: string, read: boolean): Rec {
  return {
    uuid: uuid(`${name}:settings:usine`),
    designation: 'Réglages usine',
    valid: read,
    programmed: read,
    variables: FACTORY_CVS.map(([byteIndex, value, readOnly = false, [pageIndex, pageOffset] = [0, 0]]) => ({
      uuid: uuid(`${name}:cv:${pageIndex}:${pageOffset}:${byteIndex}`),
      identification: { readOnly, pageIndex, pageOffset, byteIndex },
      valid: read,
      programmed: read,
      // Not read yet: nothing to write, sent as null (absent elsewhere) so that both forms are met.
      requiredValue: read ? value : null,
      currentValue: read ? value : 0,
    })),
  };
}

export interface DecoderPlan {
  /** "A" the usual model, "B" a plainer one without RailCom. */
  model: 'A' | 'B';
  address: number;
  /** Every set and item read and programmed, items filled. */
  read: boolean;
}

/** A decoder as identified on the programming track, or as it stands once read. */
export function workshopDecoder(uuid: Uuid, name: string, plan: DecoderPlan): Rec {
  const types = plan.model === 'A' ? ITEM_TYPES : ITEM_TYPES.filter((t) => t !== 'BIDIRECTIONAL');
  const settings = factorySettings(uuid, name, plan.read);
  if (plan.read) (settings.variables as Rec[])[0].currentValue = plan.address <= 127 ? plan.address : 3;
  return {
    uuid: uuid(`${name}:decoder`),
    manufacturerDesignation: 'Dekora',
    designation: plan.model === 'A' ? 'DK-21' : 'DK-10 Basic',
    primaryAddress: { addressValue: plan.address },
    ignoreDiagnostic: false,
    settings: [settings],
    currentSettingsUuid: settings.uuid,
    configuration: [
      {
        type: 'PRIMARY_COMMUNICATION',
        valid: true,
        programmed: true,
        address: { addressValue: plan.address },
        bidirectionalSupported: plan.model === 'A',
        bidirectionalEnabled: false,
        alternatePowerSupported: true,
        alternatePowerEnabled: true,
      },
      ...types.map((type) => ({
        type,
        valid: plan.read,
        programmed: plan.read,
        ...(plan.read ? readContent(type) : {}),
      })),
    ],
    supportedFunctions: Array.from({ length: 9 }, (_, i) => ({ functionKey: `F${i}`, enabled: true })),
  };
}
