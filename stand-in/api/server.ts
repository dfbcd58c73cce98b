import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Controls, type CountRule, type DelayRule, type FailRule, type LoggedRequest } from './controls';
import { BootstrapServer } from './bootstrap';
import { HttpError } from './errors';
import { admit, announcedTooLarge, answerFailure, readJson, route, send } from './http';
import { LIST_LOAD_KEYS, SINGLE_LOAD_KEYS } from './keys';
import { SensorFeed } from './live';
import { createLogger, type LogSink, type Logger } from './log';
import { Model, type Emit } from './model';
import { seeds, type RailwayState, type Rec } from './railway-source';
import { Reply, Router, STREAM, type Route, type RouteContext, type RouteSettings } from './router';
import { communityRoutes } from './routes/community';
import { controlRoutes } from './routes/control';
import { databaseRoutes } from './routes/database';
import { eventRoutes } from './routes/events';
import { gameRoutes } from './routes/game';
import { guiRoutes } from './routes/gui';
import { hardwareRoutes, runDecoderScan } from './routes/hardware';
import { inventoryRoutes } from './routes/inventory';
import { runSequence, type SequenceOptions } from './routes/programmer';
import { schematicRoutes } from './routes/schematic';
import { simulationRoutes } from './routes/simulation';
import { workshopRoutes } from './routes/workshop';
import { injectFault } from './faults';
import { railwayJson } from './json-text';
import { patchRecord } from './patch';
import { changeRecord, difference } from './change-log';
import { StateFile, type Stored } from './state';
import { STREAM_TYPE, StreamHub, type ServerEvent } from './stream';

export const DEFAULT_PORT = 8081;
const HOST = '127.0.0.1';

export interface StartOptions {
  /** 0 takes a free port; 8081 when absent. */
  port?: number;
  /** Folder of the state file; a fresh temporary folder when absent. */
  storage?: string;
  /** Seed used when the storage holds no state; "demo" when absent. */
  seed?: string;
  /** Serves `/__control/` and enables the handle's control methods' HTTP twins. */
  testControls?: boolean;
  /** Where log lines go; nothing is logged when absent. */
  log?: LogSink;
  /** Adds a DEBUG line per command received. */
  debug?: boolean;
  /** `PING` interval on the streams; 10000 when absent, 0 for none. */
  pingIntervalMs?: number;
  /** Sensor measure interval; 1000 when absent, 0 for none. */
  sensorIntervalMs?: number;
  /** Delay between the steps of searches, scans and update runs; 2000 when absent. */
  stepDelayMs?: number;
  /** Seeds beyond the built-in ones, by name (benchmarks, tests). */
  extraSeeds?: Record<string, () => RailwayState>;
  /** Also serves the bootstrap mode's server (paths under /system) on this port; 0 takes a free one. */
  bootstrapPort?: number;
  /** Open connections at most (1000 when absent): beyond it, the longest idle one is closed. */
  connectionLimit?: number;
  /** Time for a request's headers (10000 when absent); its body has `requestTimeoutMs` (15000) in all. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
}

export interface ProgrammerSequenceOptions {
  operationCount: number;
  startIndex?: number;
  remainingSeconds?: number;
  /** Time between two operations; a quarter of `stepDelayMs` when absent. */
  stepMs?: number;
  type?: 'READ' | 'WRITE' | 'PATCH' | 'DELAY';
}

