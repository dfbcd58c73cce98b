/*
 * Runs the Java path view on an in-memory shell and plays the part of its page. Each test gets a
 * new shell and a temporary folder; `open` builds the view, starts `getJavaPath` and returns ways
 * to send messages as that page. The tests then read what came back through three outlets: the
 * records sent to the window, the outcome of the pending answer, and the main log. Fake runtimes
 * are files written in the temporary folder, so no installed Java is needed.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryWindow } from '../../host/memory-host';
import { ConfigurationService } from '../../services/configuration';
import { IPCChannels } from '../../services/event';
import { SupportedPlatform } from '../../services/os/platform';
import { TranslationService } from '../../services/translation/translation-service';
import { clearFakeJavaEnv, setFakeJavaEnv } from '../../test-fixtures/fake-runtime/fake-runtime';
import { startTestShell, type TestShell } from '../../testing/test-shell';
import { inject } from '../../utils/registry';
import { JavaPathView, type JavaPathViewOptions, type PathRecord } from './java-path-view';

/**
 * Passed to every view that `open` builds unless a test overrides it, so the expected links don't
 * depend on the build's setting.
 */
const HOST = 'https://downloads.vantrel.test';

let shell: TestShell;
let dir: string;

beforeEach(async () => {
  shell = await startTestShell();
  await inject(ConfigurationService).init();
  await inject(TranslationService).init();
  dir = mkdtempSync(join(tmpdir(), 'vantrel-java-path-'));
});
// `force` lets the removal pass when the folder is already gone.
afterEach(async () => {
  clearFakeJavaEnv();
  await shell.cleanup();
  rmSync(dir, { recursive: true, force: true });
});

/** A folder under the test's folder; `java` puts an entry "java" directly in it. */
function folder(name: string, java = false): string {
  // With `recursive`, "jdk/bin" creates both levels and an existing folder is no error.
  const path = join(dir, name);
  mkdirSync(path, { recursive: true });
  // An empty file is enough: outside Windows the view only checks that the entry exists and
  // doesn't run it.
  if (java) writeFileSync(join(path, 'java'), '');
  return path;
}

interface Opened {
  view: JavaPathView;
  win: MemoryWindow;
  answer: Promise<string>;
  /** A one-way message from the view's own page. */
  send(channel: IPCChannels, ...args: unknown[]): void;
  /** A request from the view's own page. */
  invoke(channel: IPCChannels): Promise<unknown>;
  /** The next "update-path" record the page gets. */
  nextPath(): Promise<PathRecord>;
}

/**
 * The options are spread last, so a test can replace the Linux platform or the host. Linux is
 * fixed as the default to keep the results the same on any machine.
 */
async function open(options: JavaPathViewOptions = {}, detected = 11): Promise<Opened> {
  const view = new JavaPathView({ platform: SupportedPlatform.LINUX, downloadHost: HOST, ...options });
  const win = view.window as MemoryWindow;
  // `getJavaPath` runs synchronously up to the loading of the page, so its handlers and listeners
  // are already registered when this call returns.
  const answer = view.getJavaPath(detected);
  // Tests that leave the window open may see this promise rejected during cleanup, with nobody
  // waiting for it. The empty handler keeps that from being reported as an unhandled rejection;
  // `answer` itself still rejects for a test that awaits it.
  answer.catch(() => {});
  await new Promise((r) => setTimeout(r, 0));
  // The view compares `window` with its own window, which is what makes these messages count as
  // coming from its page.
  const sender = {
    window: win,
    role: 'java-path' as const,
    url: 'http://127.0.0.1/_shell/html/java-path/java-path.html',
  };
  return {
    view,
    win,
    answer,
    send: (channel, ...args) => shell.host.ipc.sendFrom(sender, channel, ...args),
    invoke: (channel) => shell.host.ipc.invokeFrom(sender, channel),
    // Call this before sending the message that causes the record. The count is taken at the call:
    // with 2 records already sent, it waits for a third and returns index 2. Called after the
    // send, it could count the awaited record as an old one and time out.
    async nextPath() {
      const before = win.sent.length;
      const end = Date.now() + 5000;
      while (win.sent.length === before) {
        if (Date.now() > end) throw new Error('No update-path');
        await new Promise((r) => setTimeout(r, 10));
      }
      const message = win.sent[before];
      expect(message.channel).toBe(IPCChannels.UpdatePath);
      return message.payload as PathRecord;
    },
  };
}

/**
 * The short wait gives log lines that are still being written time to reach the file.
 */
const mainLog = async () => {
  await new Promise((r) => setTimeout(r, 50));
  return readFile(shell.logService.getLogFiles()[0], 'utf8');
};

