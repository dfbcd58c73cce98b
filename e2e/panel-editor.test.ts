import { expect, test, type Locator, type Page } from '@playwright/test';
import { createElement, moveElements, toolboxDefinitions } from '../stand-in/api/schematic';
import type { Rec } from '../stand-in/api/seed';
import { useBackEnd } from './support/back-end';

const backEnd = useBackEnd();

const layout = () => (backEnd.api.railway().lists['SCHEMATIC_LAYOUT_LOAD'] as Rec[])[0];
const elementsOf = (panel: Rec) => panel.elements as Rec[];
const sent = (method: string, pattern: RegExp) =>
  backEnd.api.requests().filter((r) => r.method === method && pattern.test(r.path));

/** One panel of placed elements: [kind, type field, type, x, y]. */
function usePanel(placed: [string, string, string, number, number][], more: Rec[] = []): Rec {
  const definitions = toolboxDefinitions();
  let panel: Rec = { uuid: 'edit', designation: 'Essai', elements: [] };
  let n = 0;
  for (const [elementType, field, type, x, y] of placed) {
    panel = createElement(panel, definitions, { elementType, [field]: type, x: 0, y: 0 }, { newUuid: () => `u${n++}` });
    const created = elementsOf(panel)[elementsOf(panel).length - 1];
    panel = moveElements(panel, [{ uuid: created.uuid, x, y }]);
  }
  backEnd.api.patchRecord('SCHEMATIC_LAYOUT_LOAD', layout().uuid as string, { opticalControlPanels: [panel, ...more] });
  return panel;
}

async function openSignalBox(page: Page) {
  await page.goto(backEnd.url + '/schematic');
  await expect(page.locator('.element-box').first()).toBeVisible({ timeout: 10_000 });
  const box = (await page.locator('.tab-content .surface').first().boundingBox())!;
  return { x: box.x, y: box.y };
}

/** Where an element shows on the panel: a drag moves its canvas by a transform, and sets its place at the end. */
async function shownAt(box: Locator, origin: { x: number; y: number }) {
  const at = (await box.boundingBox())!;
  return [Math.round(at.x - origin.x), Math.round(at.y - origin.y)];
}

/** Where an element's markers show on the panel, at its connectors' points: they follow a drag with its canvas. */
async function markersAt(page: Page, uuid: string, origin: { x: number; y: number }) {
  const markers = page.locator(`panel-marker-box[data-uuid="${uuid}"] schematic-element-connector`);
  const boxes = await markers.evaluateAll((all) => all.map((m) => m.getBoundingClientRect()));
  return boxes.map((r) => [Math.round(r.x + 5 - origin.x), Math.round(r.y + 5 - origin.y)]);
}

test('a toolbox press creates the element, which follows the pointer and drops with a move', async ({ page }) => {
  usePanel([['RAIL', 'railType', 'STRAIGHT', 100, 100]]);
  const origin = await openSignalBox(page);
  await page.locator('.open-toolbox').click();
  const at = (await page.locator('.toolbox .entry').first().boundingBox())!;
  await page.mouse.move(at.x + 20, at.y + 20);
  await page.mouse.down();
  await page.mouse.up();
  await expect.poll(() => sent('POST', /^\/schematic\/panels\/edit\/rails$/).length).toBe(1);
  expect(sent('POST', /\/rails$/)[0].body).toEqual({
    elementType: 'RAIL',
    railType: 'STRAIGHT',
    x: 20.5,
    y: 20.5,
    angle: 'ANGLE_0',
  });
  await expect(page.locator('.element-box.selected')).toHaveCount(1);
  await page.mouse.move(origin.x + 600, origin.y + 400, { steps: 4 });
  // Centred on the pointer: a 41 px tile at 600 - 20.
  const created = page.locator('.element-box.selected');
  await expect.poll(() => shownAt(created, origin)).toEqual([580, 380]);
  await page.mouse.down();
  await page.mouse.up();
  await expect.poll(() => sent('PATCH', /\/elements\/move$/).length).toBe(1);
  const [moved] = sent('PATCH', /\/elements\/move$/)[0].body as Rec[];
  expect([moved.x, moved.y]).toEqual([580, 380]);
  const placed = () => elementsOf((layout().opticalControlPanels as Rec[])[0]);
  await expect.poll(() => placed().some((e) => e.x === 580 && e.y === 380 && e.needPlacement === false)).toBe(true);
});

