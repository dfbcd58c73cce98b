// The hardware mirrors against the stand-in back end, over real HTTP and the real event stream.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { ClientConfigurationService } from '../config/client-configuration.service';
import { ClientEventService, EVENT_STREAM_FETCH } from '../events/client-event.service';
import type { PowerSupply } from './hardware.records';
import { HardwareService } from './hardware.service';

interface StandIn {
  readonly port: number;
  /**
   * Closing may finish at once or through a promise, so callers await the result in both cases.
   */
  close(): Promise<void> | void;
  railway(): { lists: Record<string, Array<{ uuid: string }>> };
}
type StartStandIn = (options: Record<string, unknown>) => Promise<StandIn>;

// The stand-in is Node code, loaded at run time so the front end's bundler never follows it.
const nodeProcess = (globalThis as { process?: { cwd(): string } }).process;

/**
 * Resolves with the first value of the feed that passes the test, and rejects with "timed out"
 * when none has come within ms milliseconds. A feed that completes without a match rejects too,
 * since firstValueFrom has nothing to give. The subscription is made during the call, so a caller
 * can start waiting first and send its command afterwards.
 */
async function until<T>(feed: Observable<T>, test: (value: T) => boolean, ms = 5000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  try {
    return await Promise.race([firstValueFrom(feed.pipe(filter(test))), timeout]);
  } finally {
    // Runs whichever side wins the race, so that a match found early leaves no timer pending.
    clearTimeout(timer);
  }
}

describe.skipIf(!nodeProcess)('HardwareService against the stand-in', () => {
  let standIn: StandIn;
  let stopped = false;
  let service: HardwareService;

  beforeAll(async () => {
    const server = nodeProcess!.cwd() + '/stand-in/api/server.ts';
    const { start } = (await import(/* @vite-ignore */ server)) as { start: StartStandIn };
    // Port 0 lets the system choose a free port, which is read back from standIn.port in
    // beforeEach.
    standIn = await start({ port: 0, seed: 'demo', pingIntervalMs: 0, sensorIntervalMs: 0, stepDelayMs: 0 });
  });

  afterAll(async () => {
    // Set before the close, so that a reconnection set off by the closing already gets the promise
    // that never settles.
    stopped = true;
    // The optional call covers a beforeAll that failed before standIn was assigned.
    await standIn?.close();
  });

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // After the test the reader's reopenings find nothing to open.
    const streamFetch: typeof fetch = (input, init) =>
      stopped ? new Promise<Response>(() => undefined) : fetch(input, init);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), { provide: EVENT_STREAM_FETCH, useValue: streamFetch }],
    });
    TestBed.inject(ClientConfigurationService).setupServer('127.0.0.1', standIn.port, '', '');
    service = TestBed.inject(HardwareService);
    TestBed.inject(ClientEventService).fetchApiEvents();
  });

  it('fills the mirrors from the demo seed', async () => {
    const seeded = standIn.railway().lists;
    const uuids = (list: Array<{ uuid: string }>) => list.map((entry) => entry.uuid);
    for (const [feed, key] of [
      [service.pollGateways(), 'HARDWARE_DIGITAL_SYSTEM_LOAD'],
      [service.pollPowerSupplies(), 'HARDWARE_DIGITAL_POWER_SUPPLY_LOAD'],
      [service.pollPowerSupplySensors(), 'HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_LOAD'],
      [service.pollTrackDrivers(), 'HARDWARE_DIGITAL_TRACK_DRIVER_LOAD'],
    ] as Array<[Observable<Array<{ uuid: string }>>, string]>) {
      // An empty seed would leave the wait below without a match until it timed out. This check
      // fails at once instead and names the list.
      expect(seeded[key].length, key).toBeGreaterThan(0);
      // Passes over an empty list that the feed may give before the load arrives.
      const list = await until(feed, (received) => received.length > 0);
      expect(uuids(list), key).toEqual(uuids(seeded[key]));
    }
  });

  it('turnPowerSupplyOff comes back as an update without ON, on the list and the record feed', async () => {
    const supplies = await until(service.pollPowerSupplies(), (list) => list.length > 0);
    let target = supplies[0];
    // A supply that is already off would satisfy isOff before any command, so it is first switched
    // on and its new record awaited.
    if (!target.state.includes('ON')) {
      const on = until(service.pollPowerSupplies(), (list) =>
        list.some((s) => s.uuid === target.uuid && s.state.includes('ON')),
      );
      // The default value lets the call complete without emitting anything, where firstValueFrom
      // would otherwise reject.
      await firstValueFrom(service.turnPowerSupplyOn(target), { defaultValue: undefined });
      target = (await on).find((supply) => supply.uuid === target.uuid)!;
    }
    const feed = service.pollPowerSupply(target);
    const isOff = (supply: PowerSupply) => supply.uuid === target.uuid && !supply.state.includes('ON');
    // Both waits begin before the command goes out, so its update can't slip by. A current record
    // that still holds ON fails isOff and is passed over.
    const onFeed = until(feed, isOff);
    const onList = until(service.pollPowerSupplies(), (list) => list.some(isOff));
    await firstValueFrom(service.turnPowerSupplyOff(target), { defaultValue: undefined });
    expect((await onFeed).state).not.toContain('ON');
    expect((await onList).find((supply) => supply.uuid === target.uuid)?.state).not.toContain('ON');
  });
});
