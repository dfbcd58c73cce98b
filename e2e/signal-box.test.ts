/*
 * These tests exercise the schematic screen: panel tabs and dialogs, the toolbox, the aspect
 * chooser and the drawing of elements on canvases. Most follow one path: seed the stored panels or
 * the simulator record, open the screen, act as a user, then compare the page with the request log
 * or the stored layout. They share one back end, and helpers read its state afresh on each call.
 * Seeding normally precedes opening the page; a change made afterwards tests how the open page
 * reacts to it.
 */
import { expect, test, type Page } from '@playwright/test';
import { createElement, moveElements, toolboxDefinitions } from '../stand-in/api/schematic';
import type { Rec as Stored } from '../stand-in/api/seed';
import { useBackEnd } from './support/back-end';

const backEnd = useBackEnd();

type Rec = Record<string, unknown>;

/**
 * Looks the record up on each call, so a poll built on it sees changes made since the last
 * attempt.
 */
function layout(): Rec {
  return (backEnd.api.railway().lists['SCHEMATIC_LAYOUT_LOAD'] as Rec[])[0];
}

/**
 * Replaces the whole panel list. To keep the existing panels, pass them along, as the aspect
 * chooser test does.
 */
function setPanels(panels: Rec[]): void {
  backEnd.api.patchRecord('SCHEMATIC_LAYOUT_LOAD', layout().uuid as string, { opticalControlPanels: panels });
}

async function openSignalBox(page: Page) {
  await page.goto(backEnd.url + '/schematic');
  await expect(page.locator('schematic-view')).toBeVisible({ timeout: 10_000 });
}

/**
 * Patterns must not carry the g flag: test() would then remember its position from one request to
 * the next and miss matches.
 */
const sent = (method: string, pattern: RegExp) =>
  backEnd.api.requests().filter((r) => r.method === method && pattern.test(r.path));

test('a layout without panels welcomes the user, and "Nouveau TCO" creates the first panel', async ({ page }) => {
  setPanels([]);
  await openSignalBox(page);
  await expect(page.getByText("Le poste d'aiguillage est à votre disposition Ostrel !")).toBeVisible();
  await expect(
    page.getByText('Nous pouvons créer un premier TCO et y ajouter des équipements dès que vous le voulez.'),
  ).toBeVisible();
  await expect(page.locator('.welcome img')).toHaveJSProperty('complete', true);
  // An image that failed to load also counts as complete, but its natural width is 0. The width is
  // what proves that the picture was decoded.
  expect(await page.locator('.welcome img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Nouveau TCO' }).click();
  // The child combinators pin the dialog directly under the game view, outside the schematic
  // screen, so that it can be opened from other screens too.
  const dialog = page.locator('app-root > .game > optical-control-panel-add dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('header')).toHaveText('Nouveau TCO');
  const save = dialog.getByRole('button', { name: 'Enregistrer' });
  // Nothing has been typed yet: an empty designation can't be saved.
  await expect(save).toBeDisabled();
  await dialog.getByLabel('Désignation').fill('Gare <b>haute</b>');
  await save.click();
  await expect(dialog).toBeHidden();
  const posts = sent('POST', /^\/schematic\/layouts\/[^/]+\/panels$/);
  // The whole list is compared, so a second POST or an extra field in the body would fail.
  expect(posts.map((p) => p.body)).toEqual([{ designation: 'Gare <b>haute</b>' }]);
  // The title is the text as typed, never markup.
  await expect(page.locator('.panel-tabs .tab.selected')).toHaveText('Gare <b>haute</b>');
  await expect(page.locator('.welcome')).toHaveCount(0);
});

test('the main menu\'s "Nouveau TCO..." opens the same dialog from any screen', async ({ page }) => {
  await page.goto(backEnd.url);
  await expect(page.locator('.top-bar')).toBeVisible({ timeout: 10_000 });
  await page.locator('.main-menu .dropdown-button').click();
  await page.getByText('Nouveau TCO...').click();
  const dialog = page.locator('app-root > .game > optical-control-panel-add dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Désignation').fill('Triage');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog).toBeHidden();
  // This screen isn't the schematic one, so the result is read from the stored layout. The new
  // panel goes to the end of the list.
  await expect
    .poll(() => (layout().opticalControlPanels as Rec[]).map((p) => p.designation))
    .toEqual(['Gare de Brioude', 'Dépôt de Langeac', 'Triage']);
});

