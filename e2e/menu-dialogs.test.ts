/*
 * Opens the about, support and settings dialogs from the main menu and checks both what they show
 * and what they send. Outgoing traffic is read from two places: commands filters the HTTP requests
 * the back end received, and bridgeCalls reads the calls kept on the page's window. One save of
 * the settings makes two requests, a PUT for the layout and a POST for the options, so the later
 * tests refuse the POST or delay the PUT and check that the dialog stays open.
 */
import { expect, test, type Page } from '@playwright/test';
import { useBackEnd } from './support/back-end';

// The main menu's dialogs in the production build, against the stand-in and the recording bridge stub.
const backEnd = useBackEnd();

/**
 * Loads the page afresh, so a test calls it once; a second opening repeats the two menu clicks
 * instead, as a reload would wipe the state under test.
 */
async function openFromMenu(page: Page, entry: string) {
  await page.goto(backEnd.url);
  await expect(page.locator('.top-bar')).toBeVisible({ timeout: 10_000 });
  await page.locator('.main-menu .dropdown-button').click();
  await page.getByText(entry, { exact: true }).click();
}

/**
 * Each entry is the method name followed by its arguments. The result is a copy taken at the time
 * of the call, so wait for the effect in the page first.
 */
const bridgeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls);

/**
 * Matches the start of the path, so a layout's PUT is found without its uuid. It looks once and
 * does not wait: poll it unless the page already proves that the request went out.
 */
const commands = (method: string, path: string) =>
  backEnd.api.requests().filter((r) => r.method === method && r.path.startsWith(path));

test('"A propos..." shows the versions and opens the release note above itself', async ({ page }) => {
  await openFromMenu(page, 'A propos...');
  const about = page.locator('dialog.about');
  await expect(about).toBeVisible();
  await expect(about.getByLabel('Package exécutable')).toHaveValue('2.2.20');
  await about.getByRole('button', { name: 'Note de version' }).click();
  const note = page.locator('dialog.release-note');
  await expect(note.locator('header')).toHaveText('Kestrane 2.2.20');
  await expect(note.getByText('Evolution : Lecture accélérée des CV via Railcom')).toBeVisible();
  await page.screenshot({ path: 'test-results/release-note.png' });
  await note.getByRole('button', { name: 'Fermer' }).click();
  await expect(note).toBeHidden();
  await expect(about).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(about).toBeHidden();
});

test('"Assistance..." sends the report with the database choice and empties the texts once posted', async ({
  page,
}) => {
  await openFromMenu(page, 'Assistance...');
  const support = page.locator('dialog.support');
  await support.getByLabel('Prénom').fill('Ana');
  await support.getByLabel('Votre message').fill('Le canton 3 reste rouge.');
  await support.locator('.attach-database [role=switch]').click();
  await support.getByRole('button', { name: 'Envoyer' }).click();
  // The emptied field tells that the send is over; reading the bridge calls before that could find
  // none.
  await expect(support.getByLabel('Prénom')).toHaveValue('');
  await expect(support).toBeVisible();
  const sent = (await bridgeCalls(page)).filter((c) => c[0] === 'sendDiagnostic');
  // One click on the switch gives false here, so it starts on. Fields left blank go out as empty
  // strings.
  expect(sent).toEqual([
    ['sendDiagnostic', { firstName: 'Ana', lastName: '', email: '', message: 'Le canton 3 reste rouge.' }, false],
  ]);
});

