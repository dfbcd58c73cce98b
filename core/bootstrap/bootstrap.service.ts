import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, EMPTY, Observable, Subject, catchError, defer, map, tap } from 'rxjs';
import { path, query } from '../api/request';
import { ListMirror, registerListFamily } from '../api/mirror';
import { ClientConfigurationService } from '../config/client-configuration.service';
import { ClientLogService } from '../config/client-log.service';
import { ServerConnectionState } from '../enums/connection';
import { ClientEventService } from '../events/client-event.service';
import { EventKey } from '../events/event-key';
import {
  defaultBootstrapSettings,
  defaultCompoundState,
  type BootstrapConfigurator,
  type BootstrapController,
  type BootstrapSettings,
  type CompoundState,
  type RemoteServer,
} from './bootstrap.records';

/** Time between two ticks of a connection machine. */
export const TICK_MS = 1000;

type Machine = 'api' | 'bootstrap';

/**
 * Keeps the front end connected: once a second it acts on its machine's state (start the server through the
 * shell, attach, ping). Ticks never wait for the requests of earlier ticks, and no request has a time-out.
 */
@Injectable({ providedIn: 'root' })
export class BootstrapService {
  static readonly EVENTS_KEY = 'BootstrapService';

  private readonly http = inject(HttpClient);
  private readonly log = inject(ClientLogService);
  private readonly configuration = inject(ClientConfigurationService);
  private readonly events = inject(ClientEventService);

  private bootstrapController: BootstrapController | null = null;
  private bootstrapConfigurator: BootstrapConfigurator | null = null;
  private disableServer = false;
  private verboseServer = false;
  private started = false;

  private apiState: ServerConnectionState = ServerConnectionState.INITIALIZING;
  private bootstrapState: ServerConnectionState = ServerConnectionState.INITIALIZING;
  private compoundState: CompoundState = defaultCompoundState();
  private followingBootstrapStream = false;

  // No replay: a subscriber sees only the changes made after it subscribed.
  private readonly apiStateSubject = new Subject<ServerConnectionState>();
  private readonly bootstrapStateSubject = new Subject<ServerConnectionState>();
  private readonly authorizationTokenSubject = new Subject<string>();
  private readonly compoundStateSubject = new Subject<CompoundState>();
  private readonly apiState$ = this.apiStateSubject.asObservable();
  private readonly bootstrapState$ = this.bootstrapStateSubject.asObservable();
  private readonly authorizationToken$ = this.authorizationTokenSubject.asObservable();
  private readonly compoundState$ = this.compoundStateSubject.asObservable();

  private readonly remoteServerMirror = new ListMirror<RemoteServer>();
  private readonly settingsSubject = new BehaviorSubject<BootstrapSettings>(defaultBootstrapSettings());

  /** Keeps the latest value. */
  readonly bootstrapSettings: Observable<BootstrapSettings> = this.settingsSubject.asObservable();
  readonly remoteServers: Observable<RemoteServer[]> = this.remoteServerMirror.list$;

  constructor() {
    registerListFamily(
      { events: this.events, log: this.log, serviceKey: BootstrapService.EVENTS_KEY },
      {
        mirror: this.remoteServerMirror,
        keys: {
          load: EventKey.SYSTEM_REMOTE_SERVER_LOAD,
          added: EventKey.SYSTEM_REMOTE_SERVER_ADDED,
          deleted: EventKey.SYSTEM_REMOTE_SERVER_DELETED,
          updated: EventKey.SYSTEM_REMOTE_SERVER_UPDATED,
        },
        texts: {
          load: 'Received remote server list',
          added: 'Received new remote server',
          deleted: 'RemoteServer deleted',
          updated: 'RemoteServer updated',
        },
        logRecord: true,
      },
    );
  }

  /**
   * Stores the collaborators and flags and starts one machine: the API machine when `disableBootstrap` is
   * true, the bootstrap machine otherwise. The first tick comes one period later. A second call changes the
   * stored values but starts no second timer.
   */
  init(
    bootstrapController: BootstrapController,
    bootstrapConfigurator: BootstrapConfigurator,
    disableServer: boolean,
    verboseServer: boolean,
    disableBootstrap: boolean,
  ): void {
    this.bootstrapController = bootstrapController;
    this.bootstrapConfigurator = bootstrapConfigurator;
    this.disableServer = disableServer;
    this.verboseServer = verboseServer;
    if (this.started) return;
    this.started = true;
    const machine: Machine = disableBootstrap ? 'api' : 'bootstrap';
    this.log.debug(
      machine === 'api' ? 'Starting game server polling timer' : 'Starting bootstrap server polling timer',
    );
    this.schedule(machine);
  }

