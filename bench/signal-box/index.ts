// The signal box with a large panel (2,000 and 500 elements), in the production build on the system's Chromium,
// measured from Chromium traces as the user sees it:
// - first drawing: from choosing the screen to the first frame shown after the last element's canvas is drawn;
// - drag of 200 selected elements: per pointer move, from its dispatch on the page's main thread to the
//   compositor frame it produces (median, p95, moves over 16 ms), and to that frame on screen; the press that
//   starts the drag, to its frame;
// - how many canvases a panel update that changes one element draws again;
// - the page's compositor layers once drawn (in software compositing each one costs every frame its share).
// With a base commit, that commit's front end is built into a temporary folder and measured in the same run,
// the builds taking turns. The floor takes its turn too: a bare page of as many canvases, each 41 px square at the
// panel's places and drawn with one fillRect, no application, measured the same way (200 of them moved by a
// transform for the drag): what the browser itself costs, so that the figures tell what the application adds.
// By default the browser composites in software, as on a machine without a graphics card; with --gpu it composites
// on the GPU (SwiftShader, the GPU of a machine without one), as on a machine with a graphics card:
//   npm run build && npx tsx bench/signal-box/index.ts [--base <commit>] [--runs <n>] [--app <built folder>] [--gpu]
// (needs the back end's port 8081 free: run it in its own network namespace, see bench/README.md)
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../../e2e/support/chromium';
import { serveStatic, type StaticServer } from '../../e2e/support/static-server';
import type { Rec } from '../../stand-in/api/seed';
import { start } from '../../stand-in/api/server';
import { benchSeed } from './seed';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SIZES = [2000, 500];
const MOVES = 30;
const SELECTED = 200;
/** GPU compositing on SwiftShader, Chromium's GPU in software, which it leaves unused unless told. */
const GPU_ARGS = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
  '--enable-gpu-rasterization',
];

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

interface TraceEvent {
  name: string;
  pid?: number;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  id?: string;
  id2?: { local?: string; global?: string };
  args?: Record<string, unknown>;
}
type Trace = { traceEvents: TraceEvent[] };

interface Span {
  name: string;
  pid?: number;
  id: string;
  begin: number;
  end: number;
  args?: Record<string, unknown>;
}

/** The trace's async events (begin/end pairs), as spans in µs. */
function spans(trace: Trace, names: ReadonlySet<string>): Span[] {
  const open = new Map<string, TraceEvent>();
  const out: Span[] = [];
  for (const e of trace.traceEvents) {
    if (!names.has(e.name) || (e.ph !== 'b' && e.ph !== 'e')) continue;
    const id = e.id2?.local ?? e.id2?.global ?? e.id ?? '';
    const key = `${e.cat}|${e.name}|${id}`;
    if (e.ph === 'b') open.set(key, e);
    else {
      const begin = open.get(key);
      if (!begin) continue;
      open.delete(key);
      out.push({ name: e.name, pid: e.pid, id, begin: begin.ts, end: e.ts, args: begin.args });
    }
  }
  return out.sort((a, b) => a.begin - b.begin);
}

interface MoveLatency {
  /** From the dispatch of the move on the main thread to the compositor frame that carries it, submitted, ms. */
  frame: number;
  /** To that frame on screen, ms. */
  shown: number;
}

/**
 * Every pointer event of that type in the trace, from its dispatch to the frame that follows: the first frame of
 * its page committed after the dispatch and then submitted and presented, told by Chromium's per-frame stages.
 * (Chromium's per-event records miss the frames that only move layers; its per-frame records now and then lack
 * their start, so the stages are matched by their frame's id rather than inside those records.)
 */
function latencies(trace: Trace, type: string): MoveLatency[] {
  const SUBMIT = 'EndActivateToSubmitCompositorFrame';
  const PRESENT = 'SubmitCompositorFrameToPresentationCompositorFrame';
  const stages = spans(trace, new Set(['Commit', SUBMIT, PRESENT]));
  /** The frame's first stage of that name to end at or after `time`. */
  const next = (of: Span, name: string, time: number) =>
    stages
      .filter((s) => s.name === name && s.pid === of.pid && s.id === of.id && s.end >= time)
      .sort((a, b) => a.end - b.end)[0];
  const events = trace.traceEvents.filter(
    (e) => e.name === 'EventDispatch' && e.ph === 'X' && (e.args?.['data'] as { type?: string })?.type === type,
  );
  const out: MoveLatency[] = [];
  for (const event of events) {
    const done = event.ts + (event.dur ?? 0);
    for (const commit of stages.filter((s) => s.name === 'Commit' && s.pid === event.pid && s.begin >= done)) {
      const submit = next(commit, SUBMIT, commit.end);
      const shown = submit && next(commit, PRESENT, submit.end);
      if (!submit || !shown) continue;
      out.push({ frame: (submit.end - event.ts) / 1000, shown: (shown.end - event.ts) / 1000 });
      break;
    }
  }
  return out;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

// Only what the figures need: tracing more weighs on what is measured.
const FRAME_CATEGORIES = [
  'blink.user_timing',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-display.framedisplayed',
];
const INPUT_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];

