// Test-only stand-in for the hardware service the equipment dialogs use: list feeds that count their subscribers,
// per-record track-driver feeds, and commands that record what they send when they are really sent.
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, ReplaySubject } from 'rxjs';
import type {
  Gateway,
  LedController,
  MotorController,
  PowerSupply,
  ServoController,
  TrackDriver,
  TrackSensor,
  UpdateManager,
} from '../../core/hardware';
import { HardwareService, initialUpdateManager } from '../../core/hardware';
import { CountedFeed } from '../../core/api/testing';

export { gateway, powerSupply, trackDriver } from '../../core/hardware/testing';

/** One command as sent: "METHOD path", with its body when it has one. */
export interface SentCommand {
  command: string;
  /**
   * Left out altogether for a command without a body; otherwise a deep copy taken when the command
   * was sent.
   */
  body?: unknown;
}

/**
 * The channel commands build their path from the uuid alone, so the record of any kind of channel
 * fits here.
 */
type Ref = { uuid: string };

/**
 * Takes the place of HardwareService through useValue, which does not check it against the
 * service's type. A method that a dialog calls must therefore exist here under the same name, or
 * the call fails only when the test runs.
 */
export class FakeEquipmentHardware {
  /**
   * In the order of subscription, one entry for each: a command that was built but never
   * subscribed to leaves nothing here, and one subscribed to twice appears twice.
   */
  readonly sent: SentCommand[] = [];
  /**
   * The list feeds start with an empty list and hold the last one given, so a dialog opened after
   * a test has published still receives that list.
   */
  readonly gateways = new CountedFeed(new BehaviorSubject<Gateway[]>([]));
  readonly powerSupplies = new CountedFeed(new BehaviorSubject<PowerSupply[]>([]));
  readonly trackDrivers = new CountedFeed(new BehaviorSubject<TrackDriver[]>([]));
  readonly ledControllers = new CountedFeed(new BehaviorSubject<LedController[]>([]));
  readonly motorControllers = new CountedFeed(new BehaviorSubject<MotorController[]>([]));
  readonly servoControllers = new CountedFeed(new BehaviorSubject<ServoController[]>([]));
  readonly trackSensors = new CountedFeed(new BehaviorSubject<TrackSensor[]>([]));
  /**
   * Starts with a record rather than with silence, so the update dialog leaves its waiting view as
   * soon as it opens.
   */
  readonly updateManager = new CountedFeed(new BehaviorSubject<UpdateManager>(initialUpdateManager()));
  /**
   * Filled by driverFeed on first demand, one entry per uuid. Entries stay once made, so later
   * callers with the same uuid share one subject and one count.
   */
  readonly driverFeeds = new Map<string, CountedFeed<TrackDriver>>();
  /** Commands whose path starts with one of these fail: they complete without a value. */
  failing: string[] = [];

  /**
   * The methods are arrow functions held in fields, so a test can replace one on its own instance,
   * as with pollUpdateManager = () => NEVER.
   */
  pollGateways = () => this.gateways.feed;
  pollPowerSupplies = () => this.powerSupplies.feed;
  pollTrackDrivers = () => this.trackDrivers.feed;
  pollLedControllers = () => this.ledControllers.feed;
  pollMotorControllers = () => this.motorControllers.feed;
  pollServoControllers = () => this.servoControllers.feed;
  pollTrackSensors = () => this.trackSensors.feed;
  pollUpdateManager = () => this.updateManager.feed;
  /**
   * The driver passed in becomes the first value only if its uuid has no feed yet; afterwards the
   * existing feed is returned and the argument's other fields are ignored.
   */
  pollTrackDriver = (driver: TrackDriver) => this.driverFeed(driver.uuid, driver).feed;

