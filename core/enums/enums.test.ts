/*
 * Pins the texts that the enumerations hold and the French labels and scale designations looked up
 * from them. The first group compares constants with literal strings, odd spellings included, so
 * that a tidied spelling fails here and not in the exchange with the back end. The second runs one
 * table of cases through the label functions, with known values, unknown ones and missing ones.
 */
import {
  DeviceType,
  EnergyType,
  FacetType,
  MotorMotionType,
  NotificationLevel,
  RailType,
  directionLabel,
  energyTypeLabel,
  ledChannelTypeLabel,
  motorMotionTypeLabel,
  scaleDesignation,
  servoMotionTypeLabel,
  vehicleTypeLabel,
} from './index';

describe('wire enumerations', () => {
  // In the other rows the property name and the value agree; DIAMOND_CROSSOVER is the one whose
  // value, DIAMOND_CROSSOVE, is shorter than its name.
  it.each<[string, string]>([
    [MotorMotionType.LOGARYTHMIC, 'LOGARYTHMIC'],
    [RailType.SYMETRIC_TURNOUT, 'SYMETRIC_TURNOUT'],
    [RailType.TREE_WAY_TURNOUT, 'TREE_WAY_TURNOUT'],
    [RailType.DIAMOND_CROSSOVER, 'DIAMOND_CROSSOVE'],
    [FacetType.SERIE, 'SERIE'],
  ])('travels as the back end spells it: %s', (value, wire) => {
    expect(value).toBe(wire);
  });

  it('keeps the values in order and has no "DIAMOND_CROSSOVER" value', () => {
    // Object.values follows the order of declaration, so reordering the entries fails this test
    // even when the texts are unchanged.
    expect(Object.values(NotificationLevel)).toEqual(['INFORMATION', 'SUCCESS', 'WARNING', 'ERROR']);
    expect(Object.values(EnergyType)).toEqual(['NONE', 'STEAM', 'DIESEL', 'ELECTRICITY']);
    // Only the count is checked: a new device type means raising this number.
    expect(Object.values(DeviceType)).toHaveLength(12);
    expect(Object.values(RailType)).not.toContain('DIAMOND_CROSSOVER');
  });
});

describe('French labels', () => {
  // Each row holds the function's name for the title, the function, its input and the expected
  // text. The constructor row guards against finding a member that plain objects inherit.
  it.each<[string, (v?: string) => string | undefined, string | undefined, string | undefined]>([
    ['vehicleTypeLabel', vehicleTypeLabel, 'RAILCAR', 'Autorail'],
    ['vehicleTypeLabel', vehicleTypeLabel, 'LOCOMOTIVE', 'Locomotive'],
    ['vehicleTypeLabel', vehicleTypeLabel, 'TRAM', undefined],
    ['vehicleTypeLabel', vehicleTypeLabel, 'constructor', undefined],
    ['vehicleTypeLabel', vehicleTypeLabel, undefined, undefined],
    ['energyTypeLabel', energyTypeLabel, 'ELECTRICITY', 'Electricité'],
    ['energyTypeLabel', energyTypeLabel, 'NONE', 'Aucune'],
    ['energyTypeLabel', energyTypeLabel, 'electricity', undefined],
    ['ledChannelTypeLabel', ledChannelTypeLabel, 'STROBE', 'Stroboscope'],
    ['ledChannelTypeLabel', ledChannelTypeLabel, 'LED', 'Led'],
    ['motorMotionTypeLabel', motorMotionTypeLabel, 'LOGARYTHMIC', 'Logarythmique'],
    ['motorMotionTypeLabel', motorMotionTypeLabel, 'LOGARITHMIC', undefined],
    ['servoMotionTypeLabel', servoMotionTypeLabel, 'LINEAR', 'Linéaire'],
    ['directionLabel', directionLabel, 'FORWARD', 'avant'],
    ['directionLabel', directionLabel, 'REVERSE', 'arrière'],
    ['directionLabel', directionLabel, undefined, ''],
    ['directionLabel', directionLabel, 'SIDEWAYS', undefined],
    ['scaleDesignation', scaleDesignation, 'SCALE_0', '0'],
    ['scaleDesignation', scaleDesignation, 'SCALE_OO', 'OO'],
    ['scaleDesignation', scaleDesignation, 'SCALE_HO', 'HO'],
    ['scaleDesignation', scaleDesignation, 'SCALE_G', undefined],
  ])('%s(%s) is %s', (_name, label, value, text) => {
    expect(label(value)).toBe(text);
  });

  it('gives the empty text for a direction called without a value', () => {
    // Leaves the argument out altogether, whereas the table above passes undefined explicitly.
    expect(directionLabel()).toBe('');
  });
});