  getApiState(): Observable<ServerConnectionState> {
    return this.apiState$;
  }

  getBootstrapState(): Observable<ServerConnectionState> {
    return this.bootstrapState$;
  }

  getAuthorizationToken(): Observable<string> {
    return this.authorizationToken$;
  }

  getCompoundState(): Observable<CompoundState> {
    return this.compoundState$;
  }

  currentCompoundState(): CompoundState {
    return this.compoundState;
  }

  // ---- bootstrap mode's operations (cold: sent when subscribed) ----

  updateSystemSettings(storagePath: string, executionPath: string, commandLine: string): Observable<BootstrapSettings> {
    const settings: BootstrapSettings = { storagePath, executionPath, commandLine };
    return this.bootstrapRequest<BootstrapSettings>('POST', '/system/settings', settings).pipe(
      tap((answer) => {
        if (answer && typeof answer === 'object') this.settingsSubject.next(answer);
      }),
    );
  }

  selectRemoteServer(server: RemoteServer): Observable<unknown> {
    return this.bootstrapRequest('GET', path`/system/servers/connect/${server.uuid}`);
  }

  cancelRemoteServer(): Observable<unknown> {
    return this.bootstrapRequest('GET', '/system/servers/cancel');
  }

  resetRemoteServer(): Observable<unknown> {
    return this.bootstrapRequest('GET', '/system/servers/reset');
  }

  /** The credentials travel URL-encoded in the query; nothing of them is printed. */
  login(email: string, password: string): Observable<unknown> {
    return this.bootstrapRequest('GET', '/system/login' + query({ email, password }), undefined, () => {
      console.error('Invalid transaction, reconnecting');
      this.setBootstrapState(ServerConnectionState.RESTARTING);
    });
  }

  logout(): void {
    this.log.info('Logout');
  }

  // ---- the machines ----

  private schedule(machine: Machine): void {
    setTimeout(() => {
      try {
        if (machine === 'api') this.tickApi();
        else this.tickBootstrap();
      } catch (error) {
        console.error('Connection supervisor tick failed', error);
      } finally {
        this.schedule(machine);
      }
    }, TICK_MS);
  }

  private tickApi(): void {
    switch (this.apiState) {
      case ServerConnectionState.INITIALIZING:
        this.startServer('API', (state) => this.setApiState(state));
        break;
      case ServerConnectionState.CONNECTING:
      case ServerConnectionState.RESTARTING:
        this.attachApi();
        break;
      case ServerConnectionState.CONNECTED:
        this.pingApi();
        break;
      default:
        break;
    }
  }

  private tickBootstrap(): void {
    switch (this.bootstrapState) {
      case ServerConnectionState.INITIALIZING:
        this.log.info('Initializeing with disabledServer = ' + String(this.disableServer));
        this.startServer('BOOTSTRAP', (state) => this.setBootstrapState(state));
        break;
      case ServerConnectionState.CONNECTING:
      case ServerConnectionState.RESTARTING:
        this.attachBootstrap();
        break;
      case ServerConnectionState.CONNECTED:
        this.pingBootstrap();
        break;
      default:
        break;
    }
  }

  /** Both state changes happen in this one step; the shell's answer, or its failure, is not waited for. */
  private startServer(name: string, setState: (state: ServerConnectionState) => void): void {
    setState(ServerConnectionState.STARTING);
    if (!this.disableServer) {
      const controller = this.bootstrapController;
      try {
        if (controller) Promise.resolve(controller.startJavaServer(name, !this.verboseServer)).catch(() => undefined);
      } catch {
        // a bridge that throws is ignored like one that refuses: attaching goes on
      }
    }
    setState(ServerConnectionState.CONNECTING);
  }