  updatePowerSupply = (body: { uuid: string }) => this.command('PUT /powerSupply/' + body.uuid, body);
  updateTrackDriver = (body: { uuid: string }) => this.command('PUT /trackDriver/' + body.uuid, body);
  checkUpdates = () => this.command('GET /update/check');
  applyUpdates = () => this.command('GET /update/apply');
  deleteDevice = (device: { uuid: string }) => this.command('DELETE /devices/' + device.uuid);
  deleteGateway = (gateway: { uuid: string }) => this.command('DELETE /gateways/' + gateway.uuid);
  switchLedControllerChannelOn = (c: Ref) => this.command(`GET /ledControllerChannel/${c.uuid}/switchOn`);
  switchLedControllerChannelOff = (c: Ref) => this.command(`GET /ledControllerChannel/${c.uuid}/switchOff`);
  updateLedControllerChannel = (c: Ref) => this.command('PUT /ledControllerChannel/' + c.uuid, c);
  moveMotorControllerChannelBackward = (c: Ref) => this.command(`GET /motorControllerChannel/${c.uuid}/moveBackward`);
  idleMotorControllerChannel = (c: Ref) => this.command(`GET /motorControllerChannel/${c.uuid}/idle`);
  moveMotorControllerChannelForward = (c: Ref) => this.command(`GET /motorControllerChannel/${c.uuid}/moveForward`);
  updateMotorControllerChannel = (c: Ref) => this.command('PUT /motorControllerChannel/' + c.uuid, c);
  /**
   * The angle travels in the query string and there is no body: channel c1 and angle 90 give "GET
   * /servoControllerChannel/c1/moveTo?expectedAngle=90".
   */
  moveServoControllerChannelToAngle = (c: Ref, angle: number) =>
    this.command(`GET /servoControllerChannel/${c.uuid}/moveTo?expectedAngle=${angle}`);
  updateServoControllerChannel = (c: Ref) => this.command('PUT /servoControllerChannel/' + c.uuid, c);

  /**
   * Returns the feed of this uuid, making it when there is none. Without a seed a new feed stays
   * silent until a test gives it a record; with an existing feed the seed has no effect.
   */
  driverFeed(uuid: string, seed?: TrackDriver): CountedFeed<TrackDriver> {
    let feed = this.driverFeeds.get(uuid);
    if (!feed) {
      // Replays the last record to late subscribers like a BehaviorSubject, but needs no value at
      // its creation, which lets a feed exist before its driver is known.
      const subject = new ReplaySubject<TrackDriver>(1);
      if (seed) subject.next(seed);
      feed = new CountedFeed(subject);
      this.driverFeeds.set(uuid, feed);
    }
    return feed;
  }

  /** Open subscriptions of every feed, by name; the track drivers' own feeds as "driver <uuid>". */
  active(): Record<string, number> {
    const lists: Record<string, { active: number }> = {
      gateways: this.gateways,
      powerSupplies: this.powerSupplies,
      trackDrivers: this.trackDrivers,
      updateManager: this.updateManager,
      ledControllers: this.ledControllers,
      motorControllers: this.motorControllers,
      servoControllers: this.servoControllers,
      trackSensors: this.trackSensors,
    };
    // Feeds without a subscriber are left out rather than counted as 0, so a test can check that
    // nothing is still followed by comparing with {}.
    const counts: Record<string, number> = {};
    for (const [name, feed] of Object.entries(lists)) if (feed.active) counts[name] = feed.active;
    for (const [uuid, feed] of this.driverFeeds) if (feed.active) counts['driver ' + uuid] = feed.active;
    return counts;
  }

  /**
   * Does nothing until it is subscribed to. A caller that forgets to subscribe is thus seen by the
   * tests as having sent nothing.
   */
  command(command: string, body?: unknown): Observable<unknown> {
    return new Observable((subscriber) => {
      // Cloned because the caller may go on changing the same object; the entry must show the body
      // as it was at this moment.
      this.sent.push(body === undefined ? { command } : { command, body: structuredClone(body) });
      // The list is read at subscription, so a test may fill it after the dialog is rendered. A
      // failing command is still recorded in sent and raises no error: it just completes without
      // the {} that stands for success.
      if (!this.failing.some((prefix) => command.includes(prefix))) subscriber.next({});
      subscriber.complete();
    });
  }
}

/**
 * Makes a new fake on each call, so tests share no feeds or commands. The instance returned is the
 * very one injected, which lets a test drive the dialog and read what it sent.
 */
export function provideFakeHardware() {
  const hardware = new FakeEquipmentHardware();
  return { hardware, providers: [{ provide: HardwareService, useValue: hardware }] };
}

/** Renders a test host with the fake hardware; `open`, when given, opens the dialog it holds once it is rendered. */
export async function renderWithFakeHardware<H>(host: Type<H>, open?: (host: H) => void) {
  const fake = provideFakeHardware();
  // Must come before createComponent: the dialogs inject the service while they are constructed,
  // and TestBed refuses new providers once it is in use.
  TestBed.configureTestingModule({ providers: fake.providers });
  const fixture = TestBed.createComponent(host);
  await fixture.whenStable();
  // Opening waits for the first rendering because a host finds its dialog through a view query,
  // which has no result before then. The second wait lets the opened content reach the DOM.
  if (open) {
    open(fixture.componentInstance);
    await fixture.whenStable();
  }
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, host: fixture.componentInstance, hardware: fake.hardware };
}