test.describe('dragging a rail near a fitting connector', () => {
  for (const [dx, dy, snaps] of [
    [12, 15, true],
    [12, 16, false],
  ] as const) {
    test(`ending ${dx} px right and ${dy} px below it ${snaps ? 'snaps' : 'moves'}`, async ({ page }) => {
      const panel = usePanel([
        ['RAIL', 'railType', 'STRAIGHT', 100, 100],
        ['RAIL', 'railType', 'STRAIGHT', 300, 300],
      ]);
      const [a, b] = elementsOf(panel);
      const origin = await openSignalBox(page);
      // b's west connector (x, y + 20) ends (dx, dy) from a's east connector (140, 120).
      const press = { x: origin.x + 320, y: origin.y + 320 };
      await page.mouse.move(press.x, press.y);
      await page.mouse.down();
      await page.mouse.move(press.x + (140 + dx - 300), press.y + (100 + dy - 300), { steps: 6 });
      await expect(page.locator('schematic-element-connector.connectable')).toHaveCount(snaps ? 2 : 0);
      // Markers only where they show: the dragged rail's two, and the target's when it is connectable.
      await expect(page.locator('schematic-element-connector')).toHaveCount(snaps ? 3 : 2);
      await page.mouse.up();
      await expect.poll(() => sent('PATCH', /\/elements\//).length).toBe(1);
      const [request] = sent('PATCH', /\/elements\//);
      // Where the drag took it from travels with it.
      expect((request.body as Rec[]).map((e) => [e.originalX, e.originalY])).toEqual([[300, 300]]);
      if (snaps) {
        expect(request.path).toBe('/schematic/panels/edit/elements/snap');
        const connectors = (e: Rec) => (e.connectors as Rec[]).map((c) => c.uuid);
        expect(Object.entries(request.query)).toEqual([
          ['movingElementUuid', b.uuid],
          ['movingConnectorUuid', connectors(b)[0]],
          ['targetElementUuid', a.uuid],
          ['targetConnectorUuid', connectors(a)[1]],
        ]);
      } else {
        expect(request.path).toBe('/schematic/panels/edit/elements/move');
        expect((request.body as Rec[]).map((e) => [e.x, e.y])).toEqual([[152, 116]]);
      }
    });
  }
});

test("a drag past the panel's left edge leaves the element at its last place inside until a release inside", async ({
  page,
}) => {
  usePanel([['RAIL', 'railType', 'STRAIGHT', 100, 100]]);
  const origin = await openSignalBox(page);
  const rail = page.locator('.element-box[data-uuid="u0"]');
  await page.mouse.move(origin.x + 120, origin.y + 120);
  await page.mouse.down();
  await page.mouse.move(origin.x + 40, origin.y + 130, { steps: 4 });
  await expect.poll(() => shownAt(rail, origin)).toEqual([20, 110]);
  const atConnectors = (x: number, y: number) => [
    [x, y + 20],
    [x + 40, y + 20],
  ];
  expect(await markersAt(page, 'u0', origin)).toEqual(atConnectors(20, 110));
  // Left of the panel: the move and the release are ignored, the gesture goes on.
  await page.mouse.move(origin.x - 50, origin.y + 140);
  await page.mouse.up();
  await page.waitForTimeout(300);
  expect(await shownAt(rail, origin)).toEqual([20, 110]);
  expect(await markersAt(page, 'u0', origin)).toEqual(atConnectors(20, 110));
  expect(sent('PATCH', /\/elements\//)).toEqual([]);
  await page.mouse.move(origin.x + 60, origin.y + 130);
  await page.mouse.up();
  await expect.poll(() => sent('PATCH', /\/elements\/move$/).length).toBe(1);
  const body = sent('PATCH', /\/elements\/move$/)[0].body as Rec[];
  expect(body.map((e) => [e.x, e.y, e.originalX, e.originalY])).toEqual([[40, 110, 100, 100]]);
  await expect(rail).toHaveCSS('left', '40px');
  await expect(rail).toHaveCSS('top', '110px');
  expect(await shownAt(rail, origin)).toEqual([40, 110]);
  expect(await markersAt(page, 'u0', origin)).toEqual(atConnectors(40, 110));
});

/** Per canvas: its uuid, whether selected, whether moved while not selected, and where its markers sit on it. */
function markersOnCanvases(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('canvas.element-box')].map((canvas) => {
      const uuid = canvas.dataset['uuid'];
      const at = canvas.getBoundingClientRect();
      const markers = [
        ...document.querySelectorAll(`panel-marker-box[data-uuid="${uuid}"] schematic-element-connector`),
      ];
      const selected = canvas.classList.contains('selected');
      return [
        uuid,
        selected,
        !selected && canvas.style.transform !== '',
        markers.map((m) => [
          Math.round(m.getBoundingClientRect().x + 5 - at.x),
          Math.round(m.getBoundingClientRect().y + 5 - at.y),
        ]),
      ];
    }),
  );
}

test('a record that changes the selection during a drag: the markers stay with the canvases that move', async ({
  page,
}) => {
  const [a, b] = elementsOf(
    usePanel([
      ['RAIL', 'railType', 'STRAIGHT', 100, 100],
      ['RAIL', 'railType', 'STRAIGHT', 300, 100],
    ]),
  ).map((e) => e.uuid);
  const origin = await openSignalBox(page);
  backEnd.api.delayPath({ path: '/schematic/panels/edit/elements/move', method: 'PATCH', ms: 1500, count: 1 });
  // a dropped 40 px right; its answer, which selects it again, comes while b is dragged.
  await page.mouse.move(origin.x + 120, origin.y + 120);
  await page.mouse.down();
  await page.mouse.move(origin.x + 160, origin.y + 120, { steps: 3 });
  await page.mouse.up();
  await page.mouse.move(origin.x + 320, origin.y + 120);
  await page.mouse.down();
  await page.mouse.move(origin.x + 320, origin.y + 180, { steps: 3 });
  const onConnectors = [
    [0, 20],
    [40, 20],
  ];
  expect(await markersOnCanvases(page)).toEqual([
    [a, false, false, []],
    [b, true, false, onConnectors],
  ]);
  await expect(page.locator('.element-box.selected')).toHaveAttribute('data-uuid', a as string, { timeout: 5000 });
  await page.mouse.move(origin.x + 320, origin.y + 200, { steps: 2 });
  expect(await markersOnCanvases(page)).toEqual([
    [a, true, false, onConnectors],
    [b, false, false, []],
  ]);
  await page.mouse.up();
  await expect.poll(() => sent('PATCH', /\/elements\/move$/).length).toBe(2);
  await expect(page.locator(`.element-box[data-uuid="${b}"]`)).toHaveCSS('left', '300px');
});

test('a panel taller than the window shows the canvases near the part in view, and a touch on it moves, not scrolls', async ({
  page,
}) => {
  const other = (layout().opticalControlPanels as Rec[])[0];
  const [a, b] = elementsOf(
    usePanel(
      [
        ['RAIL', 'railType', 'STRAIGHT', 100, 100],
        ['RAIL', 'railType', 'STRAIGHT', 100, 2400],
      ],
      [other],
    ),
  );
  await openSignalBox(page);
  const near = page.locator(`.element-box[data-uuid="${a.uuid}"]`);
  const far = page.locator(`.element-box[data-uuid="${b.uuid}"]`);
  await expect(far).toHaveCount(1);
  const painted = (box: Locator) =>
    box.evaluate((canvas: HTMLCanvasElement) =>
      canvas
        .getContext('2d')!
        .getImageData(0, 0, canvas.width, canvas.height)
        .data.some((v) => v > 0),
    );
  await expect(near).toBeVisible();
  await expect(far).toBeHidden();
  // Drawn all the same: a scroll finds it ready.
  expect(await painted(far)).toBe(true);
  const scroller = page.locator('.tab-content optical-control-panel');
  await scroller.evaluate((host) => (host.scrollTop = 2000));
  await expect(far).toBeVisible();
  await expect(near).toBeHidden();
  // Another tab and back: the panel comes back at its top, and shows what is there.
  const tabs = page.locator('.panel-tabs .tab');
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveClass(/selected/);
  await tabs.first().click();
  await expect.poll(() => scroller.evaluate((host) => host.scrollTop)).toBe(0);
  await expect(near).toBeVisible();
  await expect(far).toBeHidden();
  await scroller.evaluate((host) => (host.scrollTop = 2000));
  await expect(far).toBeVisible();
  // Selected elements show wherever they are: a drag may bring them into view.
  await page.keyboard.press('Control+a');
  await expect(page.locator('.element-box.selected')).toHaveCount(2);
  await expect(near).toBeVisible();

  // What a touch on an element meets takes no pan: the touch drags the element.
  const at = (await far.boundingBox())!;
  const touched = await page.evaluate(
    ([x, y]) => {
      const target = document.elementFromPoint(x, y)!;
      return [target.className, getComputedStyle(target).touchAction];
    },
    [at.x + at.width / 2, at.y + at.height / 2],
  );
  expect(touched).toEqual(['touch-area', 'none']);
});

test('keys: Ctrl+A then a held Delete, space turns one element, and no key while a dialog is open', async ({
  page,
}) => {
  // A second tab, whose editor must not hear the keys.
  const other = (layout().opticalControlPanels as Rec[])[0];
  usePanel(
    [
      ['RAIL', 'railType', 'STRAIGHT', 100, 100],
      ['MARKER', 'markerType', 'TRACK_SECTION', 300, 100],
    ],
    [other],
  );
  const origin = await openSignalBox(page);
  // A click on the rail selects it (and sends its move); space released turns it.
  await page.mouse.click(origin.x + 120, origin.y + 120);
  await expect.poll(() => sent('PATCH', /\/move$/).length).toBe(1);
  backEnd.api.clearRequests();
  // The selected rail's markers, which the turn moves.
  const rail = page.locator('panel-marker-box[data-uuid="u0"]');
  const flat = await rail.innerHTML();
  await page.keyboard.press('Space');
  await expect.poll(() => sent('PATCH', /\/move$/).length).toBe(1);
  expect((sent('PATCH', /\/move$/)[0].body as Rec[]).map((e) => e.angle)).toEqual(['ANGLE_45']);
  // The turned connectors come with the next record, which also rebuilds the selection: wait for it before clicking.
  await expect.poll(() => rail.innerHTML()).not.toBe(flat);

  // Enter on the marker opens its dialog; Delete then sends nothing.
  await page.mouse.click(origin.x + 340, origin.y + 120);
  // The click's move comes back with a record that selects the marker again: it must not land after Ctrl+A below.
  await expect.poll(() => sent('PATCH', /\/move$/).length).toBe(2);
  await page.waitForTimeout(300);
  await page.keyboard.press('Enter');
  const dialog = page.locator('section-marker-edit dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('header')).toHaveText('Modifier le marqueur');
  await page.keyboard.press('Delete');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  expect(sent('DELETE', /elements/)).toEqual([]);

  backEnd.api.clearRequests();
  await page.keyboard.press('Control+a');
  await expect(page.locator('.element-box.selected')).toHaveCount(2);
  // A held key repeats: one delete per element all the same.
  for (let i = 0; i < 4; i++) await page.keyboard.down('Delete');
  await page.keyboard.up('Delete');
  await expect.poll(() => sent('DELETE', /^\/schematic\/panels\/edit\/elements\/[^/]+$/).length).toBe(2);
  expect(sent('DELETE', /elements/)).toHaveLength(2);
  await expect(page.locator('.element-box')).toHaveCount(0);
});

test('with the simulator started, a signal opens its aspect chooser and an option activates that aspect', async ({
  page,
}) => {
  const panel = usePanel([
    ['SIGNAL', 'signalType', 'THREE_ASPECTS', 200, 100],
    ['RAIL', 'railType', 'STRAIGHT', 100, 100],
  ]);
  const [signal] = elementsOf(panel);
  const simulator = (backEnd.api.railway().lists['SIMULATION_SIMULATOR_LOAD'] as Rec[])[0];
  backEnd.api.patchRecord('SIMULATION_SIMULATOR_LOAD', simulator.uuid as string, { state: 'STARTED' });
  const origin = await openSignalBox(page);
  await expect(page.locator('.panel-tabs .icon.fa-play')).toHaveCount(1);

  // A double click on a rail the operator may not change sends nothing.
  await page.mouse.dblclick(origin.x + 120, origin.y + 120);
  await page.mouse.click(origin.x + 220, origin.y + 120);
  const chooser = page.locator('.aspect-chooser');
  await expect(chooser).toBeVisible();
  // 3 options of 41 px with 10 px gaps: r = 143; beside the signal, centred on it.
  const box = { left: 200 + 41 + 10, top: 100 + 20 - 71 - 10, width: 61, height: 163 };
  expect(
    await chooser.evaluate((el: HTMLElement) => [el.style.left, el.style.top, el.style.width, el.style.height]),
  ).toEqual([`${box.left}px`, `${box.top}px`, `${box.width}px`, `${box.height}px`]);
  await expect(chooser.locator('.aspect-option')).toHaveCount(3);
  expect(sent('GET', /activate$/)).toEqual([]);

  await chooser.locator('.aspect-option').nth(2).click();
  await expect(chooser).toBeHidden();
  await expect.poll(() => sent('GET', /activate$/).length).toBe(1);
  const [activation] = sent('GET', /activate$/);
  expect([activation.path, activation.query]).toEqual([
    `/schematic/panels/edit/elements/${signal.uuid}/activate`,
    { aspect: '2' },
  ]);
  // The third lamp (green) is lit once the panel's update comes.
  const lamp = () =>
    page.locator(`canvas.element-box[data-uuid="${signal.uuid}"]`).evaluate((canvas: HTMLCanvasElement) => {
      const [r, g, b] = canvas.getContext('2d')!.getImageData(34, 11, 1, 1).data;
      return [r, g, b];
    });
  await expect.poll(lamp).toEqual([0x43, 0xa0, 0x47]);
  await page.screenshot({ path: 'test-results/panel-simulation.png' });
});
