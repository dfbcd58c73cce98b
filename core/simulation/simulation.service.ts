/*
 * Sends simulator and remote-control requests to the back end, and mirrors on the client what the
 * back end reports through events. The constructor ties the two lists and the notifications to
 * their event keys; the poll methods and getters only expose what those registrations fill in.
 * Simulator commands, join and leave return an observable that the caller must subscribe to, while
 * driving commands go out at once and return nothing. Whoever drives a vehicle therefore watches
 * the `controllers` feed for the outcome.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';
import {
  ListMirror,
  NotificationMirror,
  listKeys,
  registerListFamily,
  registerNotificationFamily,
  standardTexts,
} from '../api/mirror';
import { path, type UrlValue } from '../api/request';
import { ClientConfigurationService } from '../config/client-configuration.service';
import type { Direction } from '../enums';
import { EventKey, type SimulatorNotification } from '../events/event-key';
import type { BackEndIdentifier, Vehicle } from '../inventory/vehicle';
import type { Layout } from '../schematic/layout';
import type { Simulator, SimulatorController } from './simulator';

/**
 * Commands read nothing but the uuid of their target, so a whole `Simulator` or
 * `SimulatorController` fits as well as a bare `{ uuid }`.
 */
type Uuid = Pick<Simulator, 'uuid'>;

/** The four simulator commands differ only by their last path word. */
type SimulatorAction = 'start' | 'stop' | 'suspend' | 'resume';

/**
 * Builds a new placeholder at each call, so each call of `pollSimulator` hands over an object of
 * its own.
 */
export function emptySimulator(): Simulator {
  return { uuid: '', layoutUuid: '', state: 'UNKNOWN' };
}

/** Simulators, the remote controls of the vehicles in play, and simulator notifications. */
@Injectable({ providedIn: 'root' })
export class SimulationService extends ApiService {
  static readonly EVENTS_KEY = 'SimulationService';

  // Both an update and a deletion reach the simulator's own feed.
  private readonly simulatorsMirror = new ListMirror<Simulator>({ onDeleted: 'publish' });
  private readonly controllersMirror = new ListMirror<SimulatorController>();
  private readonly notifications = new NotificationMirror<SimulatorNotification, Partial<SimulatorNotification>>({
    // The simulator's uuid picks the feed a notification goes to, and the notification passes into
    // it unchanged.
    targetOf: (notification) => notification.simulatorUuid,
    toTarget: (notification) => notification,
  });

  /**
   * `super` must come first: the mirrors are field initialisers, which run once it returns, and
   * the registrations below hand those mirrors over.
   */
  constructor() {
    super(inject(ClientConfigurationService), 'simulation');
    const context = this.familyContext(SimulationService.EVENTS_KEY);
    registerListFamily(context, {
      mirror: this.simulatorsMirror,
      keys: listKeys('SIMULATION_SIMULATOR'),
      texts: standardTexts('simulator'),
    });
    registerNotificationFamily(context, {
      mirror: this.notifications,
      key: EventKey.SIMULATION_SIMULATOR_NOTIFICATION,
      text: 'Simulator notification',
    });
    registerListFamily(context, {
      mirror: this.controllersMirror,
      keys: listKeys('SIMULATION_SIMULATOR_CONTROLLER'),
      texts: standardTexts('simulator controller'),
    });
  }

  pollSimulators(): Observable<Simulator[]> {
    return this.simulatorsMirror.list$;
  }

  get simulators(): Simulator[] {
    return this.simulatorsMirror.list;
  }

  pollSimulator(uuid: string): Observable<Simulator> {
    return this.simulatorsMirror.recordFeed(uuid, emptySimulator());
  }

  /** The feed of the remote controls, not the list. */
  get controllers(): Observable<SimulatorController[]> {
    return this.controllersMirror.list$;
  }

  /** Each notification as a one-element list. */
  get simulatorsNotifications(): Observable<SimulatorNotification[]> {
    return this.notifications.notifications$;
  }

