import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestShell, type TestShell } from '../../testing/test-shell';
import { inject } from '../../utils/registry';
import { Event, EventService, IPCChannels } from '../event';
import { isAlive } from '../os/process';
import { ShutdownService } from './shutdown-service';

let shell: TestShell;

beforeEach(async () => {
  shell = await startTestShell();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await shell.cleanup();
});

const mainLog = () => readFile(shell.logService.getLogFiles()[0], 'utf8');

describe('ShutdownService', () => {
  it('emits (0, 0) once and quits when there is nothing to do', async () => {
    const service = inject(ShutdownService);
    const progress: [number, number][] = [];
    service.subscribe((done, total) => progress.push([done, total]));
    shell.host.ipc.handle(IPCChannels.GetConfig, () => ({}));
    await service.shutdown();
    expect(progress).toEqual([[0, 0]]);
    expect(shell.host.app.quitCalls).toBe(1);
    // The services are disposed: their request handlers are gone.
    expect(shell.host.ipc.handlers.size).toBe(0);
    expect(await mainLog()).toContain('Initiating shutdown; Tasks to do: [0]');
  });

  it('runs the tasks in order, counting failures and tasks added on the way, then the steps', async () => {
    const service = inject(ShutdownService);
    const order: string[] = [];
    const progress: [number, number][] = [];
    service.subscribe((done, total) => progress.push([done, total]));
    service.addTask(async () => {
      order.push('first');
      service.addTask(() => order.push('added'));
    });
    service.addTask(() => {
      order.push('failing');
      throw new Error('task broke');
    });
    service.addTask(async () => order.push('third'));
    const named = shell.logService.getLogger('API');
    const quit = vi.fn(() => order.push(`quit, API log closed: ${named.isClosed}`));

    await service.shutdown({ beforeQuit: () => order.push(`beforeQuit, API log closed: ${named.isClosed}`), quit });
    expect(order).toEqual([
      'first',
      'failing',
      'third',
      'added',
      'beforeQuit, API log closed: false',
      'quit, API log closed: true',
    ]);
    expect(progress).toEqual([
      [0, 3],
      [1, 4],
      [2, 4],
      [3, 4],
      [4, 4],
    ]);
    expect(shell.host.app.quitCalls).toBe(0);
    const log = await mainLog();
    expect(log).toContain('Initiating shutdown; Tasks to do: [3]');
    expect(log).toMatch(/\[ERROR\]\[[\d:]+\] Error: task broke/);
    expect(log).toContain('3 total task remaining');
    expect(log).toContain('0 total task remaining');
  });

  it('runs once however many times it is asked', async () => {
    const service = inject(ShutdownService);
    const task = vi.fn();
    service.addTask(task);
    expect(service.isShuttingDown).toBe(false);
    const first = service.shutdown();
    const second = service.shutdown();
    expect(service.isShuttingDown).toBe(true);
    expect(second).toBe(first);
    await first;
    await service.shutdown();
    expect(task).toHaveBeenCalledTimes(1);
    expect(shell.host.app.quitCalls).toBe(1);
  });

  it('is under way for its first listeners already: a call from one of them starts nothing more', async () => {
    const service = inject(ShutdownService);
    const task = vi.fn();
    service.addTask(task);
    const seen: boolean[] = [];
    service.subscribe(() => {
      seen.push(service.isShuttingDown);
      void service.shutdown();
    });
    await service.shutdown();
    expect(seen).toEqual([true, true]);
    expect(task).toHaveBeenCalledTimes(1);
    expect(shell.host.app.quitCalls).toBe(1);
  });

  it('reports a throwing listener on standard output; a later subscribe replaces the listener', async () => {
    const service = inject(ShutdownService);
    const out = vi.spyOn(process.stdout, 'write');
    const replaced = vi.fn();
    service.subscribe(replaced);
    service.subscribe((done) => {
      if (done === 1) throw new Error('listener broke');
    });
    service.addTask(() => {});
    await service.shutdown();
    expect(replaced).not.toHaveBeenCalled();
    const lines = out.mock.calls.map(([text]) => String(text));
    expect(
      lines.some((line) => /^\[Vantrel\]\[ERROR\]\[[\d:]+\] Listener failed to execute on task 1\n$/.test(line)),
    ).toBe(true);
  });

  it('ends by force with the error box and exit code 1 when the graceful part fails', async () => {
    const service = inject(ShutdownService);
    const out = vi.spyOn(process.stdout, 'write');
    // The memory host's exit throws: the shutdown's promise carries it.
    await expect(
      service.shutdown({
        beforeQuit: () => {
          throw new Error('beforeQuit broke');
        },
      }),
    ).rejects.toThrow('exit(1)');
    expect(shell.host.app.exitCode).toBe(1);
    expect(shell.host.app.errorBoxes).toEqual([
      { title: 'Vantrel failed to shutdown', text: 'Error: beforeQuit broke' },
    ]);
    const lines = out.mock.calls.map(([text]) => String(text));
    expect(lines.some((line) => line.includes('Application failed to shutdown: Error: beforeQuit broke'))).toBe(true);
  });

  it('forwards its progress as the "shutting-down" event', async () => {
    const seen: unknown[][] = [];
    class Watcher {}
    inject(EventService).on(Watcher, Event.ShuttingDown, (...args: never[]) => seen.push(args));
    const service = inject(ShutdownService);
    service.addTask(() => {});
    await service.shutdown();
    expect(seen).toEqual([
      [0, 1],
      [1, 1],
    ]);
  });
});

describe('the shutdown limit, in a shell process of its own', () => {
  it('prints the failure, ends its descendants and exits with code 1', { timeout: 30000 }, async () => {
    const script = fileURLToPath(new URL('./shutdown-limit.script.ts', import.meta.url));
    // Its own process group: a kill aimed at the group must not reach the test runner.
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: fileURLToPath(new URL('../../..', import.meta.url)),
      env: { ...process.env, VANTREL_SHUTDOWN_LIMIT: '2000' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const started = Date.now();
    const code = await new Promise<number | null>((resolve) => child.once('close', (c) => resolve(c)));
    const elapsed = Date.now() - started;

    expect(output).toContain('Application failed to shutdown: ');
    expect(output).toContain('Shutdown timeout exceeded');
    expect(code).toBe(1);
    expect(elapsed).toBeGreaterThanOrEqual(2000);
    const pids = JSON.parse(/CHILDREN (\[.*\])/.exec(output)![1]) as number[];
    expect(pids).toHaveLength(2);
    // Killed just before the exit: each ends as the kernel gets to it.
    await vi.waitFor(() => expect(pids.filter(isAlive)).toEqual([]), { timeout: 5000 });
  });
});
