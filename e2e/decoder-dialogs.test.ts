/*
 * Drives the decoder windows of the workshop in a real page and checks each step twice, by what
 * the page shows and by the requests the back end has logged. Every test starts with `open`, which
 * seeds the railway, loads the page and empties that log, so later counts concern only the test's
 * own actions. The small locator helpers find a check-list row, its tool button and the window it
 * opens. Locators are resolved again at each use, so they outlive a closed window or a page
 * reload. Delays and failures set on the back end expose how the page behaves while an answer is
 * late or refused.
 */
import { expect, test, type Page } from '@playwright/test';
import { useBackEnd } from './support/back-end';

// The workshop's decoder dialogs, in the production build against the stand-in.
const backEnd = useBackEnd({ stepDelayMs: 1000 });

/**
 * The order matters: the seed must be in place before the page loads it, and the log is emptied
 * last, once the check-list is visible, so that requests made while loading do not count. A test
 * may call this again midway to start over from another seed, as B1 does.
 */
async function open(page: Page, seed: string) {
  backEnd.api.reset(seed);
  backEnd.api.setScanOutcome('SUCCESS');
  await page.goto(backEnd.url);
  await page.locator('.screen-icon[title="L\'atelier"]').click();
  await expect(page.locator('.check-list')).toBeVisible();
  backEnd.api.clearRequests();
}

const title = (page: Page) => page.locator('.assistant-title');
/**
 * The anchors keep "Contrôle" from also matching "Contrôle analogique" and "Contrôle numérique",
 * which would make the locator ambiguous. The label goes into the expression unescaped, so one
 * with parentheses or a dot would need escaping first.
 */
const row = (page: Page, label: string) =>
  page.locator('.check-row', { has: page.locator('.check-label', { hasText: new RegExp(`^${label}$`) }) });
const tool = (page: Page, label: string) => row(page, label).locator('.tool');
/**
 * The selector names the element around the dialog, not the dialog itself.
 */
const windowOf = (page: Page, selector: string) => page.locator(`${selector} dialog`);
/**
 * Event traffic is dropped because it does not come from a user action and would upset the exact
 * comparisons. The query and the body are lost here, so a test that needs them reads the requests
 * directly, as B4 does for `configurationType`.
 */
const logged = () =>
  backEnd.api
    .requests()
    .filter((r) => !r.path.startsWith('/events'))
    .map((r) => `${r.method} ${r.path}`);

test('B1: the decoder window identifies, and asks before identifying again or resetting', async ({ page }) => {
  await open(page, 'workshop-decoder');
  await tool(page, 'Décodeur').click();
  const operations = windowOf(page, 'decoder-operations');
  await expect(operations.locator('h2')).toHaveText('Décodeur numérique');
  await expect(operations.locator('p')).toHaveText(/^Auncun décodeur/);
  await expect(operations.locator('footer button')).toHaveText(['Identifier', 'Fermer']);
  await operations.locator('button', { hasText: 'Identifier' }).click();
  await expect(operations).not.toBeVisible();
  // With no decoder known yet there is nothing to lose, so the scan starts without a confirmation.
  // The second half of the test covers the opposite case.
  await expect(page.locator('workshop-view alert dialog')).not.toBeVisible();
  expect(logged()).toContain('GET /workshop/decoder/startScan');

  // This seed already has a decoder, which turns the button into "Ré-identifier" and brings in the
  // confirmation. `operations` needs no new locator after the reload.
  await open(page, 'workshop-done');
  await tool(page, 'Décodeur').click();
  await operations.locator('button', { hasText: 'Ré-identifier' }).click();
  const alert = page.locator('workshop-view alert dialog');
  await expect(alert.locator('header')).toHaveText('Attention !');
  await expect(alert.locator('p')).toHaveText([
    'Cette opération va vérifier le type de décodeur installé dans ce véhicule.',
    'Si un décodeur différent de celui déjà connu est identifié, la configuration sera intégralement à refaire.',
    'Voulez-vous vraiment ré-identifier le décodeur ?',
  ]);
  await expect(alert.locator('.ok')).toHaveText('Ré-identifier');
  // Escape counts as a refusal. The log was emptied by `open`, so an empty list proves that
  // neither opening the window nor backing out of the alert sent a command.
  await page.keyboard.press('Escape');
  await expect(alert).not.toBeVisible();
  expect(logged()).toEqual([]);

  await tool(page, 'Décodeur').click();
  await operations.locator('button', { hasText: 'Configuration usine' }).click();
  await expect(alert.locator('.ok')).toHaveText('Ré-initialiser');
  await alert.locator('.ok').click();
  // This title is only a passing state. It has to be seen before the asserted title of the basic
  // settings replaces it, which is why the request is checked between the two.
  await expect(title(page)).toHaveText('Communication avec le décodeur');
  expect(logged()).toEqual(['GET /workshop/decoder/reset']);
  await expect(title(page)).toHaveText('BB 15001 - Réglages de base', { timeout: 5000 });
  // B2 finds address 15 with the same seed, so a 3 here can only come from the reset having
  // reached the check-list.
  await expect(row(page, 'Contrôle').locator('.check-text')).toHaveText('Adresse : 3');
});

