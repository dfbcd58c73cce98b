/*
 * Drives the workshop's dialogs in a real browser and checks both what they show and what they
 * send. Each test resets the back end to a named seed, opens the workshop and clicks through the
 * search or an editor. The result is then read from the two request logs: the catalogue's for
 * searches, the back end's for the stored prototype or model. The locator helpers are looked up
 * afresh at each use, so they stay valid while dialogs open and close.
 */
import { expect, test, type Page } from '@playwright/test';
import { useBackEnd } from './support/back-end';

// The catalogue dialogs of the workshop, in the production build against the back end's and the catalogue's
// stand-ins.
const backEnd = useBackEnd({ withCatalogue: true });

const search = (page: Page) => page.locator('dialog.carrulex-select-prototype');
const editor = (page: Page) => page.locator('dialog.prototype-edit');
const title = (page: Page) => page.locator('.assistant-title');
/**
 * `hasText` matches part of the label, ignoring case.
 */
const button = (page: Page, label: string) => page.locator('.button-row button', { hasText: label });
const catalogueCalls = (path: RegExp) => backEnd.catalogue.requests().filter((r) => path.test(r.path));
/**
 * The path must match exactly here, whereas `catalogueCalls` takes a pattern.
 */
const puts = (path: string) => backEnd.api.requests().filter((r) => r.method === 'PUT' && r.path === path);

/**
 * The reset comes before the page load, so that the front end starts from the seeded data.
 */
async function openWorkshop(page: Page, seed: string) {
  backEnd.api.reset(seed);
  await page.goto(backEnd.url);
  await page.locator('.screen-icon[title="L\'atelier"]').click();
}

/**
 * One click brings up two dialogs, the editor and the search; the tests rely on both being visible
 * from here on.
 */
async function openSearch(page: Page) {
  await openWorkshop(page, 'workshop-new');
  await button(page, 'Sélectionner un prototype').click();
  await expect(editor(page)).toBeVisible();
  await expect(search(page)).toBeVisible();
}

test('narrows the prototypes by facet, pages only where there is a page to go to', async ({ page }) => {
  // The slowed facets answer leaves the waiting text in the header long enough to be seen, so this
  // must be set up before the search opens.
  backEnd.catalogue.delay('^/facets$', 400, 1);
  await openSearch(page);
  await expect(search(page).locator('header')).toContainText('Veuillez patienter...');
  await expect(search(page).locator('.page')).toHaveText('Page 1 sur 4');
  await expect(search(page).locator('.count')).toHaveText('19 résultat(s)');
  await expect(search(page).locator('.facet.open .title')).toHaveText('Pays');
  await expect(search(page).locator('.facet.open .option')).toHaveCount(3);
  await page.screenshot({ path: 'test-results/catalogue-search.png' });

  // Choosing a facet value turns it into a chip, closes the facet and cuts the 4 pages down to
  // one.
  await search(page).locator('.facet.open .option', { hasText: 'Suisse' }).click();
  await expect(search(page).locator('.chip')).toContainText('Suisse');
  await expect(search(page).locator('.page')).toHaveText('Page 1 sur 1');
  await expect(search(page).locator('.facet.open')).toHaveCount(0);
  // Emptied here so that the log holds only what the paging clicks and the later steps send.
  backEnd.catalogue.clearRequests();
  for (const name of ['first', 'previous', 'next', 'last'])
    await search(page)
      .locator('.paging .' + name)
      .click();
  // On page 1 of 1 none of the four buttons has anywhere to go, so none of them may reach the
  // catalogue.
  expect(catalogueCalls(/navigate$/)).toEqual([]);

  // Removing the chip brings back all 19 results, and with them a second page to go to. These two
  // steps account for the two requests expected at the end.
  await search(page).locator('.chip .remove').click();
  await expect(search(page).locator('.count')).toHaveText('19 résultat(s)');
  await search(page).locator('.paging .next').click();
  await expect(search(page).locator('.page')).toHaveText('Page 2 sur 4');
  // Every follow-up names the context of the latest answer.
  expect(
    backEnd.catalogue
      .requests()
      .filter((r) => r.path !== '/facets')
      .map((r) => r.latestContext),
  ).toEqual([true, true]);
});

