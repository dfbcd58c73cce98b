import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { log, LogLevel } from './log';
import { logServiceFactory } from './log-service';

vi.mock('../../utils/environment', async (original) => ({
  ...(await original<typeof import('../../utils/environment')>()),
  DEV_ENV: false,
}));

it('drops DEBUG lines from files and standard output outside a development run', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'vantrel-packaged-'));
  const out: string[] = [];
  const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    out.push(String(chunk));
    return true;
  });
  const service = await logServiceFactory({ userDataPath: dir });
  service.mainLogger.log('hidden', LogLevel.DEBUG);
  log('hidden too', LogLevel.DEBUG);
  service.mainLogger.log('shown', LogLevel.INFO);
  await service.mainLogger.dispose();
  spy.mockRestore();
  expect(await readFile(service.getLogFiles()[0], 'utf8')).toMatch(/^\[INFO\]\[\d\d:\d\d:\d\d\] shown\n$/);
  expect(out.join('')).not.toContain('hidden');
  expect(out.join('')).not.toContain('Logs can be found in');
  await rm(dir, { recursive: true, force: true });
});
