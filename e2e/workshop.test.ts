import { expect, test, type Page } from '@playwright/test';
import { call } from '../stand-in/api/testing';
import { useBackEnd } from './support/back-end';

// The workshop, the depot and the yard, in the production build against the stand-in.
const backEnd = useBackEnd({ stepDelayMs: 1000 });

/**
 * The seed replaces the demo railway that useBackEnd loads before each test, and everything is in
 * place before the page is loaded, so the front end starts from it. The scan outcome is put to
 * success here, so a test that wants a failure must set it after this call.
 */
async function open(page: Page, seed: string, screen: string, knobs?: Record<string, unknown>) {
  backEnd.api.reset(seed);
  backEnd.api.setScanOutcome('SUCCESS');
  if (knobs) await call(backEnd.api.url, 'POST', '/__control/workshop', knobs);
  await page.goto(backEnd.url);
  await page.locator(`.screen-icon[title="${screen}"]`).click();
}

/**
 * These helpers return locators, which are looked up again at each use, so one expression such as
 * title(page) follows the assistant from step to step.
 */
const title = (page: Page) => page.locator('.assistant-title');
const buttons = (page: Page) => page.locator('.button-row button');
const button = (page: Page, label: string) => page.locator('.button-row button', { hasText: label });
/**
 * Finds a row by its whole label and returns the text beside it. The anchors keep a label from
 * matching a longer one that contains it; the label goes into the pattern unescaped, so it must
 * hold no regular expression characters.
 */
