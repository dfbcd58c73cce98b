import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const resources = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const java = join(resources, 'runtime', process.platform, 'bin', 'java');
const jar = join(resources, 'orvenna-api.jar');

interface Run {
  child: ChildProcess;
  output: () => string;
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const runs: Run[] = [];
const folders: string[] = [];
const servers: Server[] = [];

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'launcher-'));
  folders.push(dir);
  return dir;
}

/** Runs the launcher as the shell does: no command shell, from an unrelated working folder. */
function launch(args: string[], port: number): Run {
  let output = '';
  const child = spawn(java, args, { cwd: folder(), env: { ...process.env, VANTREL_API_PORT: String(port) } });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.on('exit', (code, signal) => done({ code, signal })),
  );
  const run = { child, output: () => output, exit };
  runs.push(run);
  return run;
}

async function until(run: Run, text: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!run.output().includes(text)) {
    if (Date.now() > deadline) throw new Error(`"${text}" not seen; output:\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

afterEach(async () => {
  for (const run of runs.splice(0)) {
    if (run.child.exitCode === null && run.child.signalCode === null) {
      run.child.kill('SIGKILL');
      await run.exit;
    }
  }
  for (const server of servers.splice(0)) server.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('development Java runtime launcher', () => {
  it("runs the stand-in from the shell's command line on a first run's railway, and ends on SIGTERM with 143 and its state saved", async () => {
    const port = await freePort();
    const storage = join(folder(), 'data', 'api');
    const run = launch(['-jar', jar, `--path.storage=${storage}`], port);
    await until(run, 'Listening on');
    const attach = await fetch(`http://127.0.0.1:${port}/events/attach/veska`);
    expect(attach.status).toBe(200);
    // A fresh storage starts with the set-up to do.
    const state = JSON.parse(readFileSync(join(storage, 'railway-state.json'), 'utf8'));
    expect(state.railway.singles.GAME_SETTINGS_LOAD).toMatchObject({ setupDone: false, setupLayoutDone: false });
    expect((await fetch(`http://127.0.0.1:${port}/game/settings/setupLayoutDone`)).status).toBe(200);
    run.child.kill('SIGTERM');
    expect(await run.exit).toEqual({ code: 143, signal: null });
    const saved = JSON.parse(readFileSync(join(storage, 'railway-state.json'), 'utf8'));
    expect(saved.railway.singles.GAME_SETTINGS_LOAD.setupLayoutDone).toBe(true);
  });

  it('prints the jarfile error and exits 1 when the archive is missing', async () => {
    const missing = join(folder(), 'orvenna-api.jar');
    const run = launch(['-jar', missing, '--path.storage=/tmp/unused'], await freePort());
    expect((await run.exit).code).toBe(1);
    expect(run.output()).toContain(`Error: Unable to access jarfile ${missing}`);
  });

  it('reports a port already taken and exits 1', async () => {
    const port = await freePort();
    const taken = createServer();
    servers.push(taken);
    await new Promise<void>((done) => taken.listen(port, '127.0.0.1', () => done()));
    const run = launch(['-jar', jar, `--path.storage=${folder()}`], port);
    expect((await run.exit).code).toBe(1);
    expect(run.output()).toContain(`Web server failed to start. Port ${port} was already in use.`);
  });

  it('reports a storage folder it cannot write and exits 1', async () => {
    const blocker = join(folder(), 'file');
    writeFileSync(blocker, 'x');
    const run = launch(['-jar', jar, `--path.storage=${join(blocker, 'api')}`], await freePort());
    expect((await run.exit).code).toBe(1);
    expect(run.output()).toMatch(/cannot be used: .*(ENOTDIR|EACCES|EEXIST)/);
  });

  it('answers -version on its error output like a runtime', async () => {
    const run = launch(['-version'], 0);
    expect((await run.exit).code).toBe(0);
    expect(run.output()).toMatch(/version "17\./);
  });
});
