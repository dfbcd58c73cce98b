import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { coldRequest, path, query, type QueryValues } from '../api/request';
import { ClientLogService } from '../config/client-log.service';
import type { FacetType, VehicleType } from '../enums';
import { CATALOGUE_SETTINGS } from './catalogue-settings';
import type {
  CatalogueModel,
  CataloguePaint,
  CataloguePaintClass,
  CataloguePrototype,
  CatalogueSerie,
  FacetContext,
  FacetOption,
} from './catalogue.records';

/** One resource of the catalogue: cold requests, no cache; nothing is sent while the catalogue is off. */
abstract class CatalogueResource {
  private readonly http = inject(HttpClient);
  private readonly log = inject(ClientLogService);
  protected readonly settings = inject(CATALOGUE_SETTINGS);

  constructor(private readonly resource: string) {}

  /** The resource's address, or null while the catalogue is off. */
  protected address(subPath: string | null): string | null {
    if (!this.settings || subPath === null) return null;
    return this.settings.baseUrl + '/' + this.resource + subPath;
  }

  protected get<T>(subPath: string | null, values?: QueryValues): Observable<T> {
    return coldRequest<T>(this.http, this.log, 'GET', this.address(subPath), { query: values });
  }
}

/** The faceted prototype search, whose context lives on the catalogue's side. */
@Injectable({ providedIn: 'root' })
export class FacetService extends CatalogueResource {
  constructor() {
    super('facets');
  }

  getFacetContext(): Observable<FacetContext> {
    return this.get('', { view: 'PROTOTYPES' });
  }

  pageNavigation(context: FacetContext, pageSize: number, pageIndex: number): Observable<FacetContext> {
    return this.get(path`/${context.uuid}/navigate`, { pageSize, pageIndex });
  }

  updateContext(context: FacetContext, facetType: FacetType, option: FacetOption): Observable<FacetContext> {
    return this.get(path`/${context.uuid}/update`, { facetType, optionUuid: option.uuid });
  }

  unselectContext(context: FacetContext, facetType: FacetType): Observable<FacetContext> {
    return this.get(path`/${context.uuid}/unselect`, { facetType });
  }
}

/** Single records of the catalogue and the addresses of its pictures. */
@Injectable({ providedIn: 'root' })
export class VehicleService extends CatalogueResource {
  constructor() {
    super('vehicles');
  }

  getSeries(): Observable<CatalogueSerie[]> {
    return this.get('/prototypes/series');
  }

  getSerieByUuid(uuid: string): Observable<CatalogueSerie> {
    return this.get(path`/series/${uuid}`);
  }

  getPaintClasses(): Observable<CataloguePaintClass[]> {
    return this.get('/prototypes/paintclasses');
  }

  getPaints(): Observable<CataloguePaint[]> {
    return this.get('/prototypes/paints');
  }

  /** The prototype with its scale models. */
  getPrototypeByUuid(uuid: string): Observable<CataloguePrototype & { models: CatalogueModel[] }> {
    return this.get(path`/prototypes/${uuid}`);
  }

  /** Empty when the catalogue is off or the paint unknown, so that a picture bound to it requests nothing. */
  getPaintRawUrl(paintUuid: string): string {
    return this.address(path`/paints/${paintUuid}/raw`) ?? '';
  }

  getVehicleTypePaintRawUrl(vehicleType: VehicleType): string {
    const address = this.address('/paints/generic/download');
    if (address === null || !this.settings) return '';
    return address + query({ secret: this.settings.accessValue, vehicleType });
  }
}
