/*
 * Runs the manager against a fake Java program that is a real child process, so exits, signals and
 * process trees are real too. A test sets the fake's behaviour through environment variables,
 * starts it directly or over the bridge, and reads the outcome from the record of runs, the log
 * files, the live processes and the collected unrecoverable events. Each test gets a fresh shell,
 * fake and event list, and the clean-up finds processes through the record. Exits, log lines and
 * record entries arrive late, so the tests poll for what must happen and pause for what must not.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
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
import { Event, EventService, IPCChannels } from '../event';
import { OSService } from '../os/os-service';
import { SupportedPlatform } from '../os/platform';
import { isAlive, killTree, processIdentity, spawnProcess } from '../os/process';
import { JavaRecoveryManager } from './java-recovery-manager';
import { ShutdownService } from '../shutdown/shutdown-service';
import { JavaManagerService, type JavaManagerOptions } from './java-manager-service';

let shell: TestShell;
let fake: FakeRuntime;
let record: string;
let unrecoverable: { name: unknown; error: unknown }[];

class Spy {}

// The configuration must be ready before a manager is built, because its constructor asks for the
// API storage folder. The listener closes over the variable, not the array, so it pushes into the
// list of the current test.
beforeEach(async () => {
  shell = await startTestShell();
  await inject(ConfigurationService).init();
  fake = createFakeRuntime();
  record = join(fake.root, 'runs.jsonl');
  unrecoverable = [];
  inject(EventService).on(Spy, Event.UnrecovarableJApp, (name: unknown, error: unknown) =>
    unrecoverable.push({ name, error }),
  );
});

afterEach(async () => {
  // The mocks go first, so forceKillProcess is the real one again while the clean-up runs. The
  // record lies under fake.root and must be read before fake.dispose().
  vi.restoreAllMocks();
  // A failed test must not leave its fakes running.
  for (const run of await readFakeRuns(record)) await killTree(run.pid, run.grandchild ? [run.grandchild] : []);
  // Let the ends be handled while the log service still exists.
  await settle();
  clearFakeJavaEnv();
  await shell.cleanup();
  fake.dispose();
});

/**
 * The options are spread last, so even an explicit undefined replaces the 200 ms grace: {
 * killTimeout: undefined } brings back the default of 10000 ms.
 */
function manager(options: JavaManagerOptions = {}): JavaManagerService {
  return new JavaManagerService({ devEnv: true, root: fake.root, killTimeout: 200, ...options });
}

/**
 * Points the fake at the file that runs() and the clean-up read. A process started without this
 * path would be missing from both.
 */
function fakeEnv(env: FakeJavaEnv): void {
  setFakeJavaEnv({ FAKE_JAVA_RECORD: record, ...env });
}

/**
 * Checks the condition before the clock, so it is tried at least once, then every 20 ms until the
 * time is over. A condition that throws ends the wait at once.
 */
