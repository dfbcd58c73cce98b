// The signal box with a panel of 2,000 elements, in the production build on the system's Chromium:
// the time from choosing the screen until every element's canvas is drawn, and how many canvases a panel
// update that changes one element draws again.
//   npm run build && /work/tools/iso npm run bench -- signal-box   (needs the back end's port 8081)
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';
import { serveStatic } from '../../e2e/support/static-server';
import { COUNT, benchSeed } from './seed';
import type { Rec } from '../../stand-in/api/seed';
import { start } from '../../stand-in/api/server';

const RUNS = 5;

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
      }
      await page.close();
    }
    renders.sort((a, b) => a - b);
    console.log(`panel of ${COUNT} elements, screen chosen to every canvas drawn (${RUNS} runs):`);
    console.log(
      `  median ${renders[Math.floor(RUNS / 2)].toFixed(0)} ms, best ${renders[0].toFixed(0)} ms, worst ${renders[RUNS - 1].toFixed(0)} ms (goal < 500 ms)`,
    );
    console.log(`panel update changing one element: ${redrawn} canvas drawn again (goal 1)`);
  } finally {
    await browser.close();
    await server.close();
    await api.close();
  }
}

void main();