test('B2: the address is checked as it is typed, and saved into the check-list at once', async ({ page }) => {
  await open(page, 'workshop-done');
  await tool(page, 'Contrôle').click();
  const address = windowOf(page, 'decoder-primary-communication');
  await expect(address.locator('h2')).toHaveText('Paramètres de communication');
  const field = address.locator('input.address');
  await expect(field).toHaveValue('15');
  const verdict = address.locator('.verdict li');
  // An array compares the whole list, in order and in number, so an extra or missing verdict fails
  // as well.
  await expect(verdict).toHaveText([
    'Cette adresse est valide',
    'Cette adresse est disponible',
    'Cette adresse est économe en bande passante',
    'Cette adresse est compatible avec tous les systèmes numériques',
  ]);
  // Counts the address checks sent since `open`. It is a function so that each call reads the log
  // afresh.
  const checks = () => logged().filter((line) => line === 'GET /hardware/addresses/check').length;
  await field.fill('');
  await expect(verdict).toHaveText(["Une adresse doit etre dans l'intervale 1 à 16383"]);
  // The single check is the one made for 15 when the window opened. An empty field is judged by
  // the page itself, without asking the back end.
  expect(checks()).toBe(1);
  // Typing key by key passes through 4 before reaching 42. The next line retries until the second
  // verdict speaks of 42, so an intermediate answer does no harm.
  await field.pressSequentially('42');
  await expect(verdict.nth(1)).toHaveText('Cette adresse est utilisée par : 141 R 420');
  await address.locator('button', { hasText: 'Adresse optimale' }).click();
  await expect(field).toHaveValue('4');
  // The second verdict has to change from "utilisée par" to "disponible", which shows that the
  // proposed 4 was checked in its turn and that the verdict of 42 is gone.
  await expect(verdict.nth(1)).toHaveText('Cette adresse est disponible');
  await address.locator('.force .toggle-switch').click();
  await page.screenshot({ path: 'test-results/decoder-address-dialog.png' });
  // The back end's update comes late: the check-list already shows what was saved.
  backEnd.api.delayPath({ path: '/workshop/decoder/*', ms: 3000 });
  await address.locator('button', { hasText: 'Enregistrer' }).click();
  await expect(address).not.toBeVisible();
  // The limit of 1500 ms is half the 3000 ms delay set above. A row filled by the back end's
  // answer would come too late, so passing means the page updated the row on its own.
  await expect(row(page, 'Contrôle').locator('.check-text')).toHaveText('Adresse : 4', { timeout: 1500 });
  const saves = logged().filter((line) => line.includes('/workshop/decoder/'));
  // The order is part of the check: the diagnostic is turned off before the address is written.
  expect(saves).toEqual([
    'GET /workshop/decoder/disableAddressDiagnostic',
    'PUT /workshop/decoder/primaryCommunication',
  ]);
  await page.screenshot({ path: 'test-results/decoder-address.png' });
  // The delayed commands land before the next test resets the railway.
  await expect
    .poll(
      () => {
        // The state is read again at each poll. The 8000 ms limit leaves room even if the two
        // commands, delayed by 3000 ms each, run one after the other and take 6000 ms.
        const w = backEnd.api.railway().singles.WORKSHOP_LOAD.vehicle as { decoder: { primaryAddress: object } };
        return w.decoder.primaryAddress;
      },
      { timeout: 8000 },
    )
    .toEqual({ addressValue: 4 });
});