async function traced(page: Page, categories: string[], during: () => Promise<void>): Promise<Trace> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories });
  await during();
  return JSON.parse((await browser.stopTracing()).toString()) as Trace;
}

/** Counts the elements' canvas drawings (each one sizes its canvas first) and keeps the time of the last one. */
function countDrawings(): void {
  const w = window as unknown as { __draws: number; __lastDraw: number };
  w.__draws = 0;
  w.__lastDraw = 0;
  const width = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!;
  Object.defineProperty(HTMLCanvasElement.prototype, 'width', {
    get: width.get,
    set(this: HTMLCanvasElement, value: number) {
      // A box's canvas, in its own element or not.
      if (this.closest('.element-box')) {
        w.__draws++;
        w.__lastDraw = performance.now();
      }
      width.set!.call(this, value);
    },
  });
}

/**
 * From choosing the screen (or, on the bare page, from starting to make its canvases) to the first frame on screen
 * whose main-thread update began after the last drawing.
 */
async function firstDrawing(page: Page, floor = false): Promise<number> {
  let clickAt = 0;
  let lastDrawAt = 0;
  const trace = await traced(page, FRAME_CATEGORIES, async () => {
    [clickAt, lastDrawAt] = await page.evaluate(async (floor) => {
      const w = window as unknown as { __draws: number; __lastDraw: number; __build: () => void };
      w.__draws = 0;
      performance.mark('bench-choose');
      const t0 = performance.now();
      if (floor) w.__build();
      else (document.querySelector('.screen-icon[title="Le poste d\'aiguillage"]') as HTMLElement).click();
      // Drawn once no canvas has been drawn for half a second.
      while (w.__draws === 0 || performance.now() - w.__lastDraw < 500) {
        await new Promise((r) => requestAnimationFrame(r));
      }
      return [t0, w.__lastDraw];
    }, floor);
    await page.waitForTimeout(200);
  });
  const mark = trace.traceEvents.find((e) => e.name === 'bench-choose');
  if (!mark) throw new Error('no mark in the trace');
  // Trace time of the page's clock origin.
  const origin = mark.ts - clickAt * 1000;
  const lastDraw = origin + lastDrawAt * 1000;
  const commit = spans(trace, new Set(['Commit'])).find((s) => s.begin > lastDraw);
  if (!commit) throw new Error('no frame after the last drawing');
  const shown = trace.traceEvents
    .filter((e) => e.name === 'Display::FrameDisplayed' && e.ts > commit.end)
    .sort((a, b) => a.ts - b.ts)[0];
  return ((shown?.ts ?? commit.end) - mark.ts) / 1000;
}

/** The page's compositor layers, as the browser lists them after its next update. */
async function layerCount(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    let layers = -1;
    cdp.on('LayerTree.layerTreeDidChange', (event) => (layers = event.layers?.length ?? layers));
    await cdp.send('LayerTree.enable');
    // The list comes with a change only.
    await page.evaluate(() => (document.body.style.outline = '1px solid transparent'));
    await page.waitForTimeout(500);
    await page.evaluate(() => (document.body.style.outline = ''));
    return layers;
  } finally {
    await cdp.detach();
  }
}

// The measured pages are driven by plain page scripts and the mouse only: Playwright's locators and waits add a
// script of their own that listens to touches, which gives the whole page a touch region, and every canvas then
// costs the compositor a second layer that no user's window has.

/** Where an element of the page is, once it is there. */
async function boxOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  return page.evaluate(async (selector) => {
    const until = performance.now() + 20_000;
    let element = document.querySelector(selector);
    while (!element && performance.now() < until) {
      await new Promise((r) => setTimeout(r, 50));
      element = document.querySelector(selector);
    }
    if (!element) throw new Error(`no ${selector} in the page`);
    const { x, y } = element.getBoundingClientRect();
    return { x, y };
  }, selector);
}

/** Selects 200 elements with a rectangle drawn from the empty room, then drags them by 30 moves. */
async function drag(page: Page): Promise<Gesture> {
  const surface = await boxOf(page, '.tab-content .surface');
  await page.mouse.move(surface.x + 1700, surface.y);
  await page.mouse.down();
  await page.mouse.move(surface.x, surface.y + 200, { steps: 5 });
  await page.mouse.up();
  const selected = await page.evaluate(() => document.querySelectorAll('.element-box.selected').length);
  if (selected !== SELECTED) throw new Error(`expected ${SELECTED} selected elements, got ${selected}`);
  return moves(page, surface);
}