test('the welcome\'s "Nouveau TCO" and the main menu\'s open one dialog, which keeps the text typed', async ({
  page,
}) => {
  // Without panels the welcome shows, and with it the first of the two ways to open the dialog.
  setPanels([]);
  await openSignalBox(page);
  // Role names match as substrings by default, and the menu's "Nouveau TCO..." contains this text,
  // so the match has to be exact.
  await page.getByRole('button', { name: 'Nouveau TCO', exact: true }).click();
  const dialog = page.locator('optical-control-panel-add dialog');
  // The selector accepts the dialog anywhere in the page, so a second copy belonging to the
  // welcome would be counted.
  await expect(dialog).toHaveCount(1);
  await dialog.getByLabel('Désignation').fill('Gare haute');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toBeHidden();

  await page.locator('.main-menu .dropdown-button').click();
  await page.getByText('Nouveau TCO...').click();
  await expect(dialog).toBeVisible();
  // The text survived "Annuler" and a different way in, which two separate dialogs could not show.
  // The second half repeats this in the other direction.
  await expect(dialog.getByLabel('Désignation')).toHaveValue('Gare haute');
  await dialog.getByLabel('Désignation').fill('Gare basse');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await page.getByRole('button', { name: 'Nouveau TCO', exact: true }).click();
  await expect(dialog.getByLabel('Désignation')).toHaveValue('Gare basse');
  expect(sent('POST', /panels/)).toEqual([]);
});

test('the gear renames or deletes a panel; a refused confirmation sends nothing', async ({ page }) => {
  await openSignalBox(page);
  const tabs = page.locator('.panel-tabs .tab');
  await expect(tabs).toHaveText(['Gare de Brioude', 'Dépôt de Langeac']);
  await tabs.nth(1).locator('.action.fa-gear').click();
  // Pressing the gear of an unselected tab selects that tab as well, so the dialog edits the panel
  // on screen.
  await expect(tabs.nth(1)).toHaveClass(/selected/);
  const dialog = page.locator('optical-control-panel-edit > designation-dialog > dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Désignation')).toHaveValue('Dépôt de Langeac');

  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  const alert = page.locator('optical-control-panel-edit alert .alert-dialog');
  await expect(alert).toContainText('Voulez-vous vraiment supprimer ce TCO ?');
  await alert.getByRole('button', { name: 'Annuler' }).click();
  await expect(alert).toBeHidden();
  // Refusing the confirmation closes only the alert. The dialog stays open and is used again for
  // the rename below.
  await expect(dialog).toBeVisible();
  expect(sent('DELETE', /panels/)).toEqual([]);

  await dialog.getByLabel('Désignation').fill('Dépôt');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog).toBeHidden();
  await expect(tabs).toHaveText(['Gare de Brioude', 'Dépôt']);
  await expect(tabs.nth(1)).toHaveClass(/selected/);

  await tabs.nth(1).locator('.action').click();
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await alert.getByRole('button', { name: 'Supprimer' }).click();
  await expect(dialog).toBeHidden();
  // "Supprimer" was pressed in the dialog and again in the alert, yet one DELETE went out: the
  // dialog's button only asks. The pattern ends after the panel's id, so it matches the deletion
  // of a single panel.
  expect(sent('DELETE', /^\/schematic\/layouts\/[^/]+\/panels\/[^/]+$/)).toHaveLength(1);
  await expect(tabs).toHaveText(['Gare de Brioude']);
  // The deleted tab was the selected one, so the selection has to move to the tab that remains.
  await expect(tabs.first()).toHaveClass(/selected/);

  await tabs.first().locator('.action').click();
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await alert.getByRole('button', { name: 'Supprimer' }).click();
  // Deleting the last panel leads back to the welcome, the same state as a layout seeded without
  // panels.
  await expect(page.locator('.welcome')).toBeVisible();
});

