import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Controls, type CountRule, type DelayRule, type FailRule, type LoggedRequest } from './controls';
import { BootstrapServer } from './bootstrap';
import { HttpError } from './errors';
import { admit, answerFailure, send } from './http';
import { LIST_LOAD_KEYS, SINGLE_LOAD_KEYS } from './keys';
import { SensorFeed } from './live';
import { createLogger, type LogSink, type Logger } from './log';
import { clone, Model, type Emit } from './model';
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
import { patchRecord } from './patch';
import { StateFile } from './state';
import { StreamHub, type ServerEvent } from './stream';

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
}

function eventLine(key: string, data: unknown, fields: Record<string, unknown> | undefined): string {
  return JSON.stringify({ key, ...(data !== undefined ? { data } : {}), ...fields });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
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
  private readonly timers = new Set<NodeJS.Timeout>();
  private server: Server | undefined;
  private closed = false;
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
    if (!this.save()) throw new Error(`${this.stateFile.path} cannot be written`);
  }

  /** Writes the state file; false (and an ERROR line) when it could not be written. */
  save(): boolean {
    try {
      this.stateFile.save(this.model.state, this.seedName);
      return true;
    } catch (error) {
      this.log.error(`Could not save the railway: ${(error as Error).message}`);
      return false;
    }
  }

  plugInterface(plugged: boolean, sharedTrackDriver = false): void {
    Object.assign(this.settings.interfacePlug, { plugged, sharedTrackDriver });
  }

  reset(seed?: string): void {
    const name = seed ?? this.seedName;
    const make = this.seedTable[name];
    if (!make) throw new HttpError(400, `seed: unknown seed "${name}"`, 'seed');
    this.dropTimers();
    this.seedName = name;
    // A new railway has nothing plugged in.
    Object.assign(this.settings.interfacePlug, { plugged: false, searches: 0, sharedTrackDriver: false });
    this.model = new Model(make());
    this.save();
    this.log.info(`Railway reset to seed "${name}"`);
    // Open streams get the new railway as a reconnection would.
    for (const line of this.loadLines()) this.hub.broadcastLine(line);
  }

  /** The lines a new stream starts with. */
  loadLines(): string[] {
    const { state } = this.model;
    const lines = [JSON.stringify({ key: 'BEGIN_LOAD' })];
    for (const key of LIST_LOAD_KEYS) lines.push(JSON.stringify({ key, data: state.lists[key] ?? [] }));
    for (const key of SINGLE_LOAD_KEYS) lines.push(JSON.stringify({ key, data: state.singles[key] }));
    lines.push(JSON.stringify({ key: 'HARDWARE_COMMAND_STATION_SCANNER_UPDATED', data: state.scanner }));
    lines.push(JSON.stringify({ key: 'END_LOAD' }));
    return lines;
  }

  emitter(withheld: boolean): Emit {
    return (key, data, fields) => {
      if (!withheld) this.hub.broadcastLine(eventLine(key, data, fields));
    };
  }

  later(ms: number, step: () => void): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      try {
        step();
        this.save();
      } catch (error) {
        this.log.error(`Scheduled step failed: ${(error as Error).stack ?? error}`);
      }
    }, ms);
    this.timers.add(timer);
  }

  private dropTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  listen(port: number): Promise<number> {
    const server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => answerFailure(res, req, error, this.log));
    });
    this.server = server;
    server.keepAliveTimeout = 5000;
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

  /** What a route sees, for changes made by a test control: events at once, steps scheduled, then saved. */
  directContext(settings: RouteSettings = this.settings): RouteContext {
    const emit = this.emitter(false);
    return {
      params: {},
      query: new URLSearchParams(),
      body: undefined,
      model: this.model,
      emit,
      log: this.log,
      settings,
      later: (ms, step) => this.later(ms, () => step(emit)),
    };
  }

  runProgrammerSequence(trackDriverUuid: string, o: ProgrammerSequenceOptions): Rec {
    if (!Number.isInteger(o.operationCount) || o.operationCount < 0 || o.operationCount > 10_000) {
      throw new HttpError(400, 'operationCount: a whole number from 0 is required', 'operationCount');
    }
    const ctx = this.directContext();
    const options: SequenceOptions = {
      operation: o.type ?? 'READ',
      cvs: Array.from({ length: o.operationCount }, (_, i) => i + 1),
      startIndex: o.startIndex,
      remainingSeconds: o.remainingSeconds,
      stepMs: o.stepMs ?? Math.max(1, Math.floor(this.settings.stepDelayMs / 4)),
    };
    const sequence = runSequence(ctx, trackDriverUuid, options);
    this.save();
    return sequence;
  }

  runDecoderScan(trackDriverUuid: string, outcome: 'SUCCESS' | 'FAILED'): Rec {
    const record = runDecoderScan(this.directContext({ ...this.settings, scanOutcome: outcome }), trackDriverUuid);
    this.save();
    return record;
  }

  patchRecord(family: string, uuid: string | undefined, fields: Record<string, unknown>): Rec {
    const record = patchRecord(this.model, family, uuid, fields, this.emitter(false));
    this.save();
    return record;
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
    this.save();
    this.hub.close();
    await this.bootstrap?.close();
    const server = this.server;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const admitted = await admit(req, res);
    if (!admitted) return;
    const { method, url, body, cors } = admitted;

    const isControl = url.pathname.startsWith('/__control/');
    if (!isControl) this.controls.record(method, url, req.headers, body);

    const found = this.router.match(method, url.pathname);
    if (found === undefined || found === 'method') throw new HttpError(404, `No route for ${method} ${url.pathname}`);

    let withheld = false;
    if (!isControl) {
      if (this.controls.takeHang(method, url.pathname)) {
        this.log.debug(`${method} ${url.pathname} left hanging on purpose`);
        return;
      }
      const delay = this.controls.takeDelay(method, url.pathname);
      if (delay > 0) await sleep(delay);
      const failure = this.controls.takeFail(method, url.pathname);
      if (failure) throw new HttpError(failure.status, `Failure on purpose (${failure.status})`);
      withheld = this.controls.takeWithhold(method, url.pathname);
      this.log.debug(`Command received: ${method} ${url.pathname}${url.search}`);
    }

    // A command's events go out once it has succeeded; a failed command leaves the railway as it was.
    // Each event is written out as it stands when emitted, whatever the handler changes afterwards.
    const pending: string[] = [];
    const emit: Emit = (key, data, fields) => {
      pending.push(eventLine(key, data, fields));
    };
    const steps: [number, (emit: Emit) => void][] = [];
    const snapshot = found.route.readOnly ? undefined : clone(this.model.state);
    const ctx: RouteContext = {
      params: found.params,
      query: url.searchParams,
      body,
      model: this.model,
      emit,
      log: this.log,
      settings: this.settings,
      later: (ms, step) => {
        steps.push([ms, step]);
      },
    };
    let result: unknown;
    try {
      result = await found.route.handle(ctx);
    } catch (error) {
      if (snapshot) this.model.state = snapshot;
      throw error;
    }
    if (!found.route.readOnly && !this.save()) {
      // Not kept on disk, so not kept at all: the answer must not report a change that a restart would lose.
      if (snapshot) this.model.state = snapshot;
      throw new HttpError(500, 'The railway could not be saved');
    }
    const emitLater = this.emitter(withheld);
    if (!withheld) for (const line of pending) this.hub.broadcastLine(line);
    for (const [ms, step] of steps) this.later(ms, () => step(emitLater));

    if (result === STREAM) {
      this.hub.open(res, cors, this.loadLines());
      return;
    }
    if (result instanceof Reply) {
      send(res, result.status, result.body, cors, result.contentType);
      return;
    }
    send(res, result === undefined ? 204 : 200, result, cors);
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
    emitLine: (line) => s.hub.broadcastLine(line),
    emitEvent: (event) => s.hub.broadcast(event),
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
    injectPowerSupplyFault: (uuid, fault) => injectFault(s, uuid, fault),
    runProgrammerSequence: (uuid, options) => s.runProgrammerSequence(uuid, options),
    runDecoderScan: (uuid, outcome) => s.runDecoderScan(uuid, outcome),
    patchRecord: (family, uuid, fields) => s.patchRecord(family, uuid, fields),
    railway: () => clone(s.model.state),
    get streamCount() {
      return s.hub.size;
    },
  };
}
