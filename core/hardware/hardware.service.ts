/*
 * Keeps client-side copies of the back end's hardware state and sends commands to it. Data comes
 * in through server events: the constructor binds event keys to mirrors, mostly by walking the
 * LIST_FAMILIES table, and the poll methods and getters read those mirrors. Control goes out
 * separately through `request`, and the command methods write to no mirror, so the effect of a
 * command shows up in a feed only when a matching event arrives. Programmer sequences have
 * handlers of their own, because an added sequence must reach both its own feed and the feed of
 * new sequences.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';
import {
  ListMirror,
  NotificationMirror,
  RecordMirror,
  listKeys,
  registerHandlers,
  registerListFamily,
  registerNotificationFamily,
  registerRecordFamily,
  standardTexts,
  type Identified,
  type ListFamilyKeys,
  type ListFamilyTexts,
} from '../api/mirror';
import { path } from '../api/request';
import { ClientConfigurationService } from '../config/client-configuration.service';
import type { AddressType } from '../enums';
import { EventKey, type HardwareNotification, type ServerEvent } from '../events/event-key';
import type { DecoderAddress } from '../inventory/vehicle';
import {
  initialGatewayScanner,
  initialUpdateManager,
  powerSupplyUpdate,
  trackDriverUpdate,
  type AddressDiagnostic,
  type Device,
  type Gateway,
  type GatewayScanner,
  type LedController,
  type LedControllerChannel,
  type MotorController,
  type MotorControllerChannel,
  type PowerSupply,
  type PowerSupplySensor,
  type PowerSupplyUpdate,
  type ProgrammerSequence,
  type ServoController,
  type ServoControllerChannel,
  type SocketTypeDescription,
  type SolenoidController,
  type SpotController,
  type TrackBooster,
  type TrackDriver,
  type TrackDriverSensor,
  type TrackDriverUpdate,
  type TrackInverter,
  type TrackSensor,
  type TurntableController,
  type UpdateAdapter,
  type UpdateManager,
} from './hardware.records';

/** Commands name one record by its uuid only; callers may pass the whole record. */
type Ref = Pick<Identified, 'uuid'>;

/**
 * The return type is left to inference so that each mirror keeps its own element type, which the
 * typed getters and poll methods of the service depend on. A new list needs an entry here and a
 * row in LIST_FAMILIES; without the row, the constructor loop binds no events to it.
 */
function createMirrors() {
  return {
    gateways: new ListMirror<Gateway>(),
    powerSupplies: new ListMirror<PowerSupply>(),
    powerSupplySensors: new ListMirror<PowerSupplySensor>(),
    // Followers of a track driver learn of its deletion by receiving the deleted record.
    trackDrivers: new ListMirror<TrackDriver>({ onDeleted: 'publish' }),
    trackDriverSensors: new ListMirror<TrackDriverSensor>(),
    trackBoosters: new ListMirror<TrackBooster>(),
    trackSensors: new ListMirror<TrackSensor>(),
    trackInverters: new ListMirror<TrackInverter>(),
    ledControllers: new ListMirror<LedController>(),
    spotControllers: new ListMirror<SpotController>(),
    motorControllers: new ListMirror<MotorController>(),
    servoControllers: new ListMirror<ServoController>(),
    solenoidControllers: new ListMirror<SolenoidController>(),
    turntableControllers: new ListMirror<TurntableController>(),
    socketTypeDescriptions: new ListMirror<SocketTypeDescription>(),
  };
}

/**
 * Derived from the function above, so a mirror added there becomes a valid name in LIST_FAMILIES
 * at once, and a misspelt name in the table fails to compile.
 */
type HardwareMirrors = ReturnType<typeof createMirrors>;

/**
 * Names the mirror instead of holding it: the table is built once when the module loads, while the
 * mirrors belong to a service instance. The constructor turns the name into the instance.
 */