export interface StandInHandle {
  readonly url: string;
  readonly port: number;
  readonly storage: string;
  readonly stateFile: string;
  /** The bootstrap server's address, when `bootstrapPort` was given. */
  readonly bootstrapUrl: string | undefined;
  /** Saves the state, ends the streams and stops listening. */
  close(): Promise<void>;
  reset(seed?: string): void;
  emitLine(line: string): void;
  emitEvent(event: ServerEvent): void;
  endStreams(): void;
  errorStreams(): void;
  hangStreams(on?: boolean): void;
  failPath(rule: FailRule): void;
  hangPath(rule: CountRule): void;
  delayPath(rule: DelayRule): void;
  withholdEvents(rule: CountRule): void;
  clearRules(): void;
  setChunkBytes(bytes: number | undefined): void;
  requests(): LoggedRequest[];
  clearRequests(): void;
  keepSetupDoneFalse(on: boolean): void;
  /** Plugs the traction interface in (or out): the next search on USB finds it; reset unplugs it. */
  plugInterface(plugged: boolean, options?: { sharedTrackDriver?: boolean }): void;
  /** How decoder identifications end from now on ("SUCCESS" at start). */
  setScanOutcome(outcome: 'SUCCESS' | 'FAILED'): void;
  /** A fixed measure for one sensor (mA), null to omit `measure`, undefined to go back to live values. */
  setSensorMeasure(sensorUuid: string, value: number | null | undefined): void;
  setSensorInterval(ms: number): void;
  /** Sends sensor ticks back to back until `stopSensorFlood` (benchmark). */
  floodSensors(): void;
  stopSensorFlood(): void;
  /**
   * Runs a programming sequence on a track driver without a command (as the workshop's reads do):
   * ADDED, the driver with `currentSequence`, one UPDATED per operation, SUCCESS, DELETED, the driver idle.
   */
  runProgrammerSequence(trackDriverUuid: string, options: ProgrammerSequenceOptions): Rec;
  /** A decoder identification on a track driver, ending as asked. */
  runDecoderScan(trackDriverUuid: string, outcome: 'SUCCESS' | 'FAILED'): Rec;
  /**
   * Changes fields of a stored record and sends its update (with its copies): `family` is a list's
   * load key (then `uuid`), "GAME_SETTINGS_LOAD", "WORKSHOP_LOAD", "HARDWARE_UPDATE_MANAGER_LOAD" or "SCANNER".
   */
  patchRecord(family: string, uuid: string | undefined, fields: Record<string, unknown>): Rec;
  /** Adds a fault to a supply's `state` and sends the matching notification. */
  injectPowerSupplyFault(powerSupplyUuid: string, fault: string): void;
  /** A copy of the railway as it stands. */
  railway(): RailwayState;
  readonly streamCount: number;
  /** The largest unsent backlog among the open streams, in bytes. */
  readonly streamBacklog: number;
}

/** An event's line in UTF-8 pieces: its key, its data, then its own fields (a panel's kept pieces are reused). */
function eventLine(key: string, data: unknown, fields: Record<string, unknown> | undefined): Buffer[] {
  const rest = fields && Object.keys(fields).length > 0 ? `,${JSON.stringify(fields).slice(1, -1)}` : '';
  const pieces = railwayJson(data);
  const head = `{"key":${JSON.stringify(key)}`;
  if (!pieces) return [Buffer.from(`${head}${rest}}`, 'utf8')];
  return [Buffer.from(`${head},"data":`, 'utf8'), ...pieces, Buffer.from(`${rest}}`, 'utf8')];
}

/** Open connections at most: far below the file limit, so that idle ones never keep the others out. */
const CONNECTION_LIMIT = 1000;

/**
 * Keeps at most `limit` connections open: a new one beyond it closes the one idle for longest (no request under
 * way, no stream), or is itself closed when every one is busy.
 */
function limitConnections(server: Server, limit: number): void {
  const busy = new Map<Socket, number>();
  const open = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    if (open.size >= limit) {
      const idle = [...open].find((s) => !busy.get(s));
      if (!idle) {
        socket.destroy();
        return;
      }
      idle.destroy();
      open.delete(idle);
    }
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      busy.delete(socket);
    });
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    res.once('close', () => busy.set(socket, Math.max(0, (busy.get(socket) ?? 1) - 1)));
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type Step = (emit: Emit) => void;

/** What a change of the railway holds back until it is stored. */
interface Change {
  lines: (string | Buffer[])[];
  steps: [number, Step, Step | undefined][];
  withheld: boolean;
  /** Runs, in order with the other changes, once stored (a reset drops the steps scheduled before it). */
  onStored?: () => void;
  /** Runs once every change of its batch has gone out (a new stream's load is the stored railway). */
  afterBatch?: () => void;
  /** Runs as its save starts: the railway then is what that save stores, and nothing later is in it yet. */
  beforeSave?: () => void;
  /** Runs when it could not be stored. */
  onFailed?: () => void;
  outcome?: { error?: unknown };
  settled?: (error?: unknown) => void;
}

interface ChangeOptions {
  /** Changes nothing stored: neither rolled back nor written, but its events keep their place in line. */
  readOnly?: boolean;
  /** Its events (and those of its steps) are not sent. */
  withheld?: boolean;
}