test('B2b: the best address shows in the field when its check fails, and is what is saved', async ({ page }) => {
  await open(page, 'workshop-done');
  await tool(page, 'Contrôle').click();
  const address = windowOf(page, 'decoder-primary-communication');
  const field = address.locator('input.address');
  const verdict = address.locator('.verdict li');
  // Waits for the check made on opening to be answered, so that the failure armed next hits only
  // the check of the proposed address.
  await expect(verdict).toHaveCount(4);
  backEnd.api.failPath({ path: '/hardware/addresses/check', status: 500, count: 10 });
  await address.locator('button', { hasText: 'Adresse optimale' }).click();
  await expect(field).toHaveValue('4');
  // One check on opening and one for the proposed address make 2. The failed one is logged too.
  await expect.poll(() => backEnd.api.requests().filter((r) => r.path === '/hardware/addresses/check').length).toBe(2);
  // The same assertion again, because the first one may pass before the failed check is answered.
  // The failure must not put 15 back in the field.
  await expect(field).toHaveValue('4');
  await address.locator('button', { hasText: 'Enregistrer' }).click();
  await expect(address).not.toBeVisible();
  const put = backEnd.api.requests().find((r) => r.path === '/workshop/decoder/primaryCommunication');
  // A missing request gives undefined and fails here too. Only the address is compared, other
  // fields of the body are free.
  expect(put?.body).toMatchObject({ address: { addressValue: 4 } });
  await expect(row(page, 'Contrôle').locator('.check-text')).toHaveText('Adresse : 4');
});

test('B2c: a best address answered after "Annuler" checks nothing and leaves the next opening alone', async ({
  page,
}) => {
  await open(page, 'workshop-done');
  await tool(page, 'Contrôle').click();
  const address = windowOf(page, 'decoder-primary-communication');
  // The opening check must be over before the delay is set, as the final count relies on it.
  await expect(address.locator('.verdict li')).toHaveCount(4);
  // Holding the answer for 1000 ms leaves time to cancel and reopen the window while it is
  // pending. The pause of 1500 ms further down outlasts it.
  backEnd.api.delayPath({ path: '/hardware/addresses/select', ms: 1000 });
  await address.locator('button', { hasText: 'Adresse optimale' }).click();
  await address.locator('button', { hasText: 'Annuler' }).click();
  await tool(page, 'Contrôle').click();
  await expect(address.locator('input.address')).toHaveValue('15');
  // The delayed answer has had its time to come (the page has let go of it).
  await page.waitForTimeout(1500);
  await expect(address.locator('input.address')).toHaveValue('15');
  // Each of the two openings checks 15 once. A late answer still being handled would add a third
  // check, even if the field were left untouched.
  expect(logged().filter((line) => line === 'GET /hardware/addresses/check')).toHaveLength(2);
});

