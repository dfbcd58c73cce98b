/*
 * Drives the update dialog through a whole check and installation, then through a close in the
 * middle of one. checkForUpdates builds on openUpdates and leaves the dialog with updates pending
 * and none started, which is where both tests take over. The first test also collects row states
 * inside the page, because assertions that poll from outside could miss a short one, and compares
 * them with the expected path at the end. That collector must be in place before the button that
 * starts the installation is pressed.
 */
import { expect, test, type Page } from '@playwright/test';
import { useBackEnd } from './support/back-end';

// The firmware update dialog against the stand-in's updater: Tolvane and SRV-4 are offered newer firmware.
const backEnd = useBackEnd({ stepDelayMs: 800 });

test.beforeEach(() => backEnd.api.reset('equipped'));

/**
 * The returned locator is looked up again at each use and asks for the open attribute, so it
 * matches nothing while the dialog is closed.
 */
async function openUpdates(page: Page) {
  await page.goto(backEnd.url);
  await page.locator('.main-menu .dropdown-button').click();
  await page.getByText('Mises à jour...').click();
  const dialog = page.locator('update-manager dialog[open]');
  await expect(dialog.locator('header')).toHaveText('Mise à jour des équipements');
  return dialog;
}

const footer = (dialog: ReturnType<Page['locator']>) => dialog.locator('footer button');

async function checkForUpdates(page: Page) {
  const dialog = await openUpdates(page);
  await expect(dialog.locator('.state-label')).toHaveText('Vos équipements sont à jour');
  await expect(footer(dialog)).toHaveText(['Vérifier', 'Fermer']);
  await dialog.locator('button', { hasText: 'Vérifier' }).click();
  await expect(dialog.locator('.state-label')).toHaveText('Préparation des mises à jour', { timeout: 10_000 });
  return dialog;
}

test('checks, then installs each update with its progress until everything is up to date', async ({ page }) => {
  const dialog = await checkForUpdates(page);
  const rows = dialog.locator('.update-row');
  await expect(rows.locator('.designation')).toHaveText(['Tolvane', 'SRV-4']);
  await expect(rows.locator('.operation')).toHaveText(['Mise à jour requise', 'Mise à jour requise']);
  await expect(rows.locator('.fa-cloud-arrow-down')).toHaveCount(2);
  await expect(footer(dialog)).toHaveText(['Mettre à jour', 'Fermer']);
  await page.screenshot({ path: 'reports/equipment-update-manager-pending.png' });

  // Every state each row goes through, as the page shows it, however short.
  await page.evaluate(() => {
    const seen: Record<string, string[]> = {};
    (window as unknown as { __rowStates: typeof seen }).__rowStates = seen;
    // A state is added only when it differs from the row's last one: ten progress changes during a
    // download leave a single 'Téléchargement+bar', while a state that came back later would be
    // listed again.
    const record = () => {
      for (const row of document.querySelectorAll('update-manager .update-row')) {
        const name = row.querySelector('.designation')?.textContent ?? '';
        const bar = row.querySelector('progress') ? '+bar' : '';
        const state = (row.querySelector('.operation')?.textContent ?? '') + bar;
        const states = (seen[name] ??= []);
        if (states.at(-1) !== state) states.push(state);
      }
    };
    // The callback runs right after the page's own script has changed the DOM, so even a brief
    // state is caught. Nothing is recorded at the start, which is why the expected path does not
    // begin with 'Mise à jour requise'.
    new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await dialog.locator('button', { hasText: 'Mettre à jour' }).click();
  await expect(dialog.locator('.state-label')).toHaveText('Installation des mises à jour');
  await expect(footer(dialog)).toHaveText(['Fermer']);
  // toBeDisabled accepts one element only, so the line above first waits for the second button to
  // go.
  await expect(footer(dialog)).toBeDisabled();
  const tolvane = rows.filter({ hasText: 'Tolvane' });
  await expect(tolvane.locator('.operation')).toHaveText('Téléchargement');
  await expect(tolvane.locator('progress')).toBeVisible();
  await expect(tolvane.locator('spinner')).toBeVisible();
  await page.screenshot({ path: 'reports/equipment-update-manager-running.png' });
  await expect(tolvane).toHaveCount(0, { timeout: 10_000 });
  // SRV-4 is at its download once Tolvane's row has gone: the updates run one after the other.
  await expect(rows.filter({ hasText: 'SRV-4' }).locator('.operation')).toHaveText('Téléchargement');
  await expect(dialog.locator('.state-label')).toHaveText('Vos équipements sont à jour', { timeout: 15_000 });
  await expect(rows).toHaveCount(0);
  await expect(footer(dialog)).toHaveText(['Vérifier', 'Fermer']);
  await expect(footer(dialog).last()).toBeEnabled();
  const seen = await page.evaluate(() => (window as unknown as { __rowStates: unknown }).__rowStates);
  const path = ['Mise à jour disponible', 'Téléchargement+bar', 'Installation+bar', 'Redémarrage'];
  expect(seen).toEqual({ Tolvane: path, 'SRV-4': path });
  // One apply request covers both devices.
  const sent = backEnd.api.requests().filter((r) => r.path.startsWith('/hardware/update/'));
  expect(sent.map((r) => r.path)).toEqual(['/hardware/update/check', '/hardware/update/apply']);
});

test('Escape closes the dialog while it installs; the next record opens it again by itself', async ({ page }) => {
  const dialog = await checkForUpdates(page);
  await dialog.locator('button', { hasText: 'Mettre à jour' }).click();
  await expect(dialog.locator('.state-label')).toHaveText('Installation des mises à jour');
  await page.keyboard.press('Escape');
  // Must come straight after the key, since the dialog stays closed only until the next record.
  await expect(page.locator('update-manager dialog[open]')).toHaveCount(0);
  await expect(page.locator('update-manager dialog[open] .update-row')).not.toHaveCount(0);
  await expect(page.locator('update-manager dialog[open] .state-label')).toHaveText('Installation des mises à jour');
});
