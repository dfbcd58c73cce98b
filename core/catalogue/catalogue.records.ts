import type { EnergyType, FacetType, ModelControlType, ModelSoundType, VehicleType } from '../enums';

export interface FacetOption {
  uuid: string;
  designation: string;
}

export interface Facet {
  type: FacetType;
  visible: boolean;
  selectedOption: FacetOption | null;
  options: FacetOption[];
}

export interface CatalogueModel {
  uuid: string;
  designation: string;
  manufacturerUuid: string;
  manufacturerDesignation: string;
  controlType: ModelControlType;
  soundFitted: ModelSoundType;
}

export interface CataloguePrototype {
  uuid: string;
  designation: string;
  serieUuid: string;
  serieDesignation: string;
  paintUuid: string;
  paintDesignation: string;
  paintClassDesignation: string;
  countryDesignation: string;
  vehicleType: VehicleType;
  energyType: EnergyType;
  models?: CatalogueModel[];
}

/** A search context of the catalogue: every answer of the facet search is a whole new one. */
export interface FacetContext {
  uuid: string;
  facets: Facet[];
  prototypes: CataloguePrototype[];
  models: CatalogueModel[];
  prototypeCount: number;
  modelCount: number;
  countryCount: number;
  serieCount: number;
  paintClassCount: number;
  paintCount: number;
  pageIndex: number;
  pageCount: number;
  pageSize: number;
}

/** The look-ups' answers; nothing of them is read. */
export type CatalogueSerie = Record<string, unknown>;
export type CataloguePaintClass = Record<string, unknown>;
export type CataloguePaint = Record<string, unknown>;

export function defaultFacetContext(): FacetContext {
  return {
    uuid: '',
    facets: [],
    prototypes: [],
    models: [],
    prototypeCount: 0,
    modelCount: 0,
    countryCount: 0,
    serieCount: 0,
    paintClassCount: 0,
    paintCount: 0,
    pageIndex: 1,
    pageCount: 0,
    pageSize: 5,
  };
}

export function defaultFacet(): Facet {
  return { type: 'COUNTRY', visible: false, selectedOption: null, options: [] };
}
