import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryUpdater } from '../../host/memory-host';
import { startTestShell, type TestShell } from '../../testing/test-shell';
import { inject } from '../../utils/registry';
import { Event, EventService } from '../event';
import { LogLevel } from '../log';
import { ShutdownService } from '../shutdown/shutdown-service';
import { UpdateService } from './update-service';

class Watcher {}

let shell: TestShell;
let updater: MemoryUpdater;
let lines: { text: string; level: LogLevel }[];

beforeEach(async () => {
  shell = await startTestShell();
  updater = shell.host.updater;
  lines = [];
  const logger = shell.logService.mainLogger;
  vi.spyOn(logger, 'log').mockImplementation((data: unknown, level: LogLevel = LogLevel.INFO) => {
    lines.push({ text: String(data), level });
  });
});
afterEach(async () => {
  UpdateService.checkIntervalMs = 1800000;
  await shell.cleanup();
});

function packaged(version = '2.2.20'): UpdateService {
  const service = new UpdateService({ devEnv: false, version });
  service.init();
  return service;
}

describe('UpdateService checks', () => {
  it('checks nothing in a development run', async () => {
    const check = vi.spyOn(updater, 'checkForUpdates');
    updater.available = '9.0.0';
    const service = new UpdateService({ devEnv: true });
    service.init();
    expect(await service.checkUpdate()).toBe(false);
    expect(await service.checkNow()).toBe(false);
    expect(await service.downloadUpdate()).toBe(false);
    expect(check).not.toHaveBeenCalled();
    expect(service.checkInterval).toBeUndefined();
    expect(updater.autoDownload).toBe(false);
    expect(updater.autoInstallOnAppQuit).toBe(false);
  });

  it('says once that updates are off when the client has no usable feed, then finds nothing', async () => {
    Object.assign(updater, { offReason: 'update feed none configured' });
    updater.available = '9.0.0';
    const check = vi.spyOn(updater, 'checkForUpdates');
    const service = packaged();
    expect(await service.checkUpdate()).toBe(false);
    expect(check).not.toHaveBeenCalled();
    expect(lines).toContainEqual({ text: 'Updates are off: update feed none configured', level: LogLevel.INFO });
    expect(lines.some((l) => l.level === LogLevel.ERROR)).toBe(false);
    service.dispose();
  });

  it.each([
    ['2.2.20', '2.2.20', false],
    ['2.2.20', '2.2.21', true],
    ['2.2.20', '2.2.19', false],
    ['2.9.5', '2.10.0', true],
    ['2.2.20', 'latest', false],
  ])('running %s, feed %s: update %s', async (running, published, expected) => {
    updater.available = published;
    const service = packaged(running);
    expect(await service.checkUpdate()).toBe(expected);
    expect(service.updateAvailable).toBe(expected);
    expect(service.updateInfo?.version).toBe(expected ? published : undefined);
    expect(lines).toContainEqual({ text: 'Application found update ? ' + expected, level: LogLevel.INFO });
    service.dispose();
  });

  it('announces a version once, then a newer one again', async () => {
    updater.available = '2.2.21';
    const service = packaged();
    expect(await service.checkNow()).toBe(true);
    expect(await service.checkNow()).toBe(false);
    expect(service.updateAvailable).toBe(true);
    updater.available = '2.2.22';
    expect(await service.checkNow()).toBe(true);
  });

  it('finds no update in a version the client will not install by itself, says why once, and takes another', async () => {
    UpdateService.checkIntervalMs = 20;
    const announced: string[] = [];
    inject(EventService).on(Watcher, Event.UpdateAvailable, (v: string) => announced.push(v));
    Object.assign(updater, {
      installBlocker: async (version: string) => (version === '2.2.21' ? 'its installation failed: tar failed' : null),
    });
    updater.available = '2.2.21';
    const service = packaged();
    expect(await service.checkUpdate()).toBe(false);
    expect(service.updateAvailable).toBe(false);
    expect(await service.downloadUpdate()).toBe(false);
    await vi.waitFor(() => expect(lines.filter((l) => l.text === 'checking for update').length).toBeGreaterThan(2));
    expect(lines.filter((l) => l.text.startsWith('Update 2.2.21 not downloaded'))).toEqual([
      { text: 'Update 2.2.21 not downloaded: its installation failed: tar failed', level: LogLevel.WARN },
    ]);
    expect(announced).toEqual([]);
    updater.available = '2.2.22';
    await vi.waitFor(() => expect(announced).toEqual(['2.2.22']));
    expect(service.updateAvailable).toBe(true);
    service.dispose();
  });

  it('answers the current availability while a check or a download runs', async () => {
    const service = packaged();
    service.updateAvailable = true;
    service.isDownloading = true;
    const check = vi.spyOn(updater, 'checkForUpdates');
    expect(await service.checkNow()).toBe(true);
    expect(check).not.toHaveBeenCalled();
  });

  it('logs a failed check and keeps the availability it had', async () => {
    updater.available = '2.2.21';
    const service = packaged();
    await service.checkNow();
    vi.spyOn(updater, 'checkForUpdates').mockRejectedValueOnce(new Error('feed down'));
    expect(await service.checkNow()).toBe(false);
    expect(service.updateAvailable).toBe(true);
    expect(
      lines.some(
        (l) => l.level === LogLevel.ERROR && l.text.startsWith('Failed to check update with error: Error: feed down'),
      ),
    ).toBe(true);
  });

  it('re-checks periodically and emits "update-available" once per version', async () => {
    UpdateService.checkIntervalMs = 20;
    const announced: string[] = [];
    inject(EventService).on(Watcher, Event.UpdateAvailable, (v: string) => announced.push(v));
    const service = packaged();
    expect(await service.checkUpdate()).toBe(false);
    updater.available = '2.2.21';
    await vi.waitFor(() => expect(announced).toEqual(['2.2.21']));
    await new Promise((r) => setTimeout(r, 100));
    expect(announced).toEqual(['2.2.21']);
    expect(lines.filter((l) => l.text === 'checking for update').length).toBeGreaterThan(2);
    service.dispose();
    expect(service.checkInterval).toBeUndefined();
  });
});

