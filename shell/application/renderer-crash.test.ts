import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { start as startSupport, type SupportHandle } from '../../stand-in/support/server';
import { CrashController } from '../controllers/crash-controller';
import { LoadingController } from '../controllers/loading-controller';
import type { ChromiumWindow } from '../host/chromium-window';
import type { ConfigurationValues } from '../services/configuration';
import { LogLevel } from '../services/log';
import { SERVICE_MANAGER } from '../services/service-manager';
import { MainWindow } from '../views/main-window/main-window';
import { inPage, killRenderers, lifecycleHost, waitFor, type LifecycleHost } from './testing/lifecycle-host';
import { VantrelApplication } from './vantrel-application';

let support: SupportHandle;
let t: LifecycleHost;

class StubMainWindow extends MainWindow {
  protected override page(): { file: string } {
    return { file: join(t.appDir, 'index.html') };
  }
}

class StubApplication extends VantrelApplication {
  protected override createMainWindow(config: ConfigurationValues): MainWindow {
    return new StubMainWindow(config);
  }
}

beforeAll(async () => {
  support = await startSupport({ port: 0 });
});
afterAll(() => support.close());
beforeEach(async () => {
  LoadingController.PAUSE_MS = 100;
  t = await lifecycleHost();
  await SERVICE_MANAGER.init();
  SERVICE_MANAGER.setHandlers();
  CrashController.setInstance(new CrashController({ supportHost: support.url, uploadTimeout: 5000 }));
});
afterEach(async () => {
  LoadingController.PAUSE_MS = 3000;
  CrashController.setInstance(null);
  await t.dispose();
});

describe('a main page that dies', () => {
  it('raises RENDERER-002: the crash page, one report for two clicks, the main window hidden, then one quit', async () => {
    const app = new StubApplication().init();
    await app.start();
    const main = app.mainWindow!.window as ChromiumWindow;
    const hide = vi.spyOn(main, 'hide');
    const before = support.posts;
    expect(await killRenderers(main.browserPid!)).toBeGreaterThan(0);
    await waitFor(() => t.loads.some((l) => l.role === 'crash'), 20_000, 'the crash page');
    const crash = t.windows.find((w) => w.role === 'crash')!;
    await waitFor(() => hide.mock.calls.length > 0, 10_000, 'the main window hidden');
    expect(await inPage(crash, `function () { return document.querySelector('h1').textContent; }`)).toBe(
      'Vantrel a cessé de fonctionner',
    );
    await inPage(crash, `function () { const b = document.getElementById('send'); b.click(); b.click(); }`);
    await waitFor(() => t.quits === 1, 20_000, 'the quit');
    expect(support.posts - before).toBe(1);
    const report = support.reports().at(-1)!;
    expect(report.envelope.subject).toBe('Vantrel-2.2.20 crash report');
    expect(report.entries.at(-1)).toBe('metadata.json');
    expect(report.entries[0]).toMatch(/-Main-0\.log$/);
    const metadata = JSON.parse(new TextDecoder().decode(report.files['metadata.json']));
    expect(metadata.crashCode).toBe('RENDERER-002');
    expect(t.lines).toContainEqual(
      expect.objectContaining({ level: LogLevel.CRITICAL, text: "Main Renderer can't be save, reason: killed" }),
    );
    expect(t.lines.filter((l) => l.text === 'Closing Application')).toHaveLength(1);
    expect((await readdir(t.logService.logDir)).filter((f) => f.endsWith('.zip'))).toEqual([]);
    expect(app.isQuitting).toBe(true);
  }, 60_000);
});
