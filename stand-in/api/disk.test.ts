/*
 * Checks how the server behaves when its storage has no room left. A 1 MB tmpfs is mounted while
 * the file loads; each test opens a server on it, takes the remaining space with a filler file,
 * and compares the live state with what readStored finds on disk. Removing the filler then shows
 * that work goes on. The tests share the one mount, so servers are closed and files removed after
 * each of them. Where mounting fails, the whole suite is skipped.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { start, type StandInHandle } from './server';
import type { RailwayState } from './railway-source';
import { readStored } from './state';
import { call, openStream } from './testing';

// A tiny file system of its own, so that a save can run out of space. Mounting needs root.
const mountPoint = mkdtempSync(join(tmpdir(), 'stand-in-small-fs-'));
/**
 * Settled while the file loads, because describe.skipIf needs its condition when the tests are
 * collected.
 */
let cannotMount: string | undefined;
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', mountPoint], { stdio: 'pipe' });
} catch (error) {
  // The command's own error text is preferred. The last fallback keeps the reason from being
  // empty, since the hooks below test it for truth while skipIf compares it with undefined.
  cannotMount = String((error as { stderr?: Buffer }).stderr ?? error).trim() || 'mount failed';
  // Removed here, because afterAll returns early when nothing was mounted.
  rmSync(mountPoint, { recursive: true, force: true });
  console.warn(`Small file system tests skipped: cannot mount a tmpfs (${cannotMount}); they need root.`);
}

const handles: StandInHandle[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed again after the
  // next test. Closing comes before the files are deleted under them.
  for (const h of handles.splice(0)) await h.close();
  // Clears the contents and keeps the mount point; this also removes a filler left behind by a
  // failed test.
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
  // Port 0 lets the system pick a free port; callers use the handle's url.
  const handle = await start({ port: 0, storage, sensorIntervalMs: 0, pingIntervalMs: 0, stepDelayMs });
  handles.push(handle);
  return handle;
}

/** Fills the file system until `left` bytes remain free. */
function fillUntil(left: number): void {
  const { bavail, bsize } = statfsSync(mountPoint);
  // With 200 free blocks of 4096 bytes and left = 0, the filler takes 819,200 bytes. The lower
  // bound of 0 matters when less than `left` is free, as Buffer.alloc throws on a negative size.
  writeFileSync(join(mountPoint, 'filler'), Buffer.alloc(Math.max(0, bavail * bsize - left)));
}

