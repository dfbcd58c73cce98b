import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp';

export interface ChromiumLaunch {
  executable: string;
  userDataDir: string;
  url?: string;
  width: number;
  height: number;
  x?: number;
  y?: number;
  kiosk?: boolean;
  headless: boolean;
  devTools?: boolean;
  /** Receives Chromium's own stderr lines, noise already dropped. */
  onStderr?: (line: string) => void;
}

export interface ChromiumProcess {
  child: ChildProcess;
  connection: CdpConnection;
  /** Resolves with the exit code (or null) and signal once the browser process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const EXECUTABLE_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser to drive: a setting (VANTREL_CHROMIUM) wins, then the first known name on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env['VANTREL_CHROMIUM'];
  if (configured) return isExecutable(configured) ? configured : null;
  const dirs = (env['PATH'] ?? '').split(delimiter).filter(Boolean);
  const names = process.platform === 'win32' ? EXECUTABLE_NAMES.map((n) => n + '.exe') : EXECUTABLE_NAMES;
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function runningAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** Headless when a setting asks for it or, on Linux, when there is no display to draw on. */
export function wantsHeadless(env: NodeJS.ProcessEnv = process.env): boolean {
  if (env['VANTREL_HEADLESS'] === '1') return true;
  if (env['VANTREL_HEADLESS'] === '0') return false;
  return process.platform === 'linux' && !env['DISPLAY'] && !env['WAYLAND_DISPLAY'];
}

export function chromiumArgs(o: ChromiumLaunch): string[] {
  const args = [
    `--app=${o.url ?? 'about:blank'}`,
    `--user-data-dir=${o.userDataDir}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-quic',
    '--password-store=basic',
    `--window-size=${o.width},${o.height}`,
    `--window-position=${o.x ?? 0},${o.y ?? 0}`,
  ];
  if (o.kiosk) args.push('--kiosk');
  if (o.headless) args.push('--headless');
  if (o.devTools) args.push('--auto-open-devtools-for-tabs');
  // The sandbox cannot start as root; the test-type flag hides the warning bar that its absence shows.
  if (runningAsRoot()) args.push('--no-sandbox', '--test-type');
  return args;
}

// Chromium's chatter that says nothing about our windows.
const NOISE = [
  /dbus/i,
  /\bshm\b|shared memory|dev\/shm/i,
  // The Debian launcher's own test of the shared-memory size.
  /chromium: \d+: \[: .*unexpected operator/,
  /zygote_linux\.cc.*Broken pipe/,
  /Fontconfig/i,
  /^\s*$/,
  /DevTools listening/,
];

export function isChromiumNoise(line: string): boolean {
  return NOISE.some((re) => re.test(line));
}

export function launchChromium(o: ChromiumLaunch): Promise<ChromiumProcess> {
  mkdirSync(o.userDataDir, { recursive: true, mode: 0o700 });
  // A session of its own: a terminal's hang-up or Ctrl+C reaches only the shell, which closes its windows in
  // order (Chromium aborts on a SIGHUP). The browser still ends with us: it quits when its pipe closes.
  const child = spawn(o.executable, chromiumArgs(o), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    windowsHide: true,
    detached: process.platform !== 'win32',
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  let rest = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) if (!isChromiumNoise(line)) o.onStderr?.(line);
  });
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('spawn', () => resolve({ child, connection, exited }));
  });
}
