// The signal box with a panel of 2,000 elements, in the production build on the system's Chromium:
// the time from choosing the screen until every element's canvas is drawn, and how many canvases a panel
// update that changes one element draws again.
//   npm run build && npm run bench -- signal-box   (needs the back end's port 8081 free)
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';
import { serveStatic } from '../../e2e/support/static-server';
import { COUNT, benchSeed } from './seed';
import type { Rec } from '../../stand-in/api/seed';
import { start } from '../../stand-in/api/server';

const RUNS = 5;

/**
 * Selects the first five rows (200 elements) with a rectangle drawn from the empty room, drags them by 30 steps
 * and sums, from a Chromium performance trace, the script run between one move and the next.
 */
async function dragFigures(page: Page): Promise<number[]> {
  const surface = (await page.locator('.tab-content .surface').boundingBox())!;
  await page.mouse.move(surface.x + 1700, surface.y);
  await page.mouse.down();
  await page.mouse.move(surface.x, surface.y + 200, { steps: 5 });
  await page.mouse.up();
  const selected = await page.locator('.element-box.selected').count();
  if (selected !== 200) throw new Error(`expected 200 selected elements, got ${selected}`);
  const browser = page.context().browser()!;
  await page.mouse.move(surface.x + 20, surface.y + 20);
  await page.mouse.down();
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  for (let i = 1; i <= 30; i++) {
    await page.mouse.move(surface.x + 20 + i * 3, surface.y + 20 + i * 2);
    await page.waitForTimeout(40);
  }
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: { name: string; ph: string; ts: number; dur?: number; tid: number }[];
  };
  await page.mouse.up();
  // Top-level script on the renderer's main thread, grouped by the move it follows.
  const main = trace.traceEvents.find(
    (e) => e.name === 'thread_name' && (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain',
  );
  const tasks = trace.traceEvents.filter(
    (e) =>
      e.ph === 'X' &&
      e.tid === main?.tid &&
      ['EventDispatch', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks'].includes(e.name),
  );
  tasks.sort((a, b) => a.ts - b.ts);
  // Keep only outermost events.
  const outer: typeof tasks = [];
  for (const t of tasks) {
    const last = outer[outer.length - 1];
    if (last && t.ts < last.ts + (last.dur ?? 0)) continue;
    outer.push(t);
  }
  const start = outer[0]?.ts ?? 0;
  const windowUs = 40_000;
  const perMove = new Map<number, number>();
  for (const t of outer) {
    const slot = Math.floor((t.ts - start) / windowUs);
    perMove.set(slot, (perMove.get(slot) ?? 0) + (t.dur ?? 0) / 1000);
  }
  return [...perMove.values()];
}

async function main(): Promise<void> {
  const seed = benchSeed();
  const api = await start({
    port: 8081,
    seed: 'bench',
    extraSeeds: { bench: () => structuredClone(seed) },
    sensorIntervalMs: 0,
    pingIntervalMs: 0,
  });
  const server = await serveStatic('dist/app');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const renders: number[] = [];
    let redrawn = -1;
    let dragScript: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      api.reset('bench');
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      // Every drawing sizes its canvas first: count those.
      await page.addInitScript(() => {
        const w = window as unknown as { __draws: number };
        w.__draws = 0;
        const width = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!;
        Object.defineProperty(HTMLCanvasElement.prototype, 'width', {
          get: width.get,
          set(this: HTMLCanvasElement, value: number) {
            w.__draws++;
            width.set!.call(this, value);
          },
        });
      });
      await page.goto(server.url + '/dashboard');
      await page.locator('.screen-icon[title="Le poste d\'aiguillage"]').waitFor({ timeout: 20_000 });
      const elapsed = await page.evaluate(async (count) => {
        const w = window as unknown as { __draws: number };
        const t0 = performance.now();
        (document.querySelector('.screen-icon[title="Le poste d\'aiguillage"]') as HTMLElement).click();
        while (w.__draws < count) await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - t0;
      }, COUNT);
      renders.push(elapsed);
      if (run === 0) {
        const panel = structuredClone(
          (api.railway().lists['SCHEMATIC_LAYOUT_LOAD'] as Rec[])[0].opticalControlPanels as Rec[],
        )[0];
        const changed = (panel.elements as Rec[])[7];
        changed.context = { ...(changed.context as object), note: 'x' };
        (changed.shapes as unknown[]).push({
          lineWidth: 1,
          commands: [{ type: 'DRAW_TEXT', x: 0, y: 0, text: '{note}' }],
        });
        await page.evaluate(() => ((window as unknown as { __draws: number }).__draws = 0));
        api.emitEvent({ key: 'SCHEMATIC_OPTICAL_CONTROL_PANEL_UPDATED', data: panel });
        await page.waitForTimeout(1000);
        redrawn = await page.evaluate(() => (window as unknown as { __draws: number }).__draws);
        dragScript = await dragFigures(page);
      }
      await page.close();
    }
    renders.sort((a, b) => a - b);
    console.log(`panel of ${COUNT} elements, screen chosen to every canvas drawn (${RUNS} runs):`);
    console.log(
      `  median ${renders[Math.floor(RUNS / 2)].toFixed(0)} ms, best ${renders[0].toFixed(0)} ms, worst ${renders[RUNS - 1].toFixed(0)} ms (goal < 500 ms)`,
    );
    console.log(`panel update changing one element: ${redrawn} canvas drawn again (goal 1)`);
    dragScript.sort((a, b) => a - b);
    console.log(
      `dragging 200 selected elements: script per pointer move median ${dragScript[Math.floor(dragScript.length / 2)].toFixed(1)} ms, ` +
        `worst ${dragScript[dragScript.length - 1].toFixed(1)} ms over ${dragScript.length} moves (goal < 16 ms)`,
    );
  } finally {
    await browser.close();
    await server.close();
    await api.close();
  }
}

void main();