describe('UpdateService download', () => {
  it('relays progress, and on completion starts the shutdown that installs silently and restarts', async () => {
    const progress: number[] = [];
    inject(EventService).on(Watcher, Event.UpdateDownloadProgress, (p: { percent: number }) =>
      progress.push(p.percent),
    );
    updater.available = '2.2.21';
    const shutdown = inject(ShutdownService);
    const service = packaged();
    expect(await service.downloadUpdate()).toBe(false); // nothing found yet
    expect(await service.checkUpdate()).toBe(true);
    expect(await service.downloadUpdate()).toBe(true);
    expect(progress).toEqual([100]);
    expect(shutdown.isShuttingDown).toBe(true);
    await vi.waitFor(() => expect(updater.installed).toEqual({ isSilent: true, isForceRunAfter: true }));
    // The update's quit replaces the host's.
    expect(shell.host.app.quitCalls).toBe(0);
    expect(await service.downloadUpdate()).toBe(false); // already downloading
    service.dispose();
  });

  it('clears the mark after a failed download, and logs the client error notice', async () => {
    updater.available = '2.2.21';
    const service = packaged();
    await service.checkUpdate();
    vi.spyOn(updater, 'downloadUpdate').mockImplementationOnce(async () => {
      updater.emit('error', new Error('sha512 mismatch'));
      throw new Error('sha512 mismatch');
    });
    expect(await service.downloadUpdate()).toBe(false);
    expect(service.isDownloading).toBe(false);
    expect(
      lines.some(
        (l) =>
          l.level === LogLevel.ERROR &&
          l.text.startsWith('An error occured in the update service: Error: sha512 mismatch'),
      ),
    ).toBe(true);
    service.dispose();
  });
});
