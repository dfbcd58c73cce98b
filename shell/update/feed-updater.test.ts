import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha512Base64, start as startFeed, type FeedHandle } from '../../stand-in/update-feed/server';
import type { DownloadProgress } from '../host/types';
import { FeedUpdater, parseRelease } from './feed-updater';
import { runInstaller } from './installer';

// A download written to /dev/full meets a full disk (ENOSPC) on its first write.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const createWriteStream = ((path: string, options: object) =>
    disk.full
      ? fs.createWriteStream('/dev/full', { flags: 'w' })
      : fs.createWriteStream(path, options)) as typeof fs.createWriteStream;
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream };
});

let dir: string;
let archive: Buffer;
let feed: FeedHandle;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-feed-'));
  await mkdir(join(dir, 'content', 'shell'), { recursive: true });
  await writeFile(join(dir, 'content', 'shell', 'VERSION'), '2.2.21\n');
  // Incompressible padding, so the download comes in many chunks.
  await writeFile(
    join(dir, 'content', 'padding.bin'),
    Buffer.from(Array.from({ length: 200_000 }, () => (Math.random() * 256) | 0)),
  );
  execFileSync('tar', ['-czf', join(dir, 'release.tar.gz'), '-C', join(dir, 'content'), '.']);
  archive = await readFile(join(dir, 'release.tar.gz'));
  feed = await startFeed({
    release: { version: '2.2.21', fileName: 'vantrel-2.2.21.tar.gz', data: archive },
    chunkBytes: 16 * 1024,
    chunkDelayMs: 5,
  });
});
afterAll(async () => {
  await feed.close();
  await rm(dir, { recursive: true, force: true });
});

let work: string;
beforeEach(async () => {
  work = await mkdtemp(join(dir, 'work-'));
  feed.setRelease({ version: '2.2.21', fileName: 'vantrel-2.2.21.tar.gz', data: archive });
});
afterEach(() => rm(work, { recursive: true, force: true }));

function updater(feedUrl = feed.url, allowLoopback = true): { u: FeedUpdater; quits: number[]; errors: Error[] } {
  const quits: number[] = [];
  const errors: Error[] = [];
  const u = new FeedUpdater({
    feedUrl,
    allowLoopback,
    downloadDir: join(work, 'updates'),
    installDir: join(work, 'install'),
    recordFile: join(work, 'updates', 'install.log'),
    quit: () => quits.push(Date.now()),
  });
  u.on('error', (e) => errors.push(e));
  return { u, quits, errors };
}

describe('FeedUpdater', () => {
  it('reads the feed, downloads in chunks with rising progress to 100 and keeps the verified file', async () => {
    const { u, errors } = updater();
    const progress: DownloadProgress[] = [];
    const downloaded: string[] = [];
    u.on('download-progress', (p) => progress.push(p));
    u.on('update-downloaded', (info) => downloaded.push(info.version));
    expect((await u.checkForUpdates())?.updateInfo).toMatchObject({
      version: '2.2.21',
      file: { url: 'vantrel-2.2.21.tar.gz', size: archive.length, sha512: sha512Base64(archive) },
    });
    const path = await u.downloadUpdate();
    expect(await readFile(path)).toEqual(archive);
    expect(progress.length).toBeGreaterThan(5);
    const percents = progress.map((p) => p.percent);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(progress.at(-1)).toMatchObject({ transferred: archive.length, total: archive.length });
    expect(downloaded).toEqual(['2.2.21']);
    expect(errors).toEqual([]);
    expect(await readdir(join(work, 'updates'))).toEqual([
      'vantrel-2.2.21-' + process.platform + '-' + process.arch + '.update',
    ]);
  });

  it.each([
    ['a wrong sha512', { sha512: sha512Base64(Buffer.from('other')) }, /sha512 mismatch/],
    ['a longer file than announced', { size: 1000 }, /larger than announced/],
    ['a shorter file than announced', { size: 10_000_000 }, /size mismatch/],
  ])('refuses %s: error notice, rejection, nothing kept, nothing to install', async (_name, lie, message) => {
    feed.setRelease({ version: '2.2.21', fileName: 'vantrel-2.2.21.tar.gz', data: archive, ...lie });
    const { u, errors, quits } = updater();
    const downloaded: string[] = [];
    u.on('update-downloaded', (info) => downloaded.push(info.version));
    await u.checkForUpdates();
    await expect(u.downloadUpdate()).rejects.toThrow(message);
    expect(errors.map((e) => e.message)).toEqual([expect.stringMatching(message)]);
    expect(downloaded).toEqual([]);
    expect(await readdir(join(work, 'updates'))).toEqual([]);
    u.quitAndInstall(true, true);
    expect(errors.at(-1)?.message).toBe('No verified update to install');
    expect(quits).toHaveLength(1);
  });

  it('removes the parts a run left when it ended mid-download', async () => {
    const { u } = updater();
    await mkdir(join(work, 'updates'), { recursive: true });
    await writeFile(join(work, 'updates', 'vantrel-2.2.21-linux-x64-0b1c.part'), 'half');
    await u.checkForUpdates();
    const path = await u.downloadUpdate();
    expect(await readdir(join(work, 'updates'))).toEqual([path.slice(join(work, 'updates').length + 1)]);
  });

  it.skipIf(!existsSync('/dev/full'))('fails the download on a full disk, without an uncaught error', async () => {
    const { u, errors } = updater();
    await u.checkForUpdates();
    disk.full = true;
    try {
      await expect(u.downloadUpdate()).rejects.toThrow(/ENOSPC/);
    } finally {
      disk.full = false;
    }
    expect(errors.map((e) => (e as NodeJS.ErrnoException).code)).toEqual(['ENOSPC']);
    expect(await readdir(join(work, 'updates'))).toEqual([]);
  });

  it.each([
    ['no feed', '', true, 'update feed none configured'],
    [
      'a plain-http feed',
      'http://updates.example.org',
      true,
      'update feed not an https address: http://updates.example.org',
    ],
    [
      'a loopback feed in a shipped build',
      'http://127.0.0.1:9',
      false,
      'update feed not an https address: http://127.0.0.1:9',
    ],
  ])('is off with %s', async (_name, url, loopback, reason) => {
    const { u } = updater(url, loopback);
    expect(u.offReason).toBe(reason);
    await expect(u.checkForUpdates()).rejects.toThrow(/Updates are off/);
  });

  it('refuses a release whose file lies on another origin, and malformed releases', async () => {
    feed.setRelease({ version: '2.2.21', fileName: 'https://elsewhere.example.org/x.tar.gz', data: archive });
    await expect(updater().u.checkForUpdates()).rejects.toThrow(/outside the feed/);
    expect(() => parseRelease({ version: 'x', file: {} })).toThrow(/no valid version/);
    expect(() => parseRelease({ version: '2.2.21', file: { url: 'a', size: 1, sha512: 'abc' } })).toThrow(/sha512/);
  });

  it('follows no redirect from the feed, which could lead off the checked address', async () => {
    const { createServer } = await import('node:http');
    // It sends every request on to the real feed, which would answer a valid release.
    const moved = createServer((req, res) => res.writeHead(302, { location: feed.url + (req.url ?? '/') }).end());
    await new Promise<void>((done) => moved.listen(0, '127.0.0.1', done));
    const port = (moved.address() as { port: number }).port;
    try {
      await expect(updater(`http://127.0.0.1:${port}`).u.checkForUpdates()).rejects.toThrow();
    } finally {
      moved.close();
    }
  });
});

