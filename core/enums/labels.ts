import type { LedChannelType, MotorMotionType, ServoMotionType } from './hardware';
import type { LayoutScale } from './layout';
import type { Direction, EnergyType, VehicleType } from './vehicle';

// Lookups use own entries only, so a value outside a table ("constructor" included) has no label.
function table<K extends string>(entries: Record<K, string>): (value: string | null | undefined) => string | undefined {
  const map = new Map<string, string>(Object.entries(entries));
  return (value) => (typeof value === 'string' ? map.get(value) : undefined);
}

/** French label of a vehicle type; a value outside the table has none. */
export const vehicleTypeLabel: (value: VehicleType | string | null | undefined) => string | undefined =
  table<VehicleType>({
    LOCOMOTIVE: 'Locomotive',
    RAILCAR: 'Autorail',
    COACH: 'Voiture',
    VAN: 'Fourgon',
    WAGON: 'Wagon',
    OTHER: 'Autre',
  });

export const energyTypeLabel: (value: EnergyType | string | null | undefined) => string | undefined = table<EnergyType>(
  {
    NONE: 'Aucune',
    STEAM: 'Vapeur',
    DIESEL: 'Diesel',
    ELECTRICITY: 'Electricité',
  },
);

export const ledChannelTypeLabel: (value: LedChannelType | string | null | undefined) => string | undefined =
  table<LedChannelType>({
    INCANDESCENT: 'Incandescent',
    FLUORESCENT: 'Fluorescent',
    LED: 'Led',
    FLASH: 'Flash',
    STROBE: 'Stroboscope',
  });

const motionLabel = table<MotorMotionType & ServoMotionType>({
  NONE: 'Aucune',
  LINEAR: 'Linéaire',
  LOGARYTHMIC: 'Logarythmique',
});

export function motorMotionTypeLabel(value: MotorMotionType | string | null | undefined): string | undefined {
  return motionLabel(value);
}

export function servoMotionTypeLabel(value: ServoMotionType | string | null | undefined): string | undefined {
  return motionLabel(value);
}

const directionTable = table<Direction>({ FORWARD: 'avant', REVERSE: 'arrière' });

/** French word of a direction; no direction at all gives the empty text. */
export function directionLabel(value?: Direction | string | null): string | undefined {
  if (value === undefined || value === null) return '';
  return directionTable(value);
}

/** Short designation of a scale, as shown in the scale lists. */
export const scaleDesignation: (value: LayoutScale | string | null | undefined) => string | undefined =
  table<LayoutScale>({
    SCALE_Z: 'Z',
    SCALE_N: 'N',
    SCALE_TT: 'TT',
    SCALE_HO: 'HO',
    SCALE_OO: 'OO',
    SCALE_0: '0',
    SCALE_I: 'I',
  });