test('B3: the settings sets, their menu and their CV table', async ({ page }) => {
  await open(page, 'workshop-done');
  await tool(page, 'Configuration').click();
  const settings = windowOf(page, 'decoder-settings');
  await expect(settings.locator('h2')).toHaveText('Configuration du décodeur');
  const sets = settings.locator('.sets tbody tr');
  await expect(sets).toHaveCount(2);
  // The check mark and the `selected` class are separate: the mark stays with the set in use,
  // while the class follows the row whose menu and values are shown. Here both fall on the first
  // row.
  await expect(sets.nth(0).locator('.fa-check')).toHaveCount(1);
  await expect(sets.nth(0)).toHaveClass(/selected/);
  const entry = (text: string) => settings.locator('.dropdown-item', { hasText: text });
  await settings.locator('dropdown-menu .dropdown-button').click();
  // The set in use can be neither chosen again nor deleted. The same entries are enabled further
  // down, once the second row is selected.
  await expect(entry('Utiliser ce jeu de réglages')).toHaveClass(/disabled/);
  await expect(entry('Supprimer le jeu de réglages')).toHaveClass(/disabled/);
  // Dismisses the menu without choosing an entry, which frees the rows for the next click.
  await settings.locator('.dropdown-layer').click();
  await sets.nth(1).click();
  await settings.locator('dropdown-menu .dropdown-button').click();
  await expect(entry('Utiliser ce jeu de réglages')).not.toHaveClass(/disabled/);
  await expect(entry('Supprimer le jeu de réglages')).not.toHaveClass(/disabled/);
  await page.screenshot({ path: 'test-results/decoder-settings.png' });
  await entry('Dupliquer le jeu de réglages').click();
  await expect(sets).toHaveCount(3);
  await expect(sets.nth(2)).toContainText('Réglages du réseau (copie)');
  // Duplicating moves the selection back from the second row to the first, so the CV table checked
  // below belongs to the first set and not to the copy.
  await expect(sets.nth(0)).toHaveClass(/selected/);
  // The number is anchored on both sides, otherwise 7 would also find 257.
  const cv = (n: number) =>
    settings.locator('.variables tbody tr', { has: page.locator('td.cv', { hasText: new RegExp(`^${n}$`) }) });
  await expect(cv(7).locator('.lock .fa-lock')).toHaveCount(1);
  // The page and offset cells stay blank for CV 29 and are filled for CV 257, so both cases of the
  // table are covered.
  await expect(cv(29).locator('.page')).toHaveText('');
  await expect(cv(29).locator('.offset')).toHaveText('');
  await expect(cv(257).locator('.page')).toHaveText('16');
  await expect(cv(257).locator('.offset')).toHaveText('2');
  // A value the decoder already holds is not set in bold.
  await expect(cv(29).locator('.required')).toHaveCSS('font-weight', '400');
});

test('B4: an item not read asks for a read, then shows its switches', async ({ page }) => {
  await open(page, 'workshop-read');
  await tool(page, 'Options RAILCOM').click();
  const railcom = windowOf(page, 'decoder-bidirectional');
  await expect(railcom.locator('.notice')).toHaveText(
    'La lecture de la configuration actuelle du décodeur est nécessaire avant de pouvoir accéder à ces réglages.',
  );
  await expect(railcom.locator('footer button')).toHaveText(['Annuler', 'Lire le décodeur']);
  await railcom.locator('button', { hasText: 'Lire le décodeur' }).click();
  await expect(railcom).not.toBeVisible();
  // Reads the raw requests because `logged` drops the query, and the query is what shows that only
  // this group of settings is to be read.
  expect(
    backEnd.api
      .requests()
      .some((r) => r.path === '/workshop/decoder/read' && r.query.configurationType === 'BIDIRECTIONAL'),
  ).toBe(true);
  await expect(row(page, 'Options RAILCOM').locator('.check-text')).toHaveText('Ok', { timeout: 5000 });
  // The same tool now opens the switches instead of the notice, because the row has reached "Ok".
  // Opening it sooner could still show the notice.
  await tool(page, 'Options RAILCOM').click();
  await expect(railcom.locator('.option > span')).toHaveText([
    'Transmission spontanée',
    'Initiée par le signal DCC',
    'Initiée avec influence du signal',
  ]);
});

