import { chmodSync, copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FAKE_JAVA_SCRIPT,
  clearFakeJavaEnv,
  createFakeRuntime,
  readFakeRuns,
  setFakeJavaEnv,
  type FakeJavaEnv,
  type FakeRuntime,
} from '../../test-fixtures/fake-runtime/fake-runtime';
import { startTestShell, type TestShell } from '../../testing/test-shell';
import { inject } from '../../utils/registry';
import { AvailaibleLocation, ConfigurationService } from '../configuration';
import { Event, EventService } from '../event';
import { SupportedPlatform } from '../os/platform';
import { hasEnded, isAlive, killTree, processEnd } from '../os/process';
import { ShutdownService } from '../shutdown/shutdown-service';
import { JAVA_HOME_FILE, JavaService, type JavaServiceOptions } from './java-service';

// Every tree signal the launcher sends, still sent for real.
const signals = vi.hoisted(() => [] as [number, string][]);
vi.mock('../os/process', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../os/process')>();
  return {
    ...actual,
    signalTree: async (pid: number, sig: NodeJS.Signals) => {
      signals.push([pid, sig]);
      return actual.signalTree(pid, sig);
    },
  };
});

let shell: TestShell;
let fake: FakeRuntime;
let record: string;
let stopped: unknown[];
const savedPath = process.env['PATH'];

class Spy {}

beforeEach(async () => {
  shell = await startTestShell();
  await inject(ConfigurationService).init();
  fake = createFakeRuntime();
  record = join(fake.root, 'runs.jsonl');
  signals.length = 0;
  stopped = [];
  inject(EventService).on(Spy, Event.JavaApplicationStopped, (name: unknown) => stopped.push(name));
});

afterEach(async () => {
  process.env['PATH'] = savedPath;
  // Every process a launcher of the test started, whether or not it has recorded itself yet.
  for (const service of launchers.splice(0)) {
    for (const child of service.processes.values()) {
      if (child.pid !== undefined && !hasEnded(child)) {
        await killTree(child.pid).catch(() => {});
        await processEnd(child);
      }
    }
  }
  for (const run of await readFakeRuns(record)) await killTree(run.pid).catch(() => {});
  clearFakeJavaEnv();
  await shell.cleanup();
  fake.dispose();
});

const launchers: JavaService[] = [];

function launcher(options: JavaServiceOptions = {}): JavaService {
  const service = new JavaService({ devEnv: true, root: fake.root, killTimeout: 200, ...options });
  service.javaExe = fake.java;
  launchers.push(service);
  return service;
}

function fakeEnv(env: FakeJavaEnv): void {
  setFakeJavaEnv({ FAKE_JAVA_RECORD: record, ...env });
}

