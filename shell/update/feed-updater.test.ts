import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { existsSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha512Base64, start as startFeed, type FeedHandle } from '../../stand-in/update-feed/server';
import type { DownloadProgress } from '../host/types';
import { FeedUpdater, parseRelease } from './feed-updater';
import { runInstaller } from './installer';
import { failedUpdate, recordInstallFailure } from './install-state';

// A real collection before the limits: an abort signal that a collection drops must not decide them.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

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
    ['the check', 'latest.json'],
    ['the download', 'x.tar.gz'],
  ])(
    'ends %s at its limit when the feed stops sending, after a garbage collection, and keeps nothing',
    async (_n, stop) => {
      const { createServer } = await import('node:http');
      const announce = JSON.stringify({
        version: '2.2.21',
        file: { url: 'x.tar.gz', size: archive.length, sha512: sha512Base64(archive) },
      });
      // It sends the start of the answer, then nothing more.
      const stalled = createServer((req, res) => {
        const body = req.url?.endsWith('latest.json') ? Buffer.from(announce) : archive;
        res.writeHead(200, { 'content-length': body.length });
        if (req.url?.endsWith(stop)) res.write(body.subarray(0, 10));
        else res.end(body);
      });
      await new Promise<void>((done) => stalled.listen(0, '127.0.0.1', done));
      try {
        const errors: Error[] = [];
        const u = new FeedUpdater({
          feedUrl: `http://127.0.0.1:${(stalled.address() as { port: number }).port}`,
          allowLoopback: true,
          downloadDir: join(work, 'updates'),
          installDir: join(work, 'install'),
          recordFile: join(work, 'updates', 'install.log'),
          quit: () => undefined,
          checkTimeoutMs: 400,
          stallTimeoutMs: 400,
        });
        u.on('error', (e) => errors.push(e));
        const progress: number[] = [];
        u.on('download-progress', (p) => progress.push(p.transferred));
        const collect = setTimeout(gc, 150);
        const started = Date.now();
        if (stop === 'latest.json') {
          await expect(u.checkForUpdates()).rejects.toThrow('Update check: no answer within 0.4 s');
        } else {
          await u.checkForUpdates();
          setTimeout(gc, 150);
          await expect(u.downloadUpdate()).rejects.toThrow('Update download stalled: no data for 0.4 s');
          expect(progress).toEqual([10]);
          expect(errors.map((e) => e.message)).toEqual(['Update download stalled: no data for 0.4 s']);
          expect(await readdir(join(work, 'updates'))).toEqual([]);
        }
        clearTimeout(collect);
        // Not undici's own 300 s: the limit ended it.
        expect(Date.now() - started).toBeLessThan(10_000);
      } finally {
        stalled.closeAllConnections();
        stalled.close();
      }
    },
  );

  it('downloads nothing that could not be installed: a failed version until another is announced, an unwritable folder', async () => {
    const updates = join(work, 'updates');
    await mkdir(updates, { recursive: true });
    await recordInstallFailure(updates, { version: '2.2.21', failed: 'tar failed: disk full' });
    const { u } = updater();
    await u.checkForUpdates();
    expect(await u.installBlocker('2.2.21')).toBe('its installation failed: tar failed: disk full');
    await expect(u.downloadUpdate()).rejects.toThrow(
      'Update 2.2.21 not downloaded: its installation failed: tar failed: disk full',
    );
    expect(await readdir(updates)).not.toContainEqual(expect.stringMatching(/\.(part|update)$/));

    feed.setRelease({ version: '2.2.22', fileName: 'vantrel-2.2.22.tar.gz', data: archive });
    await u.checkForUpdates();
    expect(await failedUpdate(updates)).toBeNull();
    expect(await u.installBlocker('2.2.21')).toBeNull();

    // The installation's parent is a plain file: no folder can be made beside it, root or not.
    await writeFile(join(work, 'plain-file'), '');
    const blocked = new FeedUpdater({
      feedUrl: feed.url,
      allowLoopback: true,
      downloadDir: updates,
      installDir: join(work, 'plain-file', 'install'),
      recordFile: join(updates, 'install.log'),
      quit: () => undefined,
    });
    expect(await blocked.installBlocker('2.2.22')).toBe(
      `the folder ${join(work, 'plain-file')} cannot be written (ENOTDIR)`,
    );
    await blocked.checkForUpdates();
    await expect(blocked.downloadUpdate()).rejects.toThrow(
      /Update 2\.2\.22 not downloaded: the folder .* cannot be written/,
    );
    expect(await u.installBlocker('2.2.22')).toBeNull();
    expect((await readdir(work)).filter((n) => n.startsWith('install.'))).toEqual([]);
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
  // An installation whose program is app.mjs: started with the installation's path, it records which version ran
  // and, unless it is the broken one, confirms to a waiting installer that it runs (as the shell does at start).
  const program = (version: string, broken = false) => `
import { appendFileSync, rmSync } from 'node:fs';
appendFileSync(process.env.RUNS, '${version}\\n');
${broken ? 'process.exit(1);' : 'rmSync(process.env.PENDING, { force: true });'}
`;

  async function layInstall(root: string, version: string, broken = false): Promise<void> {
    await mkdir(join(root, 'lib'), { recursive: true });
    await writeFile(join(root, 'app.mjs'), program(version, broken));
    await writeFile(join(root, 'VERSION'), version + '\n');
    await writeFile(join(root, 'lib', 'data.bin'), Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251)));
  }

  async function tarOf(name: string, version: string, broken = false): Promise<Buffer> {
    const content = join(work, `${name}-content`);
    await layInstall(content, version, broken);
    execFileSync('tar', ['-czf', join(work, `${name}.tar.gz`), '-C', content, '.']);
    return readFile(join(work, `${name}.tar.gz`));
  }

  /** Every file under a folder with its content, for byte-for-byte comparison. */
  async function snapshot(root: string): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      out[path.slice(root.length)] = (await readFile(path)).toString('base64');
    }
    return out;
  }

  async function install(data: Buffer, options: { restart?: boolean; sha512?: string; pid?: number } = {}) {
    const target = join(work, 'install');
    const updates = join(work, 'updates');
    await mkdir(updates, { recursive: true });
    const file = join(updates, 'release.update');
    await writeFile(file, data);
    process.env['RUNS'] = join(work, 'runs.txt');
    process.env['PENDING'] = join(updates, 'install-pending');
    const code = await runInstaller(
      {
        pid: options.pid ?? 2 ** 22 + 12345,
        archive: file,
        size: data.length,
        sha512: options.sha512 ?? sha512Base64(data),
        version: '2.2.21',
        target,
        record: join(updates, 'install.log'),
        restart: options.restart === false ? null : { command: process.execPath, args: [join(target, 'app.mjs')] },
      },
      { confirmLimitMs: 10_000 },
    );
    const runs = async () => (await readFile(join(work, 'runs.txt'), 'utf8').catch(() => '')).trim().split('\n');
    const record = (await readFile(join(updates, 'install.log'), 'utf8')).trim().split('\n');
    return {
      code,
      target,
      record: record.map((l) => l.replace(/^\S+ /, '')),
      outcome: await readFile(join(updates, 'install-outcome.json'), 'utf8').then(JSON.parse, () => null),
      runs,
      archiveLeft: existsSync(file),
      beside: (await readdir(work)).filter((n) => n.startsWith('install.')),
    };
  }

  it('waits for the shell to end, swaps in the new version, and drops the old one once the new one runs', async () => {
    await layInstall(join(work, 'install'), '2.2.20');
    const shell = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 400)']);
    const endedAt = new Promise<number>((resolve) => shell.on('exit', () => resolve(Date.now())));
    const r = await install(await tarOf('good', '2.2.21'), { pid: shell.pid! });
    expect(r.code).toBe(0);
    expect(await endedAt).toBeLessThanOrEqual(Date.now());
    expect(await readFile(join(r.target, 'VERSION'), 'utf8')).toBe('2.2.21\n');
    await vi.waitFor(async () => expect(await r.runs()).toEqual(['2.2.21']));
    expect(r.record).toEqual([
      `shell ${shell.pid} has ended; installing 2.2.21`,
      `installed 2.2.21 into ${r.target}`,
      'restarted the application',
    ]);
    expect(r.outcome).toBeNull();
    expect(r.archiveLeft).toBe(false);
    expect(r.beside).toEqual([]);
  });

  it('installs into a folder that does not exist yet, without a restart when none is asked', async () => {
    const r = await install(await tarOf('good', '2.2.21'), { restart: false });
    expect(r.code).toBe(0);
    expect(await readFile(join(r.target, 'VERSION'), 'utf8')).toBe('2.2.21\n');
    expect(r.beside).toEqual([]);
  });

  // A member below a plain file cannot be written, as on a full disk: tar fails half-way through.
  async function unwritable(): Promise<Buffer> {
    const a = join(work, 'unwritable-a');
    const b = join(work, 'unwritable-b');
    await layInstall(a, '2.2.21');
    await mkdir(join(b, 'VERSION'), { recursive: true });
    await writeFile(join(b, 'VERSION', 'inner'), 'x');
    const tar = join(work, 'unwritable.tar');
    execFileSync('tar', ['-cf', tar, '-C', a, 'app.mjs', 'VERSION']);
    execFileSync('tar', ['-rf', tar, '-C', b, 'VERSION/inner']);
    execFileSync('gzip', ['-f', tar]);
    return readFile(tar + '.gz');
  }

  it.each([
    ['an archive changed after the download', 'changed', /archive does not match the feed/],
    ['an archive that cannot be written', 'unwritable', /tar failed/],
    ['a new version that does not start', 'broken', /the new version did not start/],
  ])(
    'keeps the old installation byte for byte after %s, starts it again and leaves it the reason',
    async (_name, kind, reason) => {
      await layInstall(join(work, 'install'), '2.2.20');
      const before = await snapshot(join(work, 'install'));
      let data: Buffer;
      let sha512: string | undefined;
      if (kind === 'changed') {
        const good = await tarOf('good', '2.2.21');
        sha512 = sha512Base64(good);
        data = Buffer.from(good);
        data[100] ^= 0xff;
      } else {
        data = kind === 'unwritable' ? await unwritable() : await tarOf('broken', '2.2.21', true);
      }
      const r = await install(data, { sha512 });
      expect(r.code).toBe(1);
      expect(await snapshot(r.target)).toEqual(before);
      await vi.waitFor(async () => expect((await r.runs()).at(-1)).toBe('2.2.20'));
      expect(r.outcome).toEqual({ version: '2.2.21', failed: expect.stringMatching(reason) });
      expect(await failedUpdate(join(work, 'updates'))).toEqual(r.outcome);
      expect(r.record.join('\n')).toMatch(reason);
      expect(r.record.at(-1)).toBe('restarted the previous version');
      expect(r.archiveLeft).toBe(false);
      expect(r.beside).toEqual([]);
    },
  );

  it('puts back an old installation that an interrupted installer left aside', async () => {
    await layInstall(join(work, 'install.previous-0b1c'), '2.2.20');
    await mkdir(join(work, 'install.staging-77aa'), { recursive: true });
    const good = await tarOf('good', '2.2.21');
    const r = await install(good, { sha512: sha512Base64(Buffer.from('other')) });
    expect(r.code).toBe(1);
    expect(await readFile(join(r.target, 'VERSION'), 'utf8')).toBe('2.2.20\n');
    expect(r.beside).toEqual([]);
  });
});
