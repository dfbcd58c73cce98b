/*
 * Tests the dashboard's remotes from both ends: what the page shows and what the back end has
 * logged or stored. Most tests first bring the railway into the state they need by calling the API
 * directly, then open the page and act on it with mouse and clicks. Artificial delays on
 * controller requests separate asking from answering, so that a display following the answer can
 * be told from one that runs ahead. The lookup helpers read the railway anew at each call and so
 * see changes made during a test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { call } from '../stand-in/api/testing';
import { useBackEnd } from './support/back-end';

// The dashboard and its remotes, in the production build against the stand-in on the back end's fixed port 8081.
const backEnd = useBackEnd();

type Rec = Record<string, unknown> & { uuid: string };

function list(key: string): Rec[] {
  return backEnd.api.railway().lists[key] as Rec[];
}
/**
 * Exact match on the whole name, guillemets included; the lookups that follow need a vehicle that
 * exists in the seed.
 */
const vehicleNamed = (prototype: string) => list('INVENTORY_VEHICLE_LOAD').find((v) => v.prototype === prototype)!;
const terminal = () => list('GUI_TERMINAL_LOAD')[0];
const simulator = () => list('SIMULATION_SIMULATOR_LOAD')[0];
/**
 * Looks only at the first vehicle of a controller's train.
 */
const controllerOf = (vehicle: Rec) =>
  list('SIMULATION_SIMULATOR_CONTROLLER_LOAD').find((c) => (c.train as Rec[])[0].uuid === vehicle.uuid)!;
const DRIVEN = 'BB 67400';

/**
 * Goes straight to the back end, past the page. Any status below 300 will do; the message names
 * the call that failed.
 */
async function api(method: string, path: string, body?: unknown) {
  const answer = await call(backEnd.api.url, method, path, body);
  expect(answer.status, `${method} ${path}`).toBeLessThan(300);
  return answer.body as Rec;
}
const startSimulator = () => api('GET', `/simulation/simulators/${simulator().uuid}/start`);
/**
 * Puts a vehicle in play and gives back the answer's record, whose uuid serves as the content of a
 * frame further down.
 */
const join = (prototype: string) =>
  api('GET', `/simulation/simulatorControllers/byVehicule/${vehicleNamed(prototype).uuid}/join`);

/**
 * Matches part of the path, so the trailing slash in '/frames/' matters: it finds requests for one
 * frame but not the POST to the collection, which ends in '/frames'.
 */
function logged(method: string, pathPart: string) {
  return backEnd.api.requests().filter((r) => r.method === method && r.path.includes(pathPart));
}

/** The console lines of the page, as the page prints them. */
function consoleOf(page: Page): string[] {
  // The array goes on filling after it is returned. Call this before the page is opened, or early
  // lines are lost.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function openDashboard(page: Page) {
  await page.goto(backEnd.url);
  await expect(page.locator('dashboard-view')).toBeVisible({ timeout: 10_000 });
}

/**
 * Matches part of the designation, so 'BB 15000' also finds 'BB 15000 « Stanislas »'.
 */
const remoteOf = (page: Page, prototype: string): Locator =>
  page.locator('dashboard-frame').filter({ has: page.locator('.designation', { hasText: prototype }) });

/**
 * Turns page coordinates into coordinates within the zone: a zone at x 200 and a frame at x 250
 * give 50. Both elements must be visible, since a hidden one has no box.
 */
async function boxIn(zone: Locator, element: Locator) {
  const [outer, inner] = [await zone.boundingBox(), await element.boundingBox()];
  return { x: inner!.x - outer!.x, y: inner!.y - outer!.y, width: inner!.width, zoneWidth: outer!.width };
}

