import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seeds } from '../../stand-in/api/seed';
import { readStored, STATE_FILE } from '../../stand-in/api/state';
import { start as startCatalogue, type CatalogueHandle } from '../../stand-in/catalogue/server';
import { LoadingController } from '../controllers/loading-controller';
import type { ChromiumWindow } from '../host/chromium-window';
import type { ConfigurationValues } from '../services/configuration';
import { JavaManagerService } from '../services/java/java-manager-service';
import { SERVICE_MANAGER } from '../services/service-manager';
import { ROOT } from '../utils/environment';
import { MainWindow } from '../views/main-window/main-window';
import { startPageSettings } from './start-page';
import { inPage, lifecycleHost, waitFor, type LifecycleHost } from './testing/lifecycle-host';
import { VantrelApplication } from './vantrel-application';

// The whole system as a packaged run has it: the shell's main window on the front end's build, the back end's
// stand-in started through the front end's request, the catalogue's stand-in named by the run's environment.
// The front end talks to the back end on localhost:8081: run it in a network namespace of its own.

const APP_DIR = join(ROOT, 'dist', 'app');
const canRun =
  process.platform === 'linux' &&
  existsSync(join(APP_DIR, 'index.html')) &&
  existsSync(join(ROOT, 'resources', 'runtime', 'linux', 'bin', 'java'));
const ACCESS = 'Hq4-zr8Tm2wK';

class BuiltMainWindow extends MainWindow {
  protected override page(): { file: string } {
    return { file: join(APP_DIR, 'index.html') };
  }
}

class BuiltApplication extends VantrelApplication {
  protected override createMainWindow(config: ConfigurationValues): MainWindow {
    return new BuiltMainWindow(config);
  }
}

let catalogue: CatalogueHandle;
let t: LifecycleHost;
let app: BuiltApplication;
let main: ChromiumWindow;
const killTimeout = JavaManagerService.APPLICATION_KILL_TIMEOUT;

/** Polls a check in the main window's page until it answers true. */
async function eventually(fn: string, what: string, ...args: unknown[]): Promise<void> {
  const started = Date.now();
  while (!(await inPage<boolean>(main, fn, ...args).catch(() => false))) {
    if (Date.now() - started > 30_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Clicks the first element of the selector whose text holds `text`; false while there is none. */
const CLICK = `function (selector, text) {
  const found = [...document.querySelectorAll(selector)].find((e) => e.textContent.includes(text));
  if (found) found.click();
  return Boolean(found);
}`;
const TEXTS = `function (selector) {
  return [...document.querySelectorAll(selector)].map((e) => e.textContent.trim());
}`;
const texts = (selector: string) => inPage<string[]>(main, TEXTS, selector);
const click = (selector: string, text: string) => eventually(CLICK, `${selector} "${text}"`, selector, text);
const shows = (selector: string, text: string) =>
  eventually(
    `function (selector, text) { return [...document.querySelectorAll(selector)].some((e) => e.textContent.trim() === text); }`,
    `${selector} showing "${text}"`,
    selector,
    text,
  );

beforeAll(async () => {
  if (!canRun) return;
  catalogue = await startCatalogue({ port: 0, accessValue: ACCESS });
  const env = { VANTREL_CATALOGUE_URL: catalogue.url, VANTREL_CATALOGUE_ACCESS: ACCESS };
  LoadingController.PAUSE_MS = 100;
  JavaManagerService.APPLICATION_KILL_TIMEOUT = 2000;
  t = await lifecycleHost({ appDir: APP_DIR, startPage: () => startPageSettings(env) });
  // The back end's storage holds a railway with a new vehicle in the workshop.
  const storage = join(t.userData, 'data', 'api');
  mkdirSync(storage, { recursive: true });
  const saved = {
    format: 1,
    seed: 'workshop-new',
    savedAt: new Date().toISOString(),
    railway: seeds['workshop-new'](),
  };
  writeFileSync(join(storage, STATE_FILE), JSON.stringify(saved));
  await SERVICE_MANAGER.init();
  SERVICE_MANAGER.setHandlers();
  app = new BuiltApplication().init();
  await app.start();
  main = app.mainWindow!.window as ChromiumWindow;
}, 60_000);

afterAll(async () => {
  if (!canRun) return;
  await app?.quit();
  await waitFor(() => t.quits === 1, 20_000, 'the quit');
  await t.dispose();
  await catalogue.close();
  LoadingController.PAUSE_MS = 3000;
  JavaManagerService.APPLICATION_KILL_TIMEOUT = killTimeout;
}, 60_000);

describe.skipIf(!canRun)('the demo railway with its catalogue', () => {
  it('searches the catalogue from the workshop in the main window, and saves the prototype chosen', async () => {
    await click('.screen-icon[title="L\'atelier"]', '');
    await shows('.assistant-title', 'Nouveau véhicule - Sélection du prototype');
    await click('.button-row button', 'Sélectionner un prototype');
    const search = 'dialog.carrulex-select-prototype';
    await shows(`${search} .count`, '19 résultat(s)');
    expect(await texts(`${search} .facet .title`)).toEqual(expect.arrayContaining(['Pays', 'Série', 'Nature']));
    expect(await texts(`${search} .facet.open .option`)).toEqual(['Allemagne', 'France', 'Suisse']);
    expect(await texts(`${search} .page`)).toEqual(['Page 1 sur 4']);
    const rows = await texts(`${search} tbody tr`);
    expect(rows).toHaveLength(5);
    expect(rows[3]).toContain('BB 15000 « Stanislas »');
    // Only the front end's requests: the page is allowed to reach the catalogue.
    expect(catalogue.requests()[0]).toMatchObject({ path: '/facets', origin: new URL(main.url).origin });

    await click(`${search} tbody tr`, 'BB 15000 « Stanislas »');
    await click(`${search} footer button`, 'Choisir ce prototype');
    // The workshop moves on once the back end reports the vehicle saved.
    await shows('.assistant-title', 'BB 15000 « Stanislas » - Sélection du modèle réduit');
    const state = readStored(join(t.userData, 'data', 'api'))!;
    expect(state.railway.lists.INVENTORY_VEHICLE_LOAD).toContainEqual(
      expect.objectContaining({ prototype: 'BB 15000 « Stanislas »', prototypeDone: true, prototypeCustom: false }),
    );
    expect(t.lines.map((l) => l.text)).toContain(`Online catalogue: ${catalogue.url} (environment)`);
    expect(JSON.stringify(t.lines)).not.toContain(ACCESS);
  }, 90_000);
});
