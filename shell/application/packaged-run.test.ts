import { execFileSync, spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha512Base64, start as startFeed, type FeedHandle } from '../../stand-in/update-feed/server';
import { shellBuildOptions } from '../build.mjs';
import { freePort } from '../host/testing/test-host';
import { ROOT } from '../utils/environment';
import { isAlive } from '../services/os/process';
import { stageResources } from './stage-resources.mjs';

// The shell as it ships (packaged build, DEV_ENV off), run as its own process: headless Chromium, the stand-in
// back end through the development launcher, a stub front end that reports through its console.

const STUB_PAGE = `<!doctype html><html><head><title>Vantrel</title></head><body><h1>stub front end</h1><script>
(async () => {
  const cfg = await (await fetch('/stub.json')).json();
  console.log('stub main page loaded at ' + Date.now());
  if (cfg.startJava) console.log('start-java-server ' + (await desktopAPI.startJavaServer('API', true)));
  // As the front end's supervisor does: attach until the back end answers.
  while (cfg.attach) {
    try {
      if ((await fetch('http://localhost:' + cfg.apiPort + '/events/attach/veska')).ok) break;
    } catch (e) {}
    await new Promise((r) => setTimeout(r, 200));
  }
  if (cfg.attach) console.log('attached at ' + Date.now());
  if (cfg.leave) location.href = cfg.leave;
  await new Promise((r) => setTimeout(r, cfg.quitAfterMs));
  if (cfg.leave) console.log('still at ' + location.href);
  if (cfg.quit) { console.log('quitting at ' + Date.now()); desktopAPI.quit(); desktopAPI.quit(); }
})();
</script></body></html>`;

const canRun = process.platform === 'linux' && existsSync(join(ROOT, 'resources', 'runtime', 'linux', 'bin', 'java'));

let dir: string;
let outdir: string;
let bundle: string;
let appDir: string;
let publicDir: string;
let resources: string;
let feed: FeedHandle;
let archive: Buffer;

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  startedAt: number;
  endedAt: number;
  userData: string;
}

async function env(userData: string, extra: Record<string, string> = {}): Promise<NodeJS.ProcessEnv> {
  return {
    ...process.env,
    VANTREL_USER_DATA: userData,
    VANTREL_HEADLESS: '1',
    VANTREL_NONINTERACTIVE: '1',
    VANTREL_RESOURCES: resources,
    VANTREL_API_PORT: String(await freePort()),
    VANTREL_UPDATE_FEED_URL: feed.url,
    VANTREL_SUPPORT_HOST: 'http://127.0.0.1:9',
    VANTREL_INSTALL_DIR: join(userData, 'install'),
    VANTREL_UPDATE_RESTART: '0',
    ...extra,
  };
}

interface RunOptions {
  /** The program to start: the test bundle unless an installation's own is given. */
  program?: string;
  env?: Record<string, string>;
  during?: (userData: string, runEnv: NodeJS.ProcessEnv) => Promise<void>;
  /** Sent to the shell once `during` is done: SIGKILL as by a crash of Node or "End task", SIGTERM as by a logout. */
  signalAfterDuring?: NodeJS.Signals;
  /**
   * Started in a terminal of its own (`script` and a pseudo-terminal); `signalAfterDuring` then goes to the
   * terminal's program: SIGKILL closes the terminal under the shell.
   */
  terminal?: boolean;
}

function run(name: string, stub: object, options: RunOptions = {}): Promise<Run> {
  const userData = join(dir, name);
  mkdirSync(userData, { recursive: true });
  writeFileSync(join(appDir, 'stub.json'), JSON.stringify(stub));
  return env(userData, options.env).then(
    (runEnv) =>
      new Promise<Run>((resolve, reject) => {
        const startedAt = Date.now();
        const program = [process.execPath, options.program ?? bundle];
        const child = options.terminal
          ? spawn('script', ['-qfec', program.map((a) => `'${a}'`).join(' '), '/dev/null'], {
              env: runEnv,
              stdio: ['pipe', 'pipe', 'pipe'],
            })
          : spawn(program[0], program.slice(1), { env: runEnv, stdio: ['ignore', 'pipe', 'pipe'] });
        let stdout = '';
        let stderr = '';
        child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
        child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
        const killer = setTimeout(() => child.kill('SIGKILL'), 60_000);
        const side = options
          .during?.(userData, runEnv)
          .then(() => void (options.signalAfterDuring && child.kill(options.signalAfterDuring)), reject);
        child.on('close', (code) => {
          clearTimeout(killer);
          void Promise.resolve(side).then(() =>
            resolve({ code, stdout, stderr, startedAt, endedAt: Date.now(), userData }),
          );
        });
      }),
  );
}

