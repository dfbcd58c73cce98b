import { test } from '@playwright/test';
import { start, type StandInHandle, type StartOptions } from '../../stand-in/api/server';
import { randomBytes } from 'node:crypto';
import { start as startCatalogue, type CatalogueHandle } from '../../stand-in/catalogue/server';
import { DESKTOP_STUB } from './desktop-stub';
import { serveStatic, type StaticServer } from './static-server';

export interface BackEnd {
  /** The stand-in on the back end's fixed port 8081, which the front end always talks to. */
  readonly api: StandInHandle;
  /** The production build served on 127.0.0.1. */
  readonly url: string;
  /** The online catalogue's stand-in, when asked for. */
  readonly catalogue: CatalogueHandle;
  /** The record of list `key` in the stand-in's railway that bears `name` as designation or hardware designation. */
  named(key: string, name: string): NamedRecord;
}

export type NamedRecord = Record<string, unknown> & { uuid: string };

export interface BackEndOptions extends Partial<StartOptions> {
  /** Also start the catalogue's stand-in and give the page its settings. */
  withCatalogue?: boolean;
}

/**
 * Starts the stand-in with its test controls and serves dist/app for the file's tests; every test starts from the
 * demo railway with no rule and a recording desktopAPI stub installed before the page's scripts.
 */
export function useBackEnd({ withCatalogue, ...options }: BackEndOptions = {}): BackEnd {
  let api: StandInHandle | undefined;
  let server: StaticServer | undefined;
  let catalogue: CatalogueHandle | undefined;
  test.beforeAll(async () => {
    api = await start({ sensorIntervalMs: 0, pingIntervalMs: 0, ...options, port: 8081, testControls: true });
    if (withCatalogue) {
      // A fresh access value each run: it is a setting, never a constant of the code.
      const accessValue = randomBytes(9).toString('base64url').slice(0, 12);
      catalogue = await startCatalogue({ port: 0, accessValue });
      server = await serveStatic('dist/app', 0, { catalogue: { baseUrl: catalogue.url, accessValue } });
    } else {
      server = await serveStatic('dist/app');
    }
  });
  test.afterAll(async () => {
    await server?.close();
    await catalogue?.close();
    await api?.close();
  });
  test.beforeEach(async ({ page }) => {
    api!.reset('demo');
    api!.clearRules();
    api!.clearRequests();
    api!.keepSetupDoneFalse(false);
    catalogue?.clearRequests();
    catalogue?.clearRules();
    await page.addInitScript(DESKTOP_STUB);
  });
  return {
    get api() {
      if (!api) throw new Error('the stand-in is not started');
      return api;
    },
    get catalogue() {
      if (!catalogue) throw new Error('the catalogue is not started (useBackEnd({ withCatalogue: true }))');
      return catalogue;
    },
    get url() {
      if (!server) throw new Error('the front end is not served');
      return server.url;
    },
    named(key, name) {
      const found = (this.api.railway().lists[key] as NamedRecord[]).find(
        (r) => r.designation === name || r.hardwareDesignation === name,
      );
      if (!found) throw new Error(`no ${name} in ${key}`);
      return found;
    },
  };
}
