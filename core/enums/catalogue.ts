/** Type of a catalogue search facet (the catalogue spells "SERIE"). */
export const FacetType = {
  COUNTRY: 'COUNTRY',
  SERIE: 'SERIE',
  PAINT_CLASS: 'PAINT_CLASS',
  VEHICLE_TYPE: 'VEHICLE_TYPE',
  ENERGY_TYPE: 'ENERGY_TYPE',
} as const;
/**
 * The type shares its object's name: keyof gives the property names and the outer lookup their
 * values, so the union is COUNTRY, SERIE and so on, and follows the entries above.
 */
export type FacetType = (typeof FacetType)[keyof typeof FacetType];

export const ModelControlType = {
  ANALOG: 'ANALOG',
  DIGITAL_READY: 'DIGITAL_READY',
  DIGITAL: 'DIGITAL',
} as const;
export type ModelControlType = (typeof ModelControlType)[keyof typeof ModelControlType];

export const ModelSoundType = {
  NONE: 'NONE',
  SOUND: 'SOUND',
} as const;
export type ModelSoundType = (typeof ModelSoundType)[keyof typeof ModelSoundType];