test('offers a vehicle in play in the side list; a click frames its remote at 50, 50, stored there', async ({
  page,
}) => {
  // Joined before the page opens. It has no frame yet, so it belongs in the side list, while the
  // driven vehicle already has its remote.
  await join('BB 15000 « Stanislas »');
  const lines = consoleOf(page);
  await openDashboard(page);
  await expect(remoteOf(page, DRIVEN)).toBeVisible();
  await page.locator('.open-list').click();
  // Waits for the page to report the list as expanded before reading its rows.
  await expect.poll(() => lines.some((l) => l.endsWith('expanded'))).toBe(true);
  const rows = page.locator('.remote-row');
  await expect(rows).toHaveText(['BB 15000 « Stanislas »']);
  // The vehicle's picture has loaded.
  await expect
    .poll(() => rows.locator('img').evaluate((img: HTMLImageElement) => img.naturalHeight))
    .toBeGreaterThan(0);

  backEnd.api.clearRequests();
  await rows.first().click();
  const added = remoteOf(page, 'BB 15000');
  await expect(added).toBeVisible();
  const controller = controllerOf(vehicleNamed('BB 15000 « Stanislas »'));
  const posts = logged('POST', `/gui/terminals/${terminal().uuid}/frames`);
  expect(posts.map((p) => p.body)).toEqual([
    { contentType: 'CONTROLLER', contentUuid: controller.uuid, designation: 'BB 15000 « Stanislas »' },
  ]);
  // Adding takes two requests: a POST without a position, then a PUT that stores the one given by
  // the page.
  await expect.poll(() => logged('PUT', `/gui/terminals/${terminal().uuid}/frames/`).length).toBe(1);
  expect(logged('PUT', '/frames/')[0].body).toMatchObject({ positionX: 50, positionY: 50 });
  const stored = (terminal().frames as Rec[]).find((f) => f.contentUuid === controller.uuid)!;
  expect(stored).toMatchObject({ positionX: 50, positionY: 50, needPlacement: false });
  expect(await boxIn(page.locator('.simulation-zone'), added.locator('.frame'))).toMatchObject({ x: 50, y: 50 });
  // A vehicle with a remote is no longer on offer.
  await expect(rows).toHaveCount(0);
  // Leaves time for an unwanted second PUT to show up before counting again.
  await page.waitForTimeout(300);
  expect(logged('PUT', '/frames/')).toHaveLength(1);
  await page.screenshot({ path: 'reports/dashboard-added.png' });
});

test('drives the speed with the wheel, one step per notch, the figure following the stand-in’s answers', async ({
  page,
}) => {
  await startSimulator();
  const controller = controllerOf(vehicleNamed(DRIVEN));
  // Sets the speed to 5 before the page opens, so that the wheel has a step to go down from.
  await api('GET', `/simulation/simulatorControllers/${controller.uuid}/speedPaddle?position=5`);
  await openDashboard(page);
  const remote = remoteOf(page, DRIVEN);
  const figure = remote.locator('.speed-figure');
  await expect(figure).toHaveText('5');
  // With answers 700 ms late, the figure's old value can be observed after the request has gone
  // out.
  backEnd.api.delayPath({ path: '/simulation/simulatorControllers/*', ms: 700 });
  backEnd.api.clearRequests();
  const speedRequests = () => logged('GET', '/speedPaddle').map((r) => r.query);

  const canvas = remote.locator('inertial-wheel canvas');
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 100);
  // One notch down from 5 asks for 4.
  await expect.poll(speedRequests).toEqual([{ position: '4' }]);
  // Still the old speed although 4 has been asked for: a figure that moved with the wheel would
  // fail here.
  await expect(figure).toHaveText('5');
  await expect(figure).toHaveText('4');
  // Longer than the delay, so a repeated request after the answer would be caught.
  await page.waitForTimeout(1000);
  expect(speedRequests()).toEqual([{ position: '4' }]);

  // A slow drag down of 58 rows: two notches, both asking for the step below the one shown.
  backEnd.api.clearRequests();
  const x = box.x + box.width / 2;
  const top = box.y + 40;
  await page.mouse.move(x, top);
  await page.mouse.down();
  // Moves one pixel at a time, as a slow hand would. The second notch falls while the first answer
  // is still on its way and the figure shows 4, so both compute 4 - 1 = 3.
  for (let row = 1; row <= 58; row++) await page.mouse.move(x, top + row);
  await page.mouse.up();
  await expect.poll(speedRequests).toEqual([{ position: '3' }, { position: '3' }]);
  await expect(figure).toHaveText('3');
  await page.waitForTimeout(800);
  expect(speedRequests()).toHaveLength(2);
  await page.screenshot({ path: 'reports/dashboard-driving.png' });
});