interface ListFamilyEntry {
  mirror: keyof HardwareMirrors;
  keys: ListFamilyKeys;
  texts: ListFamilyTexts;
}

/**
 * Builds a row from one event prefix and one display word. For example, family('gateways',
 * 'HARDWARE_DIGITAL_SYSTEM', 'gateway') takes its keys from that prefix and its debug texts from
 * 'gateway'. The prefix is declared as a plain string and need not resemble the mirror's name, as
 * this row shows.
 */
const family = (mirror: keyof HardwareMirrors, prefix: string, kind: string): ListFamilyEntry => ({
  mirror,
  keys: listKeys(prefix),
  texts: standardTexts(kind),
});

// Sensors update with every measure: only their list loads are worth a line.
const sensorFamily = (mirror: keyof HardwareMirrors, prefix: string, kind: string): ListFamilyEntry => ({
  mirror,
  keys: listKeys(prefix),
  texts: { load: standardTexts(kind).load },
});

/** Every list family of the hardware resource: its mirror, event keys and debug texts. */
const LIST_FAMILIES: readonly ListFamilyEntry[] = [
  family('gateways', 'HARDWARE_DIGITAL_SYSTEM', 'gateway'),
  family('powerSupplies', 'HARDWARE_DIGITAL_POWER_SUPPLY', 'power supply'),
  sensorFamily('powerSupplySensors', 'HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR', 'power supply sensor'),
  family('trackDrivers', 'HARDWARE_DIGITAL_TRACK_DRIVER', 'track driver'),
  sensorFamily('trackDriverSensors', 'HARDWARE_DIGITAL_TRACK_DRIVER_SENSOR', 'track driver sensor'),
  family('trackBoosters', 'HARDWARE_DIGITAL_TRACK_BOOSTER', 'track booster'),
  family('trackSensors', 'HARDWARE_DIGITAL_TRACK_SENSOR', 'track sensor'),
  family('trackInverters', 'HARDWARE_DIGITAL_TRACK_INVERTER', 'track inverter'),
  family('ledControllers', 'HARDWARE_DIGITAL_LED_CONTROLLER', 'led controller'),
  family('spotControllers', 'HARDWARE_DIGITAL_SPOT_CONTROLLER', 'spot controller'),
  family('motorControllers', 'HARDWARE_DIGITAL_MOTOR_CONTROLLER', 'motor controller'),
  family('servoControllers', 'HARDWARE_DIGITAL_SERVO_CONTROLLER', 'servo controller'),
  family('solenoidControllers', 'HARDWARE_DIGITAL_SOLENOID_CONTROLLER', 'solenoid controller'),
  family('turntableControllers', 'HARDWARE_DIGITAL_TURNTABLE_CONTROLLER', 'turntable controller'),
  {
    mirror: 'socketTypeDescriptions',
    keys: { load: EventKey.SOCKET_TYPE_DESCRIPTION_LOAD },
    texts: { load: 'Received socket type description list' },
  },
];

/**
 * The null test is needed because typeof null is 'object', and the array test because arrays are
 * objects too. So null, a string and [] are refused, while {} passes: the fields themselves, uuid
 * included, are not examined.
 */
