import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { start, type StandInHandle } from './server';
import { STATE_FILE } from './state';
import { call, openStream } from './testing';

// A tiny file system of its own, so that a save can run out of space. Mounting needs root.
const mountPoint = mkdtempSync(join(tmpdir(), 'stand-in-small-fs-'));
let cannotMount: string | undefined;
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', mountPoint], { stdio: 'pipe' });
} catch (error) {
  cannotMount = String((error as { stderr?: Buffer }).stderr ?? error).trim() || 'mount failed';
  rmSync(mountPoint, { recursive: true, force: true });
  console.warn(`Small file system tests skipped: cannot mount a tmpfs (${cannotMount}); they need root.`);
}

const handles: StandInHandle[] = [];
afterEach(async () => {
  for (const h of handles.splice(0)) await h.close();
  if (!cannotMount) for (const name of readdirSync(mountPoint)) rmSync(join(mountPoint, name), { recursive: true });
});
afterAll(() => {
  if (cannotMount) return;
  try {
    execFileSync('umount', [mountPoint], { stdio: 'pipe' });
  } catch {
    // Still in use by something that outlived its test: detached now, gone once let go.
    execFileSync('umount', ['-l', mountPoint]);
  }
  rmSync(mountPoint, { recursive: true, force: true });
});

async function open(storage: string, stepDelayMs?: number): Promise<StandInHandle> {
  const handle = await start({ port: 0, storage, sensorIntervalMs: 0, pingIntervalMs: 0, stepDelayMs });
  handles.push(handle);
  return handle;
}

/** Fills the file system until `left` bytes remain free. */
function fillUntil(left: number): void {
  const { bavail, bsize } = statfsSync(mountPoint);
  writeFileSync(join(mountPoint, 'filler'), Buffer.alloc(Math.max(0, bavail * bsize - left)));
}

describe.skipIf(cannotMount !== undefined)(
  `on a small file system${cannotMount ? ` (skipped: cannot mount a tmpfs, needs root: ${cannotMount})` : ''}`,
  () => {
    it.each([4, 64, 150])(
      'with %i KB free, a command that cannot be stored whole fails and the last acknowledged state stays',
      async (kb) => {
        const storage = join(mountPoint, 'api');
        const api = await open(storage);
        const supply = api.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0];
        expect((await call(api.url, 'GET', `/hardware/powerSupply/${supply.uuid}/turnOff`)).status).toBe(204);
        const acknowledged = readFileSync(join(storage, STATE_FILE));
        const stream = await openStream(api.url);
        const from = await stream.loaded();

        fillUntil(kb * 1024);
        const answer = await call(api.url, 'GET', `/hardware/powerSupply/${supply.uuid}/turnOn`);
        expect(answer.status).toBe(507);
        expect(readFileSync(join(storage, STATE_FILE)).equals(acknowledged)).toBe(true);
        expect(readdirSync(storage)).toEqual([STATE_FILE]);
        expect(api.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0].state).not.toContain('ON');
        api.emitEvent({ key: 'MARK' });
        await stream.waitFor((e) => e.key === 'MARK', 2000, from);
        expect(stream.since(from).map((e) => e.key)).toEqual(['MARK']);
        stream.close();

        // Another start on the same storage, as after a crash, once there is room again.
        rmSync(join(mountPoint, 'filler'));
        const again = await open(storage);
        const restarted = again.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD.find((p) => p.uuid === supply.uuid);
        expect(restarted?.state).not.toContain('ON');
        expect((await call(again.url, 'GET', `/hardware/powerSupply/${supply.uuid}/turnOn`)).status).toBe(204);
      },
    );

    it.each([
      ['an identification', (api: StandInHandle, td: string) => void api.runDecoderScan(td, 'SUCCESS')],
      [
        'a read sequence',
        (api: StandInHandle, td: string) => void api.runProgrammerSequence(td, { operationCount: 5, stepMs: 100 }),
      ],
    ])('ends %s whose step cannot be stored as failed, and then runs a new start of it', async (_name, begin) => {
      const storage = join(mountPoint, 'api');
      const api = await open(storage, 300);
      const td = api.railway().lists.HARDWARE_DIGITAL_TRACK_DRIVER_LOAD[0].uuid;
      const programmer = (): Record<string, unknown> =>
        api.railway().lists.HARDWARE_DIGITAL_TRACK_DRIVER_LOAD.find((d) => d.uuid === td)!.programmer as Record<
          string,
          unknown
        >;
      const stored = (): Record<string, unknown> => {
        const saved = JSON.parse(readFileSync(join(storage, STATE_FILE), 'utf8')) as {
          railway: { lists: Record<string, { uuid: string; programmer?: Record<string, unknown> }[]> };
        };
        return saved.railway.lists.HARDWARE_DIGITAL_TRACK_DRIVER_LOAD.find((d) => d.uuid === td)!.programmer ?? {};
      };
      begin(api, td);
      const running = programmer();
      expect(running.scanState === 'RUNNING' || running.currentSequence !== undefined).toBe(true);

      fillUntil(4 * 1024);
      await new Promise((resolve) => setTimeout(resolve, 700));
      rmSync(join(mountPoint, 'filler'));
      // Stored as soon as there is room again, without waiting for another command.
      await expect
        .poll(() => programmer().currentSequence === undefined && programmer().scanState !== 'RUNNING', {
          timeout: 3000,
        })
        .toBe(true);
      expect(stored().currentSequence).toBeUndefined();
      expect(stored().scanState).not.toBe('RUNNING');
      if (running.scanState === 'RUNNING') expect(stored().scanState).toBe('FAILED');

      begin(api, td);
      const again = programmer();
      expect(again.scanState === 'RUNNING' || again.currentSequence !== undefined).toBe(true);
      await expect
        .poll(() => programmer().currentSequence === undefined && programmer().scanState !== 'RUNNING', {
          timeout: 3000,
        })
        .toBe(true);
      if (running.scanState === 'RUNNING') expect(programmer().scanState).toBe('SUCCESS');
    });

    it('ends an update check whose step cannot be stored, and then runs a new check', async () => {
      const storage = join(mountPoint, 'api');
      const api = await open(storage, 300);
      type Manager = { adapters: { state: string }[] };
      const checking = (manager: Manager): number => manager.adapters.filter((a) => a.state === 'CHECKING').length;
      const live = (): number => checking(api.railway().singles.HARDWARE_UPDATE_MANAGER_LOAD as unknown as Manager);
      const stored = (): number =>
        checking(
          (
            JSON.parse(readFileSync(join(storage, STATE_FILE), 'utf8')) as {
              railway: { singles: Record<string, Manager> };
            }
          ).railway.singles.HARDWARE_UPDATE_MANAGER_LOAD,
        );
      expect((await call(api.url, 'GET', '/hardware/update/check')).status).toBe(204);
      expect(live()).toBeGreaterThan(1);

      fillUntil(4 * 1024);
      await new Promise((resolve) => setTimeout(resolve, 700));
      rmSync(join(mountPoint, 'filler'));
      await expect.poll(live, { timeout: 3000 }).toBe(0);
      expect(stored()).toBe(0);
      expect((await call(api.url, 'GET', '/hardware/update/check')).status).toBe(204);
      expect(live()).toBeGreaterThan(1);
    });
  },
);
