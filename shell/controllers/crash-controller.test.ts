/*
 * Drives the crash dialog in real browser windows and checks what arrives at a local support
 * server. onCrash() settles only when the dialog has been answered, so the tests start it without
 * awaiting, use its `afterOpen` step to learn that the page is up, act on the page, and then await
 * the result. The server lives for the whole file while host and controller are new for each test,
 * so report counts are compared with a value taken beforehand.
 */
import { readFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { basename } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { start as startSupport, type SupportHandle } from '../../stand-in/support/server';
import { inPage, lifecycleHost, waitFor, type LifecycleHost } from '../application/testing/lifecycle-host';
import type { ChromiumWindow } from '../host/chromium-window';
import { LogLevel } from '../services/log';
import { CRASH_PAGE } from '../views/crash/crash-view';
import { CrashController } from './crash-controller';

/**
 * Order counts: the test compares this list with Object.keys() of the parsed metadata.
 */
const CRASH_KEYS = ['version', 'platform', 'arch', 'desktopRuntime', 'timestamp', 'crashCode'];
/**
 * Kept as source text because it runs inside the page, where nothing from this module is in scope.
 */
const PAGE_TEXT = `function () {
  return { title: document.title, heading: document.querySelector('h1').textContent,
    text: document.querySelector('p').innerText, buttons: [...document.querySelectorAll('button')].map((b) => b.textContent) };
}`;

let support: SupportHandle;
let t: LifecycleHost;
let controller: CrashController;

beforeAll(async () => {
  // Port 0 lets the system pick a free one; the controller gets the resulting address through
  // `support.url`.
  support = await startSupport({ port: 0 });
});
afterAll(() => support.close());
beforeEach(async () => {
  t = await lifecycleHost();
  // The short timeout bounds the test in which the server hangs.
  controller = new CrashController({ supportHost: support.url, uploadTimeout: 2000 });
  CrashController.setInstance(controller);
});
afterEach(async () => {
  controller.unregisterHandlers();
  CrashController.setInstance(null);
  await t.dispose();
});

function crashWindow(): ChromiumWindow {
  return controller.crashView.window as ChromiumWindow;
}

/** Waits until the crash page is up (its step has run), then answers its window. */
async function opened(afterOpen: Promise<void>): Promise<ChromiumWindow> {
  await afterOpen;
  return crashWindow();
}

describe('the crash dialog', () => {
  it('shows the page; "Envoyer" twice sends one report with the run logs then the metadata, and leaves no archive', async () => {
    const before = support.posts;
    let ran!: () => void;
    // The executor runs synchronously, so `ran` is assigned before onCrash() can call it.
    const step = new Promise<void>((r) => (ran = r));
    const done = controller.onCrash('RENDERER-002', { afterOpen: () => ran() });
    const win = await opened(step);
    // The window's title replaces the page's own "Crash Report" once the page has loaded.
    await expect
      .poll(() => inPage<{ title: string }>(win, PAGE_TEXT).then((p) => p.title))
      .toBe('Vantrel Crash Reporter');
    expect(await inPage(win, PAGE_TEXT)).toEqual({
      title: 'Vantrel Crash Reporter',
      heading: 'Vantrel a cessé de fonctionner',
      text: "Vantrel s'est interrompu de façon inattendue.\nSouhaitez-vous envoyer un rapport d'erreur ?",
      buttons: ['Ignorer', 'Envoyer'],
    });
    // The file still carries its own title, which shows that the one read above was set from
    // outside the page.
    expect(readFileSync(CRASH_PAGE, 'utf8')).toContain('<title>Crash Report</title>');
    // Both clicks happen in one script run, before the page can be closed, so a missing guard
    // would show as a second post.
    await inPage(win, `function () { const b = document.getElementById('send'); b.click(); b.click(); }`);
    await done;
    expect(support.posts - before).toBe(1);
    const report = support.reports().at(-1)!;
    expect(report.envelope).toEqual({
      subject: 'Vantrel-2.2.20 crash report',
      message: 'A user issued a crash report.',
      contentType: 'application/zip',
      contentFileName: expect.stringMatching(/^\d{4}-\d\d-\d\d-\d{1,2}-[0-9a-f-]{36}\.zip$/),
    });
    expect(report.headers['content-type']).toBe('application/json');
    // toEqual on arrays is strict about order: the log files come first, in the logger's order,
    // and the metadata last.
    expect(report.entries).toEqual([...t.logService.getLogFiles().map((f) => basename(f)), 'metadata.json']);
    const metadata = JSON.parse(new TextDecoder().decode(report.files['metadata.json']));
    expect(Object.keys(metadata)).toEqual(CRASH_KEYS);
    expect(metadata).toMatchObject({
      version: '2.2.20',
      platform: process.platform,
      arch: process.arch,
      crashCode: 'RENDERER-002',
    });
    expect(metadata.desktopRuntime).toMatch(/chromium/);
    expect(await readdir(t.logService.logDir)).not.toContainEqual(expect.stringMatching(/\.zip$/));
    expect(win.isDestroyed()).toBe(true);
    // Once per run: a later crash only leaves a line.
    await controller.onCrash('JAVA-003');
    // `crashes` after the first never reach a dialog in this controller, so this second call
    // resolves without anyone answering it.
    expect(t.lines.some((l) => l.level === LogLevel.CRITICAL && l.text.startsWith('Failed to crash properly: '))).toBe(
      true,
    );
    expect(support.posts - before).toBe(1);
  });

  it('counts closing the window as "Ignorer": nothing is sent', async () => {
    const before = support.posts;
    let ran!: () => void;
    const step = new Promise<void>((r) => (ran = r));
    const done = controller.onCrash('JAVA-003', { afterOpen: () => ran() });
    const win = await opened(step);
    await win.close();
    await done;
    expect(support.posts).toBe(before);
  });

  it('logs a failed upload and still removes the archive', async () => {
    support.setMode('hang');
    try {
      // Called directly, without a dialog. It has to resolve rather than reject after the timeout,
      // or the checks below would not be reached.
      await controller.sendCrashReport('SYSTEM-000');
    } finally {
      // The server is shared, so leaving it hanging would break the tests that follow.
      support.setMode('ok');
    }
    expect(
      t.lines.some((l) => l.level === LogLevel.ERROR && l.text.startsWith("Coundln't send log to API for reason: ")),
    ).toBe(true);
    expect(await readdir(t.logService.logDir)).not.toContainEqual(expect.stringMatching(/\.zip$/));
  });

  it('opens on an uncaught error with SYSTEM-000, and the process goes on', async () => {
    // The test runner's own hooks step aside while the shell's are tried with a real throw.
    const saved = process.listeners('uncaughtException');
    process.removeAllListeners('uncaughtException');
    try {
      controller.registerHandlers();
      const before = support.posts;
      // Thrown from a timer, the error is outside the test's own promise chain and surfaces as an
      // uncaught exception.
      setTimeout(() => {
        throw new Error('boom in the shell');
      }, 0);
      // The handler opens the dialog itself, with no `afterOpen` to wait on, so the test polls for
      // the page address and then for its finished load before clicking.
      await waitFor(() => crashWindow().url.includes('crash-view'), 15_000, 'the crash page');
      await waitFor(() => !!t.loads.find((l) => l.role === 'crash'), 15_000, 'crash load');
      await inPage(crashWindow(), `function () { document.getElementById('send').click(); }`);
      await waitFor(() => support.posts > before, 15_000, 'the report');
      // The report arrives before the dialog has finished, so the window's end is awaited
      // separately.
      await waitFor(
        () => t.windows.every((w) => w.role !== 'crash' || w.isDestroyed()),
        15_000,
        'the crash window closed',
      );
      const metadata = JSON.parse(new TextDecoder().decode(support.reports().at(-1)!.files['metadata.json']));
      expect(metadata.crashCode).toBe('SYSTEM-000');
      expect(t.lines).toContainEqual(
        expect.objectContaining({ level: LogLevel.CRITICAL, text: expect.stringContaining('boom in the shell') }),
      );
      expect(t.quits).toBe(0);
    } finally {
      // The shell's handlers come off before the saved ones return, so a later error reaches the
      // test runner alone.
      controller.unregisterHandlers();
      for (const l of saved) process.on('uncaughtException', l);
    }
  });
});
