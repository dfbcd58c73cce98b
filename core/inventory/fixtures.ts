// Test-only records: imported by *.test.ts files, never by the application.
import type { Vehicle } from './vehicle';

/**
 * Without fields, the vehicle has no decoder, and its paint and active paint share the uuid
 * "paint-1". They are separate fields: overriding paintUuid leaves activePaintUuid as it was, so a
 * test of the active picture must set the latter.
 */
export function vehicle(uuid: string, fields: Partial<Vehicle> = {}): Vehicle {
  return {
    uuid,
    prototype: 'BB 9200',
    prototypeUuid: 'proto-1',
    prototypeCustom: false,
    serie: 'BB 9200',
    serieUuid: 'serie-1',
    serieCustom: false,
    paint: 'Béton',
    paintUuid: 'paint-1',
    paintCustom: false,
    activePaintUuid: 'paint-1',
    vehicleType: 'LOCOMOTIVE',
    energyType: 'ELECTRICITY',
    manufacturer: 'Maker',
    manufacturerUuid: 'maker-1',
    manufacturerCustom: false,
    reference: 'R-1',
    referenceUuid: 'ref-1',
    referenceCustom: false,
    prototypeDone: true,
    modelDone: true,
    decoderDone: false,
    locationType: 'IN_STOCK',
    ...fields,
  };
}