/** How often the end of a job whose step could not be stored is tried again, while nothing else comes. */
const FAILED_JOB_RETRY_MS = 1000;

/** A railway grown beyond this (JSON characters) by a change is refused: the state file holds it whole. */
export const STATE_LIMIT = 16 * 1024 * 1024;

/** A change log this large is put into the state file, and so is a change whose record would be larger. */
const FOLD_BYTES = 2 * 1024 * 1024;
/** A change log is put into the state file once no change has come for this long. */
const FOLD_QUIET_MS = 1000;

function storeFailure(error: unknown): HttpError {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOSPC' || code === 'EDQUOT')
    return new HttpError(507, 'The railway could not be saved: no space left');
  return new HttpError(500, 'The railway could not be saved');
}

/** The stand-in for the back end: one railway, its state file, its streams and its routes. */
export class StandIn {
  readonly log: Logger;
  readonly hub: StreamHub;
  readonly controls = new Controls();
  readonly sensors: SensorFeed;
  readonly settings: RouteSettings;
  model!: Model;
  seedName: string;
  private readonly stateFile: StateFile;
  private readonly router: Router;
  private readonly seedTable: Record<string, () => RailwayState>;
  /** The steps waiting for their time, each with the end of its job when it fails. */
  private readonly timers = new Map<NodeJS.Timeout, Step | undefined>();
  /** Ends of jobs whose step could not be stored, waiting to be stored before anything else. */
  private failedJobs: [Step, boolean][] = [];
  private failedJobsRetry: NodeJS.Timeout | undefined;
  private server: Server | undefined;
  private closed = false;
  /** What is stored (the state file and its log): the point a failed save goes back to. */
  private saved: Stored = { railway: [], seed: '' };
  private foldTimer: NodeJS.Timeout | undefined;
  /** Changes applied in memory whose save (and events) wait for the next flush. */
  private queue: Change[] = [];
  private dirty = false;
  /** The save being written beside the event loop, with its changes. */
  private saving: { batch: Change[] } | undefined;
  private flushScheduled = false;
  bootstrap: BootstrapServer | undefined;
  bootstrapPort: number | undefined;

  constructor(
    readonly storage: string,
    readonly options: StartOptions,
  ) {
    this.log = createLogger(options.log, 'vantrel.stand-in', options.debug ?? false);
    this.hub = new StreamHub(this.log, options.pingIntervalMs ?? 10_000);
    this.sensors = new SensorFeed(() => this.model, this.hub);
    this.settings = {
      stepDelayMs: options.stepDelayMs ?? 2000,
      keepSetupDoneFalse: false,
      scanOutcome: 'SUCCESS',
      interfacePlug: {
        plugged: false,
        autoPlugAfterSearches: options.testControls ? undefined : 1,
        searches: 0,
        sharedTrackDriver: false,
      },
    };
    this.seedTable = { ...seeds, ...options.extraSeeds };
    this.seedName = options.seed ?? 'demo';
    if (!this.seedTable[this.seedName])
      throw new Error(`Unknown seed "${this.seedName}" (known: ${Object.keys(this.seedTable).join(', ')})`);
    this.stateFile = new StateFile(storage, this.log);
    const tables: Route[][] = [
      eventRoutes,
      hardwareRoutes,
      inventoryRoutes,
      schematicRoutes,
      simulationRoutes,
      gameRoutes,
      guiRoutes,
      workshopRoutes,
      communityRoutes,
      databaseRoutes(storage),
    ];
    if (options.testControls) tables.push(controlRoutes(this));
    this.router = new Router(tables);
  }

  get stateFilePath(): string {
    return this.stateFile.path;
  }

  /** Loads or seeds the railway; throws when the storage cannot be written. */
  load(): void {
    this.stateFile.prepare();
    const saved = this.stateFile.load();
    if (saved) {
      this.model = new Model(saved.railway);
      this.seedName = saved.seed;
      this.log.info(`Railway loaded from ${this.stateFile.path}`);
    } else {
      this.model = new Model(this.seedTable[this.seedName]());
      this.log.info(`Railway seeded from "${this.seedName}"`);
    }
    try {
      this.save();
    } catch (error) {
      throw new Error(`${this.stateFile.path} cannot be written: ${(error as Error).message}`, { cause: error });
    }
  }

