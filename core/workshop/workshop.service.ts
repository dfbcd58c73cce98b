/*
 * Drives the back end's workshop over HTTP and mirrors its state from events. The constructor
 * registers one record and one notification stream, which `pollWorkshop`, `workshop` and
 * `workshopNotifications` expose. Intake and release return the request for the caller to
 * subscribe to; the identification and programming commands send at the call and return nothing,
 * so a caller looks to the mirrored record and the notifications for their outcome. Simple
 * commands look up their path in a table by method name, and the rest add a query value or a body.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';
import { NotificationMirror, RecordMirror, registerNotificationFamily, registerRecordFamily } from '../api/mirror';
import type { HttpMethod } from '../api/request';
import { ClientConfigurationService } from '../config/client-configuration.service';
import type { DecoderConfigurationType } from '../enums';
import { EventKey, type WorkshopNotification } from '../events/event-key';
import type {
  AnalogControlConfiguration,
  BidirectionalConfiguration,
  DecoderSettings,
  DigitalControlConfiguration,
  PrimaryCommunicationConfiguration,
  Vehicle,
} from '../inventory/vehicle';
import { initialWorkshop, type Workshop } from './workshop';

/** Commands that the service sends itself, by path under the workshop base. */
const STEP_COMMANDS = {
  prototypeDone: '/prototype/done',
  modelDone: '/model/done',
  decoderDone: '/decoder/done',
  decoderStartScan: '/decoder/startScan',
  decoderStopScan: '/decoder/stopScan',
  decoderFromScan: '/decoder/fromScan',
  decoderReset: '/decoder/reset',
  decoderFixAddress: '/decoder/fixAddress',
  decoderDisableAddressDiagnostic: '/decoder/disableAddressDiagnostic',
  decoderEnableAddressDiagnostic: '/decoder/enableAddressDiagnostic',
  decoderFullRead: '/decoder/read/full',
  decoderFullWrite: '/decoder/write/full',
} as const;

/**
 * Each key is the last word of the path and its value the HTTP method. `satisfies` checks the
 * methods but keeps the exact keys, which `settingsCommand` takes as its argument type.
 */
const SETTINGS_COMMANDS = {
  activate: 'GET',
  duplicate: 'GET',
  delete: 'DELETE',
} as const satisfies Record<string, HttpMethod>;

const CONFIGURATION_UPDATES = {
  primaryCommunication: '/decoder/primaryCommunication',
  bidirectional: '/decoder/bidirectional',
  analogControl: '/decoder/analogControl',
  digitalControl: '/decoder/digitalControl',
} as const;

/**
 * The programming-track workshop: one vehicle at a time, taken in, identified, its decoder read and written,
 * then released. Every command acts on what is in the workshop.
 */
@Injectable({ providedIn: 'root' })
export class WorkshopService extends ApiService {
  static readonly EVENTS_KEY = 'WorkshopService';

  /**
   * Starts from `{ state: 'OFF' }`, so `workshop` has a record to return before the first event
   * arrives.
   */
  private readonly workshopMirror = new RecordMirror<Workshop>(initialWorkshop());
  private readonly notifications = new NotificationMirror<WorkshopNotification>();

  /**
   * `super` must run first, since the two mirrors are created by field initialisers right after
   * it, and registering needs them.
   */
  constructor() {
    super(inject(ClientConfigurationService), 'workshop');
    const context = this.familyContext(WorkshopService.EVENTS_KEY);
    // Both events replace the same record and differ only in their debug text, so a subscriber
    // can't tell a load from an update.
    registerRecordFamily(context, {
      mirror: this.workshopMirror,
      keys: [
        [EventKey.WORKSHOP_LOAD, 'Received workshop'],
        [EventKey.WORKSHOP_UPDATED, 'Received updated workshop'],
      ],
    });
    registerNotificationFamily(context, {
      mirror: this.notifications,
      key: EventKey.WORKSHOP_NOTIFICATION,
      text: 'Workshop notification',
    });
  }

  /**
   * Gives the held record at subscribing, then each one received: `OFF` first, then for example
   * `IDLE` and `BUSY`.
   */
  pollWorkshop(): Observable<Workshop> {
    return this.workshopMirror.record$;
  }

  /** The current record. */
  get workshop(): Workshop {
    return this.workshopMirror.record;
  }

  /** Each notification as a one-element list. */
  get workshopNotifications(): Observable<WorkshopNotification[]> {
    return this.notifications.notifications$;
  }

  // ---- intake and release: the pending request, started by subscribing; the caller may use the answer

  newVehicle(): Observable<unknown> {
    return this.request('GET', '/new');
  }

  deleteVehicle(): Observable<Workshop> {
    return this.request<Workshop>('DELETE', '/delete');
  }