interface Gesture {
  press: MoveLatency[];
  moves: MoveLatency[];
}

/** A press 20 px into the panel, 30 moves, a release; the press and the moves traced. */
async function moves(page: Page, surface: { x: number; y: number }): Promise<Gesture> {
  await page.mouse.move(surface.x + 20, surface.y + 20);
  await page.waitForTimeout(100);
  const trace = await traced(page, INPUT_CATEGORIES, async () => {
    await page.mouse.down();
    await page.waitForTimeout(100);
    for (let i = 1; i <= MOVES; i++) {
      await page.mouse.move(surface.x + 20 + i * 3, surface.y + 20 + i * 2);
      await page.waitForTimeout(40);
    }
  });
  await page.mouse.up();
  return { press: latencies(trace, 'pointerdown'), moves: latencies(trace, 'pointermove') };
}

/** The canvases drawn again by a panel update that changes one element's picture. */
async function redrawnByOneChange(page: Page, api: Awaited<ReturnType<typeof start>>): Promise<number> {
  const panel = structuredClone(
    (api.railway().lists['SCHEMATIC_LAYOUT_LOAD'] as Rec[])[0].opticalControlPanels as Rec[],
  )[0];
  const changed = (panel.elements as Rec[])[7];
  changed.context = { ...(changed.context as object), note: 'x' };
  (changed.shapes as unknown[]).push({ lineWidth: 1, commands: [{ type: 'DRAW_TEXT', x: 0, y: 0, text: '{note}' }] });
  // The drag's own answer comes first.
  await page.waitForTimeout(1000);
  await page.evaluate(() => ((window as unknown as { __draws: number }).__draws = 0));
  api.emitEvent({ key: 'SCHEMATIC_OPTICAL_CONTROL_PANEL_UPDATED', data: panel });
  await page.waitForTimeout(1000);
  return page.evaluate(() => (window as unknown as { __draws: number }).__draws);
}

/**
 * The bare page: `count` canvases of 41 px at the panel's places, where the panel shows (below the top bar and the
 * tab row, right of the tool column), each drawn with one fillRect; a press and its moves carry the first 200 by a
 * transform, as a drag carries the selected boxes.
 */
function floorPage(count: number): string {
  const script = `
    const panel = document.getElementById('panel');
    window.__draws = 0;
    window.__lastDraw = 0;
    window.__build = () => {
      for (let i = 0; i < ${count}; i++) {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 41;
        canvas.style.left = (i % 40) * 40 + 'px';
        canvas.style.top = Math.floor(i / 40) * 40 + 'px';
        panel.append(canvas);
        const context = canvas.getContext('2d');
        context.fillStyle = '#8a94a0';
        context.fillRect(5, 15, 31, 11);
        window.__draws++;
        window.__lastDraw = performance.now();
      }
    };
    let press;
    const moved = () => [...panel.children].slice(0, ${SELECTED});
    panel.addEventListener('pointerdown', (event) => {
      press = event;
      for (const canvas of moved()) canvas.style.willChange = 'transform';
    });
    panel.addEventListener('pointermove', (event) => {
      if (!press) return;
      const transform = 'translate(' + (event.clientX - press.clientX) + 'px, ' + (event.clientY - press.clientY) + 'px)';
      for (const canvas of moved()) canvas.style.transform = transform;
    });
    panel.addEventListener('pointerup', () => {
      press = undefined;
      for (const canvas of moved()) canvas.style.willChange = canvas.style.transform = '';
    });`;
  return (
    '<!doctype html><html><head><style>' +
    'body { margin: 0; background: #1d2127; } #panel { position: absolute; left: 56px; top: 165px; right: 0; bottom: 0; }' +
    ' canvas { position: absolute; display: block; }</style></head>' +
    `<body><div id="panel"></div><script>${script}</script></body></html>`
  );
}

/** The bare page's first drawing and, when asked, its drag. */
async function measureFloor(browser: Browser, size: number, figures: Figures, withDrag: boolean): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  try {
    await page.setContent(floorPage(size));
    await page.waitForTimeout(300);
    figures.drawings.push(await firstDrawing(page, true));
    if (figures.layers < 0) figures.layers = await layerCount(page);
    if (withDrag) {
      await page.waitForTimeout(300);
      add(figures, await moves(page, await boxOf(page, '#panel')));
    }
  } finally {
    await page.close();
  }
}

