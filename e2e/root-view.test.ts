/*
 * Checks the frame around the screens: the splash and the recovery from a lost connection, the
 * toasts, the set-up, the quit command and the blocked context menu. Tests act on the page from
 * two sides, by clicks and by events or failures injected through backEnd.api. Facts that polling
 * from outside would lose are kept inside the page, as a property on a DOM element or a map on
 * window, and read back later with evaluate. A reload would wipe them, so the page is opened
 * first.
 */
import { expect, test, type Page } from '@playwright/test';
import { useBackEnd } from './support/back-end';

// The production build against the stand-in on the back end's fixed port 8081.
const backEnd = useBackEnd();

async function openGame(page: Page) {
  await page.goto(backEnd.url);
  await expect(page.locator('.top-bar')).toBeVisible({ timeout: 10_000 });
}

/** Records in the page when each toast element appears and disappears (wall-clock ms). */
async function watchToasts(page: Page) {
  await page.evaluate(() => {
    // Keyed by element, so two toasts with the same text stay apart. The map keeps insertion
    // order, which gives the toasts in order of appearance, and holds entries after their elements
    // have left the page.
    const seen = new Map<Element, { text: string; className: string; shown: number; gone?: number }>();
    (window as unknown as { __toasts: typeof seen }).__toasts = seen;
    new MutationObserver(() => {
      const now = Date.now();
      const present = new Set(document.querySelectorAll('.toast'));
      for (const el of present) {
        if (!seen.has(el)) seen.set(el, { text: el.textContent?.trim() ?? '', className: el.className, shown: now });
      }
      for (const [el, info] of seen) if (!present.has(el) && info.gone === undefined) info.gone = now;
    }).observe(document.body, { subtree: true, childList: true });
  });
  return () =>
    page.evaluate(() =>
      [...(window as unknown as { __toasts: Map<Element, object> }).__toasts.values()].map((v) => v),
    ) as Promise<{ text: string; className: string; shown: number; gone?: number }[]>;
}

test('shows the splash until attached, and rebuilds the game view on the same route after a lost connection', async ({
  page,
}) => {
  await page.goto(backEnd.url);
  await expect(page.getByText('Chargement du jeu...')).toBeVisible();
  await expect(page.locator('.screen-icon.selected')).toHaveAttribute('title', 'Tableau de bord', { timeout: 10_000 });

  await page.locator('.screen-icon[title="Le dépôt"]').click();
  await expect(page).toHaveURL(/\/inventory$/);
  const marker = await page.evaluate(() => {
    const bar = document.querySelector('.top-bar') as HTMLElement & { __old?: boolean };
    // A property set from script lives as long as this very element. If the view is rebuilt, the
    // new top bar lacks it and the later check gives true.
    bar.__old = true;
    return true;
  });
  expect(marker).toBe(true);

  // The failed pings bring the splash back. With three refused attach calls, the fourth is the
  // first that can succeed, so the page has to keep trying before the game view returns.
  backEnd.api.failPath({ path: '/events/ping', status: 500, count: 2 });
  backEnd.api.failPath({ path: '/events/attach/veska', status: 500, count: 3 });
  await expect(page.getByText('Chargement du jeu...')).toBeVisible({ timeout: 5000 });
  await expect(page.locator('.screen-icon.selected')).toHaveAttribute('title', 'Le dépôt', { timeout: 15_000 });
  const rebuilt = await page.evaluate(() => !(document.querySelector('.top-bar') as { __old?: boolean }).__old);
  expect(rebuilt).toBe(true);
  await expect(page).toHaveURL(/\/inventory$/);
});

