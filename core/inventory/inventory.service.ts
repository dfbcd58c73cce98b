import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';
import { ListMirror, listKeys, registerListFamily, standardTexts } from '../api/mirror';
import { path, query } from '../api/request';
import { ClientConfigurationService } from '../config/client-configuration.service';
import type { EnergyType, VehicleType } from '../enums';
import type { Vehicle } from './vehicle';

/** The depot's vehicles, mirrored from the back end, and the addresses of their paint pictures. */
@Injectable({ providedIn: 'root' })
export class InventoryService extends ApiService {
  static readonly EVENTS_KEY = 'InventoryService';

  // A deleted vehicle's feed ends: its followers must let go of it.
  private readonly vehiclesMirror = new ListMirror<Vehicle>({ onDeleted: 'complete' });

  constructor() {
    super(inject(ClientConfigurationService), 'inventory');
    registerListFamily(this.familyContext(InventoryService.EVENTS_KEY), {
      mirror: this.vehiclesMirror,
      keys: listKeys('INVENTORY_VEHICLE'),
      texts: standardTexts('vehicle'),
    });
  }

  /** The feed of the vehicle list, not the list. */
  get vehicles(): Observable<Vehicle[]> {
    return this.vehiclesMirror.list$;
  }

  /** The feed kept for this vehicle's uuid, seeded with the vehicle passed on the first request. */
  pollVehicle(vehicle: Vehicle): Observable<Vehicle> {
    return this.vehiclesMirror.recordFeed(vehicle.uuid, vehicle);
  }

  /** The three names always stand in the address: a custom paint (no uuid, empty or null) ends it in "paintUuid=". */
  getPaintThumbnailUrl(vehicleType: VehicleType, energyType: EnergyType, paintUuid: string | null | undefined): string {
    return (
      this.baseUrl +
      '/vehicles/paints' +
      query({ vehicleType: vehicleType ?? '', energyType: energyType ?? '', paintUuid: paintUuid ?? '' })
    );
  }

  /** Empty without an active paint, so that a picture bound to it requests nothing. */
  getVehiclePaintThumbnailUrl(vehicle: Vehicle): string {
    const thumbnail = path`/vehicles/paints/${vehicle.activePaintUuid}/thumbnail`;
    return thumbnail === null ? '' : this.baseUrl + thumbnail;
  }
}