/** A front end built from `commit` in a temporary folder (kept for the next run), with this tree's packages. */
function buildAt(commit: string): string {
  const sha = execFileSync('git', ['rev-parse', commit], { cwd: root, encoding: 'utf8' }).trim();
  const dir = join(tmpdir(), `vantrel-bench-${sha.slice(0, 12)}`);
  const app = join(dir, 'dist', 'app');
  if (existsSync(join(app, 'index.html'))) return app;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execSync(`git archive ${sha} | tar -x -C ${JSON.stringify(dir)}`, { cwd: root });
  execFileSync('cp', ['-al', join(root, 'node_modules'), join(dir, 'node_modules')]);
  console.log(`building ${sha.slice(0, 12)} in ${dir}`);
  execFileSync('npx', ['ng', 'build', '--configuration', 'production'], { cwd: dir, stdio: 'ignore' });
  return app;
}

interface Figures {
  drawings: number[];
  moves: MoveLatency[];
  presses: MoveLatency[];
  redrawn: number;
  /** After the first drawing. */
  layers: number;
}

function add(figures: Figures, gesture: Gesture): void {
  figures.presses.push(...gesture.press);
  figures.moves.push(...gesture.moves);
}

async function measure(
  browser: Browser,
  api: Awaited<ReturnType<typeof start>>,
  server: StaticServer,
  size: number,
  figures: Figures,
  withDrag: boolean,
): Promise<void> {
  api.reset(`bench${size}`);
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  try {
    await page.addInitScript(countDrawings);
    await page.goto(server.url + '/dashboard');
    await boxOf(page, '.screen-icon[title="Le poste d\'aiguillage"]');
    await page.waitForTimeout(300);
    figures.drawings.push(await firstDrawing(page));
    if (figures.layers < 0) figures.layers = await layerCount(page);
    if (withDrag) {
      await page.waitForTimeout(300);
      add(figures, await drag(page));
      if (size === SIZES[0]) figures.redrawn = await redrawnByOneChange(page, api);
    }
  } finally {
    await page.close();
  }
}

function report(name: string, f: Figures): string {
  const frames = f.moves.map((m) => m.frame);
  const over = frames.filter((ms) => ms > 16).length;
  const lines = [
    `  ${name}: ${f.layers} compositor layers`,
    `  ${name}: first drawing median ${quantile(f.drawings, 0.5).toFixed(0)} ms (best ${Math.min(...f.drawings).toFixed(0)}, worst ${Math.max(...f.drawings).toFixed(0)}, ${f.drawings.length} runs)`,
    `  ${name}: drag per move to its frame median ${quantile(frames, 0.5).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms, ` +
      `${over} of ${frames.length} over 16 ms; to the screen median ${quantile(
        f.moves.map((m) => m.shown),
        0.5,
      ).toFixed(1)} ms`,
    `  ${name}: press (the drag's start) to its frame ${f.presses.map((p) => p.frame.toFixed(1)).join(', ')} ms`,
  ];
  // Measured on the application's largest panel only.
  if (f.redrawn >= 0) lines.push(`  ${name}: panel update changing one element: ${f.redrawn} canvas drawn again`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  const runs = Number(option('--runs') ?? 5);
  const base = option('--base') ?? process.env['BENCH_BASE'];
  // A copy of the build may be named, so that building again during the run changes nothing.
  const app = option('--app') ?? join(root, 'dist', 'app');
  const builds: { name: string; dir: string }[] = [{ name: 'this tree', dir: app }];
  if (base) builds.push({ name: `base ${base}`, dir: buildAt(base) });
  const extraSeeds = Object.fromEntries(SIZES.map((size) => [`bench${size}`, () => benchSeed(size)]));
  const api = await start({ port: 8081, seed: 'demo', extraSeeds, sensorIntervalMs: 0, pingIntervalMs: 0 });
  const servers = await Promise.all(builds.map((b) => serveStatic(b.dir)));
  const gpu = process.argv.includes('--gpu');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: gpu ? GPU_ARGS : [] });
  const none = (): Figures[] => SIZES.map(() => ({ drawings: [], moves: [], presses: [], redrawn: -1, layers: -1 }));
  const figures = builds.map(none);
  const floor = none();
  try {
    // The builds and the floor take turns, so that the machine's load weighs on all alike.
    for (let run = 0; run < runs; run++) {
      for (const [s, size] of SIZES.entries()) {
        for (const [b] of builds.entries()) {
          await measure(browser, api, servers[b], size, figures[b][s], run < 2);
        }
        await measureFloor(browser, size, floor[s], run < 2);
      }
    }
    console.log(`compositing: ${gpu ? 'GPU (SwiftShader)' : 'software'}`);
    for (const [s, size] of SIZES.entries()) {
      console.log(`panel of ${size} elements, ${SELECTED} of them dragged by ${MOVES} moves (twice):`);
      for (const [b, build] of builds.entries()) console.log(report(build.name, figures[b][s]));
      console.log(report(`floor, ${size} bare canvases`, floor[s]));
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    await api.close();
  }
}

void main();
