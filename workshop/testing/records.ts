// Test-only records of the workshop family: imported by *.test.ts files, never by the application.
import type { AddressDiagnostic, Programmer, TrackDriver } from '../../core/hardware';
import { vehicle } from '../../core/inventory/fixtures';
import type { Decoder, DecoderConfiguration, DecoderSettings, Vehicle } from '../../core/inventory/vehicle';
import type { Workshop } from '../../core/workshop/workshop';

/**
 * Passed on so that a test can take its vehicles and the records below from one module.
 */
export { vehicle };

/**
 * The programmer is READY unless overridden, which the wizard takes as no work in progress. The
 * cast lets a test name just the fields it cares about.
 */
export function serviceDriver(uuid = 'td', programmer: Partial<Programmer> = {}): TrackDriver {
  return {
    uuid,
    deviceType: 'TRACK_DRIVER',
    hardwareDesignation: 'Voie de programmation',
    hardwareSerial: 'T-' + uuid,
    bound: true,
    standAlone: false,
    capabilities: [],
    programmer: { programmerState: 'READY', ...programmer } as Programmer,
  };
}

/**
 * Valid and programmed by default, so the set asks for neither a read nor a write.
 */
export function settingsSet(uuid: string, fields: Partial<DecoderSettings> = {}): DecoderSettings {
  return { uuid, designation: 'Réglages ' + uuid, variables: [], valid: true, programmed: true, ...fields };
}

/**
 * `currentSettingsUuid` points at the default set 's1'. Overrides are shallow: passing `settings`
 * replaces the whole list, and a list without 's1' leaves the decoder with no current set.
 */
export function decoder(uuid = 'd1', fields: Partial<Decoder> = {}): Decoder {
  return {
    uuid,
    manufacturerDesignation: 'Dekora',
    designation: 'DK-21',
    primaryAddress: { addressValue: 15 },
    ignoreDiagnostic: false,
    settings: [settingsSet('s1')],
    currentSettingsUuid: 's1',
    configuration: [],
    supportedFunctions: [],
    ...fields,
  };
}

export function item(type: DecoderConfiguration['type'], valid = true, programmed = true): DecoderConfiguration {
  return { type, valid, programmed } as DecoderConfiguration;
}

/**
 * The defaults raise no address problem; a test turns one field to provoke it.
 */
export function diagnostic(fields: Partial<AddressDiagnostic> = {}): AddressDiagnostic {
  return { valid: true, uniq: true, doNotUse: false, short: true, above99: false, above9999: false, ...fields };
}

/** A busy workshop with the vehicle and its diagnostic (the decoder's address is fine unless said). */
export function busy(v: Vehicle, fields: Partial<Workshop> = {}): Workshop {
  // The diagnostic is added only when the vehicle has a decoder, and `fields` comes last so that
  // it can replace any default.
  return {
    state: 'BUSY',
    trackDriver: serviceDriver(),
    vehicle: v,
    ...(v.decoder ? { addressDiagnostic: diagnostic() } : {}),
    ...fields,
  };
}

/** A vehicle in the workshop whose three identification steps are done, with a decoder. */
export function identified(fields: Partial<Vehicle> = {}, decoderFields: Partial<Decoder> = {}): Vehicle {
  // An explicit `decoder: undefined` in `fields` overwrites the decoder built here, and
  // `decoderFields` then has no effect.
  return vehicle('v1', {
    prototype: 'BB 15001',
    prototypeDone: true,
    modelDone: true,
    decoderDone: true,
    locationType: 'IN_WORKSHOP',
    decoder: decoder('d1', decoderFields),
    ...fields,
  });
}