test('"Annuler" during a slow rename waits for the answer, which renames the panel', async ({ page }) => {
  await openSignalBox(page);
  const tabs = page.locator('.panel-tabs .tab');
  await tabs.first().locator('.action.fa-gear').click();
  const dialog = page.locator('optical-control-panel-edit > designation-dialog > dialog');
  await dialog.getByLabel('Désignation').fill('Gare');
  // Set before "Enregistrer" is pressed, so that this very PUT is held for 1.5 s; count limits the
  // rule to one request.
  backEnd.api.delayPath({ path: '/schematic/layouts/*', method: 'PUT', ms: 1500, count: 1 });
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  // The request must have reached the back end before the user cancels, otherwise the test would
  // cover a cancel without a rename under way.
  await expect.poll(() => sent('PUT', /^\/schematic\/layouts\/[^/]+\/panels\/[^/]+$/).length).toBe(1);
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await page.keyboard.press('Escape');
  // After 500 ms of the 1500 ms delay the dialog must still be open, which shows that neither the
  // button nor Escape closed it. It closes only when the answer arrives.
  await page.waitForTimeout(500);
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeHidden({ timeout: 5000 });
  await expect(tabs).toHaveText(['Gare', 'Dépôt de Langeac']);
  expect((layout().opticalControlPanels as Rec[]).map((p) => p.designation)).toEqual(['Gare', 'Dépôt de Langeac']);
});

test('the toolbox opens on "Voie" with every definition drawn; a started simulator closes it for good', async ({
  page,
}) => {
  await openSignalBox(page);
  await page.locator('.open-toolbox').click();
  const toolbox = page.locator('.toolbox');
  await expect(toolbox.locator('h2')).toHaveText("Poste d'aiguillage");
  await expect(toolbox.locator('.tab')).toHaveText(['Voie', 'Cantons', 'Signaux']);
  await expect(toolbox.locator('.tab.selected')).toHaveText('Voie');
  const lists = backEnd.api.railway().lists;
  const count = (key: string) => (lists[key] as Rec[]).length;
  // Expected counts come from the back end's own lists, so adding a definition there needs no
  // change here.
  await expect(toolbox.locator('schematic-element-definition')).toHaveCount(count('SCHEMATIC_RAIL_DEFINITION_LOAD'));
  // This tab draws on two lists, cantons and markers, hence the sum.
  await toolbox.locator('.tab', { hasText: 'Cantons' }).click();
  await expect(toolbox.locator('schematic-element-definition')).toHaveCount(
    count('SCHEMATIC_CANTON_DEFINITION_LOAD') + count('SCHEMATIC_MARKER_DEFINITION_LOAD'),
  );
  // Every entry has painted something.
  const blank = await toolbox.locator('canvas').evaluateAll(
    (canvases: HTMLCanvasElement[]) =>
      canvases.filter(
        (c) =>
          !c
            .getContext('2d')!
            .getImageData(0, 0, c.width, c.height)
            .data.some((v) => v > 0),
      ).length,
  );
  // An untouched 2D canvas holds only zero bytes, so a canvas is blank when none of its RGBA
  // values is above 0.
  expect(blank).toBe(0);
  await toolbox.locator('.tab', { hasText: 'Voie' }).click();
  await page.waitForTimeout(200);
  await page.screenshot({ path: 'test-results/signal-box-toolbox.png' });

  const simulator = (lists['SIMULATION_SIMULATOR_LOAD'] as Rec[])[0];
  // The simulator starts while the page is open, so the toolbox has to react to the record's
  // update and not merely to its first load.
  backEnd.api.patchRecord('SIMULATION_SIMULATOR_LOAD', simulator.uuid as string, { state: 'STARTED' });
  await expect(toolbox).toBeHidden();
  // One play icon for each of the two default panels; the gears are gone, so panels can't be
  // edited while the simulator runs.
  await expect(page.locator('.panel-tabs .tab .icon.fa-play')).toHaveCount(2);
  await expect(page.locator('.panel-tabs .action')).toHaveCount(0);
  await page.locator('.open-toolbox').click();
  // The toolbox is already hidden, and the check below would pass at once. The pause gives a
  // toolbox that wrongly reopened the time to show.
  await page.waitForTimeout(200);
  await expect(toolbox).toBeHidden();
});