  /** The notifications of one simulator, each on its own; starts with an empty record. */
  getSimulatorNotifications(simulator: Uuid): Observable<Partial<SimulatorNotification>> {
    return this.notifications.targetFeed(simulator.uuid, {});
  }

  // ---- simulator commands and join/leave: the pending request, started by subscribing

  createSimulator(layout: Layout): Observable<Simulator> {
    // Logged at the call, even if the returned request is never subscribed to and so never sent.
    this.log.debug('Creating simulator for layout ' + layout.uuid);
    return this.request<Simulator>('POST', '/simulators', { body: layout });
  }

  startSimulator(simulator: Uuid): Observable<Simulator> {
    return this.simulatorCommand(simulator, 'start');
  }

  stopSimulator(simulator: Uuid): Observable<Simulator> {
    return this.simulatorCommand(simulator, 'stop');
  }

  suspendSimulator(simulator: Uuid): Observable<Simulator> {
    return this.simulatorCommand(simulator, 'suspend');
  }

  resumeSimulator(simulator: Uuid): Observable<Simulator> {
    return this.simulatorCommand(simulator, 'resume');
  }

  joinSimulatorController(vehicle: Pick<Vehicle, 'uuid'>): Observable<SimulatorController> {
    // The path is spelled `byVehicule`; respelling it would request another URL. The vehicle's
    // uuid goes in, not a controller's, and the controller comes back as the answer.
    return this.request<SimulatorController>('GET', path`/simulatorControllers/byVehicule/${vehicle.uuid}/join`);
  }

  leaveSimulatorController(vehicle: Pick<Vehicle, 'uuid'>): Observable<unknown> {
    return this.request('GET', path`/simulatorControllers/byVehicule/${vehicle.uuid}/leave`);
  }

  // ---- driving commands: sent at the call, answer ignored; each one goes out without waiting for the last

  emergencyStop(controller: Uuid): void {
    this.drive(controller, 'emergencyStop');
  }

  /** `position`: the wanted step, a position in the controller's `speedLevels`. */
  speedPaddleChanged(controller: Uuid, position: number): void {
    this.drive(controller, 'speedPaddle', { position });
  }

  directionChanged(controller: Uuid, direction: Direction): void {
    this.drive(controller, 'directionSwitch', { direction });
  }

  /**
   * Does not go through `drive`, because the vehicle's uuid stands in the middle of the path.
   * `state` is the wanted state, not a request to flip, and the names `key` and `state` become the
   * query names.
   */
  functionChanged(controller: Uuid, vehicle: Pick<Vehicle, 'uuid'>, key: BackEndIdentifier, state: boolean): void {
    this.send('GET', path`/simulatorControllers/${controller.uuid}/vehicle/${vehicle.uuid}/functionSwitch`, {
      query: { key, state },
    });
  }

  hornPaddleChanged(controller: Uuid, position: UrlValue): void {
    this.drive(controller, 'hornPaddle', { position });
  }

  toggleActionKey(controller: Uuid, key: UrlValue): void {
    this.drive(controller, 'toggleActionKey', { key });
  }

  /**
   * Puts the action last in the path: `stop` for uuid `s1` gives GET `/simulators/s1/stop`.
   */
  private simulatorCommand(simulator: Uuid, action: SimulatorAction): Observable<Simulator> {
    return this.request<Simulator>('GET', path`/simulators/${simulator.uuid}/${action}`);
  }

  /**
   * Returns nothing, so callers can't wait for the answer. For uuid `c1`, `speedPaddle` with
   * position 5 asks for `/simulatorControllers/c1/speedPaddle` with `position` 5 in the query;
   * `emergencyStop` passes no query.
   */
  private drive(controller: Uuid, command: string, query?: Record<string, UrlValue>): void {
    this.send('GET', path`/simulatorControllers/${controller.uuid}/${command}`, { query });
  }
}
