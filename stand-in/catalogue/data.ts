// The catalogue's invented data set: prototypes in three countries, their paints and scale models, the demo
// railway's vehicles among them under the catalogue uuids their records hold.
import { createHash } from 'node:crypto';
import { demoVehicles } from '../api/seed/vehicles';

/** Stable uuids from names, so that every start serves the same catalogue. */
export function catalogueUuid(name: string): string {
  const h = createHash('sha256')
    .update('catalogue:' + name)
    .digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

export interface CatalogueModel {
  uuid: string;
  designation: string;
  manufacturerUuid: string;
  manufacturerDesignation: string;
  controlType: 'ANALOG' | 'DIGITAL_READY' | 'DIGITAL';
  soundFitted: 'NONE' | 'SOUND';
}

export interface Prototype {
  uuid: string;
  designation: string;
  countryUuid: string;
  countryDesignation: string;
  vehicleType: string;
  energyType: string;
  serieUuid: string;
  serieDesignation: string;
  paintUuid: string;
  paintDesignation: string;
  paintClassUuid: string;
  paintClassDesignation: string;
  colour: string;
  models: CatalogueModel[];
}

export const VEHICLE_TYPE_WORDS: Record<string, string> = {
  LOCOMOTIVE: 'Locomotive',
  RAILCAR: 'Autorail',
  COACH: 'Voiture',
  VAN: 'Fourgon',
  WAGON: 'Wagon',
  OTHER: 'Autre',
};
export const ENERGY_TYPE_WORDS: Record<string, string> = {
  NONE: 'Aucune',
  STEAM: 'Vapeur',
  DIESEL: 'Diesel',
  ELECTRICITY: 'Electrique',
};

type Row = [
  country: string,
  serie: string,
  type: string,
  energy: string,
  number: string,
  paint: string,
  cls: string,
  colour: string,
];

const ROWS: Row[] = [
  ['France', 'BB 15000', 'LOCOMOTIVE', 'ELECTRICITY', 'BB 15001', 'Béton gris', 'Béton', '#8a8f98'],
  ['France', 'BB 15000', 'LOCOMOTIVE', 'ELECTRICITY', 'BB 15007', 'Béton gris', 'Béton', '#7d838c'],
  ['France', 'BB 15000', 'LOCOMOTIVE', 'ELECTRICITY', 'BB 15029', 'En voyage', 'Multiservices', '#5a6fb0'],
  ['France', 'CC 6500', 'LOCOMOTIVE', 'ELECTRICITY', 'CC 6549', 'Maurienne', 'Origine', '#2f7f9a'],
  ['France', 'X 2800', 'RAILCAR', 'DIESEL', 'X 2801', 'Rouge et crème', 'Origine', '#b3261e'],
  ['France', 'X 2800', 'RAILCAR', 'DIESEL', 'X 2816', 'Bleu et blanc', 'Régionale', '#2f5fb0'],
  ['France', '141 R', 'LOCOMOTIVE', 'STEAM', '141 R 420', 'Noir', 'Origine', '#1e1e1e'],
  ['France', '141 R', 'LOCOMOTIVE', 'STEAM', '141 R 1199', 'Vert', 'Origine', '#2e6b3a'],
  ['France', 'Corail', 'COACH', 'NONE', 'A10rtu 401', 'Corail', 'Corail', '#c0c4ca'],
  ['Suisse', 'Re 4/4 II', 'LOCOMOTIVE', 'ELECTRICITY', '11161', 'Rouge', 'Standard', '#c4161c'],
  ['Suisse', 'Re 4/4 II', 'LOCOMOTIVE', 'ELECTRICITY', '11239', 'Vert sapin', 'Standard', '#1f5a36'],
  ['Allemagne', 'V 200', 'LOCOMOTIVE', 'DIESEL', 'V 200 002', 'Rouge pourpre', 'Origine', '#7a1f2b'],
];

const MAKERS = ['Marvolt', 'Pikana', 'Ferrodel'] as const;

function model(
  number: string,
  maker: string,
  reference: string,
  control: CatalogueModel['controlType'],
  sound: CatalogueModel['soundFitted'],
): CatalogueModel {
  return {
    uuid: catalogueUuid(`model:${number}:${reference}`),
    designation: reference,
    manufacturerUuid: catalogueUuid(`maker:${maker}`),
    manufacturerDesignation: maker,
    controlType: control,
    soundFitted: sound,
  };
}

function modelsOf(number: string): CatalogueModel[] {
  if (number === 'BB 15001') {
    return [
      model(number, MAKERS[0], '30412', 'DIGITAL', 'SOUND'),
      model(number, MAKERS[1], '96011', 'DIGITAL_READY', 'NONE'),
      model(number, MAKERS[2], 'F-150', 'ANALOG', 'NONE'),
    ];
  }
  if (number === 'CC 6549') {
    return [
      model(number, MAKERS[0], '30650', 'DIGITAL', 'SOUND'),
      model(number, MAKERS[1], '96065', 'DIGITAL_READY', 'NONE'),
      model(number, MAKERS[2], 'F-165', 'ANALOG', 'NONE'),
    ];
  }
  if (number === 'X 2801') return [];
  return [model(number, MAKERS[0], `3${number.replace(/\D/g, '').padStart(4, '0').slice(-4)}`, 'DIGITAL', 'NONE')];
}

/** Country, livery class and colour of the demo railway's vehicles, by prototype. */
const RAILWAY_ROWS: Record<string, [country: string, cls: string, colour: string]> = {
  'BB 67400': ['France', 'Origine', '#2f5fb0'],
  'BB 15000 « Stanislas »': ['France', 'Béton', '#8a8f98'],
  '230 G 353': ['France', 'Origine', '#2e6b3a'],
  'CC 72000': ['France', 'Origine', '#3a6ea5'],
  'X 3800 « Picasso »': ['France', 'Origine', '#b3261e'],
  'Voiture Corail VTU': ['France', 'Corail', '#c0c4ca'],
  'Fourgon postal PEC': ['France', 'Postale', '#e0b400'],
};

/** The demo railway's vehicles taken from the catalogue, with their own scale model first. */
function railwayPrototypes(): Prototype[] {
  return demoVehicles()
    .filter((v) => !v.prototypeCustom)
    .map((v) => {
      const text = (field: string) => String(v[field]);
      const [country, cls, colour] = RAILWAY_ROWS[text('prototype')] ?? ['France', 'Origine', '#6b7280'];
      const decoder = v.decoder as { designation?: string } | undefined;
      const own: CatalogueModel = {
        uuid: text('referenceUuid'),
        designation: text('reference'),
        manufacturerUuid: text('manufacturerUuid'),
        manufacturerDesignation: text('manufacturer'),
        controlType: decoder ? 'DIGITAL' : 'DIGITAL_READY',
        soundFitted: decoder?.designation?.includes('Sound') ? 'SOUND' : 'NONE',
      };
      return {
        uuid: text('prototypeUuid'),
        designation: text('prototype'),
        countryUuid: catalogueUuid(`country:${country}`),
        countryDesignation: country,
        vehicleType: text('vehicleType'),
        energyType: text('energyType'),
        // A series is one facet option, whichever prototype of it a record was taken from.
        serieUuid: catalogueUuid(`serie:${text('serie')}`),
        serieDesignation: text('serie'),
        paintUuid: text('paintUuid'),
        paintDesignation: text('paint'),
        paintClassUuid: catalogueUuid(`paint-class:${cls}`),
        paintClassDesignation: cls,
        colour,
        models: [own, ...modelsOf(text('prototype'))],
      };
    });
}

export function prototypes(): Prototype[] {
  return [...inventedPrototypes(), ...railwayPrototypes()];
}

function inventedPrototypes(): Prototype[] {
  return ROWS.map(([country, serie, type, energy, number, paint, cls, colour]) => ({
    uuid: catalogueUuid(`prototype:${number}`),
    designation: number,
    countryUuid: catalogueUuid(`country:${country}`),
    countryDesignation: country,
    vehicleType: type,
    energyType: energy,
    serieUuid: catalogueUuid(`serie:${serie}`),
    serieDesignation: serie,
    paintUuid: catalogueUuid(`paint:${number}`),
    paintDesignation: paint,
    paintClassUuid: catalogueUuid(`paint-class:${cls}`),
    paintClassDesignation: cls,
    colour,
    models: modelsOf(number),
  }));
}

/** A side view of a vehicle in its paint's colour (our own drawing). */
export function paintPicture(colour: string, label: string): string {
  const text = label.replace(/[<>&"']/g, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="80" viewBox="0 0 240 80">` +
    `<rect x="10" y="14" width="220" height="44" rx="8" fill="${colour}"/>` +
    `<rect x="24" y="22" width="30" height="16" fill="#cfe6ff"/><rect x="186" y="22" width="30" height="16" fill="#cfe6ff"/>` +
    `<circle cx="50" cy="64" r="9" fill="#222"/><circle cx="80" cy="64" r="9" fill="#222"/>` +
    `<circle cx="160" cy="64" r="9" fill="#222"/><circle cx="190" cy="64" r="9" fill="#222"/>` +
    `<text x="120" y="44" font-family="sans-serif" font-size="13" fill="#fff" text-anchor="middle">${text}</text></svg>`
  );
}