async function waitFor(condition: () => boolean | Promise<boolean>, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('Condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Starts "API" and waits until the fake runs (its signal handlers in place). */
async function startApi(service: JavaManagerService): Promise<void> {
  // Earlier runs stay in the record, so the count is taken first: with one entry there, the wait
  // is for the second. The true from the start only says that the process exists, not that the
  // fake has got as far as its handlers.
  const before = (await runs()).length;
  expect(await service.startJavaApplication('API')).toBe(true);
  await waitFor(async () => (await runs()).length > before);
}

/**
 * Used before checks that something did not happen: 400 ms in which an unwanted restart or event
 * would show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 400));
/**
 * Every start opens a log of its own, numbered from 0 at the end of the name, so the length of
 * this list also counts the starts that got as far as a log.
 */
const apiLogs = () => shell.logService.getLogFiles().filter((file) => /-API-\d+\.log$/.test(file));
/**
 * Relies on the main log being the first entry of getLogFiles().
 */
const mainLog = () => readFile(shell.logService.getLogFiles()[0], 'utf8');
const runs = () => readFakeRuns(record);

describe('paths', () => {
  // Only a development run has a folder per platform: Windows gives
  // resources/runtime/win32/bin/java.exe, while a packaged run has runtime/bin directly under its
  // resources folder.
  it.each([
    ['a development run on Linux', { devEnv: true, platform: SupportedPlatform.LINUX }, 'runtime/linux/bin/java'],
    [
      'a development run on Windows',
      { devEnv: true, platform: SupportedPlatform.WINDOWS },
      'runtime/win32/bin/java.exe',
    ],
    ['a packaged run on macOS', { devEnv: false, platform: SupportedPlatform.MAC }, 'runtime/bin/java'],
  ])('finds the runtime in %s', async (_case, options, exe) => {
    const resources = options.devEnv ? join(fake.root, 'resources') : join(fake.root, 'packaged');
    // The packaged folder is passed in each case, so the development rows also show that it is
    // ignored there.
    const service = manager({ ...options, resourcesPath: join(fake.root, 'packaged') });
    expect(service.javaExe).toBe(join(resources, exe));
    // The constructor logs the path, but the line reaches the file a little later.
    await waitFor(async () => (await mainLog()).includes(`[INFO]`));
    expect(await mainLog()).toContain(`Using JVM Path: ${join(resources, exe)}`);
  });
});

describe('start and stop over the bridge', () => {
  it('runs the exact command line once, logs its output and refuses unknown names', async () => {
    fakeEnv({ FAKE_JAVA_OUTPUT: 'Started OrvennaApi\n', FAKE_JAVA_DELAY: 'never' });
    const service = manager();
    service.setHandlers();
    const ipc = shell.host.ipc;

    expect(await ipc.invoke(IPCChannels.CheckJava)).toBe(true);
    expect(await ipc.invoke(IPCChannels.StartJavaServer, 'API', true)).toBe(true);
    // The first start is still running, so the second is refused with false and must open no log,
    // as the single API log below confirms.
    expect(await ipc.invoke(IPCChannels.StartJavaServer, 'API', true)).toBe(false);
    // An unknown name is looked up outside the try block of start and stop, so the call rejects
    // instead of answering false.
    await expect(ipc.invoke(IPCChannels.StartJavaServer, 'BOOT', true)).rejects.toThrow();
    await expect(ipc.invoke(IPCChannels.StopJavaServer, 'BOOT')).rejects.toThrow();

    await waitFor(async () => (await runs()).length === 1);
    const storage = inject(ConfigurationService).getLocation(AvailaibleLocation.ApiData);
    expect(storage).toBe(join(shell.userData, 'data', 'api'));
    // The whole argument list is compared, so an added, missing or reordered argument fails here.
    expect((await runs())[0].argv).toEqual([
      '-jar',
      join(fake.resources, 'orvenna-api.jar'),
      `--path.storage=${storage}`,
    ]);

    expect(await ipc.invoke(IPCChannels.StopJavaServer, 'API')).toBe(true);
    // The first stop has let go of the process, and with none held the answer is false.
    expect(await ipc.invoke(IPCChannels.StopJavaServer, 'API')).toBe(false);
    expect(apiLogs()).toHaveLength(1);
    expect(await readFile(apiLogs()[0], 'utf8')).toBe('Started OrvennaApi\n');
    const main = await mainLog();
    expect(main).toContain('Trying to start application: API');
    expect(main).toContain('Application: "API" started.');
    expect(main).toContain('Trying to gracefully shutown process: "API"');
    expect(unrecoverable).toEqual([]);

    service.dispose();
    // dispose() has removed the handlers, so the bridge has nothing left to call.
    await expect(ipc.invoke(IPCChannels.CheckJava)).rejects.toThrow();
  });

  it('answers false when the process cannot be created, and starts later with a new log', async () => {
    const service = manager();
    const runtime = service.javaExe;
    // javaExe is readonly, hence the cast. It is read anew at each start, so putting the real path
    // back below is enough for the next start to work.
    (service as { javaExe: string }).javaExe = join(fake.root, 'missing', 'java');
    expect(await service.startJavaApplication('API')).toBe(false);
    const app = service.getApplication('API');
    expect(app.hasProcess).toBe(false);
    expect(await mainLog()).toMatch(/Application "API" failed to start for reason: .*ENOENT/);
    // The log is opened before the process is created, so even a failed start leaves a file, with
    // the reason in it. The next start therefore writes to the second file.
    expect(apiLogs()).toHaveLength(1);
    expect(await readFile(apiLogs()[0], 'utf8')).toContain('ENOENT');

    fakeEnv({ FAKE_JAVA_OUTPUT: 'second\n' });
    (service as { javaExe: string }).javaExe = runtime;
    expect(await service.startJavaApplication('API')).toBe(true);
    // Without a delay the fake prints its text and ends by itself.
    await waitFor(() => !app.hasProcess);
    expect(apiLogs()).toHaveLength(2);
    expect(await readFile(apiLogs()[1], 'utf8')).toBe('second\n');
  });

  it('spawns nothing when its log file cannot be created', async () => {
    fakeEnv({ FAKE_JAVA_OUTPUT: 'up\n' });
    const service = manager();
    // The spy lets the output through. With the log folder removed, the messages are looked for in
    // what was written to stdout.
    const out = vi.spyOn(process.stdout, 'write');
    await rm(shell.logService.logDir, { recursive: true });
    expect(await service.startJavaApplication('API')).toBe(false);
    await settle();
    // The log comes before the process: if it cannot be opened, no Java may run whose output would
    // go nowhere.
    expect(await runs()).toEqual([]);
    const printed = out.mock.calls.map(([text]) => String(text)).join('');
    expect(printed).toContain('Couldn\'t init logger for "API" with reason: ');
    expect(printed).toContain('Application "API" failed to start for reason: ');

    // With the folder back the same service starts normally, so the failed attempt must not have
    // left the application marked as running.
    await mkdir(shell.logService.logDir);
    expect(await service.startJavaApplication('API')).toBe(true);
    await waitFor(async () => (await runs()).length === 1);
  });

  it('reports a failed forced kill and answers false', async () => {
    // Ignoring SIGTERM makes the stop go on to the forced kill, which the next line makes fail.
    // The fake is therefore still alive at the end, and the clean-up ends it.
    fakeEnv({ FAKE_JAVA_DELAY: 'never', FAKE_JAVA_IGNORE_SIGTERM: '1' });
    vi.spyOn(OSService.prototype, 'forceKillProcess').mockRejectedValue(new Error('taskkill failed'));
    const service = manager();
    await startApi(service);
    expect(await service.stopJavaApplication('API')).toBe(false);
    // Log lines reach the file a moment after they are written.
    const stopLine = /Application "API failed to stop with reason: Error: taskkill failed[^]*"/;
    await waitFor(async () => stopLine.test(await mainLog()));
    const main = await mainLog();
    expect(main).toContain('[CRITICAL]');
    expect(main).toContain('Failed to shutown process: "API"');
    // In this pattern [^] also matches line breaks, so a stack trace may stand between the reason
    // and the closing quote.
    expect(main).toMatch(stopLine);
  });
});

describe('recovery after an exit', () => {
  it('stops at a fatal cause in the log tail, on the first exit', async () => {
    fakeEnv({
      FAKE_JAVA_OUTPUT: 'Caused by: java.net.BindException: Address already in use\n',
      FAKE_JAVA_EXIT_CODE: '1',
    });
    const service = manager();
    expect(await service.startJavaApplication('API')).toBe(true);
    await waitFor(() => unrecoverable.length > 0);
    // The event alone does not prove that no restart follows, so the run count is read only after
    // a pause.
    await settle();
    // An ordinary failure would be started three times. Here the text found in the log ends it
    // after one run, and the same text is quoted in the error message.
    expect(await runs()).toHaveLength(1);
    expect(unrecoverable).toHaveLength(1);
    expect(unrecoverable[0].name).toBe('API');
    expect((unrecoverable[0].error as Error).message).toBe(
      'Cannot restart application "API" with error: Address already in use.',
    );
  });

  // The padding is 131082 bytes and the tail read is 131072, so the tail holds nothing but
  // padding. The exit then counts as an ordinary failure and uses up all three starts.
  it('does not see a fatal cause written more than 128 KiB before the end', async () => {
    fakeEnv({
      FAKE_JAVA_OUTPUT: 'Caused by: java.net.BindException: Address already in use\n',
      FAKE_JAVA_PADDING: String(131072 + 10),
      FAKE_JAVA_EXIT_CODE: '1',
    });
    const service = manager();
    expect(await service.startJavaApplication('API')).toBe(true);
    await waitFor(() => unrecoverable.length > 0);
    expect(await runs()).toHaveLength(3);
    expect((unrecoverable[0].error as Error).message).toBe('Application "API" exceeded max allowed restart.');
  });

  it('starts three times in all, each with its own log, then gives up', async () => {
    fakeEnv({ FAKE_JAVA_OUTPUT: 'boom\n', FAKE_JAVA_EXIT_CODE: '1' });
    const service = manager();
    expect(await service.startJavaApplication('API', false)).toBe(true);
    await waitFor(() => unrecoverable.length > 0);
    await settle();
    // The limit counts starts, not restarts: the first exit leaves 1 attempt, the second leaves 0,
    // and the third raises the event.
    expect(await runs()).toHaveLength(3);
    expect(service.getApplication('API').getStartCount()).toBe(3);
    // The flag given to the first start must survive the restarts, which pass through no caller.
    expect(service.getApplication('API').quiet).toBe(false);
    expect(unrecoverable).toHaveLength(1);
    expect((unrecoverable[0].error as Error).message).toBe('Application "API" exceeded max allowed restart.');
    const files = apiLogs();
    expect(files).toHaveLength(3);
    expect(files.map((file) => file.match(/-API-(\d+)\.log$/)![1])).toEqual(['0', '1', '2']);
    for (const file of files) expect(await readFile(file, 'utf8')).toBe('boom\n');
    const main = await mainLog();
    const first = main.indexOf('Restarting Application API, remaining attempt: 1');
    const second = main.indexOf('Restarting Application API, remaining attempt: 0');
    expect(first).toBeGreaterThan(-1);
    expect(second).toBeGreaterThan(first);
  });

  // An end is accepted for its code or signal, or because we asked for it. 143 is 128 + 15, the
  // usual code of a program that handles SIGTERM and then exits. The forced kill is accepted only
  // because of our stop: a SIGKILL from outside leads to a restart in the next test. A clean exit
  // needs no action, so its function is empty.
  it.each<[string, FakeJavaEnv, (pid: number, service: JavaManagerService) => Promise<unknown>]>([
    ['a clean exit', { FAKE_JAVA_EXIT_CODE: '0' }, async () => {}],
    ['an end by SIGTERM from outside', { FAKE_JAVA_DELAY: 'never' }, async (pid) => process.kill(pid, 'SIGTERM')],
    ['an end by SIGTERM after our stop', { FAKE_JAVA_DELAY: 'never' }, (_pid, s) => s.stopJavaApplication('API')],
    [
      'exit code 143 after our stop',
      { FAKE_JAVA_DELAY: 'never', FAKE_JAVA_SIGTERM_CODE: '143' },
      (_pid, s) => s.stopJavaApplication('API'),
    ],
    [
      'exit code 143 on a SIGTERM from outside',
      { FAKE_JAVA_DELAY: 'never', FAKE_JAVA_SIGTERM_CODE: '143' },
      async (pid) => process.kill(pid, 'SIGTERM'),
    ],
    [
      'a forced kill after our stop',
      { FAKE_JAVA_DELAY: 'never', FAKE_JAVA_IGNORE_SIGTERM: '1' },
      (_pid, s) => s.stopJavaApplication('API'),
    ],
  ])('accepts %s: no restart, no event', async (_case, env, end) => {
    fakeEnv(env);
    const service = manager();
    await startApi(service);
    await end((await runs())[0].pid, service);
    await waitFor(() => !service.getApplication('API').hasProcess);
    await settle();
    expect(await runs()).toHaveLength(1);
    expect(unrecoverable).toEqual([]);
  });

  // One crash is below the limit, so a second run appears and no event is sent. The final stop
  // shows that the restarted process is held by the application like the first.
  it('restarts after a kill by another signal', async () => {
    fakeEnv({ FAKE_JAVA_DELAY: 'never' });
    const service = manager();
    await startApi(service);
    process.kill((await runs())[0].pid, 'SIGKILL');
    await waitFor(async () => (await runs()).length === 2);
    expect(unrecoverable).toEqual([]);
    expect(await service.stopJavaApplication('API')).toBe(true);
  });
});

describe('stopping the process tree', () => {
  it('waits for a start in progress, then stops the process it made', async () => {
    fakeEnv({ FAKE_JAVA_DELAY: 'never' });
    const service = manager();
    const app = service.getApplication('API');
    // Not awaited on purpose: stop() must arrive while the process is still being made. If it
    // returned because there was nothing to stop yet, the endless fake would run on and the wait
    // below would fail.
    const starting = app.start(service.javaExe, true);
    try {
      await app.stop(200);
      await starting;
      await waitFor(() => !app.hasProcess, 3000);
      expect(unrecoverable).toEqual([]);
    } finally {
      // The fake may not have written its record entry yet, and then the clean-up would not find
      // it.
      app.process?.kill('SIGKILL');
    }
  });

  it('leaves alone the process that took the id of its ended process', async () => {
    const bystander = await spawnProcess(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    try {
      const app = manager().getApplication('API');
      // Ended (an exit code) but still held: its id is free for others by now.
      app.process = { pid: bystander.pid, exitCode: 0, signalCode: null } as unknown as ChildProcess;
      // The exit code 0 marks the held process as ended although app.process is still set. A
      // signal to its pid would hit the bystander, so stop() must send none.
      await app.stop(100);
      expect(isAlive(bystander.pid!)).toBe(true);
    } finally {
      bystander.kill('SIGKILL');
    }
  });

  // The undefined killTimeout selects the real grace of 10000 ms, hence the longer test limit. The
  // fake exits with 143 straight after SIGTERM, yet the stop may not return before the grace is
  // over.
  it('waits the whole grace even when the process ends at once', { timeout: 20000 }, async () => {
    fakeEnv({ FAKE_JAVA_DELAY: 'never', FAKE_JAVA_SIGTERM_CODE: '143' });
    const service = manager({ killTimeout: undefined });
    await startApi(service);
    const started = Date.now();
    expect(await service.stopJavaApplication('API')).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(10000);
  });

  // In the second row the parent obeys SIGTERM and exits with 143 while its child stays. The
  // forced kill must then reach a process whose parent has already gone.
  it.each<[string, FakeJavaEnv]>([
    ['a tree that ignores SIGTERM', { FAKE_JAVA_IGNORE_SIGTERM: '1', FAKE_JAVA_GRANDCHILD: '1' }],
    [
      'an orphaned grandchild that ignores SIGTERM',
      { FAKE_JAVA_SIGTERM_CODE: '143', FAKE_JAVA_GRANDCHILD: 'stubborn' },
    ],
  ])('kills by force %s after the grace', async (_case, env) => {
    fakeEnv({ FAKE_JAVA_DELAY: 'never', ...env });
    const service = manager();
    await startApi(service);
    const [{ pid, grandchild }] = await runs();
    expect(await service.stopJavaApplication('API')).toBe(true);
    expect(isAlive(pid)).toBe(false);
    expect(isAlive(grandchild!)).toBe(false);
    expect(service.getApplication('API').hasProcess).toBe(false);
    expect(unrecoverable).toEqual([]);
  });

  it('adds one shutdown task per running application; exits during the shutdown are not recovered', async () => {
    fakeEnv({ FAKE_JAVA_DELAY: 'never', FAKE_JAVA_EXIT_CODE: '1', FAKE_JAVA_IGNORE_SIGTERM: '1' });
    const service = manager();
    const shutdown = inject(ShutdownService);
    // Nothing runs yet, so no task may be added. Tasks are made for the applications running at
    // the moment of the call.
    service.shutdownKillAll();
    expect(shutdown.shutdownTasks).toHaveLength(0);

    await startApi(service);
    service.shutdownKillAll();
    expect(shutdown.shutdownTasks).toHaveLength(1);
    // The quit function is a stub, so the shutdown runs its tasks without ending the test process.
    await shutdown.shutdown({ quit: () => {} });
    expect(service.getApplication('API').hasProcess).toBe(false);
    await settle();
    // The same kind of exit would otherwise be looked into for a restart, but once the shutdown
    // has begun the manager returns before it reaches the recovery.
    expect(await runs()).toHaveLength(1);
    expect(unrecoverable).toEqual([]);
    expect(await mainLog()).toContain('Shutting down JApp "API"');
  });
});

describe('a back end left by an earlier run', () => {
  // Must match the path that the manager's constructor builds, or the record written here would
  // never be read.
  const recordFile = () => join(shell.userData, 'process-API.json');
  const storage = () => inject(ConfigurationService).getLocation(AvailaibleLocation.ApiData);
  let grandchild = 0;

  /** A process as an earlier run left it: its own group, our command line, and the record that run wrote. */
  async function leftover(args: string[], record?: (pid: number) => Promise<object>) {
    // A separate record keeps this process out of runs(), so the tests count only their own
    // starts. The clean-up does not see it either, so a test must see to its end.
    const own = join(fake.root, 'leftover.jsonl');
    setFakeJavaEnv({ FAKE_JAVA_DELAY: 'never', FAKE_JAVA_GRANDCHILD: '1', FAKE_JAVA_RECORD: own });
    // On POSIX systems detached makes the child the leader of its own group, so its pid with a
    // minus sign addresses the grandchild as well.
    const child = await spawnProcess(fake.java, args, { stdio: 'ignore', detached: true });
    const pid = child.pid!;
    await waitFor(async () => (await readFakeRuns(own)).length === 1);
    grandchild = (await readFakeRuns(own))[0].grandchild!;
    // The start time is read from the live process, because a pid alone can be given to another
    // process later. The mark is the argument that ties the command line to our storage folder.
    const identity = (await processIdentity(pid))!;
    await writeFile(
      recordFile(),
      JSON.stringify(
        record ? await record(pid) : { pid, startTime: identity.startTime, mark: `--path.storage=${storage()}` },
      ),
    );
    return child;
  }

  it('is ended, its whole group with it, before ours starts; our run is recorded until it ends', async () => {
    // Pid, start time and command line all fit the record, so this process counts as ours.
    const old = await leftover(['-jar', fake.jar, `--path.storage=${storage()}`]);
    fakeEnv({ FAKE_JAVA_DELAY: 'never' });
    const service = manager();
    await startApi(service);
    // Checked as soon as our own fake is up, with no further wait: the old process and its
    // grandchild must be gone before the new one uses the same storage.
    expect(isAlive(old.pid!)).toBe(false);
    expect(isAlive(grandchild)).toBe(false);
    expect(await mainLog()).toContain(`[WARN]`);
    expect(await mainLog()).toContain(`Ending "API" left running by an earlier run (pid ${old.pid})`);
    const ours = (await runs()).at(-1)!.pid;
    expect(JSON.parse(await readFile(recordFile(), 'utf8'))).toMatchObject({ pid: ours });
    expect(await service.stopJavaApplication('API')).toBe(true);
    // The record is removed when the process ends, which may be shortly after stop() returns. A
    // failing read is taken to mean that the file is gone.
    await waitFor(
      async () =>
        !(await readFile(recordFile()).then(
          () => true,
          () => false,
        )),
    );
  });

  // In the second row pid and start time are right and the mark alone fails, since the process
  // runs with --path.storage=/elsewhere. A matching pid is never enough to end a process.
  it.each<[string, (pid: number) => Promise<object>]>([
    ['another start time', async (pid) => ({ pid, startTime: '1', mark: `--path.storage=${storage()}` })],
    [
      'a command line without our storage folder',
      async (pid) => ({ pid, startTime: (await processIdentity(pid))!.startTime, mark: `--path.storage=${storage()}` }),
    ],
  ])('leaves alone a process given the recorded pid with %s', async (_case, record) => {
    const bystander = await leftover(['-jar', fake.jar, '--path.storage=/elsewhere'], record);
    try {
      fakeEnv({ FAKE_JAVA_DELAY: 'never' });
      const service = manager();
      await startApi(service);
      expect(isAlive(bystander.pid!)).toBe(true);
      expect(await mainLog()).not.toContain('left running by an earlier run');
      expect(await service.stopJavaApplication('API')).toBe(true);
    } finally {
      // The negative pid ends the whole group, grandchild included.
      process.kill(-bystander.pid!, 'SIGKILL');
    }
  });
});

describe('exits during the shutdown', () => {
  it('are not restarted when the shutdown begins while the exit is looked into', async () => {
    const service = manager();
    const app = service.getApplication('API');
    const log = join(shell.userData, 'ended.log');
    await writeFile(log, 'boom\n');
    // Calls the recovery directly with a shutdown check that answers true. Exit code 1 with "boom"
    // in the log is no fatal cause and would normally mean a restart, so the start count of 0
    // comes from that check.
    await new JavaRecoveryManager().onJAppExit(app, service.javaExe, 1, null, log, () => true);
    expect(app.getStartCount()).toBe(0);
    expect(app.hasProcess).toBe(false);
  });

  it('are not recovered', async () => {
    fakeEnv({ FAKE_JAVA_DELAY: 'never' });
    const service = manager();
    await startApi(service);
    const [{ pid }] = await runs();
    const shutdown = inject(ShutdownService);
    // The kill happens inside a shutdown task, and the task waits until the exit has been noticed,
    // so the shutdown is certain to be in progress at that moment. Outside a shutdown a SIGKILL
    // leads to a restart.
    shutdown.addTask(async () => {
      process.kill(pid, 'SIGKILL');
      await waitFor(() => !service.getApplication('API').hasProcess);
    });
    await shutdown.shutdown({ quit: () => {} });
    await settle();
    expect(await runs()).toHaveLength(1);
    expect(unrecoverable).toEqual([]);
  });
});

describe('getJavaVersionFrom', () => {
  // The first number is the major version, except after a leading "1.", where the second one
  // counts: "1.8.0_301" gives 8. Text without a version gives -1 and no error.
  it.each([
    ['openjdk version "17.0.2" 2022-01-18\nOpenJDK Runtime Environment', 17],
    ['openjdk version "21" 2023-09-19', 21],
    ['openjdk version "17.0.15"', 17],
    ['java version "1.8.0_301"', 8],
    // Only the form after `version "` counts: "--version" output is not what is read.
    ['openjdk 21.0.1 2023-10-17', -1],
    ['no version here', -1],
    ['', -1],
  ])('reads %j as %i', async (text, version) => {
    setFakeJavaEnv({ FAKE_JAVA_VERSION: text });
    expect(await manager().getJavaVersionFrom(fake.java)).toBe(version);
  });

  // A program that cannot run is an error, unlike one that runs and names no version, which gives
  // -1.
  it('fails with a JavaError when the program cannot be run', async () => {
    await expect(manager().getJavaVersionFrom(join(fake.root, 'nothing'))).rejects.toMatchObject({
      name: 'JavaError',
      message: 'Java version check failed',
    });
  });
});