test('takes a whole prototype from the catalogue, then a scale model of it', async ({ page }) => {
  await openSearch(page);
  // Without a chosen row there is nothing to take, so cancelling is the only button; choosing one
  // below adds the three ways of taking it.
  await expect(search(page).locator('footer button')).toHaveText(['Annuler']);
  await search(page).locator('.facet.open .option', { hasText: 'France' }).click();
  // Choosing a country opens the series facet by itself, which is why the next click can look for
  // an option in the open facet again.
  await expect(search(page).locator('.facet.open .title')).toHaveText('Série');
  await search(page).locator('.facet.open .option', { hasText: 'CC 6500' }).click();
  await expect(search(page).locator('tbody tr')).toHaveCount(1);
  await search(page).locator('tbody tr', { hasText: 'CC 6549' }).click();
  await expect(search(page).locator('footer button')).toHaveText([
    'Choisir cette série',
    'Choisir cette série et cette livrée',
    'Choisir ce prototype',
    'Annuler',
  ]);
  await expect(search(page).locator('tbody tr')).toContainText('Electrique');
  await search(page).getByRole('button', { name: 'Choisir ce prototype' }).click();
  // Taking a whole prototype closes the search and the editor together and stores the result, with
  // no click on the editor's own save button.
  await expect(search(page)).toBeHidden();
  await expect(editor(page)).toBeHidden();
  // Polled because the PUT may reach the log after the dialogs have gone.
  await expect.poll(() => puts('/workshop/prototype/update').length).toBe(1);
  const [put] = puts('/workshop/prototype/update');
  expect(put.body).toMatchObject({
    prototype: 'CC 6549',
    prototypeCustom: false,
    prototypeDone: true,
    serie: 'CC 6500',
  });
  // The link to the catalogue's prototype must be there, but the test does not pin its value.
  expect((put.body as { prototypeUuid: string }).prototypeUuid).not.toBe('');
  // The title has moved on to the next step, the choice of a scale model, which the rest of the
  // test goes through.
  await expect(title(page)).toHaveText('CC 6549 - Sélection du modèle réduit');

  await button(page, 'Sélectionner un modèle').click();
  const models = page.locator('dialog.carrulex-select-model');
  await expect(models.locator('header')).toHaveText("Sélection d'un modèle réduit");
  await expect(models.locator('tbody tr')).toHaveCount(3);
  await expect(models.locator('tbody tr', { hasText: 'Pikana' })).toContainText('Pré-équipé');
  await expect(models.locator('tbody tr', { hasText: 'Marvolt' })).toContainText('Oui');
  await page.screenshot({ path: 'test-results/catalogue-models.png' });
  // Here a click on the row is enough: it closes the dialog and stores the model, without a choice
  // of buttons as for prototypes.
  await models.locator('tbody tr', { hasText: 'Marvolt' }).click();
  await expect(models).toBeHidden();
  await expect(page.locator('dialog.model-edit')).toBeHidden();
  await expect.poll(() => puts('/workshop/model/update').length).toBe(1);
  expect(puts('/workshop/model/update')[0].body).toMatchObject({
    modelDone: true,
    manufacturer: 'Marvolt',
    reference: '30650',
  });
});

// Taking only series and livery leaves the editor open for the rest. Switching the series to
// manual entry must then carry livery and prototype along with it.
test('a series typed by hand unlinks livery and prototype but keeps its own link', async ({ page }) => {
  await openSearch(page);
  await search(page).locator('.facet.open .option', { hasText: 'France' }).click();
  await search(page).locator('.facet.open .option', { hasText: 'BB 15000' }).click();
  await search(page).locator('tbody tr', { hasText: 'BB 15001' }).click();
  await search(page).getByRole('button', { name: 'Choisir cette série et cette livrée' }).click();
  await expect(search(page)).toBeHidden();
  await expect(editor(page)).toBeVisible();
  // The only switch the test touches; the loop below expects all three to be on afterwards.
  await editor(page).locator('.serie-custom [role=switch]').click();
  // The livery and type fields of manual entry show up once the switch is on.
  await expect(editor(page).locator('#prototype-paint')).toBeVisible();
  await expect(editor(page).locator('#prototype-type option')).toHaveText([
    'Locomotive',
    'Autorail',
    'Fourgon',
    'Voiture',
    'Wagon',
    'Autre',
  ]);
  for (const name of ['serie', 'paint', 'prototype']) {
    await expect(editor(page).locator(`.${name}-custom [role=switch]`)).toHaveAttribute('aria-checked', 'true');
  }
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/prototype-edit.png' });
  // `:scope >` keeps to the footer directly under the dialog, so buttons of a footer nested deeper
  // would not be counted.
  await expect(editor(page).locator(':scope > footer button')).toHaveText([
    'Rechercher dans la Carrulex',
    'Annuler',
    'Enregistrer',
  ]);
  // Unlike the choice of a whole prototype, this path stores nothing until the save button is
  // clicked.
  await editor(page).getByRole('button', { name: 'Enregistrer' }).click();
  await expect.poll(() => puts('/workshop/prototype/update').length).toBe(1);
  const body = puts('/workshop/prototype/update')[0].body as Record<string, unknown>;
  expect(body).toMatchObject({
    serieCustom: true,
    paintUuid: '',
    prototypeUuid: '',
    paintCustom: true,
    prototypeCustom: true,
  });
  // Checked apart from the rest because it is a negative: the series keeps its catalogue link
  // although it is now marked as custom.
  expect(body.serieUuid).not.toBe('');
});

// With no prototype from the catalogue there is nothing to look models up by, so the model search
// must neither open nor send a request.
test('a prototype typed by hand opens only the model editor, whose search sends nothing', async ({ page }) => {
  await openWorkshop(page, 'workshop-new');
  // Skips the prototype step; the title goes on to the model under the name of a new vehicle.
  await button(page, 'Ignorer').click();
  await expect(title(page)).toHaveText('Nouveau véhicule - Sélection du modèle réduit');
  // Emptied so that the last check sees only what the model editor causes.
  backEnd.catalogue.clearRequests();
  await button(page, 'Sélectionner un modèle').click();
  const modelEdit = page.locator('dialog.model-edit');
  await expect(modelEdit).toBeVisible();
  await expect(page.locator('dialog.carrulex-select-model')).toBeHidden();
  await modelEdit.getByRole('button', { name: 'Rechercher dans la Carrulex' }).click();
  await expect(page.locator('dialog.carrulex-select-model')).toBeHidden();
  expect(backEnd.catalogue.requests()).toEqual([]);
});