describe.skipIf(cannotMount !== undefined)(
  `on a small file system${cannotMount ? ` (skipped: cannot mount a tmpfs, needs root: ${cannotMount})` : ''}`,
  () => {
    it('refuses the change that no longer fits, keeps every one acknowledged before it, and sends nothing for it', async () => {
      const storage = join(mountPoint, 'api');
      const api = await open(storage);
      const designations = (railway: RailwayState): unknown[] =>
        railway.lists.COMMUNITY_CONTACT_LOAD.map((c) => c.designation);
      const add = (n: number): Promise<number> =>
        call(api.url, 'POST', '/community/contacts', { designation: `contact ${n}` }).then((a) => a.status);
      // Contact 0 is stored while there is still room, which is why the loop below starts at 1.
      expect(await add(0)).toBe(200);
      const stream = await openStream(api.url);
      fillUntil(0);
      // What the log's last page still takes is stored; the change after it is not.
      let n = 1;
      let before = new Map<string, Buffer>();
      let from = 0;
      for (; n < 500; n++) {
        // Taken again before each attempt, so after the refusal it holds the files as they were
        // just before the refused change.
        before = new Map(readdirSync(storage).map((f) => [f, readFileSync(join(storage, f))]));
        const status = await add(n);
        if (status !== 200) {
          // 507 is the HTTP status Insufficient Storage.
          expect(status).toBe(507);
          break;
        }
        // Waiting for each accepted contact's event puts `from` just past the last one, so later
        // events can be told from those of accepted changes.
        const added = await stream.waitFor(
          (e) => (e.data as { designation?: string } | undefined)?.designation === `contact ${n}`,
        );
        from = stream.events.indexOf(added) + 1;
      }
      // Without any refusal the loop would end with n at 500, and the checks below would prove
      // nothing.
      expect(n).toBeLessThan(500);
      // n is the refused number: a refusal at 3 leaves contacts 0, 1 and 2.
      const acknowledged = Array.from({ length: n }, (_, i) => `contact ${i}`);
      expect(designations(api.railway())).toEqual(acknowledged);
      for (const [name, bytes] of before) expect(readFileSync(join(storage, name)).equals(bytes)).toBe(true);
      expect(designations(readStored(storage)!.railway)).toEqual(acknowledged);
      // A marker sent after the refusal: an event for the refused change would stand before it in
      // the stream, so finding MARK alone shows that none was sent.
      api.emitEvent({ key: 'MARK' });
      await stream.waitFor((e) => e.key === 'MARK', 2000, from);
      expect(stream.since(from).map((e) => e.key)).toEqual(['MARK']);
      stream.close();

      // The log was left as it was: once there is room again, it takes the next change.
      rmSync(join(mountPoint, 'filler'));
      expect(await add(n)).toBe(200);
      expect(designations(readStored(storage)!.railway)).toEqual([...acknowledged, `contact ${n}`]);
    });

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
      // Looked up anew on each call, so a record replaced by a later step is seen as well.
      const programmer = (): Record<string, unknown> =>
        api.railway().lists.HARDWARE_DIGITAL_TRACK_DRIVER_LOAD.find((d) => d.uuid === td)!.programmer as Record<
          string,
          unknown
        >;
      // A stored record without a programmer reads as an empty one, which counts as ended.
      const stored = (): Record<string, unknown> =>
        (readStored(storage)!.railway.lists.HARDWARE_DIGITAL_TRACK_DRIVER_LOAD.find((d) => d.uuid === td)!.programmer ??
          {}) as Record<string, unknown>;
      begin(api, td);
      const running = programmer();
      // A scan shows itself by scanState, a read sequence by currentSequence; either proves that
      // the start took hold. The checks on scanState further down use `running` to tell the two
      // cases apart.
      expect(running.scanState === 'RUNNING' || running.currentSequence !== undefined).toBe(true);

      fillUntil(0);
      // Longer than two step delays of 300 ms, so that steps fall due while the disk is full.
      await new Promise((resolve) => setTimeout(resolve, 700));
      rmSync(join(mountPoint, 'filler'));
      // Stored as soon as there is room again, without waiting for another command.
      const ended = (p: Record<string, unknown>): boolean =>
        p.currentSequence === undefined && p.scanState !== 'RUNNING';
      // Both the live and the stored record must have ended; a change in memory alone would not
      // pass.
      await expect.poll(() => ended(programmer()) && ended(stored()), { timeout: 3000 }).toBe(true);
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
      // With room on the disk the second scan reaches the result it was started with.
      if (running.scanState === 'RUNNING') expect(programmer().scanState).toBe('SUCCESS');
    });

    it('ends an update check whose step cannot be stored, and then runs a new check', async () => {
      const storage = join(mountPoint, 'api');
      const api = await open(storage, 300);
      type Manager = { adapters: { state: string }[] };
      const checking = (manager: Manager): number => manager.adapters.filter((a) => a.state === 'CHECKING').length;
      const live = (): number => checking(api.railway().singles.HARDWARE_UPDATE_MANAGER_LOAD as unknown as Manager);
      const stored = (): number =>
        checking(readStored(storage)!.railway.singles.HARDWARE_UPDATE_MANAGER_LOAD as unknown as Manager);
      expect((await call(api.url, 'GET', '/hardware/update/check')).status).toBe(204);
      // More than one adapter must be checking, so that the zero counts below show that all of
      // them ended, not just a single one.
      expect(live()).toBeGreaterThan(1);

      fillUntil(0);
      await new Promise((resolve) => setTimeout(resolve, 700));
      rmSync(join(mountPoint, 'filler'));
      // Polls the live and the stored count together, so neither may keep an adapter in CHECKING.
      await expect.poll(() => [live(), stored()], { timeout: 3000 }).toEqual([0, 0]);
      expect((await call(api.url, 'GET', '/hardware/update/check')).status).toBe(204);
      expect(live()).toBeGreaterThan(1);
    });
  },
);
