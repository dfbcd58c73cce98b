import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sha512Base64, start as startFeed, type FeedHandle } from '../../stand-in/update-feed/server';
import { inPage, lifecycleHost, waitFor, type LifecycleHost } from '../application/testing/lifecycle-host';
import type { ChromiumWindow } from '../host/chromium-window';
import { LogLevel } from '../services/log';
import { SERVICE_MANAGER } from '../services/service-manager';
import { UpdateService } from '../services/update/update-service';
import { FeedUpdater } from '../update/feed-updater';
import { LoadingView } from '../views/loading/loading-view';
import { LoadingController } from './loading-controller';

const DATA = new Uint8Array(300_000).map((_, i) => (i * 7919) & 0xff);
const PAGE_STATE = `function () {
  const bar = document.getElementById('progress');
  return { title: document.title, message: document.getElementById('message').textContent, value: bar.value,
    hidden: bar.classList.contains('hidden'), logo: document.querySelector('img').getAttribute('src') };
}`;

let feed: FeedHandle;
let t: LifecycleHost;
let work: string;
let quits: number;
let installs: number;
let failedStarts: number;

beforeAll(async () => {
  feed = await startFeed({
    release: { version: '2.2.21', fileName: 'v.tar.gz', data: DATA },
    chunkBytes: 8192,
    chunkDelayMs: 5,
  });
});
afterAll(() => feed.close());

beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'vt-loading-'));
  quits = 0;
  installs = 0;
  failedStarts = 0;
  const updater = new FeedUpdater({
    feedUrl: feed.url,
    allowLoopback: true,
    downloadDir: join(work, 'updates'),
    installDir: join(work, 'install'),
    recordFile: join(work, 'install.log'),
    quit: () => quits++,
    // A stand-in installer that ends at once.
    installerCommand: { command: process.execPath, args: ['-e', ''] },
  });
  const quitAndInstall = updater.quitAndInstall.bind(updater);
  updater.quitAndInstall = (silent, runAfter) => {
    installs++;
    quitAndInstall(silent, runAfter);
  };
  t = await lifecycleHost({ updater });
  await SERVICE_MANAGER.init();
  feed.setRelease({ version: '2.2.21', fileName: 'v.tar.gz', data: DATA });
  feed.requests.length = 0;
});
afterEach(async () => {
  LoadingController.PAUSE_MS = 3000;
  await t.dispose();
  await rm(work, { recursive: true, force: true });
});

function controller(): LoadingController {
  const updateService = new UpdateService({ devEnv: false });
  updateService.init();
  return new LoadingController({ updateService });
}

function loadingMessages(): { message?: string; progress?: number }[] {
  return t.sent.filter((s) => s.role === 'loading' && s.channel === 'update-loading').map((s) => s.payload as never);
}

describe('loadApplication', () => {
  it('pauses 3000 ms, then downloads a newer version with rising progress, keeps the window and installs once', async () => {
    const loading = controller();
    const started = Date.now();
    expect(await loading.loadApplication({ onUpdateFailed: () => failedStarts++ })).toBe(true);
    const loaded = t.loads.find((l) => l.role === 'loading')!;
    const first = t.sent.find((s) => s.role === 'loading')!;
    expect(first.time - loaded.time).toBeGreaterThanOrEqual(2990);
    expect(first.payload).toEqual({ message: 'Téléchargement en cours', progress: 0 });
    await waitFor(() => installs === 1, 20_000, 'the install step');
    const progress = loadingMessages().slice(1);
    expect(progress.length).toBeGreaterThan(10);
    const percents = progress.map((p) => p.progress!);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual({ message: 'Téléchargement en cours (100%)', progress: 100 });
    for (const p of progress) expect(p.message).toBe(`Téléchargement en cours (${Math.floor(p.progress!)}%)`);
    const win = loading.loadingView.window as ChromiumWindow;
    expect(win.isDestroyed()).toBe(false);
    expect(await inPage(win, PAGE_STATE)).toEqual({
      title: 'Chargement',
      message: 'Téléchargement en cours (100%)',
      value: 100,
      hidden: false,
      logo: '../../img/logomark.svg',
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    await waitFor(() => quits === 1, 10_000, 'the quit after the shutdown');
    expect(installs).toBe(1);
    expect(failedStarts).toBe(0);
  });

  it('closes the window and answers false when the feed holds the running version', async () => {
    LoadingController.PAUSE_MS = 100;
    feed.setRelease({ version: '2.2.20', fileName: 'v.tar.gz', data: DATA });
    const loading = controller();
    expect(await loading.loadApplication()).toBe(false);
    expect(() => loading.loadingView.window).toThrow('Trying to access Window before init');
    expect(t.windows.find((w) => w.role === 'loading')!.isDestroyed()).toBe(true);
    expect(feed.requests.filter((p) => p.endsWith('v.tar.gz'))).toEqual([]);
    expect(loadingMessages()).toEqual([{ message: 'Téléchargement en cours', progress: 0 }]);
  });

  it('on a wrong sha512 installs nothing, logs the update error, closes the window and lets the start go on', async () => {
    LoadingController.PAUSE_MS = 100;
    feed.setRelease({ version: '2.2.21', fileName: 'v.tar.gz', data: DATA, sha512: sha512Base64(new Uint8Array([1])) });
    const loading = controller();
    expect(await loading.loadApplication({ onUpdateFailed: () => failedStarts++ })).toBe(true);
    await waitFor(() => failedStarts === 1, 20_000, 'the start to go on');
    expect(t.windows.find((w) => w.role === 'loading')!.isDestroyed()).toBe(true);
    expect(installs).toBe(0);
    expect(quits).toBe(0);
    expect(
      t.lines.some((l) => l.level === LogLevel.ERROR && l.text.startsWith('An error occured in the update service: ')),
    ).toBe(true);
    expect(await readdir(join(work, 'updates'))).toEqual([]);
  });
});

describe('LoadingView', () => {
  it('shows each record as the page rules say, and ignores pushes once closed', async () => {
    const view = new LoadingView();
    await view.open();
    const win = view.window as ChromiumWindow;
    expect(await inPage(win, PAGE_STATE)).toMatchObject({ message: 'Chargement...', value: 0, hidden: false });
    const steps: [{ message?: string; progress?: number }, { message: string; value: number; hidden: boolean }][] = [
      [
        { message: 'Téléchargement en cours (42%)', progress: 42.7 },
        { message: 'Téléchargement en cours (42%)', value: 42.7, hidden: false },
      ],
      [{ progress: 0 }, { message: 'Téléchargement en cours (42%)', value: 42.7, hidden: false }],
      [
        { message: '', progress: -1 },
        { message: 'Téléchargement en cours (42%)', value: 42.7, hidden: true },
      ],
      [
        { message: "Fermeture de l'application", progress: -1 },
        { message: "Fermeture de l'application", value: 42.7, hidden: true },
      ],
      [{ progress: 10 }, { message: "Fermeture de l'application", value: 10, hidden: false }],
    ];
    for (const [record, expected] of steps) {
      view.update(record);
      await waitFor(() => true);
      await expect.poll(() => inPage(win, PAGE_STATE)).toMatchObject(expected);
    }
    await view.close();
    view.update({ message: 'late', progress: 1 });
    expect(t.lines).toContainEqual(
      expect.objectContaining({ text: 'Trying to push {late, 1} on a destroyed loading', level: LogLevel.DEBUG }),
    );
  });
});