test('C1, C2: analog and digital options saved to be written', async ({ page }) => {
  await open(page, 'workshop-done');
  await tool(page, 'Contrôle analogique').click();
  const analog = windowOf(page, 'decoder-analog-control');
  await expect(analog.locator('.option > span')).toHaveText([
    'Courant alternatif (AC)',
    'Courant continu (DC)',
    'Quantum Engineer QSI',
  ]);
  // `evaluateAll` reads once and does not retry. The label check just before has already waited
  // for the options to be rendered. The values follow the labels, so only DC is on.
  expect(
    await analog.locator('.toggle-switch').evaluateAll((all) => all.map((s) => s.getAttribute('aria-checked'))),
  ).toEqual(['false', 'true', 'false']);
  await analog.locator('.toggle-switch').first().click();
  await analog.locator('button', { hasText: 'Enregistrer' }).click();
  await expect(row(page, 'Contrôle analogique').locator('.check-text')).toHaveText('A programmer');
  await expect(title(page)).toHaveText('Ecriture du décodeur nécessaire');
  await expect(page.locator('.button-row button', { hasText: 'Ecrire le décodeur' })).toBeVisible();
  const put = backEnd.api.requests().find((r) => r.path === '/workshop/decoder/analogControl');
  // DC was already on and AC was added by the click, yet AC comes first: the list follows the
  // order of the switches, not the order of the clicks.
  expect((put?.body as { enabledOptions: string[] }).enabledOptions).toEqual(['ANALOG_AC', 'ANALOG_DC']);

  await tool(page, 'Contrôle numérique').click();
  const digital = windowOf(page, 'decoder-digital-control');
  await expect(digital.locator('.option > span')).toHaveText(['Mfx', 'Motorola']);
  // Saved without touching a switch, to see what an unchanged form sends.
  await digital.locator('button', { hasText: 'Enregistrer' }).click();
  await expect(digital).not.toBeVisible();
  const saved = backEnd.api.requests().find((r) => r.path === '/workshop/decoder/digitalControl');
  // DCC has no switch in this window, which offers only Mfx and Motorola, but it must still be in
  // the saved list. Dropping it because it is not displayed would switch it off. Order and further
  // entries are left open.
  expect((saved?.body as { enabledOptions: string[] }).enabledOptions).toEqual(expect.arrayContaining(['DCC', 'MFX']));
});

test('C3: the function mapping as rules', async ({ page }) => {
  await open(page, 'workshop-done');
  await tool(page, 'Touches de fonction').click();
  const mapping = windowOf(page, 'decoder-function-mapping');
  const rules = mapping.locator('tr.rule');
  await expect(rules).toHaveCount(3);
  // The first rule has two operands, running forwards and a function key, joined by ET, and its
  // action is output AUX1.
  await expect(rules.nth(0)).toContainText('Marche');
  await expect(rules.nth(0)).toContainText('avant');
  await expect(rules.nth(0)).toContainText('Touche');
  // The operator stands on the second operand's line, the first line's is blank.
  expect(
    await rules
      .nth(0)
      .locator('.word')
      .evaluateAll((all) => all.map((w) => w.textContent)),
  ).toEqual(['\u00a0', 'Marche', 'ET', 'Touche']);
  await expect(rules.nth(0)).toContainText('Activer la sortie AUX1');
  // The second rule covers what the first lacks: a negation, an OR, and an action that does
  // nothing.
  await expect(rules.nth(1)).toContainText('NON');
  await expect(rules.nth(1)).toContainText('OU');
  await expect(rules.nth(1)).toContainText('Ne rien faire');
  // With "Fermer" as the only button, the mapping can be looked at but not saved.
  await expect(mapping.locator('footer button')).toHaveText(['Fermer']);
  await page.screenshot({ path: 'test-results/decoder-function-mapping.png' });
});