  private attachApi(): void {
    const url = this.configuration.getConfiguration().apiBaseUrl + '/events/attach/veska';
    this.http.get(url, { responseType: 'text' }).subscribe({
      next: () => {
        this.setApiState(ServerConnectionState.CONNECTED);
        this.events.fetchApiEvents();
      },
      error: () => console.error('Failed to reach api server for registering'),
    });
  }

  private pingApi(): void {
    const url = this.configuration.getConfiguration().apiBaseUrl + '/events/ping';
    this.http.get(url, { responseType: 'text' }).subscribe({
      error: () => {
        console.error('Invalid ping response, reconnecting');
        this.setApiState(ServerConnectionState.RESTARTING);
      },
    });
  }

  private attachBootstrap(): void {
    const url = this.configuration.getConfiguration().bootstrapBaseUrl + '/system/local';
    this.http.get<{ authorizationToken?: unknown }>(url).subscribe({
      next: (answer) => {
        const token = typeof answer?.authorizationToken === 'string' ? answer.authorizationToken : '';
        this.configuration.loadAuthorizationToken(token);
        this.log.debug('Received authorization token');
        this.authorizationTokenSubject.next(token);
        this.sendShellSettings();
        this.setBootstrapState(ServerConnectionState.CONNECTED);
        const feed = this.events.fetchBootstrapEvents();
        if (!this.followingBootstrapStream) {
          this.followingBootstrapStream = true;
          feed.subscribe((event) => {
            if (event.key !== EventKey.SYSTEM_GLOBAL_STATE_CHANGED) return;
            // A payload that is not a record would leave readers of the current state without one.
            if (typeof event.data !== 'object' || event.data === null || Array.isArray(event.data)) return;
            this.compoundState = event.data as CompoundState;
            this.compoundStateSubject.next(this.compoundState);
          });
        }
      },
      error: () => console.error('Failed to reach bootstrap server for getting local token'),
    });
  }

  private sendShellSettings(): void {
    const configurator = this.bootstrapConfigurator;
    if (!configurator) return;
    let pending: ReturnType<BootstrapConfigurator['getConfig']>;
    try {
      pending = configurator.getConfig();
    } catch {
      return;
    }
    Promise.resolve(pending).then(
      (config) => {
        // No configuration (no bridge): sending empty paths would wipe the bootstrap server's settings.
        if (!config) return;
        console.log(config);
        const settings = {
          commandLine: config.commandLine,
          storagePath: config.storagePath,
          executionPath: config.executionPath,
        };
        this.bootstrapRequest('POST', '/system/settings', settings).subscribe();
      },
      () => undefined,
    );
  }

  private pingBootstrap(): void {
    const token = this.configuration.getConfiguration().authorizationToken;
    const url =
      this.configuration.getConfiguration().bootstrapBaseUrl + '/system/ping?token=' + encodeURIComponent(token);
    this.http.get(url, { responseType: 'text' }).subscribe({
      error: () => {
        console.error('Invalid ping response, reconnecting');
        this.setBootstrapState(ServerConnectionState.RESTARTING);
      },
    });
  }

  /** A cold request on the bootstrap server; failures end quietly unless the caller gives its own reaction. */
  private bootstrapRequest<T = unknown>(
    method: 'GET' | 'POST',
    pathAndQuery: string | null,
    body?: unknown,
    onFailure?: () => void,
  ): Observable<T> {
    if (pathAndQuery === null) return EMPTY;
    const url = this.configuration.getConfiguration().bootstrapBaseUrl + pathAndQuery;
    return defer(() => this.http.request(method, url, { body, responseType: 'text' })).pipe(
      map((text) => {
        if (!text) return undefined as T;
        try {
          return JSON.parse(text) as T;
        } catch {
          return text as T;
        }
      }),
      catchError(() => {
        if (onFailure) onFailure();
        else this.log.debug('Bootstrap request failed: ' + method + ' ' + pathAndQuery.split('?')[0]);
        return EMPTY;
      }),
    );
  }

  /** Every change is published, also one to the same value. */
  private setApiState(state: ServerConnectionState): void {
    this.apiState = state;
    this.apiStateSubject.next(state);
  }

  private setBootstrapState(state: ServerConnectionState): void {
    this.bootstrapState = state;
    this.bootstrapStateSubject.next(state);
  }
}