function log(userData: string, name: string): string {
  const logs = join(userData, 'logs');
  if (!existsSync(logs)) return '';
  return readdirSync(logs)
    .filter((f) => f.includes(`-${name}-`))
    .map((f) => readFileSync(join(logs, f), 'utf8'))
    .join('');
}

async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Processes whose command line names the folder (the back end's storage, the browsers' profiles). */
function processesUsing(folder: string): number[] {
  const found: number[] = [];
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(folder)) found.push(Number(pid));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

beforeAll(async () => {
  if (!canRun) return;
  dir = mkdtempSync(join(tmpdir(), 'vt-packaged-'));
  appDir = join(dir, 'app');
  publicDir = join(dir, 'public');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), STUB_PAGE);
  cpSync(join(ROOT, 'public'), publicDir, { recursive: true });
  resources = stageResources(join(dir, 'resources'));
  const content = join(dir, 'release');
  mkdirSync(join(content, 'shell'), { recursive: true });
  writeFileSync(join(content, 'shell', 'VERSION'), '2.2.21\n');
  writeFileSync(
    join(content, 'padding.bin'),
    Buffer.from(Array.from({ length: 150_000 }, () => (Math.random() * 256) | 0)),
  );
  execFileSync('tar', ['-czf', join(dir, 'release.tar.gz'), '-C', content, '.']);
  archive = readFileSync(join(dir, 'release.tar.gz'));
  feed = await startFeed({
    release: { version: '2.2.20', fileName: 'vantrel-2.2.21.tar.gz', data: archive },
    chunkBytes: 16 * 1024,
    chunkDelayMs: 10,
  });
  // Inside the repository, so the bundle's packages resolve.
  mkdirSync(join(ROOT, 'dist'), { recursive: true });
  outdir = mkdtempSync(join(ROOT, 'dist', 'shell-lifecycle-test-'));
  const options = shellBuildOptions({ packaged: true, outdir });
  await build({
    ...options,
    define: {
      ...options.define,
      __VT_TEST_BUILD__: 'true',
      __VT_APP__: JSON.stringify(appDir),
      __VT_PUBLIC__: JSON.stringify(publicDir),
    },
  });
  bundle = join(outdir, 'main.mjs');
}, 60_000);

