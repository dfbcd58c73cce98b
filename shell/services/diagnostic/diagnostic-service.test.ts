import { existsSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { start as startApi, type StandInHandle } from '../../../stand-in/api/server';
import { start as startSupport, type SupportHandle } from '../../../stand-in/support/server';
import { startTestShell, type TestShell } from '../../testing/test-shell';
import { ApiClientService } from '../api-client/api-client-service';
import { IPCChannels } from '../event';
import { LogLevel } from '../log';
import { DiagnosticService } from './diagnostic-service';
import { contentFileName } from './report';

/**
 * The quotes inside the message check that it survives being written as JSON.
 */
const META = { firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.org', message: 'Le train "ne part pas"' };
/**
 * Compared with Object.keys of the metadata, so the order counts as well as the names.
 */
const DIAGNOSTIC_KEYS = [
  'firstName',
  'lastName',
  'email',
  'message',
  'apiVersion',
  'appVersion',
  'clientVersion',
  'platform',
  'arch',
  'desktopRuntime',
  'timestamp',
];

let api: StandInHandle;
let support: SupportHandle;
let shell: TestShell;
let lines: { text: string; level: LogLevel }[];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address must be taken from the handle once
  // the server runs.
  api = await startApi({ port: 0, pingIntervalMs: 0, sensorIntervalMs: 0 });
  support = await startSupport({ port: 0 });
});
afterAll(async () => {
  await api.close();
  await support.close();
});
beforeEach(async () => {
  shell = await startTestShell();
  lines = [];
  const logger = shell.logService.mainLogger;
  // Bound before the spy is installed: looked up later, `logger.log` would be the mock, which
  // would then call itself without end.
  const original = logger.log.bind(logger);
  // The default level applies when a caller passes none, so such a line is collected as INFO.
  vi.spyOn(logger, 'log').mockImplementation((data: unknown, level: LogLevel = LogLevel.INFO) => {
    lines.push({ text: String(data), level });
    original(data, level);
  });
  // The servers outlive each test, so a failure rule or mode left by one would break the next.
  api.clearRules();
  support.setMode('ok');
});
afterEach(() => shell.cleanup());

function service(overrides: { supportHost?: string; uploadTimeout?: number } = {}): DiagnosticService {
  return new DiagnosticService({
    api: new ApiClientService({ apiUrl: api.url }),
    supportHost: support.url,
    ...overrides,
  });
}

/**
 * Looks only at the top of the user data folder, for names that begin with temp or backup.
 */
async function leftovers(): Promise<string[]> {
  return (await readdir(shell.userData)).filter((name) => /^(temp|backup)/.test(name));
}

