/*
 * Runs the railway services against a back end that answers real HTTP requests, instead of a
 * stubbed HTTP layer. The back end is started once, the client configuration is pointed at its
 * port, and the services are created before the event stream is opened, so that they are already
 * listening when the loads arrive. After the END_LOAD event the test checks that the lists are
 * filled, then sends two commands and waits for their effect on the services' feeds. A flag shared
 * with the clean-up keeps the stream from being opened again while the server closes.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { ClientConfigurationService } from '../config/client-configuration.service';
import { ClientEventService, EVENT_STREAM_FETCH } from '../events/client-event.service';
import { GameService } from '../game/game.service';
import { defaultGameSettings } from '../game/game-settings';
import { GuiService } from '../gui/gui.service';
import { InventoryService } from '../inventory/inventory.service';
import { SchematicService } from '../schematic/schematic.service';
import { SimulationService } from '../simulation/simulation.service';
import { WorkshopService } from '../workshop/workshop.service';
import { CommonService } from './common.service';

// The stand-in back end is Node code: loaded at run time, outside the front end's bundle.
interface StandIn {
  readonly port: number;
  /**
   * Removed with everything under it when the tests end, so it must not point at anything worth
   * keeping.
   */
  readonly storage: string;
  close(): Promise<void>;
}
type StartStandIn = (options: Record<string, unknown>) => Promise<StandIn>;

/**
 * Resolves with the first value that passes the test, or fails after 5 seconds with a message
 * naming what was awaited. The feed is subscribed during the call itself, before the first await,
 * so a caller may start waiting, send a command and only then await the result.
 */
async function within<T>(feed: Observable<T>, test: (value: T) => boolean, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Timed out waiting for ' + what)), 5000);
  });
  try {
    return await Promise.race([firstValueFrom(feed.pipe(filter(test))), timeout]);
  } finally {
    // Runs whichever side wins; otherwise a quick match would leave the timer pending for the rest
    // of the 5 seconds.
    clearTimeout(timer);
  }
}

describe('railway mirrors against the stand-in back end', () => {
  let standIn: StandIn;
  let stopped = false;

  beforeAll(async () => {
    const { cwd } = (globalThis as unknown as { process: { cwd(): string } }).process;
    const server = cwd() + '/stand-in/api/server.ts';
    const { start } = (await import(/* @vite-ignore */ server)) as { start: StartStandIn };
    standIn = await start({ port: 0, pingIntervalMs: 0, sensorIntervalMs: 0, stepDelayMs: 0 });
  });

  afterAll(async () => {
    // Once the test is over the reader's reopenings find nothing to open.
    stopped = true;
    // The handle is still undefined if the start failed, and the clean-up must not add a second
    // error to that one.
    await standIn?.close();
    if (standIn) {
      const fs = 'node:fs';
      const { rmSync } = (await import(/* @vite-ignore */ fs)) as { rmSync(path: string, options: object): void };
      rmSync(standIn.storage, { recursive: true, force: true });
    }
  });

  it('fills every mirror from the loads, and brings commands back as updates', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Reads the flag at each call. Once it is set, the answer is a promise that never settles, so
    // the reader gets neither a response nor an error to react to.
    const streamFetch: typeof fetch = (input, init) =>
      stopped ? new Promise<Response>(() => undefined) : fetch(input, init);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), { provide: EVENT_STREAM_FETCH, useValue: streamFetch }],
    });
    // Must come before the services are injected, because they compute their base URL at
    // construction and keep it.
    TestBed.inject(ClientConfigurationService).setupServer('127.0.0.1', standIn.port, '', '');
    const inventory = TestBed.inject(InventoryService);
    const schematic = TestBed.inject(SchematicService);
    const simulation = TestBed.inject(SimulationService);
    const game = TestBed.inject(GameService);
    const gui = TestBed.inject(GuiService);
    const workshop = TestBed.inject(WorkshopService);
    const common = TestBed.inject(CommonService);
    // Kept to compare by identity below: the load must put another object in place of this one.
    const initialWorkshop = workshop.workshop;

    const stream = TestBed.inject(ClientEventService).fetchApiEvents();
    await within(stream, (event) => event.key === 'END_LOAD', 'the end of the loads');

    const vehicles = await firstValueFrom(inventory.vehicles);
    expect(vehicles.length).toBeGreaterThan(0);
    expect(schematic.layouts.length).toBeGreaterThan(0);
    expect(schematic.railDefinitions.length).toBeGreaterThan(0);
    expect(schematic.cantonDefinitions.length).toBeGreaterThan(0);
    expect(schematic.signalDefinitions.length).toBeGreaterThan(0);
    expect(schematic.markerDefinitions.length).toBeGreaterThan(0);
    expect(simulation.simulators.length).toBeGreaterThan(0);
    const controllers = await firstValueFrom(simulation.controllers);
    expect(controllers.length).toBeGreaterThan(0);
    expect(game.settings).not.toEqual(defaultGameSettings());
    expect(game.settings.uuid).not.toBe('');
    expect(gui.terminals.length).toBeGreaterThan(0);
    expect(workshop.workshop).not.toBe(initialWorkshop);
    expect(common.currentCountries.length).toBeGreaterThan(0);

    // Starting the simulator comes back on the simulator's own feed.
    const simulator = simulation.simulators.find((s) => s.state === 'STOPPED') ?? simulation.simulators[0];
    // The wait begins before the command is sent, so a quick answer cannot be missed.
    const started = within(
      simulation.pollSimulator(simulator.uuid),
      (s) => s.state === 'STARTED',
      'the started simulator',
    );
    simulation.startSimulator(simulator).subscribe();
    expect((await started).uuid).toBe(simulator.uuid);

    // Moving a remote's speed comes back on the controller feed.
    const controller = controllers[0];
    // Index 2, or the last one when the list is shorter: with two speed levels it is min(2, 1) =
    // 1.
    const target = Math.min(2, controller.speedLevels.length - 1);
    const moved = within(
      simulation.controllers,
      (list) => {
        const c = list.find((entry) => entry.uuid === controller.uuid);
        // The identity check turns away the record already held, so a list delivered before the
        // update does not count even if that controller is at the target speed.
        return c?.currentSpeedLevel?.rawLevel === c?.speedLevels[target]?.rawLevel && c !== controller;
      },
      'the new speed',
    );
    simulation.speedPaddleChanged(controller, target);
    expect(await moved).toBeDefined();
  });
});