test('with the simulator started, a press on the tab row closes the aspect chooser and switches no tab', async ({
  page,
}) => {
  let signals: Stored = { uuid: 'signals', designation: 'Signaux', elements: [] };
  signals = createElement(signals, toolboxDefinitions(), {
    elementType: 'SIGNAL',
    signalType: 'THREE_ASPECTS',
    x: 0,
    y: 0,
  });
  const [signal] = signals.elements as Rec[];
  signals = moveElements(signals, [{ uuid: signal.uuid, x: 200, y: 100 }]);
  // Placed first, the new panel is the one selected when the screen opens, and the default panels
  // provide a second tab to press.
  setPanels([signals, ...(layout().opticalControlPanels as Rec[])]);
  const simulator = (backEnd.api.railway().lists['SIMULATION_SIMULATOR_LOAD'] as Rec[])[0];
  backEnd.api.patchRecord('SIMULATION_SIMULATOR_LOAD', simulator.uuid as string, { state: 'STARTED' });
  await openSignalBox(page);
  const tabs = page.locator('.panel-tabs .tab');
  await expect(tabs).toHaveText(['Signaux', 'Gare de Brioude', 'Dépôt de Langeac']);
  const surface = (await page.locator('.tab-content .surface').boundingBox())!;
  const chooser = page.locator('.aspect-chooser');
  // The surface's box gives its origin on the page, and the mouse takes page positions. The signal
  // was moved to (200, 100), so this press lands 20 pixels further right and down.
  await page.mouse.click(surface.x + 220, surface.y + 120);
  await expect(chooser).toBeVisible();

  const tab = (await tabs.nth(1).boundingBox())!;
  // A raw mouse press, because a locator's click first waits until the target itself would receive
  // it. Here something else may take the press, and that is the point of the test.
  await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
  await expect(chooser).toBeHidden();
  await expect(tabs.first()).toHaveClass(/selected/);
  // Once closed, the tab row answers again, and the chooser stays closed on the way back.
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveClass(/selected/);
  await tabs.first().click();
  // Waits until the signal is drawn again, so that the missing chooser is checked on the restored
  // panel and not during the switch.
  await expect(page.locator('.element-box')).toHaveCount(1);
  await expect(chooser).toHaveCount(0);
  // Opening and dismissing the chooser must not activate anything in the back end.
  expect(sent('GET', /activate$/)).toEqual([]);
});

/** The element's canvas pixels: whether the pixel at (x, y) is painted, and the painted rows. */
async function pixels(page: Page, uuid: string) {
  // The function runs in the page, so it returns plain arrays and strings, which can be passed
  // back to the test.
  return page.locator(`canvas.element-box[data-uuid="${uuid}"]`).evaluate((canvas: HTMLCanvasElement) => {
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const rows: number[] = [];
    const painted: boolean[][] = [];
    for (let y = 0; y < height; y++) {
      painted.push([]);
      // Each pixel takes four bytes, the last being alpha. At width 41, pixel (20, 11) has its
      // alpha at (11 * 41 + 20) * 4 + 3 = 1887. The threshold of 128 leaves out faint antialiased
      // edges. Rows come first: painted[y][x].
      for (let x = 0; x < width; x++) painted[y].push(data[(y * width + x) * 4 + 3] > 128);
      if (painted[y].some(Boolean)) rows.push(y);
    }
    return { painted, rows, size: [canvas.width, canvas.height, canvas.style.width, canvas.style.height] };
  });
}