test('"Paramètres..." saves the scale and the options, and sends nothing when left with Escape', async ({ page }) => {
  await openFromMenu(page, 'Paramètres...');
  const dialog = page.locator('dialog.application-settings');
  await expect(dialog.getByLabel('Intitulé')).toHaveValue('Réseau du Val d’Allier');
  await dialog.getByLabel('Intitulé').fill('Essai');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  expect(commands('PUT', '/schematic/layouts/')).toEqual([]);
  expect(commands('POST', '/game/settings')).toEqual([]);

  await page.locator('.main-menu .dropdown-button').click();
  await page.getByText('Paramètres...', { exact: true }).click();
  // 'Essai' was dropped with the Escape. Waiting for the stored name also ensures that the form is
  // filled before the scale is changed.
  await expect(dialog.getByLabel('Intitulé')).toHaveValue('Réseau du Val d’Allier');
  await dialog.getByLabel('Echelle').selectOption({ label: 'OO' });
  await dialog.locator('.tab', { hasText: 'Options' }).click();
  // Taken before the save, as the expected body is derived from it: with automaticContribution
  // false, the POST must carry true and the four other options unchanged.
  const before = backEnd.api.railway().singles.GAME_SETTINGS_LOAD as Record<string, unknown>;
  await dialog.locator('[data-option=automaticContribution] [role=switch]').click();
  await page.screenshot({ path: 'test-results/application-settings.png' });
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog).toBeHidden();

  // The dialog closes once both saves have succeeded, so no polling is needed here.
  const [put] = commands('PUT', '/schematic/layouts/');
  const current = before.currentLayoutUuid as string;
  expect(put.path).toBe('/schematic/layouts/' + current);
  expect(put.body).toMatchObject({ uuid: current, scale: 'SCALE_OO', designation: 'Réseau du Val d’Allier' });
  const [post] = commands('POST', '/game/settings');
  const options = ['automaticUpdate', 'automaticAddress', 'automaticOptimization', 'showConnectionInstruction'];
  expect(post.body).toMatchObject({
    automaticContribution: !before.automaticContribution,
    ...Object.fromEntries(options.map((o) => [o, before[o]])),
  });
});

test('"Paramètres..." opens on "Réseau" after "Options" was shown, and a refused settings save keeps it open', async ({
  page,
}) => {
  await openFromMenu(page, 'Paramètres...');
  const dialog = page.locator('dialog.application-settings');
  await dialog.locator('.tab', { hasText: 'Options' }).click();
  await expect(dialog.getByLabel('Intitulé')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await page.locator('.main-menu .dropdown-button').click();
  await page.getByText('Paramètres...', { exact: true }).click();
  await expect(dialog.locator('.tab.selected')).toHaveText('Réseau');
  await expect(dialog.getByLabel('Intitulé')).toBeVisible();

  const before = backEnd.api.railway().singles.GAME_SETTINGS_LOAD as Record<string, unknown>;
  backEnd.api.failPath({ path: '/game/settings', method: 'POST', status: 500 });
  await dialog.locator('.tab', { hasText: 'Options' }).click();
  await dialog.locator('[data-option=automaticContribution] [role=switch]').click();
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect.poll(() => commands('PUT', '/schematic/layouts/').length).toBe(1);
  // The dialog is visible already, so the next assertion would pass at once; the pause gives the
  // refusal time to arrive and have its effect.
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Annuler' }).click();

  // The switch shows what the back end holds, not what it refused.
  await page.locator('.main-menu .dropdown-button').click();
  await page.getByText('Paramètres...', { exact: true }).click();
  await dialog.locator('.tab', { hasText: 'Options' }).click();
  // The attribute is text, hence String; an option missing from the settings counts as 'false'.
  await expect(dialog.locator('[data-option=automaticContribution] [role=switch]')).toHaveAttribute(
    'aria-checked',
    String(before.automaticContribution === true),
  );
});

test('"Paramètres...": a late layout answer of an earlier save does not close a later opening', async ({ page }) => {
  // The first layout PUT is answered after 1500 ms, and the 2000 ms wait further down outlasts it,
  // so the late answer arrives while the second opening is being edited.
  backEnd.api.delayPath({ path: '/schematic/layouts/*', method: 'PUT', ms: 1500, count: 1 });
  await openFromMenu(page, 'Paramètres...');
  const dialog = page.locator('dialog.application-settings');
  await dialog.getByLabel('Intitulé').fill('Premier essai');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  // The request has been received but not answered: the Escape below leaves a save pending.
  await expect.poll(() => commands('PUT', '/schematic/layouts/').length).toBe(1);
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  await page.locator('.main-menu .dropdown-button').click();
  await page.getByText('Paramètres...', { exact: true }).click();
  // The opening shows the stored name (the save is still on its way); typing starts once it is there.
  await expect(dialog.getByLabel('Intitulé')).toHaveValue('Réseau du Val d’Allier');
  await dialog.getByLabel('Intitulé').fill('En cours de saisie');
  await page.waitForTimeout(2000);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Intitulé')).toHaveValue('En cours de saisie');
});
