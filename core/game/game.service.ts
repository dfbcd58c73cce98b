/*
 * Keeps one local copy of the game settings and offers the calls that change them on the back end.
 * The constructor ties the mirror to the load and update events, and both readers take their value
 * from that mirror. No command writes to it: a command's answer goes to its subscriber, and the
 * held record changes through the events.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';
import { RecordMirror, registerRecordFamily } from '../api/mirror';
import type { UrlValue } from '../api/request';
import { ClientConfigurationService } from '../config/client-configuration.service';
import { EventKey } from '../events/event-key';
import { defaultGameSettings, type GameSettings } from './game-settings';

/** The set-up wizard's three steps, each recorded by its own command. */
type SetupStep = 'setupLayoutDone' | 'setupInterfaceDone' | 'setupVehicleDone';

/** The one game settings record. */
@Injectable({ providedIn: 'root' })
export class GameService extends ApiService {
  static readonly EVENTS_KEY = 'GameService';

  /**
   * Starts from the defaults, so a reader has a record before the first load event.
   */
  private readonly settingsMirror = new RecordMirror<GameSettings>(defaultGameSettings());

  constructor() {
    super(inject(ClientConfigurationService), 'game');
    // Runs after `super`, once `familyContext` is usable and the mirror field has been
    // initialised.
    registerRecordFamily(this.familyContext(GameService.EVENTS_KEY), {
      mirror: this.settingsMirror,
      keys: [
        [EventKey.GAME_SETTINGS_LOAD, 'Game settings loaded'],
        [EventKey.GAME_SETTINGS_UPDATED, 'Game settings updated'],
      ],
    });
  }

  /** The current record, not a feed. */
  get settings(): GameSettings {
    return this.settingsMirror.record;
  }

  pollSettings(): Observable<GameSettings> {
    return this.settingsMirror.record$;
  }

  // ---- commands: each returns the pending request, started by subscribing

  updateSettings(settings: GameSettings): Observable<GameSettings> {
    return this.request<GameSettings>('POST', '/settings', { body: settings });
  }

  updateLastVersion(value: UrlValue): Observable<unknown> {
    return this.request('GET', '/settings/updateLastVersion', { query: { value } });
  }

  setupDone(): Observable<unknown> {
    return this.request('GET', '/settings/setupDone');
  }

  setupLayoutDone(): Observable<unknown> {
    return this.setupStep('setupLayoutDone');
  }

  setupInterfaceDone(): Observable<unknown> {
    return this.setupStep('setupInterfaceDone');
  }

  setupVehicleDone(): Observable<unknown> {
    return this.setupStep('setupVehicleDone');
  }

  /**
   * The step name is also the last part of the URL: 'setupLayoutDone' gives
   * '/settings/setupLayoutDone'. Renaming a member of `SetupStep` therefore changes the request.
   */
  private setupStep(step: SetupStep): Observable<unknown> {
    return this.request('GET', '/settings/' + step);
  }
}