async function waitFor(condition: () => boolean | Promise<boolean>, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('Condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const mainLog = async () => {
  await new Promise((r) => setTimeout(r, 50));
  return readFile(shell.logService.getLogFiles()[0], 'utf8');
};

/** A "java" first on the search path that writes this text on its error output. */
function javaOnPath(text: string): void {
  const bin = join(fake.root, 'path-bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'java'), `#!/bin/sh\nprintf '%s\\n' ${JSON.stringify(text)} >&2\n`);
  chmodSync(join(bin, 'java'), 0o755);
  process.env['PATH'] = bin + delimiter + (savedPath ?? '');
}

describe('checkJava', () => {
  it('takes the java of the search path when it answers like a runtime', async () => {
    javaOnPath('OpenJDK Runtime Environment (build 21)');
    const service = launcher();
    expect(await service.checkJava()).toBe(true);
    expect(service.javaExe).toBe('java');
  });

  it('falls back on the stored Java home, then on the Windows install folder, which it stores', async () => {
    javaOnPath('not a runtime');
    const home = join(fake.root, 'home');
    mkdirSync(join(home, 'bin'), { recursive: true });
    copyFileSync(FAKE_JAVA_SCRIPT, join(home, 'bin', 'java'));
    chmodSync(join(home, 'bin', 'java'), 0o755);
    const service = launcher();
    expect(await service.checkJava()).toBe(false);

    await service.setJavaHome(home);
    setFakeJavaEnv({ FAKE_JAVA_VERSION: 'java version "1.8.0_301"' });
    expect(await service.checkJava()).toBe(true);
    expect(service.javaExe).toBe(join(home, 'bin', 'java'));

    const installed = join(fake.root, 'Program Files', 'java');
    mkdirSync(join(installed, 'jdk-21', 'bin'), { recursive: true });
    mkdirSync(join(installed, 'jdk-22'), { recursive: true });
    writeFileSync(join(installed, 'jdk-21', 'bin', 'java.exe'), '');
    await service.setJavaHome('');
    const windows = launcher({ platform: SupportedPlatform.WINDOWS, windowsJavaFolder: installed });
    expect(await windows.checkJava()).toBe(true);
    expect(windows.javaExe).toBe(join(installed, 'jdk-21', 'bin', 'java.exe'));
    expect(await windows.getJavaHome()).toBe(join(installed, 'jdk-21'));
    expect(JSON.parse(readFileSync(join(shell.userData, JAVA_HOME_FILE), 'utf8'))).toEqual({
      javaHome: join(installed, 'jdk-21'),
    });
  });

  it('logs a version check that cannot run and passes the JavaError on', async () => {
    await expect(launcher().getJavaVersionFrom(join(fake.root, 'nothing'))).rejects.toMatchObject({
      name: 'JavaError',
      message: 'Java version check failed',
    });
    expect(await mainLog()).toMatch(/\[ERROR\]\[[\d:]+\] Java version check failed: Java version check failed/);
  });
});

describe('startJavaApplication', () => {
  it('runs the bootstrap server with its arguments, once, and tells when it stops', async () => {
    fakeEnv({ FAKE_JAVA_DELAY: '300' });
    const service = launcher();
    expect(await service.startJavaApplication('BOOTSTRAP')).toBe(true);
    expect(await service.startJavaApplication('BOOTSTRAP')).toBe(false);
    expect(await service.startJavaApplication('OTHER')).toBe(false);
    expect(await service.startJavaApplication('constructor')).toBe(false);
    await waitFor(async () => (await readFakeRuns(record)).length === 1);
    const config = inject(ConfigurationService);
    const archive = join(fake.resources, 'orvenna-bootstrap.jar');
    const args = [
      '-jar',
      archive,
      `--path.storage.bootstrap=${config.getLocation(AvailaibleLocation.BootstrapData)}`,
      `--path.storage.subscription=${config.getLocation(AvailaibleLocation.ApiData)}`,
      '--game.server.disabled=true',
      '--game.server.path=./orvenna-api.jar',
      '--game.server.port=8081',
      '--game.server.ip=127.0.0.1',
    ];
    expect((await readFakeRuns(record))[0].argv).toEqual(args);

    await waitFor(() => !service.processes.has('BOOTSTRAP'));
    await waitFor(() => stopped.length === 1);
    expect(stopped).toEqual(['BOOTSTRAP']);
    const log = await mainLog();
    expect(log).toContain(`Application Path: ${archive}`);
    expect(log).toContain(`Executing: ${[fake.java, ...args].join(' ')}`);
    expect(log).toContain('Application "orvenna-bootstrap.jar" started');
    expect(log).toContain('Application "orvenna-bootstrap.jar" stopped');
  });

  it('starts one process for two starts at once, and the shutdown ends it', async () => {
    fakeEnv({ FAKE_JAVA_DELAY: 'never' });
    const service = launcher();
    expect(await Promise.all([service.startJavaApplication('API'), service.startJavaApplication('API')])).toEqual([
      true,
      false,
    ]);
    await waitFor(async () => (await readFakeRuns(record)).length === 1);
    const child = service.processes.get('API')!;
    service.shutdownKillAll();
    await inject(ShutdownService).shutdown({ quit: () => {} });
    expect((await processEnd(child)).signal).toBe('SIGTERM');
    const runs = await readFakeRuns(record);
    expect(runs).toHaveLength(1);
    for (const run of runs) expect(isAlive(run.pid)).toBe(false);
  });

  it('fails when the runtime cannot be run, and can start again later', async () => {
    const service = launcher();
    service.javaExe = join(fake.root, 'no-java');
    await expect(service.startJavaApplication('API')).rejects.toThrow('Application "orvenna-api.jar" failed to start');
    expect(await mainLog()).toMatch(/\[ERROR\]\[[\d:]+\] Application "orvenna-api.jar" failed to start/);
    fakeEnv({ FAKE_JAVA_DELAY: 'never' });
    service.javaExe = fake.java;
    expect(await service.startJavaApplication('API')).toBe(true);
  });
});

describe('stopping', () => {
  async function running(env: FakeJavaEnv): Promise<{ service: JavaService; pid: number }> {
    fakeEnv({ FAKE_JAVA_DELAY: 'never', ...env });
    const service = launcher();
    expect(await service.startJavaApplication('API')).toBe(true);
    await waitFor(async () => (await readFakeRuns(record)).length === 1);
    return { service, pid: service.processes.get('API')!.pid! };
  }

  it('answers at once and skips the forced kill of a process that ended on SIGTERM', async () => {
    const { service, pid } = await running({});
    const child = service.processes.get('API')!;
    expect(service.stopJavaApplication('API')).toBe(true);
    expect(service.stopJavaApplication('BOOTSTRAP')).toBe(false);
    expect((await processEnd(child)).signal).toBe('SIGTERM');
    await waitFor(() => stopped.length > 0);
    expect(stopped).toEqual(['API']);
    // Past the grace, whose forced kill finds the process ended.
    await new Promise((r) => setTimeout(r, 400));
    expect(signals).toEqual([[pid, 'SIGTERM']]);
  });

  it('kills by force after the grace a tree that ignores SIGTERM', async () => {
    const { service, pid } = await running({ FAKE_JAVA_IGNORE_SIGTERM: '1' });
    const child = service.processes.get('API')!;
    service.killAll();
    expect((await processEnd(child)).signal).toBe('SIGKILL');
    expect(signals).toEqual([
      [pid, 'SIGTERM'],
      [pid, 'SIGKILL'],
    ]);
    const log = await mainLog();
    expect(log).toContain('Killing 1 child process');
    expect(log).toContain(`SIGTERM tree -> API (pid=${pid})`);
  });

  it('adds one shutdown task per server, and says nothing of stops during the shutdown', async () => {
    const { service, pid } = await running({ FAKE_JAVA_IGNORE_SIGTERM: '1' });
    const child = service.processes.get('API')!;
    const shutdown = inject(ShutdownService);
    service.shutdownKillAll();
    expect(shutdown.shutdownTasks).toHaveLength(1);
    await shutdown.shutdown({ quit: () => {} });
    expect((await processEnd(child)).signal).toBe('SIGKILL');
    expect(signals).toEqual([
      [pid, 'SIGTERM'],
      [pid, 'SIGKILL'],
    ]);
    await new Promise((r) => setTimeout(r, 100));
    expect(stopped).toEqual([]);
  });
});