afterAll(async () => {
  if (!canRun) return;
  await feed.close();
  rmSync(outdir, { recursive: true, force: true });
  rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

describe.skipIf(!canRun)('a packaged run', () => {
  it('loads for 3 s, starts the back end, answers a second start, and quits once in order with exit code 0', async () => {
    feed.setRelease({ version: '2.2.20', fileName: 'vantrel-2.2.21.tar.gz', data: archive });
    feed.requests.length = 0;
    let second: { code: number | null; ms: number } | null = null;
    const result = await run(
      'quit-twice',
      { startJava: true, quit: true, quitAfterMs: 4000 },
      {
        during: async (userData, runEnv) => {
          await until(() => log(userData, 'vtApp').includes('start-java-server'), 30_000, 'the main page');
          const started = Date.now();
          const code = await new Promise<number | null>((resolve) => {
            const child = spawn(process.execPath, [bundle], { env: runEnv, stdio: 'ignore' });
            child.on('close', resolve);
          });
          second = { code, ms: Date.now() - started };
        },
      },
    );
    const main = log(result.userData, 'Main');
    const page = log(result.userData, 'vtApp');
    expect(result.code).toBe(0);
    expect(main).toContain('Application Started PROD');
    expect(main).toContain('Application found update ? false');
    expect(feed.requests.filter((p) => p.endsWith('.tar.gz'))).toEqual([]);
    const loadedAt = Number(/stub main page loaded at (\d+)/.exec(page)?.[1]);
    expect(loadedAt - result.startedAt).toBeGreaterThanOrEqual(3000);
    expect(page).toContain('start-java-server true');
    // The second start: told the first, ended at once, left no log of its own.
    expect(second).toMatchObject({ code: 0 });
    expect(second!.ms).toBeLessThan(5000);
    expect(readdirSync(join(result.userData, 'logs')).filter((f) => f.includes('-Main-'))).toHaveLength(1);
    expect(main.match(/Closing Application/g)).toHaveLength(1);
    expect(main).toContain('Initiating shutdown; Tasks to do: [2]');
    expect(main).toContain('Shutting down JApp "API"');
    const quitAt = Number(/quitting at (\d+)/.exec(page)?.[1]);
    expect(result.endedAt - quitAt).toBeGreaterThanOrEqual(10_000);
    expect(result.stdout).toContain('No display: the windows run in headless Chromium');
    expect(processesUsing(result.userData)).toEqual([]);
  }, 90_000);

  it('downloads a newer version, never opens the main page, and installs it once after the shutdown', async () => {
    feed.setRelease({ version: '2.2.21', fileName: 'vantrel-2.2.21.tar.gz', data: archive });
    const result = await run('update', { startJava: false, quit: true, quitAfterMs: 100 });
    expect(result.code).toBe(0);
    const main = log(result.userData, 'Main');
    expect(main).toContain('Application found update ? true');
    expect(main).not.toContain('Opeening window');
    expect(log(result.userData, 'vtApp')).not.toContain('stub main page loaded');
    const record = join(result.userData, 'updates', 'install.log');
    await until(() => existsSync(record) && readFileSync(record, 'utf8').includes('installed'), 20_000, 'the install');
    const lines = readFileSync(record, 'utf8').trim().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/shell \d+ has ended; installing 2\.2\.21$/);
    expect(lines[1]).toMatch(/installed 2\.2\.21 into /);
    expect(readFileSync(join(result.userData, 'install', 'shell', 'VERSION'), 'utf8')).toBe('2.2.21\n');
  }, 90_000);

  it('installs nothing from a file whose sha512 does not match, and opens the main page instead', async () => {
    feed.setRelease({
      version: '2.2.21',
      fileName: 'vantrel-2.2.21.tar.gz',
      data: archive,
      sha512: sha512Base64(Buffer.from('something else')),
    });
    const result = await run('bad-sha', { startJava: false, quit: true, quitAfterMs: 100 });
    expect(result.code).toBe(0);
    const main = log(result.userData, 'Main');
    expect(main).toContain('An error occured in the update service: ');
    expect(main).toContain('sha512 mismatch');
    expect(log(result.userData, 'vtApp')).toContain('stub main page loaded');
    expect(existsSync(join(result.userData, 'updates', 'install.log'))).toBe(false);
    expect(existsSync(join(result.userData, 'install'))).toBe(false);
  }, 90_000);

  it('downloads nothing when no folder can be made beside the installation, and opens the main page', async () => {
    feed.setRelease({ version: '2.2.21', fileName: 'vantrel-2.2.21.tar.gz', data: archive });
    feed.requests.length = 0;
    // The installation's parent is a plain file: nothing can be written there, root or not.
    const parent = join(dir, 'parent-is-a-file');
    writeFileSync(parent, '');
    const result = await run(
      'unwritable-parent',
      { startJava: false, quit: true, quitAfterMs: 100 },
      { env: { VANTREL_INSTALL_DIR: join(parent, 'install') } },
    );
    expect(result.code).toBe(0);
    const main = log(result.userData, 'Main');
    expect(
      main.match(/\[WARN\]\[[\d:]+\] Update 2\.2\.21 not downloaded: the folder .* cannot be written \(ENOTDIR\)/g),
    ).toHaveLength(1);
    expect(main).toContain('Application found update ? false');
    expect(log(result.userData, 'vtApp')).toContain('stub main page loaded');
    expect(feed.requests.filter((p) => p.endsWith('.tar.gz'))).toEqual([]);
  }, 60_000);

  it('keeps the front end in place when a script of the main page sets location to another origin', async () => {
    const hits: string[] = [];
    const { createServer: createHttpServer } = await import('node:http');
    const foreign = createHttpServer((req, res) => {
      hits.push(req.url ?? '');
      res.end('<title>foreign</title>');
    });
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', () => r()));
    const leave = `http://127.0.0.1:${(foreign.address() as { port: number }).port}/away`;
    try {
      feed.setRelease({ version: '2.2.20', fileName: 'vantrel-2.2.21.tar.gz', data: archive });
      const result = await run('leave', { startJava: false, leave, quit: true, quitAfterMs: 1500 });
      expect(result.code).toBe(0);
      const page = log(result.userData, 'vtApp');
      expect(page).toMatch(/still at http:\/\/127\.0\.0\.1:\d+\/(index\.html)?\n/);
      expect(hits).toEqual([]);
      expect(log(result.userData, 'Main')).toContain(
        `The main window may not leave its page: navigation to ${leave} refused`,
      );
    } finally {
      foreign.close();
    }
  }, 60_000);

  it('opens no main page and exits 0 on a SIGTERM while the loading window shows', async () => {
    feed.setRelease({ version: '2.2.20', fileName: 'vantrel-2.2.21.tar.gz', data: archive });
    const result = await run(
      'sigterm-loading',
      { startJava: true, quit: false },
      {
        during: async (userData) => {
          // The loading window's browser profile appears as it starts.
          const host = join(userData, 'host');
          const loading = () => existsSync(host) && readdirSync(host).some((n) => n.startsWith('loading-'));
          await until(loading, 30_000, 'the loading window');
          // Within the 3 s pause that follows its page's load.
          await new Promise((r) => setTimeout(r, 1500));
        },
        signalAfterDuring: 'SIGTERM',
      },
    );
    expect(result.code).toBe(0);
    const main = log(result.userData, 'Main');
    expect(main).toContain('Received SIGTERM');
    expect(main.match(/Closing Application/g)).toHaveLength(1);
    expect(main).not.toContain('Opeening window');
    expect(main).not.toContain('Application found update');
    expect(log(result.userData, 'vtApp')).not.toContain('stub main page loaded');
    expect(result.stderr).not.toContain('[BOX]');
    expect(processesUsing(result.userData)).toEqual([]);
  }, 60_000);

  it.each([
    ['a SIGHUP', false],
    ['its terminal closing', true],
  ])(
    'quits in order on %s, as on a SIGTERM: the back end ended',
    async (_name, terminal) => {
      feed.setRelease({ version: '2.2.20', fileName: 'vantrel-2.2.21.tar.gz', data: archive });
      const apiPort = String(await freePort());
      let backEnd = 0;
      const result = await run(
        terminal ? 'terminal-closed' : 'sighup',
        { startJava: true, attach: true, apiPort, quit: false },
        {
          env: { VANTREL_API_PORT: apiPort },
          during: async (userData) => {
            await until(() => log(userData, 'vtApp').includes('attached'), 30_000, 'the attach');
            backEnd = (JSON.parse(readFileSync(join(userData, 'process-API.json'), 'utf8')) as { pid: number }).pid;
          },
          // The terminal's end sends the shell its SIGHUP.
          signalAfterDuring: terminal ? 'SIGKILL' : 'SIGHUP',
          terminal,
        },
      );
      // Under a terminal the shell outlives the terminal's program: its ordered quit runs on.
      await until(() => processesUsing(result.userData).length === 0, 30_000, 'the end of the shell');
      if (!terminal) expect(result.code).toBe(0);
      const main = log(result.userData, 'Main');
      expect(main).toContain('Received SIGHUP');
      expect(main.match(/Closing Application/g)).toHaveLength(1);
      expect(main).toContain('Shutting down JApp "API"');
      // Its lines for the closed terminal fail there: no uncaught error, no crash window.
      expect(main).not.toMatch(/CRITICAL|Uncaught|SYSTEM-000/);
      expect(result.stderr).not.toContain('[BOX]');
      expect(isAlive(backEnd)).toBe(false);
      expect(existsSync(join(result.userData, 'process-API.json'))).toBe(false);
    },
    60_000,
  );

  it('ends the back end a shell killed with SIGKILL left running, then starts its own and attaches', async () => {
    const apiPort = String(await freePort());
    const stub = { startJava: true, attach: true, apiPort };
    const killed = await run(
      'killed',
      { ...stub, quit: false },
      {
        env: { VANTREL_API_PORT: apiPort },
        during: (userData) => until(() => log(userData, 'vtApp').includes('attached'), 30_000, 'the first attach'),
        signalAfterDuring: 'SIGKILL',
      },
    );
    expect(killed.code).toBeNull();
    const left = JSON.parse(readFileSync(join(killed.userData, 'process-API.json'), 'utf8')) as { pid: number };
    expect(isAlive(left.pid)).toBe(true);

    const again = await run(
      'killed',
      { ...stub, quit: true, quitAfterMs: 500 },
      { env: { VANTREL_API_PORT: apiPort } },
    );
    expect(again.code).toBe(0);
    const main = log(again.userData, 'Main');
    expect(main).toContain(`Ending "API" left running by an earlier run (pid ${left.pid})`);
    expect(main).not.toContain('Failed to recover Application');
    expect(isAlive(left.pid)).toBe(false);
    const page = log(again.userData, 'vtApp');
    expect(page.match(/start-java-server true/g)).toHaveLength(2);
    expect(page.match(/attached at/g)).toHaveLength(2);
    expect(existsSync(join(again.userData, 'process-API.json'))).toBe(false);
    await until(() => processesUsing(again.userData).length === 0, 10_000, 'every process of the runs to end');
  }, 120_000);

  /** An installation of the test bundle, inside the repository so that its packages resolve. */
  function layInstall(name: string): string {
    const install = join(outdir, `install-${name}`);
    mkdirSync(join(install, 'shell'), { recursive: true });
    cpSync(bundle, join(install, 'shell', 'main.mjs'));
    writeFileSync(join(install, 'shell', 'VERSION'), '2.2.20\n');
    return install;
  }

  function snapshot(root: string): Record<string, string> {
    const out: Record<string, string> = {};
    for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (entry.isFile())
        out[join(entry.parentPath, entry.name).slice(root.length)] = readFileSync(
          join(entry.parentPath, entry.name),
          'base64',
        );
    }
    return out;
  }

  /**
   * Runs the installation's own shell with an update on the feed. A feed that stops announcing it after the first
   * check stands for the new version running (the test bundle calls itself 2.2.20 whatever its folder holds).
   */
  async function runUpdate(
    name: string,
    release: Buffer,
    options: { stopAnnouncing?: boolean; afterDownload?: (file: string) => void } = {},
  ) {
    const { stopAnnouncing, afterDownload } = options;
    const install = layInstall(name);
    const before = snapshot(install);
    feed.requests.length = 0;
    feed.setRelease({ version: '2.2.21', fileName: 'vantrel-2.2.21.tar.gz', data: release });
    const result = await run(
      name,
      { startJava: false, quit: true, quitAfterMs: 100 },
      {
        program: join(install, 'shell', 'main.mjs'),
        env: { VANTREL_UPDATE_RESTART: '1', VANTREL_INSTALL_DIR: install },
        during: async (userData) => {
          await until(() => log(userData, 'Main').includes('Application found update ? true'), 30_000, 'the check');
          if (stopAnnouncing) feed.setRelease({ version: '2.2.20', fileName: 'vantrel-2.2.21.tar.gz', data: release });
          if (!afterDownload) return;
          // While the shell shuts down, before the installer (which waits for its end) reads the file.
          const updates = join(userData, 'updates');
          const downloaded = () =>
            existsSync(updates) ? readdirSync(updates).find((f) => f.endsWith('.update')) : undefined;
          await until(() => downloaded() !== undefined, 30_000, 'the download');
          afterDownload(join(updates, downloaded()!));
        },
      },
    );
    // The installer, then the shell it starts, run on after the first shell: both end on their own.
    const mains = () => readdirSync(join(result.userData, 'logs')).filter((f) => f.includes('-Main-')).length;
    await until(() => mains() === 2, 30_000, 'the restarted shell');
    await until(
      () => processesUsing(result.userData).length === 0 && processesUsing(install).length === 0,
      40_000,
      'the end of the restarted shell',
    );
    const record = readFileSync(join(result.userData, 'updates', 'install.log'), 'utf8');
    return { result, install, before, record, main: log(result.userData, 'Main'), page: log(result.userData, 'vtApp') };
  }

  it('installs a good update beside the old one, swaps them, and the new version runs', async () => {
    const content = join(dir, 'good-release');
    mkdirSync(join(content, 'shell'), { recursive: true });
    writeFileSync(join(content, 'shell', 'main.mjs'), readFileSync(bundle, 'utf8') + '\n// release 2.2.21\n');
    writeFileSync(join(content, 'shell', 'VERSION'), '2.2.21\n');
    execFileSync('tar', ['-czf', join(dir, 'good-release.tar.gz'), '-C', content, '.']);
    const r = await runUpdate('good-update', readFileSync(join(dir, 'good-release.tar.gz')), { stopAnnouncing: true });
    expect(r.result.code).toBe(0);
    expect(r.record).toMatch(/installed 2\.2\.21 into .*\n.*restarted the application\n$/);
    expect(snapshot(r.install)).toEqual(snapshot(content));
    expect(r.main).toContain('Update installed: version 2.2.20 runs');
    expect(r.main).not.toContain('was not installed');
    expect(r.page.match(/stub main page loaded/g)).toHaveLength(1);
    expect(readdirSync(outdir).filter((n) => n.startsWith('install-good-update.'))).toEqual([]);
  }, 120_000);

  it('keeps the old installation byte for byte when the archive changed after the download, and the old version logs why', async () => {
    const r = await runUpdate('changed-update', archive, {
      afterDownload: (file) => {
        const data = readFileSync(file);
        data[100] ^= 0xff;
        writeFileSync(file, data);
      },
    });
    expect(r.result.code).toBe(0);
    expect(snapshot(r.install)).toEqual(r.before);
    expect(r.record).toMatch(/install failed: archive does not match the feed\n.*restarted the previous version\n$/);
    expect(r.main).toMatch(/\[ERROR\]\[[\d:]+\] Update 2\.2\.21 was not installed: archive does not match the feed/);
    expect(r.page.match(/stub main page loaded/g)).toHaveLength(1);
  }, 120_000);

  it('keeps the old installation byte for byte when the archive cannot be written, and the old version logs why', async () => {
    // A member below a plain file cannot be written, as on a full disk: tar fails half-way through.
    const a = join(dir, 'unwritable-a');
    const b = join(dir, 'unwritable-b');
    mkdirSync(join(a, 'shell'), { recursive: true });
    writeFileSync(join(a, 'shell', 'main.mjs'), '// half a release\n');
    mkdirSync(join(b, 'shell', 'main.mjs'), { recursive: true });
    writeFileSync(join(b, 'shell', 'main.mjs', 'inner'), 'x');
    const tar = join(dir, 'unwritable.tar');
    execFileSync('tar', ['-cf', tar, '-C', a, 'shell/main.mjs']);
    execFileSync('tar', ['-rf', tar, '-C', b, 'shell/main.mjs/inner']);
    execFileSync('gzip', ['-f', tar]);
    const r = await runUpdate('failed-update', readFileSync(tar + '.gz'));
    expect(r.result.code).toBe(0);
    expect(snapshot(r.install)).toEqual(r.before);
    expect(r.record).toMatch(/install failed: tar failed: .*\n.*restarted the previous version\n$/);
    expect(r.main).toMatch(/\[ERROR\]\[[\d:]+\] Update 2\.2\.21 was not installed: tar failed: /);
    // The old version started again, on a feed that still announces the version: it reached its main page and
    // left that version alone. Without that it would download and install again, for ever.
    expect(r.page.match(/stub main page loaded/g)).toHaveLength(1);
    expect(r.main).toMatch(/\[WARN\]\[[\d:]+\] Update 2\.2\.21 not downloaded: its installation failed: tar/);
    expect(r.main.match(/Application found update \? (true|false)/g)).toEqual([
      'Application found update ? true',
      'Application found update ? false',
    ]);
    // No installer runs after the restarted shell's end.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const attempts = readFileSync(join(r.result.userData, 'updates', 'install.log'), 'utf8').match(
      /installing 2\.2\.21/g,
    );
    expect(attempts).toHaveLength(1);
    expect(feed.requests.filter((p) => p.endsWith('.tar.gz'))).toHaveLength(1);
    expect(readdirSync(outdir).filter((n) => n.startsWith('install-failed-update.'))).toEqual([]);
  }, 120_000);

  it('stops with "Vantrel failed to start" on standard error, and opens no window, without en.json', async () => {
    const en = join(publicDir, 'translations', 'en.json');
    renameSync(en, en + '.away');
    try {
      const result = await run('no-en', { quit: true, quitAfterMs: 100 });
      expect(result.code).toBe(0);
      expect(result.stderr).toContain(
        '[Vantrel][BOX] Vantrel failed to start: AppError: Missing translation file for: en',
      );
      expect(result.stdout).toMatch(
        /\[Vantrel\]\[CRITICAL\]\[[\d:]+\] Applicaiton failed to start .*Missing translation file for: en/,
      );
      expect(existsSync(join(result.userData, 'host'))).toBe(false);
    } finally {
      renameSync(en + '.away', en);
    }
  }, 60_000);
});