describe('download cards', () => {
  it.each([
    [SupportedPlatform.WINDOWS, [['Windows', 'win', ['x64', 'exe'], '/jdk/jdk-24_windows-x64_bin.exe']]],
    [
      SupportedPlatform.LINUX,
      [
        ['Linux/RPM AARCH', 'tux', ['aarch64', 'rpm'], '/jdk/jdk-24_linux-aarch64_bin.rpm'],
        ['Linux/RPM x64', 'tux', ['x64', 'rpm'], '/jdk/jdk-24_linux-x64_bin.rpm'],
        ['Linux/Debian x64', 'tux', ['x64', 'deb'], '/jdk/jdk-24_linux-x64_bin.deb'],
      ],
    ],
    [
      SupportedPlatform.MAC,
      [
        ['Mac AARCH', 'java', ['aarch64', 'dmg'], '/jdk/jdk-24_macos-aarch64_bin.dmg'],
        ['Mac x64', 'java', ['x64', 'dmg'], '/jdk/jdk-24_macos-x64_bin.dmg'],
      ],
    ],
  ] as const)('offers the downloads of %s', async (platform, rows) => {
    const page = await open({ platform });
    const win = page.win;
    expect(win.options).toMatchObject({ role: 'java-path', title: '', width: 780, height: 420, center: true });
    expect(win.loaded).toEqual({ file: expect.stringMatching(/public[/\\]html[/\\]java-path[/\\]java-path\.html$/) });
    expect(await page.invoke(IPCChannels.JavaVersions)).toEqual(
      rows.map(([os, picture, tags, path]) => ({
        icon: { src: `../assets/${picture}.png`, width: 48, height: 48 },
        title: `Java 24 pour ${os}`,
        tags,
        link: HOST + path,
      })),
    );
    // 11 is the default that `open` hands to `getJavaPath`.
    expect(await page.invoke(IPCChannels.GetDetectedVersion)).toBe(11);
    // Another page asking gets nothing of this window's.
    expect(await shell.host.ipc.invoke(IPCChannels.JavaVersions)).toEqual([]);
  });
});

describe('path test', () => {
  it('answers each typed path, tested exactly as typed', async () => {
    const page = await open();
    const good = folder('jdk/bin', true);
    // The space at the end names another folder, which doesn't exist. The path of the "java" file
    // does exist, but nothing can be found beneath a file, so it fails at the second check. A
    // value that isn't a string is answered with an empty path.
    const cases: [unknown, PathRecord][] = [
      [good, { path: good, valid: true }],
      [`${good} `, { path: `${good} `, valid: false }],
      [folder('empty'), { path: join(dir, 'empty'), valid: false }],
      [join(dir, 'missing'), { path: join(dir, 'missing'), valid: false }],
      [join(good, 'java'), { path: join(good, 'java'), valid: false }],
      [42, { path: '', valid: false }],
    ];
    for (const [typed, expected] of cases) {
      // The wait is started before the message goes out, and awaited only afterwards.
      const next = page.nextPath();
      page.send(IPCChannels.PathChanged, typed);
      expect(await next).toEqual(expected);
    }
  });

  it('cleans the path chosen in the open dialog without escaping it', async () => {
    const page = await open();
    // A real folder may hold "&" and "'": escaping them would name another folder.
    const odd = folder("Tom & Jerry's jdk", true);
    // Surrounding spaces are trimmed before the test, so the first choice passes. The bell
    // character makes the second one refused, and the page gets it back unchanged.
    const answers: [string[], PathRecord | null][] = [
      [[`  ${odd} `], { path: odd, valid: true }],
      [[`${odd}\u0007`], { path: `${odd}\u0007`, valid: false }],
    ];
    for (const [filePaths, expected] of answers) {
      shell.host.app.openDialogResult = { canceled: false, filePaths };
      const next = page.nextPath();
      page.send(IPCChannels.OpenFilePicker);
      expect(await next).toEqual(expected);
    }
    // A cancelled dialog sends no record: the count stays at the 2 sent by the loop above.
    shell.host.app.openDialogResult = { canceled: true, filePaths: [] };
    page.send(IPCChannels.OpenFilePicker);
    await new Promise((r) => setTimeout(r, 50));
    expect(page.win.sent).toHaveLength(2);
    expect(await mainLog()).toMatch(/\[ERROR\]\[[\d:]+\] Refused path from the open dialog: Caractères de contrôle/);
  });

  it('on Windows wants bin/java.exe of version 14 or later', async () => {
    const page = await open({ platform: SupportedPlatform.WINDOWS });
    const home = folder('jdk');
    mkdirSync(join(home, 'bin'));
    // Node refuses to run a script named ".exe": a shell script says the version.
    writeFileSync(join(home, 'bin', 'java.exe'), `#!/bin/sh\nprintf '%s\\n' "$FAKE_JAVA_VERSION" >&2\n`);
    // A newly written file isn't executable, and the view has to run this one to learn its
    // version.
    chmodSync(join(home, 'bin', 'java.exe'), 0o755);
    // The two sides of the limit: "13.0.2" is read as 13 and fails, "14" is read as 14 and passes.
    for (const [output, valid] of [
      ['openjdk version "13.0.2" 2020-01-14', false],
      ['openjdk version "14" 2020-03-17', true],
    ] as const) {
      setFakeJavaEnv({ FAKE_JAVA_VERSION: output });
      const next = page.nextPath();
      page.send(IPCChannels.PathChanged, home);
      expect(await next).toEqual({ path: home, valid });
    }
    // The Linux form is not enough there.
    const next = page.nextPath();
    // This folder holds "java" directly but no "bin/java.exe", so it fails before a version is
    // asked for.
    page.send(IPCChannels.PathChanged, folder('bin-only', true));
    expect((await next).valid).toBe(false);
    const log = await mainLog();
    expect(log).toContain(`Version of ${home} is 13 [false]`);
    expect(log).toContain(`Version of ${home} is 14 [true]`);
  });
});