  /** Writes the railway whole as it stands; kept as the point a later failed save goes back to. */
  private save(): void {
    const stored = { railway: this.model.journal.chunks(), seed: this.seedName };
    this.stateFile.write(stored);
    this.saved = stored;
  }

  private restore(saved: Stored): void {
    this.model.state = JSON.parse(Buffer.concat(saved.railway).toString('utf8')) as RailwayState;
    this.seedName = saved.seed;
  }

  /**
   * Applies one change in memory: undone when it throws or grows the railway beyond its limit; its events
   * and steps wait in line until the next flush has stored it.
   */
  private change<T>(
    run: (emit: Emit, later: (ms: number, step: Step, failed?: Step) => void) => T,
    options: ChangeOptions = {},
  ): { result: T; change: Change } {
    const change: Change = { lines: [], steps: [], withheld: options.withheld ?? false };
    // Each event is written out as it stands when emitted, whatever the handler changes afterwards.
    const emit: Emit = (key, data, fields) => {
      change.lines.push(eventLine(key, data, fields));
    };
    const { journal } = this.model;
    const seed = this.seedName;
    let result: T;
    if (!options.readOnly) journal.begin();
    try {
      result = run(emit, (ms, step, failed) => {
        change.steps.push([ms, step, failed]);
      });
      if (result instanceof Promise) throw new Error('A route handler must change the railway synchronously');
    } catch (error) {
      if (!options.readOnly) {
        journal.undo();
        this.seedName = seed;
      }
      throw error;
    }
    if (!options.readOnly) {
      if (!journal.end(STATE_LIMIT)) {
        this.seedName = seed;
        throw new HttpError(413, 'The railway would grow beyond what the stand-in keeps');
      }
      this.dirty = true;
    }
    this.queue.push(change);
    this.scheduleFlush();
    return { result, change };
  }

  /** Resolves once the change is stored and its events sent; rejects when it could not be stored. */
  private stored(change: Change): Promise<void> {
    return new Promise((resolve, reject) => {
      const settle = (error?: unknown): void => (error === undefined ? resolve() : reject(error));
      if (change.outcome) settle(change.outcome.error);
      else change.settled = settle;
    });
  }

  /** Stores a change at once (a test control's); throws when it could not be. */
  private commit(change: Change): void {
    this.flushNow();
    if (change.outcome?.error !== undefined) throw change.outcome.error;
  }