  /**
   * Only the uuid is sent, encoded as a query value: `v&1=2` goes out as `v%261%3D2`. If the
   * request fails, the observable completes without a value, so a step that needs a successful
   * intake belongs in `next`, not in `complete`.
   */
  receiveVehicle(vehicle: Pick<Vehicle, 'uuid'>): Observable<Workshop> {
    return this.request<Workshop>('GET', '/receive', { query: { vehicleUuid: vehicle.uuid } });
  }

  releaseToDepot(): Observable<Workshop> {
    return this.request<Workshop>('GET', '/releaseToDepot');
  }

  releaseToLayout(): Observable<unknown> {
    return this.request('GET', '/releaseToLayout');
  }

  // ---- identification, programming: sent at the call, answer ignored, effect back as events

  prototypeDone(): void {
    this.step('prototypeDone');
  }

  /** The whole vehicle, with its edited prototype fields and `prototypeDone` true. */
  updatePrototype(vehicle: Vehicle): void {
    // Sent as given: the caller sets `prototypeDone` beforehand, as nothing here changes the
    // vehicle.
    this.send('PUT', '/prototype/update', { body: vehicle });
  }

  modelDone(): void {
    this.step('modelDone');
  }

  /** The whole vehicle, with its edited model fields and `modelDone` true. */
  updateModel(vehicle: Vehicle): void {
    this.send('PUT', '/model/update', { body: vehicle });
  }

  decoderDone(): void {
    this.step('decoderDone');
  }

  decoderStartScan(): void {
    this.step('decoderStartScan');
  }

  decoderStopScan(): void {
    this.step('decoderStopScan');
  }

  decoderFromScan(): void {
    this.step('decoderFromScan');
  }

  decoderReset(): void {
    this.step('decoderReset');
  }

  decoderFixAddress(): void {
    this.step('decoderFixAddress');
  }

  decoderDisableAddressDiagnostic(): void {
    this.step('decoderDisableAddressDiagnostic');
  }

  decoderEnableAddressDiagnostic(): void {
    this.step('decoderEnableAddressDiagnostic');
  }

  decoderActivateSettings(settings: Pick<DecoderSettings, 'uuid'>): void {
    this.settingsCommand('activate', settings);
  }

  decoderDuplicateSettings(settings: Pick<DecoderSettings, 'uuid'>): void {
    this.settingsCommand('duplicate', settings);
  }

  decoderDeleteSettings(settings: Pick<DecoderSettings, 'uuid'>): void {
    this.settingsCommand('delete', settings);
  }

  decoderFullRead(): void {
    this.step('decoderFullRead');
  }

  /**
   * The parameter name doubles as the query name, so renaming it changes the request. Calls don't
   * queue: a second read goes out while the first is still unanswered.
   */
  decoderReadConfiguration(configurationType: DecoderConfigurationType): void {
    this.send('GET', '/decoder/read', { query: { configurationType } });
  }

  decoderFullWrite(): void {
    this.step('decoderFullWrite');
  }

  /**
   * Names just the kind of configuration; the values to write aren't part of this request.
   */
  decoderWriteConfiguration(configurationType: DecoderConfigurationType): void {
    this.send('GET', '/decoder/write', { query: { configurationType } });
  }

  /**
   * Changes nothing locally: the mirrored record moves only when an event brings a new one. The
   * same holds for the three updates below.
   */
  decoderUpdatePrimaryCommunication(item: PrimaryCommunicationConfiguration): void {
    this.send('PUT', CONFIGURATION_UPDATES.primaryCommunication, { body: item });
  }

  decoderUpdateBidirectional(item: BidirectionalConfiguration): void {
    this.send('PUT', CONFIGURATION_UPDATES.bidirectional, { body: item });
  }

  decoderUpdateAnalogControl(item: AnalogControlConfiguration): void {
    this.send('PUT', CONFIGURATION_UPDATES.analogControl, { body: item });
  }

  decoderUpdateDigitalControl(item: DigitalControlConfiguration): void {
    this.send('PUT', CONFIGURATION_UPDATES.digitalControl, { body: item });
  }

  /**
   * Turns a method name into its path: `decoderFullRead` gives GET `/decoder/read/full`. The key
   * type makes a misspelt name a compile error.
   */
  private step(command: keyof typeof STEP_COMMANDS): void {
    this.send('GET', STEP_COMMANDS[command]);
  }

  /**
   * Takes method and path from the same word: `delete` with uuid `s1` gives DELETE
   * `/decoder/settings/delete?settingsUuid=s1`, while `activate` gives a GET.
   */
  private settingsCommand(action: keyof typeof SETTINGS_COMMANDS, settings: Pick<DecoderSettings, 'uuid'>): void {
    this.send(SETTINGS_COMMANDS[action], '/decoder/settings/' + action, { query: { settingsUuid: settings.uuid } });
  }
}