const row = (page: Page, label: string) =>
  page
    .locator('.check-row', { has: page.locator('.check-label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('.check-text');
/**
 * Counts the logged requests with this method and exact path; the query is held apart and plays no
 * part. The count is taken at once, without waiting, so callers first wait for something on the
 * page that shows the step is over.
 */
const sent = (method: string, path: string) =>
  backEnd.api.requests().filter((r) => r.method === method && r.path === path).length;

test('a new vehicle, from intake to the depot, as the assistant leads', async ({ page }) => {
  await open(page, 'demo', "L'atelier");
  await expect(title(page)).toHaveText("L'atelier est à votre disposition Ostrel !");
  await expect(page.locator('.assistant img').first()).toHaveAttribute(
    'src',
    'assets/images/illustrations/chef-atelier-bonjour.png',
  );
  await button(page, 'Nouveau véhicule').click();
  await expect(title(page)).toHaveText('Nouveau véhicule - Sélection du prototype');
  // An array given to toHaveText checks the number of buttons and their order as well as their
  // labels.
  await expect(buttons(page)).toHaveText(['Ferrailler', 'Ignorer', 'Sélectionner un prototype']);
  await button(page, 'Ignorer').click();
  await expect(title(page)).toHaveText('Nouveau véhicule - Sélection du modèle réduit');
  await expect(page.locator('.assistant-text').first()).toHaveText('Nouveau véhicule peut être mise en jeu Ostrel.');
  await button(page, 'Ignorer').click();
  await expect(title(page)).toHaveText('Nouveau véhicule - Identification du décodeur');
  await expect(row(page, 'Décodeur')).toHaveText('Inconnu ou absent');

  await button(page, 'Identifier').click();
  await expect(title(page)).toHaveText('Communication avec le décodeur');
  await expect(buttons(page)).toHaveText(['Ferrailler', 'Annuler']);
  await expect(button(page, 'Ferrailler')).toBeDisabled();
  // Either phase may be showing when the label is read, so the pattern accepts both.
  await expect(page.locator('programmer-widget .operation-label')).toHaveText(/Stabilisation électrique|Calibrage/);
  // The decoder found is adopted: its factory address 3 is already used in the depot.
  await expect(title(page)).toHaveText('Nouveau véhicule - Réglages de base', { timeout: 5000 });
  await expect(row(page, 'Décodeur')).toHaveText('Dekora - DK-21');
  await expect(row(page, 'Contrôle')).toHaveText('Adresse : 3');
  await expect(row(page, 'Contrôle')).toHaveClass(/state-error/);
  // One success leads to exactly one adoption request. The same count at the end of the test shows
  // that neither the adjustment nor the read asked for it again.
  expect(sent('GET', '/workshop/decoder/fromScan')).toBe(1);

  await button(page, 'Ajuster les réglages').click();
  // While the address is flagged the assistant keeps its step; a second job is refused.
  await button(page, 'Ajuster les réglages').click();
  await expect(page.locator('.toast').first()).toContainText("L'atelier est déjà occupé");
  await expect(title(page)).toHaveText('Lecture du décodeur nécessaire', { timeout: 5000 });
  // The address has moved from 3, which was taken, to 4; the new card in the depot must show the
  // same 4 at the end.
  await expect(row(page, 'Contrôle')).toHaveText('Adresse : 4');
  await expect(row(page, 'Configuration')).toHaveText('Incomplète');
  await expect(row(page, 'Programmation')).toHaveText('Lecture requise');

  await button(page, 'Lire le décodeur').click();
  await expect(title(page)).toHaveText('Communication avec le décodeur');
  await expect(page.locator('.assistant img').first()).toHaveAttribute('src', /tessaro\.png$/);
  // The whole read has to finish before this title appears, hence 8 seconds where the earlier
  // steps get 5.
  await expect(title(page)).toHaveText('Nouveau véhicule - Tout semble en ordre Ostrel !', { timeout: 8000 });
  await expect(row(page, 'Configuration')).toHaveText('Réglages usine');
  await expect(row(page, 'Options RAILCOM')).toHaveText('Ok');
  await page.screenshot({ path: 'test-results/workshop-done.png' });

  await button(page, 'Renvoyer au dépot').click();
  await expect(page).toHaveURL(/\/inventory$/);
  // The demo depot starts with 9 vehicles, so the new one makes 10, and its card is the last.
  await expect(page.locator('.vehicle-card')).toHaveCount(10);
  await expect(page.locator('.vehicle-card').last().locator('.vehicle-address')).toHaveText('4');
  expect(sent('GET', '/workshop/decoder/fromScan')).toBe(1);
});

test('an identification that fails says so; "Annuler" still adopts a late success', async ({ page }) => {
  await open(page, 'workshop-decoder', "L'atelier");
  backEnd.api.setScanOutcome('FAILED');
  await button(page, 'Identifier').click();
  await expect(page.locator('.toast').first()).toContainText('Identification du décodeur impossible', {
    timeout: 5000,
  });
  await expect(title(page)).toHaveText('BB 15001 - Identification du décodeur');
  // A failed scan must not lead to an adoption request, and the title above shows the assistant
  // back at the identification step.
  expect(sent('GET', '/workshop/decoder/fromScan')).toBe(0);

  backEnd.api.setScanOutcome('SUCCESS');
  // Set before the second attempt starts, so that the success still arrives after the scan has
  // been cancelled.
  await call(backEnd.api.url, 'POST', '/__control/workshop', { lateSuccess: true });
  await button(page, 'Identifier').click();
  await button(page, 'Annuler').click();
  await expect(row(page, 'Décodeur')).toHaveText('Dekora - DK-21', { timeout: 5000 });
  // The cancel did reach the back end, yet the decoder was adopted. The single fromScan belongs to
  // this second attempt, as the count was 0 after the first.
  expect(sent('GET', '/workshop/decoder/stopScan')).toBe(1);
  expect(sent('GET', '/workshop/decoder/fromScan')).toBe(1);
});

test('"Annuler" during a read cancels its sequence', async ({ page }) => {
  await open(page, 'workshop-read', "L'atelier");
  await expect(title(page)).toHaveText('Lecture du décodeur nécessaire');
  await button(page, 'Lire le décodeur').click();
  await button(page, 'Annuler').click();
  await expect(title(page)).toHaveText('Lecture du décodeur nécessaire');
  // The path is matched by its end only. Had no such request been sent, cancel would be undefined
  // and the next check would fail; that check asks for the sequence's identifier to be present,
  // whatever its value.
  const cancel = backEnd.api.requests().find((r) => r.path.endsWith('/programmer/cancelSequence'));
  expect(cancel?.query).toHaveProperty('sequenceUuid');
});

test('scrapping asks first, then empties the workshop', async ({ page }) => {
  await open(page, 'workshop-done', "L'atelier");
  await expect(title(page)).toHaveText('BB 15001 - Tout semble en ordre Ostrel !');
  await expect(row(page, 'Contrôle')).toHaveClass(/state-ok/);
  await expect(page.locator('.vehicle-picture')).toBeVisible();
  await page.screenshot({ path: 'test-results/workshop.png' });
  await button(page, 'Ferrailler').click();
  await expect(page.locator('workshop-view alert')).toContainText('Voulez-vous vraiment ferrailler ce véhicule ?');
  await page.keyboard.press('Escape');
  // Escape closes the question without deleting anything, which is why the button is clicked a
  // second time before the confirmation.
  expect(sent('DELETE', '/workshop/delete')).toBe(0);
  await button(page, 'Ferrailler').click();
  await page.locator('workshop-view alert .ok').click();
  await expect(title(page)).toHaveText("L'atelier est à votre disposition Ostrel !");
  await expect(page.locator('.check-list')).toHaveCount(0);
  expect(backEnd.api.railway().lists.INVENTORY_VEHICLE_LOAD.some((v) => v.prototype === 'BB 15001')).toBe(false);
});

test('the workshop without a programming interface', async ({ page }) => {
  await open(page, 'workshop-unavailable', "L'atelier");
  await expect(title(page)).toHaveText("L'atelier est indisponible Ostrel !");
  await expect(page.locator('.assistant img').first()).toHaveAttribute('src', /chef-atelier-pb\.png$/);
  // A count of 0 would also hold before the page has rendered, so it means something only after
  // the title and the picture have been awaited.
  await expect(buttons(page)).toHaveCount(0);
});

test('the workshop follows the vehicle another client takes in, and closes the window left on the first', async ({
  page,
}) => {
  await open(page, 'workshop-done', "L'atelier");
  await expect(title(page)).toHaveText('BB 15001 - Tout semble en ordre Ostrel !');
  // Opens the address window and leaves it open, so that the change of vehicle below happens
  // behind it.
  await page.locator('.check-row.address .tool').click();
  const address = page.locator('decoder-primary-communication dialog');
  await expect(address.locator('input.address')).toHaveValue('15');

  // Another client releases the vehicle and takes in another one.
  expect((await call(backEnd.api.url, 'GET', '/workshop/releaseToDepot')).status).toBe(200);
  const taken = await call(backEnd.api.url, 'GET', '/workshop/receive?vehicleUuid=' + uuidOf('CC 72000'));
  expect(taken.body).toMatchObject({ state: 'BUSY' });
  // Left open, the window would still show address 15 while the workshop holds the vehicle with
  // address 72.
  await expect(address).not.toBeVisible();
  await expect(title(page)).toHaveText('CC 72000 - Tout semble en ordre Ostrel !');
  await expect(row(page, 'Prototype')).toHaveText('CC 72000');
  await expect(row(page, 'Contrôle')).toHaveText('Adresse : 72');
  await expect(page.locator('.vehicle-picture')).toHaveAttribute('src', /\/thumbnail$/);
});

test('answers that come after the user left a screen take them nowhere', async ({ page }) => {
  // Waits for the yard's address, so the user has really left the other screen before the delayed
  // answer comes.
  const stayOnYard = async () => {
    await page.locator('.screen-icon[title="Le triage"]').click();
    await expect(page).toHaveURL(/\/yard$/);
  };
  // The release is stored late, then answered: the user is in the yard by then.
  await open(page, 'workshop-done', "L'atelier");
  // The delay is registered before the click and leaves 1.5 seconds to change screens while the
  // request is pending.
  backEnd.api.delayPath({ path: '/workshop/releaseToDepot', ms: 1500 });
  await button(page, 'Renvoyer au dépot').click();
  await stayOnYard();
  await expect.poll(() => backEnd.api.railway().singles.WORKSHOP_LOAD.state, { timeout: 5000 }).toBe('OFF');

  // The same from the depot: into the workshop, and into play.
  await page.locator('.screen-icon[title="Le dépôt"]').click();
  const card = (name: string) => page.locator('.vehicle-card', { hasText: name });
  backEnd.api.delayPath({ path: '/workshop/receive', ms: 1500 });
  await card('CC 72000').locator('.wrench').click();
  await stayOnYard();
  await page.locator('.screen-icon[title="Le dépôt"]').click();
  // The wildcard covers the rest of the path, which holds the vehicle's identifier and ends in
  // /join.
  backEnd.api.delayPath({ path: '/simulation/simulatorControllers/*', ms: 1500 });
  await card('X 3800').locator('.gamepad').click();
  await stayOnYard();
  await expect
    .poll(
      () => backEnd.api.railway().lists.INVENTORY_VEHICLE_LOAD.find((v) => v.uuid === uuidOf('X 3800'))?.locationType,
      {
        timeout: 5000,
      },
    )
    .toBe('ON_LAYOUT');
  // Shows that the earlier receive took effect as well, so there was an answer for the page to
  // ignore.
  expect(backEnd.api.railway().singles.WORKSHOP_LOAD.state).toBe('BUSY');
  // Each answer has had its time to act.
  await page.waitForTimeout(1000);
  // This check passes as soon as the address matches, so it proves that nothing moved the user
  // only because of the pause before it.
  await expect(page).toHaveURL(/\/yard$/);
});

test('the depot sends a vehicle to the workshop, and not into play from there', async ({ page }) => {
  await open(page, 'demo', 'Le dépôt');
  const card = (name: string) => page.locator('.vehicle-card', { hasText: name });
  await expect(page.locator('.vehicle-card')).toHaveCount(9);
  await expect(card('BB 67400').locator('.gamepad')).toHaveClass(/highlighted/);
  // A vehicle without an address shows an empty field, not a zero or a placeholder.
  await expect(card('Fourgon postal PEC').locator('.vehicle-address')).toHaveText('');
  await page.screenshot({ path: 'test-results/depot.png' });
  await card('CC 72000').locator('.wrench').click();
  await expect(page).toHaveURL(/\/workshop$/);
  await expect(title(page)).toHaveText('CC 72000 - Tout semble en ordre Ostrel !');

  await page.locator('.screen-icon[title="Le dépôt"]').click();
  await expect(card('CC 72000').locator('.wrench')).toHaveClass(/highlighted/);
  await card('CC 72000').locator('.gamepad').click();
  await expect(page.locator('.toast').first()).toContainText("CC 72000 est à l'atelier");
  // Busy with another vehicle: the depot stays.
  await card('X 3800').locator('.wrench').click();
  await expect(page.locator('.toast').first()).toContainText("L'atelier est déjà occupé");
  await expect(page).toHaveURL(/\/inventory$/);
  // The wrench works both ways: it took CC 72000 in at the start, and a click while the vehicle is
  // in the workshop sends it back and clears the highlight.
  await card('CC 72000').locator('.wrench').click();
  await expect(card('CC 72000').locator('.wrench')).not.toHaveClass(/highlighted/);
  await card('X 3800').locator('.gamepad').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Exactly one join was sent, for X 3800; the refused click on CC 72000 concerned another vehicle
  // and is not part of this count.
  expect(sent('GET', '/simulation/simulatorControllers/byVehicule/' + uuidOf('X 3800') + '/join')).toBe(1);
});

test('an empty depot sends to the workshop; the yard is closed', async ({ page }) => {
  await open(page, 'depot-empty', 'Le dépôt');
  await expect(title(page)).toHaveText('Le dépôt est vide !');
  await page.locator('button', { hasText: "Aller à l'atelier" }).click();
  await expect(page).toHaveURL(/\/workshop$/);
  await page.locator('.screen-icon[title="Le triage"]').click();
  // The yard uses the same assistant markup as the workshop, so the title helper serves here too.
  await expect(title(page)).toHaveText("Le triage n'est pas en service Ostrel !");
  await expect(page.locator('.assistant-text')).toHaveText([
    "Il n'y a aucun train à former, aucun véhicule à manipuler.",
    'Nous vous invitons à revenir plus tard.',
  ]);
});

function uuidOf(prototype: string): string {
  const found = backEnd.api
    .railway()
    .lists.INVENTORY_VEHICLE_LOAD.find((v) => String(v.prototype).startsWith(prototype));
  if (!found) throw new Error(`no vehicle ${prototype}`);
  return found.uuid;
}