  private changeNow<T>(run: (emit: Emit, later: (ms: number, step: Step, failed?: Step) => void) => T): T {
    const { result, change } = this.change(run);
    this.commit(change);
    return result;
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  /**
   * Stores every change made since the last flush in one record of the change log (or, when too large for it,
   * in a whole save), beside the event loop: the changes made while it is written wait for the next one, and so
   * share a save. Once stored, their events go out and their steps are scheduled, in order.
   */
  private flush(): void {
    this.flushScheduled = false;
    if (this.saving || this.queue.length === 0) return;
    const batch = this.queue;
    this.queue = [];
    if (!this.dirty) {
      this.settle(batch);
      return;
    }
    // The storage is let go at close: a command that finishes after it is refused, and opens nothing again.
    if (this.closed) {
      this.failSave(batch, new Error('the stand-in has stopped'));
      return;
    }
    this.dirty = false;
    for (const change of batch) change.beforeSave?.();
    const stored = { railway: this.model.journal.chunks(), seed: this.seedName };
    // Even a change that leaves the text as it was is written: it is answered only once storing is known to work.
    const record = changeRecord(this.saved.railway, difference(this.saved.railway, stored.railway), stored.seed);
    const saving = { batch };
    this.saving = saving;
    const superseded = (): boolean => this.saving !== saving;
    const done = (): void => {
      this.saved = stored;
      this.settle(batch);
      this.scheduleFlush();
      this.foldLater();
    };
    const failed = (error: unknown): void => {
      if (superseded()) return;
      this.saving = undefined;
      this.failSave(batch, error);
      this.scheduleFlush();
    };
    if (record.length <= FOLD_BYTES && this.stateFile.appendable) {
      this.stateFile.append(record).then(() => {
        if (superseded()) return;
        this.saving = undefined;
        done();
      }, failed);
      return;
    }
    this.stateFile.writeAside(stored).then((written) => {
      if (superseded()) {
        this.stateFile.discard(written);
        return;
      }
      this.saving = undefined;
      try {
        this.stateFile.install(written);
      } catch (error) {
        this.failSave(batch, error);
        return;
      }
      done();
    }, failed);
  }

  /** Puts the change log into the state file once it is large, or once no change has come for a while. */
  private foldLater(): void {
    if (this.stateFile.logSize >= FOLD_BYTES) {
      this.fold();
      return;
    }
    clearTimeout(this.foldTimer);
    this.foldTimer = setTimeout(() => this.fold(), FOLD_QUIET_MS);
    this.foldTimer.unref();
  }

  private fold(): void {
    clearTimeout(this.foldTimer);
    this.foldTimer = undefined;
    if (this.closed || this.stateFile.logSize === 0) return;
    // What is stored is what the log holds: a save under way is not, yet; nor can two be put in at once.
    if (this.saving || !this.stateFile.fold(this.saved)) {
      this.foldTimer = setTimeout(() => this.fold(), 50);
      this.foldTimer.unref();
    }
  }

  /**
   * Stores at once every change not stored yet (a test control's, which answers as it returns), the one being
   * written beside the event loop included, which it takes over.
   */
  private flushNow(): void {
    const batch = [...(this.saving?.batch ?? []), ...this.queue];
    if (this.saving) this.dirty = true;
    this.saving = undefined;
    this.queue = [];
    if (this.dirty) {
      this.dirty = false;
      try {
        this.save();
      } catch (error) {
        this.failSave(batch, error);
        return;
      }
    }
    for (const change of batch) change.beforeSave?.();
    this.settle(batch);
  }

  /**
   * A save failed: the railway goes back to what the state file holds, so the changes of that save and every change
   * made since fail; none of them is kept on disk, so none may be reported as done.
   */
  private failSave(batch: Change[], error: unknown): void {
    this.log.error(`Could not save the railway: ${(error as Error).message}`);
    const failure = storeFailure(error);
    // A forced save that took over an append and failed would leave the append's record in the log.
    this.stateFile.withdraw();
    this.restore(this.saved);
    // A refused record that could not be cut off the log would come back at the next start: a state file
    // written whole names a log of its own, and the next start reads past that one.
    if (!this.stateFile.appendable) {
      try {
        this.save();
      } catch (again) {
        this.log.error(`Could not save the railway: ${(again as Error).message}`);
      }
    }
    const all = [...batch, ...this.queue];
    this.queue = [];
    this.dirty = false;
    this.settle(all, failure);
  }

  /** Sends the events of stored changes and schedules their steps, in order; or fails them. */
  private settle(batch: Change[], failure?: HttpError): void {
    for (const change of batch) {
      if (!failure) {
        change.onStored?.();
        if (!change.withheld) for (const line of change.lines) this.hub.broadcastLine(line);
        for (const [ms, step, failed] of change.steps) this.later(ms, step, change.withheld, failed);
      } else change.onFailed?.();
      change.outcome = { error: failure };
      change.settled?.(failure);
    }
    for (const change of batch) change.afterBatch?.();
  }

  plugInterface(plugged: boolean, sharedTrackDriver = false): void {
    Object.assign(this.settings.interfacePlug, { plugged, sharedTrackDriver });
  }

  reset(seed?: string): void {
    const name = seed ?? this.seedName;
    const make = this.seedTable[name];
    if (!make) throw new HttpError(400, `seed: unknown seed "${name}"`, 'seed');
    const { change } = this.change(() => {
      this.seedName = name;
      this.model.state = make();
      // A new railway has nothing plugged in.
      Object.assign(this.settings.interfacePlug, { plugged: false, searches: 0, sharedTrackDriver: false });
    });
    // Open streams get the new railway as a reconnection would; the steps under way are dropped.
    change.lines.push(...this.loadLines());
    change.onStored = () => this.dropTimers();
    this.commit(change);
    this.log.info(`Railway reset to seed "${name}"`);
  }

  /** The lines a new stream starts with, from the railway's kept text (nothing is written out again). */
  loadLines(): (string | Buffer[])[] {
    const { journal } = this.model;
    // A list that does not exist loads empty; a record that does not exist, without data.
    const line = (key: string, pieces: Buffer[] | undefined, none?: string): Buffer[] => {
      const data = pieces ?? (none === undefined ? undefined : [Buffer.from(none)]);
      if (!data) return [Buffer.from(JSON.stringify({ key }))];
      return [Buffer.from(`{"key":${JSON.stringify(key)},"data":`), ...data, Buffer.from('}')];
    };
    const lines: (string | Buffer[])[] = [JSON.stringify({ key: 'BEGIN_LOAD' })];
    for (const key of LIST_LOAD_KEYS) lines.push(line(key, journal.pieces('lists', key), '[]'));
    for (const key of SINGLE_LOAD_KEYS) lines.push(line(key, journal.pieces('singles', key)));
    lines.push(line('HARDWARE_COMMAND_STATION_SCANNER_UPDATED', journal.pieces(undefined, 'scanner')));
    lines.push(JSON.stringify({ key: 'END_LOAD' }));
    return lines;
  }

  /** Runs a step after `ms` as a change of its own; a reset or close drops it. */
  private later(ms: number, step: Step, withheld: boolean, failed?: Step): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      try {
        const { change } = this.change((emit) => step(emit), { withheld });
        if (failed) change.onFailed = () => this.failJob(failed, withheld);
      } catch (error) {
        this.log.error(`Scheduled step failed: ${(error as Error).stack ?? error}`);
        if (failed) this.failJob(failed, withheld);
      }
    }, ms);
    this.timers.set(timer, failed);
  }

  /**
   * A job whose step could not be stored (a full disk) would stay under way for good, and a new start of it be
   * ignored: its other steps are dropped and its end as failed is stored before the next change, or retried.
   */
  private failJob(failed: Step, withheld: boolean): void {
    for (const [timer, end] of this.timers) {
      if (end !== failed) continue;
      clearTimeout(timer);
      this.timers.delete(timer);
    }
    if (!this.failedJobs.some(([end]) => end === failed)) this.failedJobs.push([failed, withheld]);
    this.failedJobsRetry ??= setTimeout(() => {
      this.failedJobsRetry = undefined;
      this.endFailedJobs();
    }, FAILED_JOB_RETRY_MS);
  }

  /** Puts the ends of failed jobs in line, before whatever change comes next. */
  private endFailedJobs(): void {
    if (this.closed) return;
    for (const [failed, withheld] of this.failedJobs.splice(0)) {
      try {
        const { change } = this.change((emit) => failed(emit), { withheld });
        change.onFailed = () => this.failJob(failed, withheld);
      } catch (error) {
        this.log.error(`Ending a failed job failed: ${(error as Error).stack ?? error}`);
      }
    }
  }

  private dropTimers(): void {
    for (const timer of this.timers.keys()) clearTimeout(timer);
    this.timers.clear();
    this.failedJobs = [];
    clearTimeout(this.failedJobsRetry);
    this.failedJobsRetry = undefined;
  }

  listen(port: number): Promise<number> {
    const headersTimeout = this.options.headersTimeoutMs ?? 10_000;
    const requestTimeout = Math.max(headersTimeout, this.options.requestTimeoutMs ?? 15_000);
    const handler = (req: IncomingMessage, res: ServerResponse): void => {
      this.handle(req, res).catch((error: unknown) => answerFailure(res, req, error, this.log));
    };
    const server = createServer(
      { headersTimeout, requestTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout / 2) },
      handler,
    );
    this.server = server;
    server.keepAliveTimeout = 5000;
    // A body beyond the limit is refused before the client is asked to send it.
    server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
      if (!announcedTooLarge(req)) res.writeContinue();
      server.emit('request', req, res);
    });
    limitConnections(server, this.options.connectionLimit ?? CONNECTION_LIMIT);
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, HOST, () => {
        server.off('error', reject);
        server.on('error', (error) => this.log.error(`Server error: ${error.message}`));
        const actual = (server.address() as AddressInfo).port;
        resolve(actual);
      });
    });
  }

  /** What a route sees, for changes made by a test control. */
  private controlContext(emit: Emit, later: RouteContext['later'], settings = this.settings): RouteContext {
    return {
      params: {},
      query: new URLSearchParams(),
      body: undefined,
      model: this.model,
      emit,
      log: this.log,
      settings,
      later,
    };
  }

  runProgrammerSequence(trackDriverUuid: string, o: ProgrammerSequenceOptions): Rec {
    if (!Number.isInteger(o.operationCount) || o.operationCount < 0 || o.operationCount > 10_000) {
      throw new HttpError(400, 'operationCount: a whole number from 0 is required', 'operationCount');
    }
    const options: SequenceOptions = {
      operation: o.type ?? 'READ',
      cvs: Array.from({ length: o.operationCount }, (_, i) => i + 1),
      startIndex: o.startIndex,
      remainingSeconds: o.remainingSeconds,
      stepMs: o.stepMs ?? Math.max(1, Math.floor(this.settings.stepDelayMs / 4)),
    };
    return this.changeNow((emit, later) => runSequence(this.controlContext(emit, later), trackDriverUuid, options));
  }

  runDecoderScan(trackDriverUuid: string, outcome: 'SUCCESS' | 'FAILED'): Rec {
    const settings = { ...this.settings, scanOutcome: outcome };
    return this.changeNow((emit, later) => runDecoderScan(this.controlContext(emit, later, settings), trackDriverUuid));
  }

  patchRecord(family: string, uuid: string | undefined, fields: Record<string, unknown>): Rec {
    return this.changeNow((emit) => patchRecord(this.model, family, uuid, fields, emit));
  }

  injectPowerSupplyFault(uuid: string, fault: string): void {
    this.changeNow((emit) => injectFault(this.model, uuid, fault, emit));
  }

  /** Sends an event or a raw line on every stream, in line after the changes not yet sent. */
  emitLine(line: string): void {
    const { change } = this.change(() => undefined, { readOnly: true });
    change.lines.push(line);
    this.commit(change);
  }

  async listenBootstrap(port: number): Promise<number> {
    this.bootstrap = new BootstrapServer(this.log, this.options.pingIntervalMs ?? 10_000);
    this.bootstrapPort = await this.bootstrap.listen(port);
    this.log.info(`Bootstrap server listening on http://${HOST}:${this.bootstrapPort}`);
    return this.bootstrapPort;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.dropTimers();
    this.sensors.stop();
    // The live measures are kept too.
    try {
      this.change(() => undefined);
    } catch (error) {
      this.log.error(`Could not save the railway: ${(error as Error).message}`);
    }
    this.flushNow();
    clearTimeout(this.foldTimer);
    this.hub.close();
    await this.stateFile.idle();
    this.stateFile.release();
    await this.bootstrap?.close();
    const server = this.server;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const admitted = admit(req, res);
    if (!admitted) return;
    const { method, path, query, search, cors } = admitted;

    const isControl = path.startsWith('/__control/');
    const logged = isControl ? undefined : this.controls.record(method, path, query, req.headers);
    if (logged) res.once('finish', () => (logged.status = res.statusCode));
    const found = route(this.router, admitted);
    const body = await readJson(req);
    if (logged) logged.body = body;

    let withheld = false;
    if (!isControl) {
      if (this.controls.takeHang(method, path)) {
        this.log.debug(`${method} ${path} left hanging on purpose`);
        return;
      }
      const delay = this.controls.takeDelay(method, path);
      if (delay > 0) await sleep(delay);
      const failure = this.controls.takeFail(method, path);
      if (failure) throw new HttpError(failure.status, `Failure on purpose (${failure.status})`);
      withheld = this.controls.takeWithhold(method, path);
      this.log.debug(`Command received: ${method} ${path}${search}`);
    }

    // What a failed job left under way ends first: a new start of it must find it ended.
    if (this.failedJobs.length > 0) this.endFailedJobs();
    // A command answers once it is stored and its events are sent; a failed command leaves the railway as it was.
    const { result, change } = this.change(
      (emit, later) =>
        found.route.handle({
          params: found.params,
          query,
          body,
          model: this.model,
          emit,
          log: this.log,
          settings: this.settings,
          later,
        }),
      { readOnly: found.route.readOnly, withheld },
    );
    if (result === STREAM && !found.head) {
      // Opened once the changes before it are stored: its load is the stored railway.
      // Its load is the railway its save stores: the changes made while that is written come as events.
      let load: (string | Buffer[])[] | undefined;
      change.beforeSave = () => (load = this.loadLines());
      change.afterBatch = () => {
        if (res.destroyed) return;
        if (logged) logged.status = 200;
        // A failed save put the railway back: the load is what is stored.
        this.hub.open(res, cors, (!change.outcome?.error && load) || this.loadLines());
      };
      return;
    }
    await this.stored(change);
    if (result instanceof Reply && result.delayMs > 0) await sleep(result.delayMs);
    if (result === STREAM) send(res, 200, undefined, { ...cors, 'Content-Type': STREAM_TYPE });
    else if (result instanceof Reply) send(res, result.status, result.body, cors, result.contentType);
    else send(res, result === undefined ? 204 : 200, result, cors);
  }
}

