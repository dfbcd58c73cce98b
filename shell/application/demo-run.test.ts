import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shellBuildOptions } from '../build.mjs';
import { freePort } from '../host/testing/test-host';
import { ROOT } from '../utils/environment';
import { stageResources } from './stage-resources.mjs';

// `npm start`'s last step as npm runs it: the catalogue's stand-in beside a packaged shell on the front end's
// build, whose page starts the back end's stand-in. A SIGTERM to npm must leave neither running.

const canRun =
  process.platform === 'linux' &&
  existsSync(join(ROOT, 'dist', 'app', 'index.html')) &&
  existsSync(join(ROOT, 'resources', 'runtime', 'linux', 'bin', 'java'));

let dir: string;
let outdir: string;

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Whether a process of the group still runs. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

beforeAll(async () => {
  if (!canRun) return;
  dir = mkdtempSync(join(tmpdir(), 'vt-demo-run-'));
  // In dist/, so the bundle's folders (../app, ../../public) and packages resolve as for dist/shell.
  outdir = mkdtempSync(join(ROOT, 'dist', 'shell-demo-test-'));
  await build(shellBuildOptions({ packaged: true, outdir }));
}, 60_000);

afterAll(() => {
  if (!canRun) return;
  rmSync(outdir, { recursive: true, force: true });
  rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

describe.skipIf(!canRun)('npm start', () => {
  it('runs the catalogue beside the shell and the back end, and leaves neither after a SIGTERM', async () => {
    const userData = join(dir, 'user');
    const apiPort = await freePort();
    const npm = spawn('npm', ['run', 'start:demo', '--', join(outdir, 'main.mjs')], {
      cwd: ROOT,
      env: {
        ...process.env,
        VANTREL_USER_DATA: userData,
        VANTREL_HEADLESS: '1',
        VANTREL_NONINTERACTIVE: '1',
        VANTREL_RESOURCES: stageResources(join(dir, 'resources')),
        VANTREL_API_PORT: String(apiPort),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, so that a failed test can end whatever it left.
      detached: true,
    });
    let out = '';
    npm.stdout.on('data', (c: Buffer) => (out += c.toString()));
    npm.stderr.on('data', (c: Buffer) => (out += c.toString()));
    const ended = new Promise<number | null>((resolve) => npm.on('exit', resolve));
    let backEnd = 0;
    try {
      await until(() => /catalogue stand-in on (http:\S+)/.test(out), 30_000, 'the catalogue');
      const catalogueUrl = /catalogue stand-in on (http:\S+)/.exec(out)![1];
      await until(() => answers(`http://127.0.0.1:${apiPort}/events/ping`), 60_000, 'the back end');
      backEnd = (JSON.parse(readFileSync(join(userData, 'process-API.json'), 'utf8')) as { pid: number }).pid;
      expect(await answers(`${catalogueUrl}/facets?view=PROTOTYPES`)).toBe(true);
      // The shell keeps the access value to itself: the back end it starts is not given it.
      expect(readFileSync(`/proc/${backEnd}/environ`, 'utf8')).not.toContain('VANTREL_CATALOGUE');

      npm.kill('SIGTERM');
      expect(await ended).toBe(0);
      expect(await answers(`${catalogueUrl}/facets?view=PROTOTYPES`)).toBe(false);
      expect(await answers(`http://127.0.0.1:${apiPort}/events/ping`)).toBe(false);
      expect(groupAlive(backEnd)).toBe(false);
      // The launcher, the shell and its browsers too.
      await until(() => !groupAlive(npm.pid!), 10_000, 'every process of the run to end');
      const logs = join(userData, 'logs');
      const main = readFileSync(join(logs, readdirSync(logs).find((f) => f.includes('-Main-'))!), 'utf8');
      expect(main).toContain('Received SIGTERM');
      expect(main).toContain(`Online catalogue: ${catalogueUrl} (environment)`);
    } finally {
      for (const group of [npm.pid!, backEnd]) if (group && groupAlive(group)) process.kill(-group, 'SIGKILL');
    }
  }, 120_000);
});
