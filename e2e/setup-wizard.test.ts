/*
 * Three tests walk through the set-up wizard page by page and compare what it shows with what the
 * back end received and stored. They share one back end, so each resets it to the first-run
 * railway before the page opens, and two of them patch the settings record to start at a later
 * step. Progress lives in the back end's settings record: the page reports a finished step by a
 * request, and the record then carries the matching flag. The request log is read at the moment of
 * the call, so requests still on their way are awaited by polling.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Rec } from '../stand-in/api/railway-source';
import { openStream } from '../stand-in/api/testing';
import { useBackEnd } from './support/back-end';

// The first-run set-up wizard in the production build, against the stand-in's first-run railway.
const backEnd = useBackEnd({ stepDelayMs: 400 });

/**
 * Matches the exact path and ignores the method, so a GET and a POST to one path would both be
 * counted.
 */
const requests = (path: string) => backEnd.api.requests().filter((r) => r.path === path);
const next = (page: Page) => page.locator('setup-wizard button.next').click();
const field = (page: Page, label: string) => page.locator('setup-wizard').getByLabel(label);
const title = (page: Page) => page.locator('setup-wizard h2');
/**
 * The step goes into the selector without quotes, so it has to be a plain CSS identifier such as
 * SETTINGS.
 */
const card = (page: Page, step: string) => page.locator(`setup-wizard .card[data-step=${step}]`);

/**
 * Records that decide the opening step must be patched before this call. The top bar gets the
 * longer timeout because it appears only once the application has started.
 */
async function openWizard(page: Page) {
  await page.goto(backEnd.url);
  await expect(page.locator('.top-bar')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('setup-wizard')).toBeVisible();
}

test('saves the layout and the options, then records the layout step', async ({ page }) => {
  backEnd.api.reset('first-run');
  const sent: string[] = [];
  // Registered before the page opens, because Playwright doesn't replay earlier requests. This
  // list keeps the order of sending.
  page.on('request', (r) => sent.push(r.method() + ' ' + new URL(r.url()).pathname));
  await openWizard(page);
  await expect(title(page)).toHaveText('Bienvenue dans Kestrane');
  await expect(card(page, 'SETTINGS')).toHaveClass(/highlighted/);
  await expect(card(page, 'SETTINGS').locator('progress')).toHaveJSProperty('value', 0);
  await expect(card(page, 'SETTINGS').locator('progress')).toHaveJSProperty('max', 3);
  await page.screenshot({ path: 'test-results/wizard-welcome.png' });

  await next(page);
  await expect(title(page)).toHaveText('Votre réseau');
  const scale = field(page, 'Echelle');
  await expect(scale.locator('option')).toHaveText(['Z', 'TT', 'N', 'HO', 'OO', '0', 'I']);
  // The value is compared here, not the label: the option shown as HO carries SCALE_HO. Choosing
  // the label N below therefore has to store SCALE_N.
  await expect(scale).toHaveValue('SCALE_HO');
  await field(page, 'Intitulé').fill('Grenier');
  await scale.selectOption({ label: 'N' });
  await next(page);
  await expect(title(page)).toHaveText('Choix des automatismes');
  await expect
    .poll(() => requests('/schematic/layouts/' + backEnd.api.railway().lists.SCHEMATIC_LAYOUT_LOAD[0].uuid).length)
    .toBe(1);
  const [put] = requests('/schematic/layouts/' + backEnd.api.railway().lists.SCHEMATIC_LAYOUT_LOAD[0].uuid);
  expect(put.body).toMatchObject({ designation: 'Grenier', scale: 'SCALE_N' });

  // Only this option is changed. The body checked at the end must still hold automaticUpdate as
  // true, which shows that untouched options are sent too.
  await page.locator('[data-option=automaticContribution] input').uncheck();
  await page.screenshot({ path: 'test-results/wizard-options.png' });
  await next(page);
  await expect(title(page)).toHaveText('Préférences enregistrées');
  await expect.poll(() => requests('/game/settings/setupLayoutDone').length).toBe(1);
  // In the order the page sent them (the back end may read the GET before the POST's body).
  const order = sent.filter((r) => / \/game\/settings(\/setupLayoutDone)?$/.test(r));
  // The filter keeps both paths whatever the method, so the exact list also rules out a repeated
  // save or a second record of the step.
  expect(order).toEqual(['POST /game/settings', 'GET /game/settings/setupLayoutDone']);
  expect(requests('/game/settings')[0].body).toMatchObject({ automaticContribution: false, automaticUpdate: true });
  expect(backEnd.api.railway().singles.GAME_SETTINGS_LOAD).toMatchObject({ setupLayoutDone: true, setupDone: false });
});