test('turns notifications into queued toasts with their texts and timings', async ({ page }) => {
  await openGame(page);
  const toasts = await watchToasts(page);

  const emitted = Date.now();
  backEnd.api.emitEvent({
    key: 'SIMULATION_SIMULATOR_NOTIFICATION',
    type: 'SIMULATOR_STARTED',
    level: 'SUCCESS',
    simulatorUuid: 's',
  });
  backEnd.api.emitEvent({ key: 'SIMULATION_SIMULATOR_NOTIFICATION', type: 'SIMULATOR_READY', level: 'INFORMATION' });
  backEnd.api.emitEvent({
    key: 'HARDWARE_NOTIFICATION',
    data: { type: 'GATEWAY_BOUND', level: 'INFORMATION', value: 'x' },
  });
  // Waiting for the first toast to go leaves the other two events more than two seconds to show
  // one, so the empty list below means they give none.
  await expect.poll(async () => (await toasts()).find((t) => t.gone)?.gone, { timeout: 6000 }).toBeTruthy();
  const [started, ...others] = await toasts();
  expect(others).toEqual([]);
  expect(started.text).toBe('Réseau sous tension');
  expect(started.className).toBe('toast toast-success');
  // One time is taken here and the other in the page; subtracting them relies on both sharing the
  // machine's clock.
  expect(started.shown - emitted).toBeLessThan(600);
  expect(started.gone! - started.shown).toBeGreaterThan(2300);
  expect(started.gone! - started.shown).toBeLessThan(3100);

  const burst = Date.now();
  for (const value of ['Alpha', 'Bêta', 'Gamma']) {
    backEnd.api.emitEvent({
      key: 'HARDWARE_NOTIFICATION',
      type: 'GATEWAY_NOT_BOUND',
      level: 'WARNING',
      value,
      targetUuid: 'g',
    });
  }
  // Four is the earlier toast plus these three; slice(1) then drops the earlier one.
  await expect.poll(async () => (await toasts()).length, { timeout: 4000 }).toBe(4);
  const three = (await toasts()).slice(1);
  expect(three.map((t) => t.text)).toEqual([
    'Interface numérique Alpha éteinte ou déconnectée',
    'Interface numérique Bêta éteinte ou déconnectée',
    'Interface numérique Gamma éteinte ou déconnectée',
  ]);
  expect(three.every((t) => t.className === 'toast toast-warn')).toBe(true);
  const delays = three.map((t) => t.shown - burst);
  expect(delays[0]).toBeLessThan(500);
  // The events leave together but the toasts come spaced: with the first at 100 ms, the second may
  // appear between 450 and 800 ms.
  expect(delays[1] - delays[0]).toBeGreaterThan(350);
  expect(delays[1] - delays[0]).toBeLessThan(700);
  expect(delays[2] - delays[1]).toBeGreaterThan(350);
  expect(delays[2] - delays[1]).toBeLessThan(700);
});

test('shows the set-up in place of the screen until it is done, then the workshop', async ({ page }) => {
  backEnd.api.keepSetupDoneFalse(true);
  const settings = backEnd.api.railway().singles.GAME_SETTINGS_LOAD;
  // Sent before the page loads and again once it is open; the spread keeps the other settings and
  // changes setupDone alone.
  backEnd.api.emitEvent({ key: 'GAME_SETTINGS_UPDATED', data: { ...settings, setupDone: false } });
  await openGame(page);
  backEnd.api.emitEvent({ key: 'GAME_SETTINGS_UPDATED', data: { ...settings, setupDone: false } });
  await expect(page.locator('setup-wizard')).toBeVisible();
  await expect(page.locator('.top-bar')).toBeVisible();
  // The click needs a single match, so the set-up must show exactly one button here.
  await page.locator('setup-wizard button').click();
  await expect(page).toHaveURL(/\/workshop$/);
  await expect(page.locator('.screen-icon.selected')).toHaveAttribute('title', "L'atelier");
});

test('"Quitter" asks the shell once and the context menu never opens', async ({ page }) => {
  await openGame(page);
  await page.locator('.main-menu .dropdown-button').click();
  await page.getByText('Quitter').click();
  const calls = await page.evaluate(() => (window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls);
  expect(calls.filter((c) => c[0] === 'quit')).toEqual([['quit']]);
  const prevented = await page.evaluate(() => {
    // The event must be cancelable for preventDefault to count, and must bubble to reach a
    // listener above the screen. Dispatch is synchronous, so the outcome can be read straight
    // after it.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.querySelector('.screen')!.dispatchEvent(event);
    return event.defaultPrevented;
  });
  expect(prevented).toBe(true);
});

test('the game view at 1920 x 1080', async ({ page }) => {
  await openGame(page);
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/game-view.png' });
});
