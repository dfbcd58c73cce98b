import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ClientConfigurationService } from '../config/client-configuration.service';
import { ClientLogService } from '../config/client-log.service';
import { ClientEventService } from '../events/client-event.service';
import type { FamilyContext } from './mirror';
import { coldRequest, hotRequest, type HttpMethod, type RequestOptions } from './request';

/**
 * Base of the services of the back end's REST resources. Subclasses are created in an injection context:
 *
 *   constructor() { super(inject(ClientConfigurationService), 'hardware'); ... }
 */
export abstract class ApiService {
  protected readonly http = inject(HttpClient);
  protected readonly log = inject(ClientLogService);
  protected readonly eventService = inject(ClientEventService);

  /** API base URL + "/" + resource word, fixed here: a later change of the configuration does not move it. */
  readonly baseUrl: string;

  protected constructor(
    configuration: ClientConfigurationService,
    protected readonly resource: string,
  ) {
    this.baseUrl = configuration.getConfiguration().apiBaseUrl + '/' + resource;
  }

  /** Logs "Initializing <resource> service" at debug level; nothing else. */
  initialize(): void {
    this.log.debug(`Initializing ${this.resource} service`);
  }

  /** Where the mirror helpers register this service's handlers. */
  protected familyContext(serviceKey: string): FamilyContext {
    return { events: this.eventService, log: this.log, serviceKey };
  }

  /**
   * A cold command on `baseUrl` + path (build the path with the `path` tag so its values are encoded; a null
   * path sends nothing). One request per subscription.
   */
  protected request<T = unknown>(method: HttpMethod, path: string | null, options?: RequestOptions): Observable<T> {
    return coldRequest<T>(this.http, this.log, method, path === null ? null : this.baseUrl + path, options);
  }

  /** A command that sends itself at the call; its answer is replayed to later subscribers. */
  protected send<T = unknown>(method: HttpMethod, path: string | null, options?: RequestOptions): Observable<T> {
    return hotRequest<T>(this.http, this.log, method, path === null ? null : this.baseUrl + path, options);
  }
}