function isRecord(value: unknown): value is Identified {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The digital equipment: live mirrors of every hardware list of the back end, per-record feeds for the records
 * screens follow one by one, programmer sequences, hardware notifications and the hardware commands.
 */
@Injectable({ providedIn: 'root' })
export class HardwareService extends ApiService {
  /**
   * A literal keeps its value when a build shortens class names, which HardwareService.name would
   * not.
   */
  static readonly EVENTS_KEY = 'HardwareService';

  /**
   * Field initialisers run right after super() returns and before the rest of the constructor, so
   * all the mirrors below exist by the time the registrations use them.
   */
  private readonly mirrors: HardwareMirrors = createMirrors();
  /**
   * Starts from an initial record, so the getter and the feed have a value to give before the
   * first scanner event.
   */
  private readonly scanner = new RecordMirror<GatewayScanner>(initialGatewayScanner());
  private readonly updateManager = new RecordMirror<UpdateManager>(initialUpdateManager());
  /**
   * `targetOf` tells the mirror which record a notification concerns; its result is matched with
   * the uuid given to pollSpecificHardwareNotifications.
   */
  private readonly notifications = new NotificationMirror<HardwareNotification>({
    targetOf: (notification) => notification.targetUuid,
  });
  // A sequence lives only in its own feed, from its first request or _ADDED until its _DELETED; the list of
  // this mirror is never read.
  private readonly sequences = new ListMirror<ProgrammerSequence>({ onDeleted: 'complete' });
  /**
   * Holds the sequence most recently added, undefined until there is one. Updates and deletions
   * leave it alone, so it keeps the record as it was when added, even after that sequence has
   * ended.
   */
  private readonly newSequence = new RecordMirror<ProgrammerSequence | undefined>(undefined);

  /**
   * inject() works only in an injection context, which Angular provides while it constructs the
   * service; calling it later from an ordinary method would throw.
   */
  constructor() {
    super(inject(ClientConfigurationService), 'hardware');
    // One context is shared by all the registrations below, so they all run under the same events
    // key.
    const context = this.familyContext(HardwareService.EVENTS_KEY);
    for (const entry of LIST_FAMILIES) {
      // Looking up a mirror by a variable name yields a union of list types, hence the cast to the
      // common base. It also means the compiler cannot check that a row's event keys carry the
      // element type of its mirror; that pairing rests on the table alone.
      registerListFamily(context, {
        mirror: this.mirrors[entry.mirror] as ListMirror<Identified>,
        keys: entry.keys,
        texts: entry.texts,
      });
    }
    // Only an update event is bound here, so the initial scanner record stands until the scanner
    // first changes.
    registerRecordFamily(context, {
      mirror: this.scanner,
      keys: [[EventKey.HARDWARE_COMMAND_STATION_SCANNER_UPDATED, 'Gateway scanner updated']],
    });
    // Both events feed the same record, so followers need not know whether a value came from the
    // load or from a later change.
    registerRecordFamily(context, {
      mirror: this.updateManager,
      keys: [
        [EventKey.HARDWARE_UPDATE_MANAGER_LOAD, 'Update manager loaded'],
        [EventKey.HARDWARE_UPDATE_MANAGER_UPDATED, 'Update manager updated'],
      ],
    });
    registerNotificationFamily(context, {
      mirror: this.notifications,
      key: EventKey.HARDWARE_NOTIFICATION,
      text: (event) => 'Hardware notification received ' + event.key,
    });
    // The arrow functions keep `this` bound to the service; passing the methods bare would lose it
    // when they are called. No load event is bound for sequences.
    registerHandlers(context, [
      [EventKey.HARDWARE_PROGRAMMER_SEQUENCE_ADDED, (event) => this.onProgrammerSequenceAdded(event)],
      [EventKey.HARDWARE_PROGRAMMER_SEQUENCE_UPDATED, (event) => this.onProgrammerSequenceUpdated(event)],
      [EventKey.HARDWARE_PROGRAMMER_SEQUENCE_DELETED, (event) => this.onProgrammerSequenceDeleted(event)],
    ]);
  }

  // ---- lists: feed and current value

  pollGateways(): Observable<Gateway[]> {
    // Despite the name, no request is sent and no timer runs: this and the other list feeds hand
    // out the mirror's observable, which changes when the events bound in the constructor arrive.
    return this.mirrors.gateways.list$;
  }
  /**
   * Reads the mirror on each access. Use the feed where a screen must follow later changes.
   */
  get gateways(): Gateway[] {
    return this.mirrors.gateways.list;
  }

  pollPowerSupplies(): Observable<PowerSupply[]> {
    return this.mirrors.powerSupplies.list$;
  }
  get powerSupplies(): PowerSupply[] {
    return this.mirrors.powerSupplies.list;
  }

  pollPowerSupplySensors(): Observable<PowerSupplySensor[]> {
    return this.mirrors.powerSupplySensors.list$;
  }
  get powerSupplySensors(): PowerSupplySensor[] {
    return this.mirrors.powerSupplySensors.list;
  }

  pollTrackDrivers(): Observable<TrackDriver[]> {
    return this.mirrors.trackDrivers.list$;
  }
  get trackDrivers(): TrackDriver[] {
    return this.mirrors.trackDrivers.list;
  }

  pollTrackDriverSensors(): Observable<TrackDriverSensor[]> {
    return this.mirrors.trackDriverSensors.list$;
  }
  get trackDriverSensors(): TrackDriverSensor[] {
    return this.mirrors.trackDriverSensors.list;
  }

  pollTrackSensors(): Observable<TrackSensor[]> {
    return this.mirrors.trackSensors.list$;
  }
  get trackSensors(): TrackSensor[] {
    return this.mirrors.trackSensors.list;
  }

  pollTrackInverters(): Observable<TrackInverter[]> {
    return this.mirrors.trackInverters.list$;
  }
  get trackInverters(): TrackInverter[] {
    return this.mirrors.trackInverters.list;
  }

  pollLedControllers(): Observable<LedController[]> {
    return this.mirrors.ledControllers.list$;
  }
  get ledControllers(): LedController[] {
    return this.mirrors.ledControllers.list;
  }

  pollSpotControllers(): Observable<SpotController[]> {
    return this.mirrors.spotControllers.list$;
  }
  get spotControllers(): SpotController[] {
    return this.mirrors.spotControllers.list;
  }

  pollMotorControllers(): Observable<MotorController[]> {
    return this.mirrors.motorControllers.list$;
  }
  get motorControllers(): MotorController[] {
    return this.mirrors.motorControllers.list;
  }

  pollServoControllers(): Observable<ServoController[]> {
    return this.mirrors.servoControllers.list$;
  }
  get servoControllers(): ServoController[] {
    return this.mirrors.servoControllers.list;
  }

  pollSolenoidControllers(): Observable<SolenoidController[]> {
    return this.mirrors.solenoidControllers.list$;
  }
  get solenoidControllers(): SolenoidController[] {
    return this.mirrors.solenoidControllers.list;
  }

  pollTurntableControllers(): Observable<TurntableController[]> {
    return this.mirrors.turntableControllers.list$;
  }
  get turntableControllers(): TurntableController[] {
    return this.mirrors.turntableControllers.list;
  }

  /** The feed, not the list. */
  get socketTypeDescriptions(): Observable<SocketTypeDescription[]> {
    return this.mirrors.socketTypeDescriptions.list$;
  }

  // ---- single records and notifications

  pollGatewayScanner(): Observable<GatewayScanner> {
    return this.scanner.record$;
  }
  get gatewayScanner(): GatewayScanner {
    return this.scanner.record;
  }

  pollUpdateManager(): Observable<UpdateManager> {
    return this.updateManager.record$;
  }

  /** Each notification as a one-element list; the empty list before the first. */
  pollHardwareNotifications(): Observable<HardwareNotification[]> {
    return this.notifications.notifications$;
  }

  /** The notifications about one record, from the first request on. */
  pollSpecificHardwareNotifications(targetUuid: string): Observable<HardwareNotification[]> {
    // The empty array is the starting value for a new target feed, in line with the empty list
    // that the general feed gives before its first notification.
    return this.notifications.targetFeed(targetUuid, []);
  }

  // ---- per-record feeds

  /** Created with the given record on the first request; later requests answer the same feed. */
  pollPowerSupply(powerSupply: PowerSupply): Observable<PowerSupply> {
    return this.mirrors.powerSupplies.recordFeed(powerSupply.uuid, powerSupply);
  }

  /** Created with the given record on the first request; receives the deleted record on deletion. */
  pollTrackDriver(trackDriver: TrackDriver): Observable<TrackDriver> {
    return this.mirrors.trackDrivers.recordFeed(trackDriver.uuid, trackDriver);
  }

  /** Seeded from the current list; silent until the sensor's next update when the list does not hold it. */
  pollPowerSupplySensor(uuid: string): Observable<PowerSupplySensor> {
    const mirror = this.mirrors.powerSupplySensors;
    // A seed matters only when the feed is first created, so the search through the list is
    // skipped once a feed exists. On a first request, `find` may still give undefined, and that is
    // what makes the new feed start silent.
    return mirror.recordFeed(uuid, mirror.hasRecordFeed(uuid) ? undefined : this.find(mirror.list, uuid));
  }

  /** Seeded from the current list; silent until the sensor's next update when the list does not hold it. */
  pollTrackDriverSensor(uuid: string): Observable<TrackDriverSensor> {
    const mirror = this.mirrors.trackDriverSensors;
    // For example, with only sensor A in the list, a first request for A starts with A's record,
    // while one for B passes undefined and gets its first value from B's next update.
    return mirror.recordFeed(uuid, mirror.hasRecordFeed(uuid) ? undefined : this.find(mirror.list, uuid));
  }

  /** The sequence's own feed until its deletion; created with the given record when there is none. */
  pollProgrammerSequence(sequence: ProgrammerSequence): Observable<ProgrammerSequence> {
    // Usually the added event has already created the feed, and the given record is then ignored.
    // After a deletion, a new request starts a fresh feed from whatever record the caller passes,
    // however old.
    return this.sequences.recordFeed(sequence.uuid, sequence);
  }

  /** Each sequence the back end starts; an empty value before the first. */
  pollNewProgrammerSequence(): Observable<ProgrammerSequence | undefined> {
    return this.newSequence.record$;
  }

  // ---- commands: nothing is sent before the caller subscribes; a failure completes quietly

  probe(usbEnabled: boolean, networkEnabled: boolean): Observable<unknown> {
    return this.request('GET', '/network/probe', { query: { usbEnabled, networkEnabled } });
  }

  /**
   * The verdict comes back only in this answer and is stored in no mirror, so the caller has to
   * use the emitted value.
   */
  checkAddress(type: AddressType, ownerUuid: string, value: number): Observable<AddressDiagnostic> {
    return this.request<AddressDiagnostic>('GET', '/addresses/check', { query: { type, ownerUuid, value } });
  }

  /** Answers a decoder address whose `addressValue` is free. */
  autoSelectAddress(type: AddressType): Observable<DecoderAddress> {
    return this.request<DecoderAddress>('GET', '/addresses/select', { query: { type } });
  }

  /**
   * The answer is untyped. This service takes the update manager's state only from its load and
   * update events, so progress is to be followed through pollUpdateManager.
   */
  checkUpdates(): Observable<unknown> {
    return this.request('GET', '/update/check');
  }

  applyUpdates(): Observable<unknown> {
    return this.request('GET', '/update/apply');
  }

  /**
   * `path` is used as a template tag, so it receives the uuid apart from the literal text. A plain
   * template string would merge the two before `path` could treat the value on its own.
   */
  applyUpdate(adapter: Pick<UpdateAdapter, 'uuid'>): Observable<unknown> {
    return this.request('GET', path`/update/${adapter.uuid}/apply`);
  }

  /**
   * The gateway is not taken out of the local list here; the list changes through the gateway
   * events.
   */
  deleteGateway(gateway: Pick<Gateway, 'uuid'>): Observable<unknown> {
    return this.request('DELETE', path`/gateways/${gateway.uuid}`);
  }

  /**
   * Devices have no mirror of their own in this service, unlike gateways.
   */
  deleteDevice(device: Pick<Device, 'uuid'>): Observable<unknown> {
    return this.request('DELETE', path`/devices/${device.uuid}`);
  }

  /** Sends the uuid and the three levels only, even when given the whole record. */
  updatePowerSupply(powerSupply: PowerSupplyUpdate): Observable<unknown> {
    // Types remove nothing at run time: a whole record passed as the narrower type still carries
    // its other fields until powerSupplyUpdate builds the body.
    return this.request('PUT', path`/powerSupply/${powerSupply.uuid}`, { body: powerSupplyUpdate(powerSupply) });
  }

  turnPowerSupplyOn(powerSupply: Ref): Observable<unknown> {
    return this.request('GET', path`/powerSupply/${powerSupply.uuid}/turnOn`);
  }

  turnPowerSupplyOff(powerSupply: Ref): Observable<unknown> {
    return this.request('GET', path`/powerSupply/${powerSupply.uuid}/turnOff`);
  }

  /** Sends the uuid and the capabilities only, even when given the whole record. */
  updateTrackDriver(trackDriver: TrackDriverUpdate): Observable<unknown> {
    // Reduced like the power supply body, in contrast to the controller channels below, which are
    // sent whole.
    return this.request('PUT', path`/trackDriver/${trackDriver.uuid}`, { body: trackDriverUpdate(trackDriver) });
  }

  lockTrackDriver(trackDriver: Ref): Observable<unknown> {
    return this.request('GET', path`/trackDriver/${trackDriver.uuid}/lock`);
  }

  unlockTrackDriver(trackDriver: Ref): Observable<unknown> {
    return this.request('GET', path`/trackDriver/${trackDriver.uuid}/unlock`);
  }

  enterServiceMode(trackDriver: Ref): Observable<unknown> {
    return this.request('GET', path`/trackDriver/${trackDriver.uuid}/enterServiceMode`);
  }

  enterOperationMode(trackDriver: Ref): Observable<unknown> {
    return this.request('GET', path`/trackDriver/${trackDriver.uuid}/enterOperationMode`);
  }

  /**
   * The answer names no sequence in its type. Sequences are announced by the added event and reach
   * callers through pollNewProgrammerSequence.
   */
  startDecoderScanner(trackDriver: Ref): Observable<unknown> {
    return this.request('GET', path`/trackDriver/${trackDriver.uuid}/programmer/startScan`);
  }

  stopDecoderScanner(trackDriver: Ref): Observable<unknown> {
    return this.request('GET', path`/trackDriver/${trackDriver.uuid}/programmer/stopScan`);
  }

  /**
   * The track driver is identified in the path and the sequence in the query, so both uuids are
   * needed. Cancelling does not end the sequence's feed by itself; the feed completes when the
   * deleted event arrives.
   */
  cancelProgrammerSequence(trackDriver: Ref, sequence: Ref): Observable<unknown> {
    return this.request('GET', path`/trackDriver/${trackDriver.uuid}/programmer/cancelSequence`, {
      query: { sequenceUuid: sequence.uuid },
    });
  }

  /** Sends the channel whole, as received with its edits. */
  updateLedControllerChannel(channel: LedControllerChannel): Observable<unknown> {
    // The uuid goes out twice, in the path and in the body. Since nothing is filled in here, a
    // caller who builds a partial object sends a partial channel.
    return this.request('PUT', path`/ledControllerChannel/${channel.uuid}`, { body: channel });
  }

  switchLedControllerChannelOn(channel: Ref): Observable<unknown> {
    return this.request('GET', path`/ledControllerChannel/${channel.uuid}/switchOn`);
  }

  switchLedControllerChannelOff(channel: Ref): Observable<unknown> {
    return this.request('GET', path`/ledControllerChannel/${channel.uuid}/switchOff`);
  }

  /** Sends the channel whole, as received with its edits. */
  updateMotorControllerChannel(channel: MotorControllerChannel): Observable<unknown> {
    return this.request('PUT', path`/motorControllerChannel/${channel.uuid}`, { body: channel });
  }

  /**
   * Like the two move commands below, it carries only the uuid, with no speed or duration.
   */
  idleMotorControllerChannel(channel: Ref): Observable<unknown> {
    return this.request('GET', path`/motorControllerChannel/${channel.uuid}/idle`);
  }

  moveMotorControllerChannelForward(channel: Ref): Observable<unknown> {
    return this.request('GET', path`/motorControllerChannel/${channel.uuid}/moveForward`);
  }

  moveMotorControllerChannelBackward(channel: Ref): Observable<unknown> {
    return this.request('GET', path`/motorControllerChannel/${channel.uuid}/moveBackward`);
  }

  /** Sends the channel whole, as received with its edits. */
  updateServoControllerChannel(channel: ServoControllerChannel): Observable<unknown> {
    return this.request('PUT', path`/servoControllerChannel/${channel.uuid}`, { body: channel });
  }

  /** `angle` in tenths of a degree. */
  moveServoControllerChannelToAngle(channel: Ref, angle: number): Observable<unknown> {
    // The value is passed on without conversion or range check: 45 degrees must be given as 450
    // and goes out as expectedAngle 450, while 45 would ask for 4.5 degrees.
    return this.request('GET', path`/servoControllerChannel/${channel.uuid}/moveTo`, {
      query: { expectedAngle: angle },
    });
  }

  /**
   * No angle is sent, so the caller needs no knowledge of the end position; the uuid is all the
   * back end gets.
   */
  moveServoControllerChannelToMin(channel: Ref): Observable<unknown> {
    return this.request('GET', path`/servoControllerChannel/${channel.uuid}/moveToMin`);
  }

  moveServoControllerChannelToMax(channel: Ref): Observable<unknown> {
    return this.request('GET', path`/servoControllerChannel/${channel.uuid}/moveToMax`);
  }

  // ---- programmer sequences

  private onProgrammerSequenceAdded(event: ServerEvent): void {
    // Data that is not a single object is dropped before the log line, so the debug output lists
    // only events that were acted on.
    if (!isRecord(event.data)) return;
    this.log.debug('Programmer sequence added');
    const sequence = event.data as ProgrammerSequence;
    // A screen may have requested this sequence before the event came. Its feed then exists and
    // would ignore a seed, so the record has to be published into it; otherwise recordFeed creates
    // the feed with the record as its first value.
    if (this.sequences.hasRecordFeed(sequence.uuid)) this.sequences.publishRecord(sequence);
    else this.sequences.recordFeed(sequence.uuid, sequence);
    // Comes last so that the sequence's own feed is in place when the announcement goes out. In
    // the other order, a follower that requested the feed at once would create it, and the branch
    // above would then publish the same record a second time.
    this.newSequence.replace(sequence);
  }

  /**
   * Goes to the sequence's own feed only; repeating it through newSequence would make followers
   * take the update for a new sequence.
   */
  private onProgrammerSequenceUpdated(event: ServerEvent): void {
    if (!isRecord(event.data)) return;
    this.log.debug('Programmer sequence updated');
    this.sequences.publishRecord(event.data as ProgrammerSequence);
  }

  /**
   * Removal completes the sequence's feed, as chosen by the 'complete' option of the mirror, so
   * its followers see the end of the stream and no final record.
   */
  private onProgrammerSequenceDeleted(event: ServerEvent): void {
    if (!isRecord(event.data)) return;
    this.log.debug('Programmer sequence deleted');
    this.sequences.remove(event.data);
  }

  /**
   * Linear search that returns the first match, or undefined for an empty list or an unknown uuid.
   * The comparison is exact, so letter case counts.
   */
  private find<T extends Identified>(list: readonly T[], uuid: string): T | undefined {
    return list.find((entry) => entry.uuid === uuid);
  }
}
