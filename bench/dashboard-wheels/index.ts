// What the wheels' shared 20 ms timer costs per tick with ten remotes on the dashboard and the simulator running,
// read from a Chromium performance trace: idle, then with every wheel kept spinning by mouse-wheel clicks, first
// where no notch sends a command (the animation alone), then where the notches send speed commands too.
// Needs the production build (npm run build) and the back end's port 8081 free:
//   npx tsx bench/dashboard-wheels/index.ts [seconds]
import { chromium, type Page } from '@playwright/test';
import { start } from '../../stand-in/api/server';
import { call } from '../../stand-in/api/testing';
import { chromiumPath } from '../../e2e/support/chromium';
import { DESKTOP_STUB } from '../../e2e/support/desktop-stub';
import { serveStatic } from '../../e2e/support/static-server';

type Rec = Record<string, unknown> & { uuid: string };
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  args?: { data?: { timerId?: number; timeout?: number; singleShot?: boolean } };
}

const seconds = Number(process.argv[2] ?? 4);
const REMOTES = 10;

function stats(durations: number[]) {
  const sorted = [...durations].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const mean = sorted.reduce((a, b) => a + b, 0) / Math.max(1, sorted.length);
  const ms = (us: number) => (us / 1000).toFixed(3);
  return `${sorted.length} ticks, mean ${ms(mean)} ms, p95 ${ms(at(0.95))} ms, max ${ms(at(1))} ms per tick`;
}

/**
 * The durations (µs) of the wheels' timer firings in a trace. The timer was installed before the trace began, so
 * it is told by its rate: the timer that fired most often, about every 20 ms.
 */
function tickDurations(trace: { traceEvents: TraceEvent[] }): number[] {
  const byTimer = new Map<number, number[]>();
  for (const e of trace.traceEvents) {
    const id = e.args?.data?.timerId;
    if (e.name !== 'TimerFire' || e.ph !== 'X' || id === undefined) continue;
    byTimer.set(id, [...(byTimer.get(id) ?? []), e.dur ?? 0]);
  }
  const busiest = [...byTimer.values()].sort((a, b) => b.length - a.length)[0];
  return busiest ?? [];
}

async function traced(page: Page, during: () => Promise<void>): Promise<number[]> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  await during();
  const buffer = await browser.stopTracing();
  return tickDurations(JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] });
}

async function main(): Promise<void> {
  const api = await start({ port: 8081, testControls: true, sensorIntervalMs: 0, pingIntervalMs: 0 });
  const site = await serveStatic('dist/app');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const lists = () => api.railway().lists as Record<string, Rec[]>;
    const send = (method: string, path: string, body?: unknown) => call(api.url, method, path, body);
    await send('GET', `/simulation/simulators/${lists()['SIMULATION_SIMULATOR_LOAD'][0].uuid}/start`);
    for (const vehicle of lists()['INVENTORY_VEHICLE_LOAD'].filter((v) => v.decoder)) {
      await send('GET', `/simulation/simulatorControllers/byVehicule/${vehicle.uuid}/join`);
    }
    const terminal = lists()['GUI_TERMINAL_LOAD'][0];
    const controllers = lists()['SIMULATION_SIMULATOR_CONTROLLER_LOAD'];
    // One frame per controller, then more frames of the first ones until there are ten remotes.
    for (let i = (terminal.frames as Rec[]).length; i < REMOTES; i++) {
      const controller = controllers[i % controllers.length];
      const frame = (
        await send('POST', `/gui/terminals/${terminal.uuid}/frames`, {
          contentType: 'CONTROLLER',
          contentUuid: controller.uuid,
          designation: 'remote ' + i,
        })
      ).body as Rec;
      await send('PUT', `/gui/terminals/${terminal.uuid}/frames/${frame.uuid}`, {
        ...frame,
        positionX: 60 + (i % 5) * 330,
        positionY: 20 + Math.floor(i / 5) * 480,
      });
    }

    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript(DESKTOP_STUB);
    await page.goto(site.url);
    const canvases = page.locator('inertial-wheel canvas');
    await page.waitForFunction((n) => document.querySelectorAll('inertial-wheel canvas').length === n, REMOTES, {
      timeout: 15_000,
    });
    console.log(`${await canvases.count()} wheels on the dashboard`);

    const idle = await traced(page, () => page.waitForTimeout(seconds * 1000));
    console.log(`idle:     ${stats(idle)}`);

    const boxes = await canvases.evaluateAll((all) =>
      all.map((c) => {
        const r = c.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }),
    );
    /** Keeps every wheel turning with bursts of clicks; `turn` says which way each burst goes. */
    const spin = (turn: (round: number) => 1 | -1) =>
      traced(page, async () => {
        const until = Date.now() + seconds * 1000;
        for (let round = 0; Date.now() < until; round++) {
          for (const box of boxes) {
            await page.mouse.move(box.x, box.y);
            for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 100 * turn(round));
          }
          await page.waitForTimeout(150);
        }
      });
    // Every remote stands at step 0: a downward notch sends nothing, so this is the animation alone.
    console.log(`spinning, animation only: ${stats(await spin(() => 1))}`);
    // Both ways: most notches now also send a speed command from within the tick.
    console.log(`spinning, with commands:  ${stats(await spin((round) => (round % 2 === 0 ? -1 : 1)))}`);
  } finally {
    await browser.close();
    await site.close();
    await api.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
