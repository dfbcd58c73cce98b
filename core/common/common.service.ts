import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';
import { ListMirror, registerListFamily, type Identified } from '../api/mirror';
import { ClientConfigurationService } from '../config/client-configuration.service';
import { EventKey } from '../events/event-key';
import type { Country } from './country';

/** The back end's country list; it changes only with a new load. */
@Injectable({ providedIn: 'root' })
export class CommonService extends ApiService {
  static readonly EVENTS_KEY = 'CommonService';

  // Countries are only ever loaded whole, so no field of theirs is needed.
  private readonly countriesMirror = new ListMirror<Country & Identified>();

  constructor() {
    super(inject(ClientConfigurationService), 'common');
    registerListFamily(this.familyContext(CommonService.EVENTS_KEY), {
      mirror: this.countriesMirror,
      keys: { load: EventKey.COMMON_COUNTRY_LOAD },
      texts: { load: 'Received country list' },
    });
  }

  /** The feed of the country list, not the list. */
  get countries(): Observable<Country[]> {
    return this.countriesMirror.list$;
  }

  get currentCountries(): Country[] {
    return this.countriesMirror.list;
  }
}
