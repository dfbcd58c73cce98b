// Test-only stand-ins for the services the status widgets follow: feeds that count their subscribers, commands
// that record when they are really sent (on subscription).
import { BehaviorSubject, Observable, ReplaySubject, Subject, of } from 'rxjs';
import type { PowerSupply, PowerSupplySensor, ProgrammerSequence, TrackDriver } from '../../../core/hardware';
import { HardwareService, type Gateway } from '../../../core/hardware';
import { SimulationService } from '../../../core/simulation/simulation.service';
import type { Simulator, SimulatorController } from '../../../core/simulation/simulator';

export class CountedFeed<T> {
  active = 0;
  subscriptions = 0;
  readonly feed: Observable<T>;
  constructor(readonly subject: Subject<T>) {
    this.feed = new Observable<T>((subscriber) => {
      this.active++;
      this.subscriptions++;
      const inner = subject.subscribe(subscriber);
      return () => {
        this.active--;
        inner.unsubscribe();
      };
    });
  }
  next(value: T): void {
    this.subject.next(value);
  }
}

/** Feeds created on first request and kept by key, like the service's per-record feeds. */
class FeedTable<T> {
  readonly feeds = new Map<string, CountedFeed<T>>();
  get(key: string, seed?: T): CountedFeed<T> {
    let feed = this.feeds.get(key);
    if (!feed) {
      const subject = new ReplaySubject<T>(1);
      if (seed !== undefined) subject.next(seed);
      feed = new CountedFeed<T>(subject);
      this.feeds.set(key, feed);
    }
    return feed;
  }
  active(): Record<string, number> {
    return Object.fromEntries([...this.feeds].map(([key, feed]) => [key, feed.active]));
  }
}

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
  pollPowerSupplySensor = (uuid: string) => this.sensors.get(uuid).feed;
  pollPowerSupply = (supply: PowerSupply) => this.supplies.get(supply.uuid, supply).feed;
  pollProgrammerSequence = (sequence: ProgrammerSequence) => this.sequences.get(sequence.uuid, sequence).feed;
  turnPowerSupplyOn = (supply: { uuid: string }) => this.command('turnOn ' + supply.uuid);
  turnPowerSupplyOff = (supply: { uuid: string }) => this.command('turnOff ' + supply.uuid);

  private command(name: string): Observable<unknown> {
    return new Observable((subscriber) => {
      this.sent.push(name);
      subscriber.next({});
      subscriber.complete();
    });
  }
}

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
      const answer = of({ ...simulator, state: this.answerState });
      if (this.holdAnswers) this.held.push(() => answer.subscribe(subscriber));
      else answer.subscribe(subscriber);
    });
  }
}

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

export function gateway(uuid: string, fields: Partial<Gateway> = {}): Gateway {
  return {
    uuid,
    designation: 'Interface ' + uuid,
    serial: 'S-' + uuid,
    bound: true,
    signaled: false,
    accessory: false,
    portAdapterType: 'USB',
    settings: [],
    buses: [],
    ...fields,
  };
}

export function powerSupply(uuid: string, fields: Partial<PowerSupply> = {}): PowerSupply {
  const level = { key: 0, value: 0 };
  return {
    uuid,
    deviceType: 'POWER_SUPPLY',
    hardwareDesignation: 'Alimentation ' + uuid,
    hardwareSerial: 'P-' + uuid,
    bound: true,
    standAlone: false,
    state: [],
    currentSensorUuid: '',
    voltageSensorUuid: '',
    voltageRange: [level],
    voltageLevel: level,
    currentRange: [level],
    currentLevel: level,
    sensitivityRange: [level],
    sensitivityLevel: level,
    ...fields,
  };
}

export function trackDriver(uuid: string, programmer: Partial<TrackDriver['programmer']> = {}): TrackDriver {
  return {
    uuid,
    deviceType: 'TRACK_DRIVER',
    hardwareDesignation: 'Voie ' + uuid,
    hardwareSerial: 'T-' + uuid,
    bound: true,
    standAlone: false,
    capabilities: [],
    programmer: { programmerState: 'IDLE', ...programmer } as TrackDriver['programmer'],
  };
}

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
