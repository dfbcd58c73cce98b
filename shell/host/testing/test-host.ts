/*
 * Gives tests a ChromiumHost over a throwaway folder, with helpers for polling, pausing, killing
 * page processes and finding a port. The host's log and link callbacks append to arrays that the
 * test reads while the host runs. The caller owns the returned object and awaits its dispose when
 * done, since that closes the host and removes the folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pidtree from 'pidtree';
import type { HostLog } from '../bridge';
import { wantsHeadless } from '../chromium';
import { ChromiumHost } from '../chromium-host';
import type { Updater } from '../types';

export interface LogLine {
  level: 'debug' | 'info' | 'warn' | 'error';
  message: string;
}

export interface TestHost {
  host: ChromiumHost;
  dir: string;
  lines: LogLine[];
  /** Links the pages asked the system browser to show. */
  links: string[];
  /**
   * Writes a text at a path relative to dir, creating parent folders and overwriting an existing
   * file, and returns the full path.
   */
  file(rel: string, text: string): string;
  dispose(): Promise<void>;
}

/** A headless host over temporary folders; its log lines are kept for the test to read. */
export function testHost(options: { headless?: boolean } = {}): TestHost {
  const dir = mkdtempSync(join(tmpdir(), 'vt-host-'));
  const lines: LogLine[] = [];
  const links: string[] = [];
  const log: HostLog = {
    debug: (message) => lines.push({ level: 'debug', message }),
    info: (message) => lines.push({ level: 'info', message }),
    warn: (message) => lines.push({ level: 'warn', message }),
    error: (message) => lines.push({ level: 'error', message }),
  };
  mkdirSync(join(dir, 'app'), { recursive: true });
  mkdirSync(join(dir, 'public'), { recursive: true });
  // The updater is an empty object cast to its type, so calling one of its methods throws. An
  // explicit headless of false is kept; only a missing one falls back to wantsHeadless.
  const host = new ChromiumHost({
    userDataPath: join(dir, 'user'),
    resourcesPath: join(dir, 'resources'),
    version: '2.2.20',
    appDir: join(dir, 'app'),
    publicDir: join(dir, 'public'),
    updater: {} as Updater,
    log,
    headless: options.headless ?? wantsHeadless(),
    nonInteractive: true,
    openLink: async (url) => void links.push(url),
  });
  return {
    host,
    dir,
    lines,
    links,
    file(rel, text) {
      const path = join(dir, rel);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
      return path;
    },
    async dispose() {
      // Closing comes first, so that the host is not still using the folder when it is deleted.
      await host.closeAll();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Checks at once, then about every 20 ms. The condition is tested before the deadline, so one that
 * turns true late still resolves if the next tick sees it.
 */
export function waitFor(check: () => boolean, ms = 10_000, what = 'condition'): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = (): void => {
      if (check()) return resolve();
      if (Date.now() - started > ms) return reject(new Error(`Timed out waiting for ${what}`));
      setTimeout(tick, 20);
    };
    tick();
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Kills the page processes of a browser (not its own user-interface renderers). */
export async function killRenderers(browserPid: number): Promise<number> {
  let killed = 0;
  // pidtree lists the descendants without the browser's own process, which therefore survives.
  for (const pid of await pidtree(browserPid)) {
    let cmd = '';
    try {
      cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      // A process can end between the listing and this read; its /proc entry is then gone and it
      // is skipped.
      continue;
    }
    // The arguments are separated by NUL bytes, which does not disturb a substring search.
    if (!cmd.includes('--type=renderer') || cmd.includes('--extension-process') || cmd.includes('top-chrome-webui')) {
      continue;
    }
    process.kill(pid, 'SIGKILL');
    killed++;
  }
  return killed;
}

/** A port free on 127.0.0.1 at the time of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    // Port 0 lets the system choose; the number is handed out only after the server has closed, so
    // the caller can bind it.
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}