// The slider counts pages from 0 to 2. The last one shows keys 20 to 28, which leaves 20 of the 29
// keys for the first two pages.
test('pages the 29 function keys; a key asks for its function and turns red with the update', async ({ page }) => {
  await startSimulator();
  await openDashboard(page);
  const remote = remoteOf(page, DRIVEN);
  const slider = remote.locator('.page-slider');
  await expect(slider).toHaveAttribute('max', '2');
  await slider.fill('2');
  const keys = remote.locator('.function-key');
  await expect(keys).toHaveText(['20', '21', '22', '23', '24', '25', '26', '27', '28']);
  backEnd.api.delayPath({ path: '/simulation/simulatorControllers/*', ms: 700 });
  backEnd.api.clearRequests();
  const key = keys.filter({ hasText: '21' });
  await key.click();
  // The key label 21 becomes F21 in the request, and the state arrives as text because it is a
  // query value.
  await expect
    .poll(() => logged('GET', '/functionSwitch').map((r) => r.query))
    .toEqual([{ key: 'F21', state: 'true' }]);
  // The request is out but its answer is delayed, so the key must not be active yet; the next line
  // waits for the update.
  await expect(key).not.toHaveClass(/active/);
  await expect(key).toHaveClass(/active/);
  expect(await key.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(208, 40, 40)');
});

test('shows a stopped network, keeps a dragged remote inside the surface, and closes it back to the list', async ({
  page,
}) => {
  // The simulator is not started here, which is why the remote shows the stopped network and has
  // no wheel.
  await openDashboard(page);
  const remote = remoteOf(page, DRIVEN);
  await expect(remote.locator('.suspended h3')).toHaveText('Réseau hors tension');
  await expect(remote.locator('inertial-wheel')).toHaveCount(0);

  // Pushed against the right edge: the pointer runs on, the frame stops at the edge.
  backEnd.api.clearRequests();
  const zone = page.locator('.simulation-zone');
  const zoneBox = (await zone.boundingBox())!;
  const handle = (await remote.locator('[data-drag-handle]').boundingBox())!;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(handle.x + handle.width / 2, y);
  await page.mouse.down();
  // Moves in steps of 40 pixels towards the right edge; the last move ends 2 pixels inside the
  // zone, where the frame no longer fits under the pointer.
  for (let x = handle.x + 20; x < zoneBox.x + zoneBox.width - 4; x += 40) await page.mouse.move(x, y);
  await page.mouse.move(zoneBox.x + zoneBox.width - 2, y + 30);
  await page.mouse.up();
  // The whole drag leads to one PUT, not one per move.
  await expect.poll(() => logged('PUT', '/frames/').length).toBe(1);
  const placed = await boxIn(zone, remote.locator('.frame'));
  const body = logged('PUT', '/frames/')[0].body as Rec;
  expect(body.positionX).toBe(Math.round(placed.x));
  // The stored position must lie within 2 pixels of the rightmost one that fits: for a zone 1000
  // wide and a frame 300 wide, above 698 and up to 700.
  expect(body.positionX as number).toBeLessThanOrEqual(placed.zoneWidth - placed.width);
  expect(body.positionX as number).toBeGreaterThan(placed.zoneWidth - placed.width - 2);
  expect(body.positionY).toBe(Math.round(placed.y));
  await page.screenshot({ path: 'reports/dashboard-stopped.png' });

  await remote.locator('.dropdown-button').click();
  await remote.locator('.dropdown-item', { hasText: 'Réduire la télécommande' }).click();
  await expect(remote).toHaveCount(0);
  // Closing deletes only the frame. The vehicle stays in play, so the list offers it again.
  expect(logged('DELETE', `/gui/terminals/${terminal().uuid}/frames/`)).toHaveLength(1);
  await page.locator('.open-list').click();
  await expect(page.locator('.remote-row')).toHaveText([DRIVEN]);
});

// Unlike closing a remote, this ends the vehicle's part in the simulation: the controller is left
// and the vehicle is back in stock, so the list has nothing to offer.
test('"Renvoyer au dépôt" takes the vehicle out of play: its remote goes and it is not offered again', async ({
  page,
}) => {
  await openDashboard(page);
  const remote = remoteOf(page, DRIVEN);
  await expect(remote).toBeVisible();
  backEnd.api.clearRequests();
  await remote.locator('.dropdown-button').click();
  await remote.locator('.dropdown-item', { hasText: 'Renvoyer au dépôt' }).click();
  await expect(remote).toHaveCount(0);
  expect(logged('GET', `/byVehicule/${vehicleNamed(DRIVEN).uuid}/leave`)).toHaveLength(1);
  expect(vehicleNamed(DRIVEN)).toMatchObject({ locationType: 'IN_STOCK' });
  await page.locator('.open-list').click();
  // The list must be open before the rows are counted, as a closed one might show none for that
  // reason alone.
  await expect(page.locator('.side-list')).toHaveClass(/expanded/);
  await expect(page.locator('.remote-row')).toHaveCount(0);
});

test('runs one wheel timer for every remote, stopped off the dashboard; a terminal update keeps the remotes', async ({
  page,
}) => {
  // Counts the page's running 20 ms timers.
  await page.addInitScript(() => {
    const running = new Set<unknown>();
    const w = window as unknown as { __wheelTimers: () => number };
    // Bound to the window because the browser's own functions fail when called on another object.
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    w.__wheelTimers = () => running.size;
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = set(handler, ms, ...rest);
      // Other intervals run as usual but are not counted.
      if (ms === 20) running.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      // Removing an id that was never counted does nothing, so every clear can pass through here.
      running.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
  });
  await startSimulator();
  const second = await join('CC 72000');
  // Gives the second vehicle a frame in advance, so the dashboard opens with two remotes.
  await api('POST', `/gui/terminals/${terminal().uuid}/frames`, {
    contentType: 'CONTROLLER',
    contentUuid: second.uuid,
    designation: 'CC 72000',
  });
  await openDashboard(page);
  const timers = () => page.evaluate(() => (window as unknown as { __wheelTimers: () => number }).__wheelTimers());
  await expect(page.locator('inertial-wheel')).toHaveCount(2);
  // Two wheels but one timer: the remotes share it.
  expect(await timers()).toBe(1);

  await page.locator('.screen-icon[title="L\'atelier"]').click();
  await expect(page.locator('dashboard-view')).toHaveCount(0);
  // Leaving the dashboard must stop the timer, and coming back must start one again, not add to an
  // old one.
  expect(await timers()).toBe(0);
  await page.locator('.screen-icon[title="Tableau de bord"]').click();
  await expect(page.locator('inertial-wheel')).toHaveCount(2);
  expect(await timers()).toBe(1);

  // Another frame's store updates the terminal: the remote already shown stays the same element.
  await remoteOf(page, DRIVEN).evaluate((el) => el.setAttribute('data-seen', 'yes'));
  const frames = terminal().frames as Rec[];
  const other = frames.find((f) => f.contentUuid === second.uuid)!;
  // Sends the whole frame with only its x changed, as another client of the same terminal might.
  await api('PUT', `/gui/terminals/${terminal().uuid}/frames/${other.uuid}`, { ...other, positionX: 700 });
  await expect
    .poll(async () => (await boxIn(page.locator('.simulation-zone'), remoteOf(page, 'CC 72000').locator('.frame'))).x)
    .toBe(700);
  // The mark was set on the element itself, so it would be gone if the update had built the remote
  // again.
  await expect(remoteOf(page, DRIVEN)).toHaveAttribute('data-seen', 'yes');
  await page.screenshot({ path: 'reports/dashboard-two.png' });
});