describe('send-diagnostic', () => {
  it('sends the logs, the back end backup as "backup.tgz" and the metadata last, and removes every temporary file', async () => {
    const before = support.reports().length;
    const diagnostic = service();
    diagnostic.setHandlers();
    // The last argument asks for the database backup. `extra` must not reach the metadata, which
    // the check of its keys below proves.
    const answer = await shell.host.ipc.invoke(IPCChannels.SendDiagnostic, { ...META, extra: 'dropped' }, true);
    expect(answer).toBe(true);
    const report = support.reports()[before];
    // The hour in the file name may have one digit or two, as it is not padded.
    expect(report.envelope).toEqual({
      subject: 'Vantrel-2.2.20 diagnosis',
      message: 'A user issued a diagnosis.',
      contentType: 'application/zip',
      contentFileName: expect.stringMatching(/^\d{4}-\d\d-\d\d-\d{1,2}-[0-9a-f-]{36}\.zip$/),
    });
    const logNames = shell.logService.getLogFiles().map((f) => basename(f));
    // An exact list: the log files in the logger's order, then the backup, with the metadata at
    // the end.
    expect(report.entries).toEqual([...logNames, 'backup.tgz', 'metadata.json']);
    // gzip magic: the stand-in's real backup.
    expect([...report.files['backup.tgz'].slice(0, 2)]).toEqual([0x1f, 0x8b]);
    const metadataText = new TextDecoder().decode(report.files['metadata.json']);
    const metadata = JSON.parse(metadataText);
    expect(Object.keys(metadata)).toEqual(DIAGNOSTIC_KEYS);
    expect(metadata).toMatchObject({ ...META, appVersion: '2.2.20', platform: process.platform, arch: process.arch });
    // Serialising the parsed object again gives the same text only if the entry was written with
    // an indent of two spaces.
    expect(metadataText).toBe(JSON.stringify(metadata, null, 2));
    expect(metadata.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await leftovers()).toEqual([]);
    diagnostic.dispose();
    // dispose must remove the handler, so the same call that worked above now rejects.
    await expect(shell.host.ipc.invoke(IPCChannels.SendDiagnostic, META, true)).rejects.toThrow(/No handler/);
  });

  it('goes out without "backup.tgz" and warns when the back end refuses the backup', async () => {
    // A refused backup costs the report only its backup entry: the upload still goes out, the
    // answer is true and the log line is a WARN, not an ERROR.
    api.failPath({ path: '/database/backup', method: 'POST', status: 500 });
    const before = support.reports().length;
    expect(await service().sendDiagnostic(META, true)).toBe(true);
    expect(support.reports()[before].entries).not.toContain('backup.tgz');
    expect(support.reports()[before].entries.at(-1)).toBe('metadata.json');
    expect(lines).toContainEqual({ text: 'Unable to add bdd to zip', level: LogLevel.WARN });
    expect(await leftovers()).toEqual([]);
  });

  it('does not ask for the backup unless told to', async () => {
    api.clearRequests();
    const before = support.reports().length;
    expect(await service().sendDiagnostic(META)).toBe(true);
    expect(support.reports()[before].entries).not.toContain('backup.tgz');
    // The backup must not even be requested; looking at the archive alone would miss one that was
    // made and then dropped.
    expect(api.requests().filter((r) => r.path === '/database/backup')).toEqual([]);
  });

  it.each([
    ['a 500 answer', 'fail' as const, /^Coundln't send log to API for reason: HTTP 500$/],
    ['a stalled upload, cut off by the timeout', 'hang' as const, /^Coundln't send log to API for reason: .*abort/i],
  ])('answers false and logs the ERROR line on %s', async (_name, mode, line) => {
    support.setMode(mode);
    // The short timeout ends the stalled upload after 500 ms; the 500 answer comes back by itself.
    // In both cases the method answers false instead of rejecting.
    expect(await service({ uploadTimeout: 500 }).sendDiagnostic(META, false)).toBe(false);
    expect(lines.some((l) => l.level === LogLevel.ERROR && line.test(l.text))).toBe(true);
    expect(await leftovers()).toEqual([]);
  });

  it('follows no redirect: one POST to the support host, none to where it points, and false', async () => {
    const { createServer } = await import('node:http');
    const posts: string[] = [];
    const moved = createServer((req, res) => {
      posts.push(req.method + ' ' + req.url);
      // The body has to be drained: without it "end" would not fire and the 307 would never be
      // sent.
      req.resume();
      req.on('end', () => res.writeHead(307, { location: support.url + '/support/file' }).end());
    });
    await new Promise<void>((done) => moved.listen(0, '127.0.0.1', done));
    const before = support.reports().length;
    try {
      const host = `http://127.0.0.1:${(moved.address() as { port: number }).port}`;
      expect(await service({ supportHost: host }).sendDiagnostic(META, false)).toBe(false);
    } finally {
      // Closed in finally, so a failed expectation does not leave the server listening.
      moved.close();
    }
    // Together the two checks cover both ends: one POST reached the redirecting host, and the
    // count at its target did not move.
    expect(posts).toEqual(['POST /support/file']);
    expect(support.reports()).toHaveLength(before);
    expect(lines.some((l) => l.level === LogLevel.ERROR && /HTTP 307: a redirect, not followed/.test(l.text))).toBe(
      true,
    );
    expect(await leftovers()).toEqual([]);
  });

  it('answers false without a support host and says so at creation', async () => {
    expect(await service({ supportHost: '' }).sendDiagnostic(META)).toBe(false);
    expect(lines.map((l) => l.text)).toContain('Crash and diagnostic reports are off: support host none configured');
    expect(
      lines.some((l) => l.text.startsWith("Coundln't send log to API for reason: AppError: Reports are off")),
    ).toBe(true);
  });

  // Plain http is refused only for hosts beyond this machine; the redirect test above sends to a
  // loopback host over http.
  it('refuses a plain-http support host that is not loopback', () => {
    expect(service({ supportHost: 'http://support.example.org' }).supportHost).toBe('');
    expect(service({ supportHost: 'https://support.example.org' }).supportHost).toBe('https://support.example.org');
  });
});

describe('leftovers', () => {
  it('removes a backup that the back end writes after the limit, once it appears', async () => {
    // The back end answers after 700 ms while the client below waits 200, so the backup file
    // appears when the report has already gone out without it.
    api.delayPath({ path: '/database/backup', method: 'POST', ms: 700 });
    api.clearRequests();
    const diagnostic = new DiagnosticService({
      api: new ApiClientService({ apiUrl: api.url, backupTimeout: 200 }),
      supportHost: support.url,
    });
    const before = support.reports().length;
    expect(await diagnostic.sendDiagnostic(META, true)).toBe(true);
    expect(support.reports()[before].entries).not.toContain('backup.tgz');
    // The back end writes it meanwhile, after the shell gave up waiting.
    await vi.waitFor(
      () => expect(lines.some((l) => l.text.startsWith('Removed a database backup that came too late'))).toBe(true),
      { timeout: 5000 },
    );
    // One request only: the late file is found and removed without asking for the backup again.
    expect(api.requests().filter((r) => r.path === '/database/backup')).toHaveLength(1);
    expect(await leftovers()).toEqual([]);
    diagnostic.dispose();
  });

  it('removes at start the archives and backups a run left, and nothing else', async () => {
    const uuid = () => crypto.randomUUID();
    // Both folders are covered, as an archive may be left in the log folder as well as in the user
    // data folder.
    const ours = [
      join(shell.userData, `temp-${uuid()}.zip`),
      join(shell.userData, `backup-${uuid()}.tgz`),
      join(shell.logService.logDir, `temp-${uuid()}.zip`),
    ];
    // Near misses: the right start and ending without a UUID, a prefix in the wrong place, and
    // another extension. A looser match would delete files that are not the service's own.
    const others = [
      join(shell.userData, 'backup-notes.tgz'),
      join(shell.userData, 'my-temp.zip'),
      join(shell.logService.logDir, 'temp.txt'),
    ];
    for (const file of [...ours, ...others]) await writeFile(file, 'x');
    // The cleanup belongs to init, so no report has to be sent for it.
    await service().init();
    for (const file of ours) expect(existsSync(file)).toBe(false);
    for (const file of others) expect(existsSync(file)).toBe(true);
  });
});

describe('createDatabaseBackup', () => {
  it('answers false and logs when the back end does not answer in time', async () => {
    api.hangPath({ path: '/database/backup', method: 'POST' });
    const client = new ApiClientService({ apiUrl: api.url, backupTimeout: 300 });
    expect(await client.createDatabaseBackup('/tmp/x.tgz')).toBe(false);
    expect(lines.some((l) => l.text.startsWith('Failed to call createDatabaseBackup for reason: '))).toBe(true);
  });
});

describe('contentFileName', () => {
  it('pads month and day but not the hour', () => {
    const uuid = '3f2c9a4e-1b2d-4c3e-8f9a-0b1c2d3e4fe1';
    // Months count from 0 in the Date constructor, so 2 is March and is written 03. The day 9
    // becomes 09, the hour 7 stays 7, and the minutes do not appear.
    expect(contentFileName(new Date(2025, 2, 9, 7, 5), uuid)).toBe(`2025-03-09-7-${uuid}.zip`);
    // Month 10 is November, written 11. With two digits everywhere nothing is padded.
    expect(contentFileName(new Date(2025, 10, 23, 17, 5), uuid)).toBe(`2025-11-23-17-${uuid}.zip`);
  });
});