describe('runInstaller', () => {
  it('waits for the shell to end, checks the archive again, unpacks it and records each step', async () => {
    const shell = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 400)']);
    const endedAt = new Promise<number>((resolve) => shell.on('exit', () => resolve(Date.now())));
    const file = join(work, 'release.update');
    await writeFile(file, archive);
    const record = join(work, 'install.log');
    const code = await runInstaller({
      pid: shell.pid!,
      archive: file,
      size: archive.length,
      sha512: sha512Base64(archive),
      version: '2.2.21',
      target: join(work, 'install'),
      record,
      restart: null,
    });
    expect(code).toBe(0);
    expect(await endedAt).toBeLessThanOrEqual(Date.now());
    expect(await readFile(join(work, 'install', 'shell', 'VERSION'), 'utf8')).toBe('2.2.21\n');
    const lines = (await readFile(record, 'utf8')).trim().split('\n');
    expect(lines.map((l) => l.replace(/^\S+ /, ''))).toEqual([
      `shell ${shell.pid} has ended; installing 2.2.21`,
      `installed 2.2.21 into ${join(work, 'install')}`,
    ]);
    await expect(readFile(file)).rejects.toThrow();
  });

  it('records a restart that could not start as failed, not as done', async () => {
    const file = join(work, 'release.update');
    await writeFile(file, archive);
    const record = join(work, 'install.log');
    const code = await runInstaller({
      pid: 2 ** 22 + 12345,
      archive: file,
      size: archive.length,
      sha512: sha512Base64(archive),
      version: '2.2.21',
      target: join(work, 'install'),
      record,
      restart: { command: join(work, 'no-such-program'), args: [] },
    });
    expect(code).toBe(0);
    const lines = (await readFile(record, 'utf8')).trim().split('\n');
    expect(lines.at(-1)).toMatch(/restart failed: spawn \S+no-such-program ENOENT$/);
  });

  it('installs nothing when the archive changed on disk', async () => {
    const file = join(work, 'release.update');
    const changed = Buffer.from(archive);
    changed[100] ^= 0xff;
    await writeFile(file, changed);
    const record = join(work, 'install.log');
    const code = await runInstaller({
      pid: 2 ** 22 + 12345,
      archive: file,
      size: archive.length,
      sha512: sha512Base64(archive),
      version: '2.2.21',
      target: join(work, 'install'),
      record,
      restart: null,
    });
    expect(code).toBe(1);
    expect(await readFile(record, 'utf8')).toMatch(/install failed: archive does not match the feed/);
    await expect(readdir(join(work, 'install'))).rejects.toThrow();
  });
});
