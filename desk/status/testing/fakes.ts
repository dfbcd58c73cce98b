// Test-only stand-ins for the services the status widgets follow: feeds that count their subscribers, commands
// that record when they are really sent (on subscription).
import { BehaviorSubject, Observable, ReplaySubject, of } from 'rxjs';
import { CountedFeed } from '../../../core/api/testing';

import type { PowerSupply, PowerSupplySensor, ProgrammerSequence, TrackDriver } from '../../../core/hardware';
import { HardwareService, type Gateway } from '../../../core/hardware';
import { SimulationService } from '../../../core/simulation/simulation.service';
import type { Simulator, SimulatorController } from '../../../core/simulation/simulator';

export { CountedFeed } from '../../../core/api/testing';
export { gateway, powerSupply, trackDriver } from '../../../core/hardware/testing';

/** Feeds created on first request and kept by key, like the service's per-record feeds. */
class FeedTable<T> {
  readonly feeds = new Map<string, CountedFeed<T>>();
  /**
   * The seed counts only at the first request for a key: `get('a', x)` followed by `get('a', y)`
   * gives the same feed, still seeded with x.
   */
  get(key: string, seed?: T): CountedFeed<T> {
    let feed = this.feeds.get(key);
    if (!feed) {
      // Replaying one value lets a feed start with nothing: without a seed a subscriber waits for
      // the test's first value, with one it is answered at once.
      const subject = new ReplaySubject<T>(1);
      if (seed !== undefined) subject.next(seed);
      feed = new CountedFeed<T>(subject);
      this.feeds.set(key, feed);
    }
    return feed;
  }
  /**
   * Keys are never removed, so a feed that has lost its subscribers is still listed with its
   * current count.
   */
  active(): Record<string, number> {
    return Object.fromEntries([...this.feeds].map(([key, feed]) => [key, feed.active]));
  }
}

/**
 * The polls hand out the feeds kept in the fields, so a test can push into the very feed a widget
 * follows. The three list feeds start with an empty list, which a new subscriber gets straight
 * away.
 */
export class FakeHardwareService {
  readonly sent: string[] = [];
  readonly gateways = new CountedFeed(new BehaviorSubject<Gateway[]>([]));
  readonly powerSupplies = new CountedFeed(new BehaviorSubject<PowerSupply[]>([]));
  readonly trackDrivers = new CountedFeed(new BehaviorSubject<TrackDriver[]>([]));
  readonly sensors = new FeedTable<PowerSupplySensor>();
  readonly supplies = new FeedTable<PowerSupply>();
  readonly sequences = new FeedTable<ProgrammerSequence>();

  pollGateways = () => this.gateways.feed;
  pollPowerSupplies = () => this.powerSupplies.feed;
  pollTrackDrivers = () => this.trackDrivers.feed;
  /**
   * No seed here, unlike the two keyed polls below: a sensor stays silent until a value is put
   * into its feed.
   */
  pollPowerSupplySensor = (uuid: string) => this.sensors.get(uuid).feed;
  pollPowerSupply = (supply: PowerSupply) => this.supplies.get(supply.uuid, supply).feed;
  pollProgrammerSequence = (sequence: ProgrammerSequence) => this.sequences.get(sequence.uuid, sequence).feed;
  turnPowerSupplyOn = (supply: { uuid: string }) => this.command('turnOn ' + supply.uuid);
  turnPowerSupplyOff = (supply: { uuid: string }) => this.command('turnOff ' + supply.uuid);

  /**
   * The body runs once per subscription: a command nobody subscribes to leaves `sent` untouched,
   * and two subscriptions record it twice.
   */
  private command(name: string): Observable<unknown> {
    return new Observable((subscriber) => {
      this.sent.push(name);
      subscriber.next({});
      subscriber.complete();
    });
  }
}

/**
 * Both kinds of command share the one `sent` log: the driving commands are recorded when called,
 * the others when subscribed to.
 */
export class FakeSimulationService {
  readonly sent: string[] = [];
  readonly simulators = new CountedFeed(new BehaviorSubject<Simulator[]>([]));
  /** The state the next command answers with. */
  answerState: Simulator['state'] = 'UNKNOWN';
  /** While set, answers wait in `held` until the test lets them through. */
  holdAnswers = false;
  readonly held: Array<() => void> = [];

  readonly controllerList = new CountedFeed(new BehaviorSubject<SimulatorController[]>([]));

  pollSimulators = () => this.simulators.feed;
  get controllers() {
    return this.controllerList.feed;
  }
  // The driving commands go out at the call, like the service's own.
  speedPaddleChanged = (c: { uuid: string }, position: number) => this.sent.push(`speedPaddle ${c.uuid} ${position}`);
  directionChanged = (c: { uuid: string }, direction: string) => this.sent.push(`direction ${c.uuid} ${direction}`);
  emergencyStop = (c: { uuid: string }) => this.sent.push(`emergencyStop ${c.uuid}`);
  functionChanged = (c: { uuid: string }, v: { uuid: string }, key: string | number, state: boolean) =>
    this.sent.push(`function ${c.uuid} ${v.uuid} ${key} ${state}`);
  leaveSimulatorController = (v: { uuid: string }) =>
    new Observable<unknown>((subscriber) => {
      this.sent.push('leave ' + v.uuid);
      subscriber.next({});
      subscriber.complete();
    });
  startSimulator = (s: Simulator) => this.command('start', s);
  stopSimulator = (s: Simulator) => this.command('stop', s);
  suspendSimulator = (s: Simulator) => this.command('suspend', s);
  resumeSimulator = (s: Simulator) => this.command('resume', s);

  private command(name: string, simulator: Simulator): Observable<Simulator> {
    return new Observable<Simulator>((subscriber) => {
      this.sent.push(name + ' ' + simulator.uuid);
      // The state is fixed here, at subscription: `answerState` must be set before that, and
      // changing it later does not alter an answer already held.
      const answer = of({ ...simulator, state: this.answerState });
      // The command is in `sent` by now, so a test can look at the time between sending and
      // answer.
      if (this.holdAnswers) this.held.push(() => answer.subscribe(subscriber));
      else answer.subscribe(subscriber);
    });
  }
}

/**
 * Each call makes new services, so no feed or log carries over. The returned objects are the very
 * instances Angular injects.
 */
export function provideFakeServices() {
  const hardware = new FakeHardwareService();
  const simulation = new FakeSimulationService();
  return {
    hardware,
    simulation,
    providers: [
      { provide: HardwareService, useValue: hardware },
      { provide: SimulationService, useValue: simulation },
    ],
  };
}

/**
 * `fields` is spread last and replaces whole top-level values, so a given `currentOperation` must
 * be complete. Nothing is derived: passing `currentOperationIndex: 20` of the 40 operations still
 * leaves 800 seconds remaining.
 */
export function sequence(uuid: string, fields: Partial<ProgrammerSequence> = {}): ProgrammerSequence {
  return {
    uuid,
    state: 'RUNNING',
    operationCount: 40,
    currentOperationIndex: 0,
    estimatedDurationSeconds: 800,
    remainingDurationSeconds: 800,
    currentOperation: { type: 'READ', variable: { cv31: 0, cv32: 0, byteIndex: 29 } },
    ...fields,
  };
}