test('draws elements pixel by pixel as the back end describes them', async ({ page }) => {
  // Builds a complete element around the commands under test. The extra fields are spread last, so
  // they override the defaults, as frame() does with the aspects.
  const element = (uuid: string, x: number, commands: Rec[], fields: Rec = {}) => ({
    uuid,
    elementType: 'RAIL',
    railType: 'STRAIGHT',
    x,
    y: 40,
    width: 41,
    height: 41,
    halfWidth: 20,
    halfHeight: 20,
    centerX: 20,
    centerY: 20,
    angle: 'ANGLE_0',
    connectors: [],
    shapes: [{ lineWidth: 3, commands }],
    aspects: [{ index: 0, shapeStyles: [{ layer: 0, fillColor: '#ff0000', lineColor: '#00ff00', frameOnly: false }] }],
    defaultAspect: 0,
    currentAspect: 0,
    context: {},
    simulationActivable: false,
    needPlacement: false,
    ...fields,
  });
  const frame = (fields: Rec) => ({
    aspects: [{ index: 0, shapeStyles: [{ layer: 0, fillColor: '#ff0000', lineColor: '#00ff00', frameOnly: true }] }],
    ...fields,
  });
  // Both arcs have the same radius and end angles; only the direction differs, so any difference
  // in the pixels comes from reversed.
  const arc = (reversed: boolean) => [
    { type: 'ARC', x: 0, y: 0, radius: 15, beginAngle: 0, endAngle: Math.PI / 2, reversed },
    { type: 'FILL' },
  ];
  // The uuids are the names under which pixels() finds each canvas. The elements stand 80 units
  // apart and are 41 wide, so they don't overlap.
  setPanels([
    {
      uuid: 'pixels',
      designation: 'Pixels',
      elements: [
        element('fill', 40, [
          { type: 'MOVE_TO', x: -5, y: 10 },
          { type: 'LINE_TO', x: 5, y: 10 },
          { type: 'LINE_TO', x: 5, y: -10 },
          { type: 'LINE_TO', x: -5, y: -10 },
          { type: 'CLOSE_PATH' },
          { type: 'FILL' },
        ]),
        element('text', 120, [{ type: 'DRAW_TEXT', x: 0, y: 10, text: '{missing}' }]),
        element('ccw', 200, arc(false), frame({})),
        element('cw', 280, arc(true), frame({})),
      ],
    },
  ]);
  // Listening starts before the page opens, because the message about the missing value is logged
  // while the element is drawn.
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await openSignalBox(page);
  await expect(page.locator('.element-box')).toHaveCount(4);

  const fill = await pixels(page, 'fill');
  // Bitmap and style sizes agree, so one canvas pixel is one CSS pixel and the rows below can be
  // stated exactly.
  expect(fill.size).toEqual([41, 41, '41px', '41px']);
  // The rectangle reaches 10 units above the centre row 21, so its first row is 21 - 10 = 11. Row
  // 10 must stay clear, without even a half-covered edge above the threshold.
  expect(fill.rows[0]).toBe(11);
  expect(fill.painted[10][20]).toBe(false);
  expect(fill.painted[11][20]).toBe(true);

  const text = await pixels(page, 'text');
  // "?" anchored on row 32, centred on its middle: the same ink as a reference drawn there.
  const reference = await page.evaluate(() => {
    // Drawn in the same browser, the reference has the same font and smoothing, so the rows can be
    // compared exactly on any machine.
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 41;
    const context = canvas.getContext('2d')!;
    context.font = 'bold 16px sans-serif';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText('?', 20, 32);
    const { data } = context.getImageData(0, 0, 41, 41);
    return [...Array(41).keys()].filter((y) => [...Array(41).keys()].some((x) => data[(y * 41 + x) * 4 + 3] > 128));
  });
  // Two empty lists would also be equal; this makes sure that something was drawn.
  expect(text.rows.length).toBeGreaterThan(5);
  expect(text.rows).toEqual(reference);
  // The element's context is empty, so {missing} has no value: the drawing falls back to "?" and
  // the page logs the missing key.
  expect(logs.some((line) => line.includes('Expected mapped value not found for key missing'))).toBe(true);

  // From angle 0 toward pi/2 the arc turns counter-clockwise on screen: through the upper right quarter.
  // Centre (20, 21); the point at 45 degrees is about (30.6, 10.4) above, (30.6, 31.6) below.
  const ccw = await pixels(page, 'ccw');
  expect([ccw.painted[10][31], ccw.painted[31][31]]).toEqual([true, false]);
  const cw = await pixels(page, 'cw');
  // The reversed arc takes the other way round between the same two angles. It passes through the
  // lower right and leaves the upper right clear.
  expect([cw.painted[10][31], cw.painted[31][31]]).toEqual([false, true]);
});
