import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FAKE_JAVA_SCRIPT,
  clearFakeJavaEnv,
  readFakeRuns,
  setFakeJavaEnv,
} from '../../test-fixtures/fake-runtime/fake-runtime';
import { isAlive, killTree, processEnd, processTree, signalTree, spawnProcess, waitUntilGone } from './process';

let dir: string;
let record: string;
const started: number[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-process-'));
  record = join(dir, 'runs.jsonl');
});

afterEach(async () => {
  // A failed test must not leave its tree running.
  for (const pid of started.splice(0)) await killTree(pid).catch(() => {});
  clearFakeJavaEnv();
  rmSync(dir, { recursive: true, force: true });
});

async function startFake(env: Parameters<typeof setFakeJavaEnv>[0]) {
  setFakeJavaEnv({ FAKE_JAVA_RECORD: record, ...env });
  const child = await spawnProcess(process.execPath, [FAKE_JAVA_SCRIPT], { stdio: 'pipe' });
  child.stdout?.resume();
  child.stderr?.resume();
  // The fake records itself once its grandchild exists.
  for (let i = 0; i < 100 && (await readFakeRuns(record)).length === 0; i++)
    await new Promise((r) => setTimeout(r, 20));
  const [run] = await readFakeRuns(record);
  started.push(...[child.pid!, run.grandchild].filter((pid): pid is number => !!pid));
  return { child, run };
}

describe('spawnProcess', () => {
  it('answers once the process exists and reports its end after all output', async () => {
    setFakeJavaEnv({ FAKE_JAVA_OUTPUT: 'hello\n', FAKE_JAVA_PADDING: '200000', FAKE_JAVA_EXIT_CODE: '3' });
    const child = await spawnProcess(process.execPath, [FAKE_JAVA_SCRIPT, 'a b', '--x=y'], { stdio: 'pipe' });
    expect(child.pid).toBeGreaterThan(0);
    let bytes = 0;
    child.stdout!.on('data', (chunk: Buffer) => (bytes += chunk.length));
    expect(await processEnd(child)).toEqual({ code: 3, signal: null });
    expect(bytes).toBe('hello\n'.length + 200000);
  });

  it('fails with the creation error when the program cannot be run', async () => {
    await expect(spawnProcess(join(dir, 'missing'), [])).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('process trees', () => {
  it('lists, signals and kills a tree whose members ignore SIGTERM', async () => {
    const { child, run } = await startFake({
      FAKE_JAVA_DELAY: 'never',
      FAKE_JAVA_GRANDCHILD: '1',
      FAKE_JAVA_IGNORE_SIGTERM: '1',
    });
    const grandchild = run.grandchild!;
    expect(await processTree(child.pid!)).toEqual([child.pid, grandchild]);

    expect(await signalTree(child.pid!, 'SIGTERM')).toEqual([child.pid, grandchild]);
    await new Promise((r) => setTimeout(r, 200));
    expect(isAlive(child.pid!)).toBe(true);
    expect(isAlive(grandchild)).toBe(true);

    await killTree(child.pid!);
    expect(await processEnd(child)).toEqual({ code: null, signal: 'SIGKILL' });
    expect(await waitUntilGone([child.pid!, grandchild], 2000)).toEqual([]);
  });

  it('kills an orphaned former member that it is told about', async () => {
    // The fake ends on SIGTERM; its grandchild ignores it and outlives it as an orphan.
    const { child, run } = await startFake({
      FAKE_JAVA_DELAY: 'never',
      FAKE_JAVA_GRANDCHILD: 'stubborn',
      FAKE_JAVA_SIGTERM_CODE: '143',
    });
    const grandchild = run.grandchild!;
    await signalTree(child.pid!, 'SIGTERM');
    expect(await processEnd(child)).toEqual({ code: 143, signal: null });
    expect(isAlive(grandchild)).toBe(true);
    expect(await processTree(child.pid!)).toEqual([]);

    await killTree(child.pid!, [grandchild]);
    expect(await waitUntilGone([grandchild], 2000)).toEqual([]);
  });

  it('judges ended and invalid identifiers as gone', async () => {
    const { child } = await startFake({});
    await processEnd(child);
    expect(isAlive(child.pid!)).toBe(false);
    expect(isAlive(0)).toBe(false);
    expect(isAlive(-1)).toBe(false);
    expect(isAlive(process.pid)).toBe(true);
  });
});