/** Starts the stand-in: loads or seeds the railway, then listens on 127.0.0.1. */
export async function start(options: StartOptions = {}): Promise<StandInHandle> {
  const temporary = options.storage === undefined;
  const storage = options.storage ?? mkdtempSync(join(tmpdir(), 'vantrel-stand-in-'));
  const forget = (): void => {
    if (temporary) rmSync(storage, { recursive: true, force: true });
  };
  const standIn = new StandIn(storage, options);
  standIn.load();
  let port: number;
  try {
    port = await standIn.listen(options.port ?? DEFAULT_PORT);
    if (options.bootstrapPort !== undefined) await standIn.listenBootstrap(options.bootstrapPort);
  } catch (error) {
    await standIn.close();
    forget();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Web server failed to start. Port ${options.port ?? DEFAULT_PORT} was already in use.`, {
        cause: error,
      });
    }
    throw error;
  }
  standIn.log.info(`Stand-in back end started; storage ${storage}`);
  standIn.log.info(`Listening on http://${HOST}:${port}`);
  standIn.sensors.setInterval(options.sensorIntervalMs ?? 1000);
  // A temporary storage folder goes with the stand-in that made it.
  return handleOf(standIn, port, forget);
}

export function handleOf(s: StandIn, port: number, afterClose?: () => void): StandInHandle {
  return {
    url: `http://${HOST}:${port}`,
    port,
    bootstrapUrl: s.bootstrapPort === undefined ? undefined : `http://${HOST}:${s.bootstrapPort}`,
    storage: s.storage,
    stateFile: s.stateFilePath,
    close: () => s.close().finally(() => afterClose?.()),
    reset: (seed) => s.reset(seed),
    emitLine: (line) => s.emitLine(line),
    emitEvent: (event) => s.emitLine(JSON.stringify(event)),
    endStreams: () => s.hub.endAll(),
    errorStreams: () => s.hub.errorAll(),
    hangStreams: (on = true) => {
      s.hub.hung = on;
    },
    failPath: (rule) => s.controls.fail(rule),
    hangPath: (rule) => s.controls.hang(rule),
    delayPath: (rule) => s.controls.delay(rule),
    withholdEvents: (rule) => s.controls.withhold(rule),
    clearRules: () => s.controls.clearRules(),
    setChunkBytes: (bytes) => {
      s.hub.chunkBytes = bytes;
    },
    requests: () => s.controls.requests(),
    clearRequests: () => s.controls.clearRequests(),
    keepSetupDoneFalse: (on) => {
      s.settings.keepSetupDoneFalse = on;
    },
    plugInterface: (plugged, options) => s.plugInterface(plugged, options?.sharedTrackDriver),
    setScanOutcome: (outcome) => {
      s.settings.scanOutcome = outcome;
    },
    setSensorMeasure: (uuid, value) => {
      if (value === undefined) s.sensors.overrides.delete(uuid);
      else s.sensors.overrides.set(uuid, value);
    },
    setSensorInterval: (ms) => s.sensors.setInterval(ms),
    floodSensors: () => s.sensors.flood(),
    stopSensorFlood: () => s.sensors.stop(),
    injectPowerSupplyFault: (uuid, fault) => s.injectPowerSupplyFault(uuid, fault),
    runProgrammerSequence: (uuid, options) => s.runProgrammerSequence(uuid, options),
    runDecoderScan: (uuid, outcome) => s.runDecoderScan(uuid, outcome),
    patchRecord: (family, uuid, fields) => s.patchRecord(family, uuid, fields),
    railway: () => s.model.journal.snapshot(),
    get streamCount() {
      return s.hub.size;
    },
    get streamBacklog() {
      return s.hub.backlog;
    },
  };
}
