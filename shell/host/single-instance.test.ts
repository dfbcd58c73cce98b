/*
 * Checks the single-instance lock across real processes: the test's own process holds or retakes
 * it while a Node child runs a bundled probe, told its folder through VANTREL_USER_DATA. The
 * probe's exit code and output show whether it got the lock. Both process tests use their own
 * subfolder, so their addresses differ, and the table at the end only computes addresses.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockAddress, SingleInstanceLock } from './single-instance';

describe('single-instance lock', () => {
  let dir: string;
  let probe: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vt-lock-'));
    // Bundled once so a start costs what a real second start costs, not a TypeScript compile.
    probe = join(dir, 'lock-probe.mjs');
    buildSync({
      entryPoints: [join(__dirname, 'testing', 'lock-probe.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: probe,
      logLevel: 'silent',
    });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('lets a second start end with code 0 at once, touching nothing, and tells the first', async () => {
    const userData = join(dir, 'user');
    const first = new SingleInstanceLock(userData);
    let notices = 0;
    first.onSecondInstance(() => notices++);
    expect(await first.request()).toBe(true);
    // Listed after the lock is granted, so a socket file of the first run is already counted.
    const before = readdirSync(userData);

    const started = Date.now();
    // The probe exits with 0 only when refused; granted the lock, it would stay alive and this
    // promise would not settle.
    const code = await new Promise<number | null>((resolve) => {
      const child = spawn(process.execPath, [probe], { env: { ...process.env, VANTREL_USER_DATA: userData } });
      child.on('exit', (c) => resolve(c));
    });
    expect(code).toBe(0);
    expect(Date.now() - started).toBeLessThan(2000);
    // The first calls its listeners in the same handler that answers the probe, so the count is
    // set before that answer can end the child.
    expect(notices).toBe(1);
    expect(readdirSync(userData)).toEqual(before);
    first.release();
  });

  it('replaces a stale socket left by a run that died', async () => {
    const userData = join(dir, 'stale');
    const address = lockAddress(userData);
    // A run killed outright leaves its socket file behind.
    const dead = spawnSync(process.execPath, [probe], {
      env: { ...process.env, VANTREL_USER_DATA: userData },
      timeout: 1500,
      killSignal: 'SIGKILL',
    });
    // The probe prints this only once it holds the lock, so the kill hit a real owner.
    expect(dead.stdout.toString()).toContain('locked');
    expect(existsSync(address)).toBe(true);

    const lock = new SingleInstanceLock(userData);
    // The first listen finds the address in use, the connection is refused, the file is unlinked
    // and the second attempt listens.
    expect(await lock.request()).toBe(true);
    lock.release();
  });

  // The limit is 100 bytes: the first path makes 36 and stays a file, the second makes 3 + 120 +
  // 13 = 136 and becomes a hashed abstract name.
  it.each([
    ['linux', '/home/u/.config/Vantrel', '/home/u/.config/Vantrel/vantrel.sock'],
    ['linux', '/x/' + 'a'.repeat(120), /^\0vantrel-[0-9a-f]{16}$/],
    ['win32', 'C:\\Users\\u\\AppData\\Roaming\\Vantrel', /^\\\\\.\\pipe\\vantrel-[0-9a-f]{16}$/],
  ] as const)('addresses the lock of %s %s', (platform, path, expected) => {
    const address = lockAddress(path, platform);
    if (typeof expected === 'string') expect(address).toBe(expected);
    else expect(address).toMatch(expected);
  });
});
