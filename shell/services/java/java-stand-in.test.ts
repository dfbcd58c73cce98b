/*
 * Runs the API server as a real child process and checks it from outside: over HTTP, by its pid
 * and by the files it leaves. Each test gets a fresh shell and a free port, passed to the back end
 * through the environment. One test follows a start through to the shutdown and the saved state;
 * the other occupies the port first and waits for the failure event. Cleanup kills only the pids a
 * test has recorded, so a test records its pid right after the start.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestShell, type TestShell } from '../../testing/test-shell';
import { ROOT } from '../../utils/environment';
import { inject } from '../../utils/registry';
import { AvailaibleLocation, ConfigurationService } from '../configuration';
import { Event, EventService } from '../event';
import { currentPlatform } from '../os/platform';
import { isAlive, killTree } from '../os/process';
import { ShutdownService } from '../shutdown/shutdown-service';
import { JavaManagerService } from './java-manager-service';

// Through the development runtime launcher, on the real command line: the stand-in back end runs in its place.
const launcher = join(ROOT, 'resources', 'runtime', process.platform, 'bin', 'java');
const usable =
  process.platform !== 'win32' && existsSync(launcher) && existsSync(join(ROOT, 'resources', 'orvenna-api.jar'));

let shell: TestShell;
let port: number;
let pids: number[];
let blocker: Server | undefined;

/**
 * Port 0 lets the system pick a free port, so the promise gives the port really bound; a taken
 * port rejects through the error event.
 */
function listen(server: Server, at = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(at, '127.0.0.1', () => resolve((server.address() as { port: number }).port));
  });
}

/**
 * The close is awaited because the back end or the blocker must bind this same port next.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  const free = await listen(server);
  await new Promise((r) => server.close(r));
  return free;
}

async function waitFor(condition: () => boolean | Promise<boolean>, timeout: number): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('Condition not met in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * A refused connection counts as false instead of throwing, so this serves both to poll for the
 * start and to prove the end.
 */
const answers = (path: string) =>
  fetch(`http://127.0.0.1:${port}${path}`).then(
    (response) => response.ok,
    () => false,
  );

beforeEach(async () => {
  shell = await startTestShell();
  await inject(ConfigurationService).init();
  port = await freePort();
  process.env['VANTREL_API_PORT'] = String(port);
  pids = [];
});

afterEach(async () => {
  for (const pid of pids) await killTree(pid);
  const server = blocker;
  blocker = undefined;
  if (server) await new Promise((r) => server.close(r));
  delete process.env['VANTREL_API_PORT'];
  await new Promise((r) => setTimeout(r, 300));
  await shell.cleanup();
});

describe.skipIf(!usable)('the back end through the development runtime launcher', () => {
  it('answers after the start, and is gone with its state saved after the shutdown', { timeout: 60000 }, async () => {
    const service = new JavaManagerService({ devEnv: true, root: ROOT, killTimeout: 3000 });
    expect(service.javaExe).toBe(join(ROOT, 'resources', 'runtime', currentPlatform(), 'bin', 'java'));
    expect(await service.startJavaApplication('API', true)).toBe(true);
    const app = service.getApplication('API');
    const pid = app.process!.pid!;
    // Recorded before the wait, so a back end that never answers is still killed.
    pids.push(pid);
    await waitFor(() => answers('/events/attach/veska'), 30000);

    const shutdown = inject(ShutdownService);
    service.shutdownKillAll();
    await shutdown.shutdown({ quit: () => {} });

    expect(isAlive(pid)).toBe(false);
    expect(app.hasProcess).toBe(false);
    // The launcher's pid being gone says nothing of processes below it; this shows that the port
    // no longer answers.
    expect(await answers('/events/attach/veska')).toBe(false);
    const storage = inject(ConfigurationService).getLocation(AvailaibleLocation.ApiData);
    expect(JSON.parse(readFileSync(join(storage, 'railway-state.json'), 'utf8'))).toBeTypeOf('object');
    const apiLog = shell.logService.getLogFiles().find((file) => file.includes('-API-'))!;
    const output = readFileSync(apiLog, 'utf8');
    expect(output).toContain('Received SIGTERM: saving the railway');
    expect(output).toContain('Stopped');
  });

  it('recognises a port already in use as fatal, on the first exit', { timeout: 60000 }, async () => {
    blocker = createServer();
    await listen(blocker, port);
    const failures: unknown[] = [];
    class Spy {}
    // Subscribed before the start, as the process may fail at any moment after it.
    inject(EventService).on(Spy, Event.UnrecovarableJApp, (_name: unknown, error: unknown) => failures.push(error));
    const service = new JavaManagerService({ devEnv: true, root: ROOT, killTimeout: 1000 });
    expect(await service.startJavaApplication('API')).toBe(true);
    pids.push(service.getApplication('API').process!.pid!);
    await waitFor(() => failures.length > 0, 30000);
    // With port 50123 the log text "Port 50123 was already in use" matches /Port.*?already in
    // use/i and is quoted as written; the message adds the final dot.
    expect((failures[0] as Error).message).toBe(
      `Cannot restart application "API" with error: Port ${port} was already in use.`,
    );
    // Still 1 of the 3 allowed starts: a fatal cause throws before the recovery reaches its limit
    // check or another start.
    expect(service.getApplication('API').getStartCount()).toBe(1);
  });
});
