import { test } from '@playwright/test';
import { start, type StandInHandle, type StartOptions } from '../../stand-in/api/server';
import { DESKTOP_STUB } from './desktop-stub';
import { serveStatic, type StaticServer } from './static-server';

export interface BackEnd {
  /** The stand-in on the back end's fixed port 8081, which the front end always talks to. */
  readonly api: StandInHandle;
  /** The production build served on 127.0.0.1. */
  readonly url: string;
}

/**
 * Starts the stand-in with its test controls and serves dist/app for the file's tests; every test starts from the
 * demo railway with no rule and a recording desktopAPI stub installed before the page's scripts.
 */
export function useBackEnd(options: Partial<StartOptions> = {}): BackEnd {
  let api: StandInHandle | undefined;
  let server: StaticServer | undefined;
  test.beforeAll(async () => {
    api = await start({ sensorIntervalMs: 0, pingIntervalMs: 0, ...options, port: 8081, testControls: true });
    server = await serveStatic('dist/app');
  });
  test.afterAll(async () => {
    await server?.close();
    await api?.close();
  });
  test.beforeEach(async ({ page }) => {
    api!.reset('demo');
    api!.clearRules();
    api!.clearRequests();
    api!.keepSetupDoneFalse(false);
    await page.addInitScript(DESKTOP_STUB);
  });
  return {
    get api() {
      if (!api) throw new Error('the stand-in is not started');
      return api;
    },
    get url() {
      if (!server) throw new Error('the front end is not served');
      return server.url;
    },
  };
}