describe('getJavaPath', () => {
  it('answers a submitted path that passes, and closes the window', async () => {
    const page = await open();
    // The apostrophe, ampersand and space must come back unchanged, since the caller gets the
    // submitted string itself.
    const good = folder("l'atelier & co/bin", true);
    page.send(IPCChannels.Submit, good);
    await expect(page.answer).resolves.toBe(good);
    // The answer settles before the window has finished closing, so the test yields once before
    // looking at the window.
    await new Promise((r) => setTimeout(r, 0));
    expect(page.win.destroyed).toBe(true);
    expect(shell.host.ipc.handlers.has(IPCChannels.JavaVersions)).toBe(false);
    expect(shell.host.ipc.listeners.has(IPCChannels.Submit)).toBe(false);
  });

  // Each row gives the action that ends the choice, then the name and message of the error
  // expected from it.
  it.each([
    [
      'a submitted path that does not pass',
      (p: Opened) => p.send(IPCChannels.Submit, join(dir, 'missing')),
      'AppError',
      'Invalid user input',
    ],
    ['the window closed', (p: Opened) => void p.win.close(), 'UserCancelError', 'User canceled checking for java'],
  ])('fails on %s', async (_, act, name, message) => {
    const page = await open();
    act(page);
    await expect(page.answer).rejects.toMatchObject({ name, message });
    expect(shell.host.ipc.listeners.size).toBe(0);
  });

  it('ignores the messages of other windows', async () => {
    const page = await open();
    // The folder would pass the path test, so only the check of the sending window can keep this
    // view open.
    shell.host.ipc.sendFromPage(IPCChannels.Submit, folder('bin', true));
    await new Promise((r) => setTimeout(r, 50));
    expect(page.win.destroyed).toBe(false);
  });
});

describe('open-browser', () => {
  it('opens https links of the download host only', async () => {
    const page = await open();
    // One link passes. The others each break one condition: another host, plain http, the host as
    // a mere prefix of a longer name, another scheme, text that is no URL, and a value that is no
    // string.
    for (const link of [
      `${HOST}/jdk/jdk-24_linux-x64_bin.rpm`,
      'https://elsewhere.test/jdk/jdk-24_linux-x64_bin.rpm',
      'http://downloads.vantrel.test/jdk/jdk-24_linux-x64_bin.rpm',
      'https://downloads.vantrel.test.elsewhere.test/x',
      'file:///etc/passwd',
      'not a link',
      7,
    ]) {
      page.send(IPCChannels.OpenBrowser, link);
    }
    await new Promise((r) => setTimeout(r, 50));
    expect(shell.host.app.opened).toEqual([`${HOST}/jdk/jdk-24_linux-x64_bin.rpm`]);
    const log = await mainLog();
    expect(log).toContain(`Trying to open external link ${HOST}/jdk/jdk-24_linux-x64_bin.rpm`);
    // Seven links were sent and one was opened, which leaves six refusals.
    expect(log.match(/Refused external link/g)).toHaveLength(6);
  });

  it('opens nothing while no download host is configured', async () => {
    const page = await open({ downloadHost: '' });
    expect(((await page.invoke(IPCChannels.JavaVersions)) as { link: string }[])[0].link).toBe(
      '/jdk/jdk-24_linux-aarch64_bin.rpm',
    );
    // The page would send back the link of its card, so the same text is tried here and must open
    // nothing.
    page.send(IPCChannels.OpenBrowser, '/jdk/jdk-24_linux-aarch64_bin.rpm');
    await new Promise((r) => setTimeout(r, 50));
    expect(shell.host.app.opened).toEqual([]);
  });
});