test('searches for the interface until it is plugged, shows its tracks, then hands over to the workshop', async ({
  page,
}) => {
  backEnd.api.reset('first-run');
  // With the layout step already recorded, the wizard opens directly on the interface step.
  backEnd.api.patchRecord('GAME_SETTINGS_LOAD', undefined, { setupLayoutDone: true });
  // A second event stream, owned by the test, shows which records the back end sent while the page
  // was searching.
  const stream = await openStream(backEnd.api.url);
  await stream.loaded();
  await openWizard(page);
  await expect(title(page)).toHaveText('Brancher votre interface traction');
  await expect(card(page, 'SETTINGS').locator('.check')).toBeVisible();
  for (const expected of [
    "Raccorder l'alimentation",
    "Mettez l'interface sous tension",
    "Connectez le câble USB à l'interface",
    "Connectez l'interface à l'ordinateur",
  ]) {
    // The title is checked after each click, so the next click can't land while the previous page
    // still shows.
    await next(page);
    await expect(title(page)).toHaveText(expected);
  }
  // Probes are counted from here on, so earlier requests must go. The event position is taken
  // before the click, since the click itself can set off events.
  backEnd.api.clearRequests();
  const shownFrom = stream.events.length;
  await next(page);
  await expect(title(page)).toHaveText('Identification de votre interface');
  await expect(page.locator('setup-wizard spinner')).toBeVisible();
  // No button exists during the search, so the user can neither go on nor start a second search.
  await expect(page.locator('setup-wizard button')).toHaveCount(0);

  await expect(page.getByText("Kestrane n'a pas trouvé d'interface numérique.")).toBeVisible({ timeout: 5000 });
  await expect(page.getByRole('button', { name: 'Recommencer' })).toBeVisible();
  await page.screenshot({ path: 'test-results/wizard-not-found.png' });

  // Nobody presses "Recommencer": plugging the interface in is enough for the page to leave the
  // failure message.
  backEnd.api.plugInterface(true);
  await expect(title(page)).toHaveText('Votre interface traction est prête', { timeout: 5000 });
  // Evaluated again on each call, because the stream keeps receiving events.
  const events = () => stream.since(shownFrom);
  const isScanner = (e: { key: string }) => e.key === 'HARDWARE_COMMAND_STATION_SCANNER_UPDATED';
  // The records received while the sub-step showed end with the STOPPED that followed the new interface.
  const added = events().findIndex((e) => e.key === 'HARDWARE_DIGITAL_SYSTEM_ADDED');
  const stop = events().findIndex((e, i) => i > added && isScanner(e));
  // The end of a slice is exclusive, hence the + 1. With scanner updates at positions 0, 2 and 4
  // and the new interface at 3, stop is 4, three updates are counted and four probes are expected.
  const shown = events()
    .slice(0, stop + 1)
    .filter(isScanner).length;
  const probes = requests('/hardware/network/probe').length;
  // One probe for the record held when the search began, then one per record received.
  expect(probes).toBe(shown + 1);
  await expect(page.locator('.track h3')).toHaveText(['Voie principale', 'Voie de programmation']);
  await expect(page.locator('.track').first()).toContainText('Connecteur : DCC A');
  await expect(page.locator('.track').first()).toContainText('Tension : 16 V');
  await expect(page.getByRole('button', { name: 'Recommencer' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/wizard-interface-ready.png' });
  // The search that the last probe started ends without a probe of ours.
  await expect.poll(() => events().filter(isScanner).length, { timeout: 5000 }).toBe(shown + 2);
  // Two more scanner updates have arrived by now without a further probe, so the page stops
  // probing once an interface is found.
  expect(requests('/hardware/network/probe').length).toBe(probes);
  expect(requests('/game/settings/setupInterfaceDone').length).toBeGreaterThan(0);

  await next(page);
  await expect(title(page)).toHaveText('Préparer une locomotive');
  await expect(card(page, 'VEHICLE')).toHaveClass(/highlighted/);
  await expect(card(page, 'VEHICLE').locator('progress')).toHaveCount(0);
  await next(page);
  await expect(page).toHaveURL(/\/workshop$/);
  await expect(page.locator('.screen-icon.selected')).toHaveAttribute('title', "L'atelier");
  expect(requests('/game/settings/setupVehicleDone').length).toBe(1);
  await expect.poll(() => (backEnd.api.railway().singles.GAME_SETTINGS_LOAD as Rec).setupDone).toBe(true);
  // An absent wizard would pass at once, so this pause gives a late settings record the time to
  // bring it back.
  await page.waitForTimeout(500);
  await expect(page.locator('setup-wizard')).toHaveCount(0);
  stream.close();
});

test('a recorded interface step opens on the vehicle step, whatever the layout step', async ({ page }) => {
  backEnd.api.reset('first-run');
  // The layout step stays unrecorded, so its card has no check mark, yet the vehicle step opens
  // and finishing it completes the set-up.
  backEnd.api.patchRecord('GAME_SETTINGS_LOAD', undefined, { setupInterfaceDone: true });
  await openWizard(page);
  await expect(title(page)).toHaveText('Préparer une locomotive');
  await expect(card(page, 'INTERFACE').locator('.check')).toBeVisible();
  await expect(card(page, 'SETTINGS')).not.toHaveClass(/highlighted/);
  await expect(card(page, 'SETTINGS').locator('.check')).toHaveCount(0);
  await next(page);
  await expect(page).toHaveURL(/\/workshop$/);
  await expect.poll(() => (backEnd.api.railway().singles.GAME_SETTINGS_LOAD as Rec).setupDone).toBe(true);
});
