/*
 * These tests check that the top bar's widgets follow the back end's state, whether it changes
 * through a click, an injected fault, a sensor measure or a reopened event stream. Helpers find a
 * record by its name, and the record's uuid then leads to the widget that shows it. Expected
 * changes are awaited on the page first; the request log and the canvas pixels are read once,
 * after the look or a pause shows that the work is done. Sensors are silenced before each test, so
 * measures flow only where a test starts them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { useBackEnd } from './support/back-end';

// The top bar's status widgets, in the production build against the stand-in on the back end's fixed port 8081.
const backEnd = useBackEnd({ stepDelayMs: 900 });

type Rec = Record<string, unknown> & { uuid: string };

test.beforeEach(() => {
  // Interval 0 stops the measures, and undefined takes the place of any value set before. Tests
  // that chart a sensor switch both on again themselves.
  backEnd.api.setSensorInterval(0);
  for (const sensor of list('HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_LOAD'))
    backEnd.api.setSensorMeasure(sensor.uuid, undefined);
});

function list(key: string): Rec[] {
  return backEnd.api.railway().lists[key] as Rec[];
}
function byName(key: string, field: string, value: string): Rec {
  const found = list(key).find((r) => r[field] === value);
  // Failing here names the missing record, where an undefined result would only fail later on its
  // uuid.
  if (!found) throw new Error(`no ${key} with ${field} ${value}`);
  return found;
}
/**
 * Supplies are searched by hardwareDesignation and gateways by designation. "Accessoires du dépôt"
 * names one of each, so the list matters as well as the name.
 */
const supplyNamed = (name: string) => byName('HARDWARE_DIGITAL_POWER_SUPPLY_LOAD', 'hardwareDesignation', name);
const gatewayNamed = (name: string) => byName('HARDWARE_DIGITAL_SYSTEM_LOAD', 'designation', name);

async function openGame(page: Page) {
  await page.goto(backEnd.url);
  // The first widget is drawn only once the page has records to show, so the tests can start
  // acting from here.
  await expect(page.locator('.status-widgets widget').first()).toBeVisible({ timeout: 10_000 });
}

function logged(method: string, path: string) {
  return backEnd.api.requests().filter((r) => r.method === method && r.path === path);
}

/** Each frame of the top bar as "title: widget". */
async function frames(page: Page): Promise<string[]> {
  // Reads the page once without waiting, so callers poll. Only direct children count as frames, in
  // their order on the page, and a missing header or body gives an empty text instead of an error.
  return page
    .locator('.status-widgets > widget')
    .evaluateAll((all) =>
      all.map(
        (w) =>
          (w.querySelector('.widget-header')?.textContent?.trim() ?? '') +
          ': ' +
          (w.querySelector('.widget-body > *')?.tagName.toLowerCase() ?? ''),
      ),
    );
}

/**
 * The uuid depends on the kind of widget: a gateway's frame carries the gateway's own, but a power
 * supply's frame carries that of its current sensor, not of the supply.
 */
const slot = (page: Page, uuid: string): Locator => page.locator(`.status-widgets > widget[data-uuid="${uuid}"]`);

test('shows the traction and accessory equipment on the dashboard, the programming track in the workshop', async ({
  page,
}) => {
  await openGame(page);
  const layout = list('SCHEMATIC_LAYOUT_LOAD')[0];
  // The comparison covers the order as well as the content: each gateway comes directly before its
  // supply, and the layout's simulator opens the row.
  await expect
    .poll(() => frames(page))
    .toEqual([
      `${layout.designation as string}: simulator-widget`,
      'Centrale de traction: gateway-widget',
      'Voie principale: power-supply-sensor-widget',
      'Accessoires de la gare: gateway-widget',
      'Bus CAN, aiguillages: power-supply-sensor-widget',
      'Accessoires du dépôt: gateway-widget',
      'Accessoires du dépôt: power-supply-sensor-widget',
    ]);
  // The depot's interface is not bound: only its port icon, in red; the station's is bound, on the network.
  const depot = slot(page, gatewayNamed('Accessoires du dépôt').uuid);
  await expect(depot.locator('.port')).toHaveClass(/port-adapter-state-DISCONNECTED/);
  // Without a bound interface there is no gear either, while the bound station below has exactly
  // one.
  await expect(depot.locator('.fa-gear')).toHaveCount(0);
  const station = slot(page, gatewayNamed('Accessoires de la gare').uuid);
  await expect(station.locator('.port.fa-network-wired')).toHaveClass(/port-adapter-state-CONNECTED/);
  await expect(station.locator('.fa-gear')).toHaveCount(1);
  // The traction gateway offers no bus switch; the next test finds one on the station's accessory
  // gateway.
  await expect(slot(page, gatewayNamed('Centrale de traction').uuid).locator('.fa-power-off')).toHaveCount(0);

  await page.locator('.screen-icon[title="L\'atelier"]').click();
  // Changing screen replaces the traction and accessory frames by those of the programming bench.
  // Only the simulator stays.
  await expect
    .poll(() => frames(page))
    .toEqual([
      `${layout.designation as string}: simulator-widget`,
      'Banc de programmation: gateway-widget',
      'Voie de programmation: power-supply-sensor-widget',
      'Voie de programmation: programmer-widget',
    ]);
  await expect(page.locator('programmer-widget .operation-label')).toHaveText('Programmateur inactif');
});

test('switches an accessory bus off and on again, its look following the stand-in’s events', async ({ page }) => {
  await openGame(page);
  const station = gatewayNamed('Accessoires de la gare');
  const supply = supplyNamed('Bus CAN, aiguillages');
  const power = slot(page, station.uuid).locator('.fa-power-off');
  // The switch and the flag sit in two different frames, so the test also shows that one change
  // reaches both widgets.
  const flag = slot(page, supply.currentSensorUuid as string).locator('.power-flag');
  await expect(power).toHaveAttribute('title', 'Allumer / éteindre le bus');
  await expect(power).toHaveClass(/port-adapter-state-CONNECTED/);
  await expect(flag).toHaveClass(/state-on/);

  await power.click();
  await expect(power).toHaveClass(/port-adapter-state-DISCONNECTED/);
  await expect(flag).toHaveClass(/state-off/);
  // The changed look shows that the back end has handled the click, so the log can be read without
  // polling.
  expect(logged('GET', `/hardware/powerSupply/${supply.uuid}/turnOff`)).toHaveLength(1);
  expect(logged('GET', `/hardware/powerSupply/${supply.uuid}/turnOn`)).toHaveLength(0);
  // The computed colour proves that the style sheet has a rule for this class; the class name
  // alone would not.
  expect(await power.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(208, 40, 40)');

  await power.click();
  await expect(power).toHaveClass(/port-adapter-state-CONNECTED/);
  await expect(flag).toHaveClass(/state-on/);
  expect(logged('GET', `/hardware/powerSupply/${supply.uuid}/turnOn`)).toHaveLength(1);
  // Still one turnOff after the second press: the button chooses its request from the current
  // state.
  expect(logged('GET', `/hardware/powerSupply/${supply.uuid}/turnOff`)).toHaveLength(1);
  expect(await power.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(103, 189, 69)');
});

test('after the stream was down, both widgets show the state the reopened stream loads', async ({ page }) => {
  await openGame(page);
  const station = gatewayNamed('Accessoires de la gare');
  const accessory = supplyNamed('Bus CAN, aiguillages');
  const traction = supplyNamed('Voie principale');
  const power = slot(page, station.uuid).locator('.fa-power-off');
  const flag = slot(page, accessory.currentSensorUuid as string).locator('.power-flag');
  const fault = slot(page, traction.currentSensorUuid as string).locator('.fa-light.fa-warning');
  // A fault shown before the cut gives the page something that must disappear later, not only
  // something that must change.
  backEnd.api.injectPowerSupplyFault(traction.uuid, 'PEAK_OVERLOAD');
  await expect(fault).toHaveClass(/fault-on/);
  await expect(power).toHaveClass(/port-adapter-state-CONNECTED/);
  await expect(flag).toHaveClass(/state-on/);

  // The stream goes down and every reopening is refused, while the pings still answer.
  backEnd.api.failPath({ path: '/events', method: 'GET', status: 503, count: 1_000 });
  // The refusal rule is already in place, so even the first attempt to reconnect fails.
  backEnd.api.endStreams();
  // The log already holds the page's first opening, so a second entry proves an attempt to
  // reconnect.
  await expect.poll(() => logged('GET', '/events').length).toBeGreaterThan(1);
  expect(backEnd.api.streamCount).toBe(0);

  // Meanwhile the bus is switched off and the fault goes away: no event can tell the page.
  await power.click();
  // Nothing changes on screen while the stream is down, so the test waits for the request itself.
  await expect.poll(() => logged('GET', `/hardware/powerSupply/${accessory.uuid}/turnOff`).length).toBe(1);
  // The new state lists ON alone, so the supply stays on but no longer has its fault.
  backEnd.api.patchRecord('HARDWARE_DIGITAL_POWER_SUPPLY_LOAD', traction.uuid, { state: ['ON'] });
  // Checks on an unchanged look would pass at once. The pause leaves time for a change that should
  // not happen, and the page must still show the state from before the cut.
  await page.waitForTimeout(300);
  await expect(power).toHaveClass(/port-adapter-state-CONNECTED/);
  await expect(flag).toHaveClass(/state-on/);

  // The stream reopens with its loads only: the list and the per-record feeds agree again.
  backEnd.api.clearRules();
  // The rule is gone, so the page's next attempt succeeds; the longer timeout leaves room for the
  // delay between attempts.
  await expect.poll(() => backEnd.api.streamCount, { timeout: 5_000 }).toBe(1);
  await expect(power).toHaveClass(/port-adapter-state-DISCONNECTED/);
  await expect(flag).toHaveClass(/state-off/);
  // No event announced that the fault had gone, so the loaded record must replace the old state
  // and not be merged into it.
  await expect(fault).not.toHaveClass(/fault-on/);
  await expect(slot(page, traction.currentSensorUuid as string).locator('.power-flag')).toHaveClass(/state-on/);
  await page.locator('.status-widgets').screenshot({ path: 'test-results/status-widgets-reopened.png' });
});

test('starts, suspends, resumes and stops the simulator', async ({ page }) => {
  await openGame(page);
  const simulator = list('SIMULATION_SIMULATOR_LOAD')[0];
  const path = (action: string) => `/simulation/simulators/${simulator.uuid}/${action}`;
  const widget = page.locator('simulator-widget');
  const play = widget.locator('.fa-play-pause');
  const stop = widget.locator('.fa-stop');
  // The whole class attribute is compared, so a state class left over from the previous step fails
  // the test, which a pattern on one class would miss.
  await expect(play).toHaveAttribute('class', 'fa-light fa-play-pause simulator-state-play simulator-state-OFF');
  await expect(stop).toHaveAttribute('class', 'fa-light fa-stop simulator-state-stop simulator-state-ON');

  // One button covers three requests according to the state: start when stopped, suspend when
  // running, resume when paused.
  await play.click();
  await expect(play).toHaveAttribute('class', 'fa-light fa-play-pause simulator-state-play simulator-state-ON');
  await expect(stop).toHaveAttribute('class', 'fa-light fa-stop simulator-state-stop simulator-state-OFF');
  await expect(page.locator('.toast', { hasText: 'Réseau sous tension' })).toBeVisible();
  expect(logged('GET', path('start'))).toHaveLength(1);

  await play.click();
  await expect(play).toHaveAttribute('class', 'fa-light fa-play-pause simulator-state-play simulator-state-PAUSE');
  expect(logged('GET', path('suspend'))).toHaveLength(1);
  // Checks in the computed style that the paused button is animated by the style sheet.
  expect(await play.evaluate((el) => getComputedStyle(el).animationDuration)).toBe('1s');

  await play.click();
  await expect(play).toHaveAttribute('class', 'fa-light fa-play-pause simulator-state-play simulator-state-ON');
  expect(logged('GET', path('resume'))).toHaveLength(1);

  await stop.click();
  await expect(stop).toHaveAttribute('class', 'fa-light fa-stop simulator-state-stop simulator-state-ON');
  // Pressing stop on a stopped simulator still sends the request, hence two in the log.
  await stop.click();
  await expect.poll(() => logged('GET', path('stop')).length).toBe(2);

  // The sound button toggles on screen and sends nothing.
  const before = backEnd.api.requests().length;
  const sound = widget.locator('.fa-volume');
  await sound.click();
  await expect(sound).toHaveAttribute('class', 'fa-light fa-volume simulator-state-mute simulator-state-ON');
  // Stream requests are left out, because the page may open one by itself at any time.
  expect(
    backEnd.api
      .requests()
      .slice(before)
      .filter((r) => !r.path.startsWith('/events')),
  ).toEqual([]);
});

/** The RGBA of the drawing canvas of a sensor widget at (x, y) of its drawing size. */
function pixel(page: Page, sensorUuid: string, x: number, y: number): Promise<number[]> {
  // Positions are in the canvas's own bitmap, so they hold whatever size the page shows it at. The
  // bytes are spread into a plain array, which can be passed back to the test and compared with
  // toEqual.
  return slot(page, sensorUuid)
    .locator('canvas.chart-canvas')
    .evaluate(
      (canvas: HTMLCanvasElement, [px, py]) => [...canvas.getContext('2d')!.getImageData(px, py, 1, 1).data],
      [x, y],
    );
}

test('charts a sensor at 800 mA in amperes and one at 300 mA in milliamperes', async ({ page }) => {
  const traction = supplyNamed('Voie principale').currentSensorUuid as string;
  const accessory = supplyNamed('Bus CAN, aiguillages').currentSensorUuid as string;
  await openGame(page);
  // The measures are set before the sensors start, so the first point already has its final
  // height.
  backEnd.api.setSensorMeasure(traction, 800);
  backEnd.api.setSensorMeasure(accessory, 300);
  backEnd.api.setSensorInterval(30);
  const labels = (uuid: string) => slot(page, uuid).locator('.vertical-mark');
  const unit = (uuid: string) => slot(page, uuid).locator('.vertical-unit');
  await expect(unit(traction)).toHaveText('A');
  // Listed from top to bottom. The scale ends at 1.4 A, and with 20 mA per unit that makes 1400 /
  // 20 = 70 units.
  await expect(labels(traction)).toHaveText(['1.4', '1.2', '1', '0.8', '0.6', '0.4', '0.2', '0.0']);
  await expect(unit(accessory)).toHaveText('mA');
  // Here 350 / 5 also gives 70 units, so both charts have the same height and the zero line lies
  // on row 70.
  await expect(labels(accessory)).toHaveText(['350', '300', '250', '200', '150', '100', '50', '0']);

  // Let a few points in, then freeze the window: 800 / 20 = 40 units high, 300 / 5 = 60.
  await page.waitForTimeout(300);
  backEnd.api.setSensorInterval(0);
  // Lets the last points be drawn, since the pixels are read once, without a retry.
  await page.waitForTimeout(100);
  const colour = [0x72, 0xe3, 0xf7, 255];
  // The traction curve stands 40 units above zero, on row 30. Column 980 is read because the
  // points received so far must already reach it.
  expect(await pixel(page, traction, 980, 70 - 40)).toEqual(colour);
  expect(await pixel(page, traction, 980, 10)).toEqual([0, 0, 0, 0]);
  expect(await pixel(page, accessory, 980, 70 - 60)).toEqual(colour);
  // Row 40 lies between the accessory curve on row 10 and the zero line, and it is transparent:
  // the chart draws a line and doesn't fill the area below.
  expect(await pixel(page, accessory, 980, 40)).toEqual([0, 0, 0, 0]);
});

test('shows a fault injected on the traction supply and its toast', async ({ page }) => {
  await openGame(page);
  const supply = supplyNamed('Voie principale');
  const fault = slot(page, supply.currentSensorUuid as string).locator('.fa-light.fa-warning');
  // Without this check, a fault already present before the injection would go unnoticed.
  await expect(fault).not.toHaveClass(/fault-on/);
  backEnd.api.injectPowerSupplyFault(supply.uuid, 'PEAK_OVERLOAD');
  await expect(fault).toHaveClass(/fault-on/);
  expect(await fault.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(208, 40, 40)');
  // The overload doesn't cut the power: the supply is shown as on and faulty at the same time.
  await expect(slot(page, supply.currentSensorUuid as string).locator('.power-flag')).toHaveClass(/state-on/);
  await expect(page.locator('.toast', { hasText: 'Alimentation traction : Peak violent' })).toBeVisible();
});

/** Records in the page every distinct text the programmer widget shows: label | percent | time | bar. */
async function watchProgrammer(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    // The array hangs on window, so a later evaluate can read it while the observer keeps adding
    // to it.
    (window as unknown as { __programmer: string[] }).__programmer = seen;
    const read = () => {
      const root = document.querySelector('programmer-widget');
      // The widget isn't in every screen, so changes made while it is absent are skipped.
      if (!root) return;
      const text = (sel: string) => root.querySelector(sel)?.textContent ?? '';
      const bar = (root.querySelector('progress') as HTMLProgressElement | null)?.value;
      const line = [text('.operation-label'), text('.operation-percent'), text('.time-remaining'), bar].join(' | ');
      // Only consecutive repeats are dropped. A text that returns later is recorded again, as
      // "Programmateur inactif" is after the scan.
      if (seen[seen.length - 1] !== line) seen.push(line);
    };
    // Records the state before any change, which becomes the first line. The observer then runs
    // after each batch of changes, so changes made together give one line.
    read();
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  // Returns a reader and not the lines themselves, so a test can take them at several moments.
  return () => page.evaluate(() => (window as unknown as { __programmer: string[] }).__programmer);
}

test('follows a programming sequence to its end, then a decoder scan that resets the figures', async ({ page }) => {
  await openGame(page);
  await page.locator('.screen-icon[title="L\'atelier"]').click();
  const layout = list('SCHEMATIC_LAYOUT_LOAD')[0];
  const driver = layout.serviceTrackDriverUuid as string;
  const widget = page.locator('programmer-widget');
  // The idle state must be on screen before watching starts, otherwise the first recorded line
  // would depend on timing.
  await expect(widget.locator('.operation-label')).toHaveText('Programmateur inactif');
  const seen = await watchProgrammer(page);

  // The stand-in leaves the scan state out while the sequence runs.
  backEnd.api.runProgrammerSequence(driver, { operationCount: 40, startIndex: 10, remainingSeconds: 605, stepMs: 80 });
  // The figures are separated by no-break spaces, which the exact comparisons of the recorded
  // lines below need as well.
  await expect(widget.locator('.operation-percent')).toHaveText('100\u00a0%\u00a0réalisé', { timeout: 8000 });
  await expect(widget.locator('.time-remaining')).toHaveText('Temps restant : 0s');
  await expect(widget.locator('.operation-label')).toHaveText('...');
  const during = await seen();
  expect(during[0]).toBe('Programmateur inactif | 0\u00a0%\u00a0réalisé | Temps restant : --:-- | 0');
  // The sequence starts at index 10 of 40, so 10 / 40 = 25 %, and the label counts from one: CV
  // 11. The 605 seconds show as 10:05.
  expect(during[1]).toBe('Lecture du CV 11 | 25\u00a0%\u00a0réalisé | Temps restant : 10:05 | 25');
  // Every record of the sequence was shown in turn, none reset the figures midway.
  expect(during.slice(1).every((line) => !line.startsWith('Programmateur inactif'))).toBe(true);
  // At index 20 half is done, and 20 of the 30 operations that were left remain: 605 * 20 / 30 is
  // about 403 seconds, shown as 6:43.
  expect(during).toContain('Lecture du CV 21 | 50\u00a0%\u00a0réalisé | Temps restant : 6:43 | 50');
  expect(during.at(-1)).toBe('... | 100\u00a0%\u00a0réalisé | Temps restant : 0s | 100');

  backEnd.api.runDecoderScan(driver, 'SUCCESS');
  await expect(widget.locator('.operation-label')).toHaveText('Programmateur inactif', { timeout: 5000 });
  await expect(widget.locator('.operation-percent')).toHaveText('0\u00a0%\u00a0réalisé');
  await expect(widget.locator('.time-remaining')).toHaveText('Temps restant : --:--');
  await expect(widget.locator('progress')).toHaveJSProperty('value', 0);
  // Skips the lines of the sequence and keeps the label of each later one. Figures changing under
  // an unchanged label would give that label twice, so the comparison below also covers them.
  const labels = (await seen()).slice(during.length).map((line) => line.split(' | ')[0]);
  expect(labels).toEqual(['Stabilisation électrique...', 'Calibrage...', 'Communication...', 'Programmateur inactif']);
});

test('the workshop top bar during a programming sequence', async ({ page }) => {
  await openGame(page);
  await page.locator('.screen-icon[title="L\'atelier"]').click();
  const driver = list('SCHEMATIC_LAYOUT_LOAD')[0].serviceTrackDriverUuid as string;
  // A step of one minute holds the sequence on its first operation, so the picture shows stable
  // figures.
  backEnd.api.runProgrammerSequence(driver, {
    operationCount: 40,
    startIndex: 10,
    remainingSeconds: 605,
    stepMs: 60_000,
  });
  await expect(page.locator('programmer-widget .time-remaining')).toHaveText('Temps restant : 10:05');
  await page.screenshot({ path: 'test-results/status-widgets-workshop.png' });
});

test('the game view at 1920 x 1080 with its status widgets', async ({ page }) => {
  await openGame(page);
  const station = supplyNamed('Bus CAN, aiguillages').currentSensorUuid as string;
  backEnd.api.injectPowerSupplyFault(supplyNamed('Voie principale').uuid, 'AVERAGE_OVERLOAD');
  // First 260 mA, later 900 mA, so that the charted window contains a jump. At one measure every
  // 25 ms, the pauses give about 60 points before it and 48 after.
  backEnd.api.setSensorMeasure(station, 260);
  backEnd.api.setSensorInterval(25);
  await page.locator('simulator-widget .fa-play-pause').click();
  await expect(page.locator('simulator-widget .fa-play-pause')).toHaveClass(/simulator-state-ON/);
  await page.waitForTimeout(1500);
  backEnd.api.setSensorMeasure(station, 900);
  await page.waitForTimeout(1200);
  // Stops the measures, so the chart no longer moves while the toasts run out.
  backEnd.api.setSensorInterval(0);
  // The toasts cover the right end of the bar while they show.
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
  // The picture is only written to disk and is not compared with a reference, so this test fails
  // on the checks above alone.
  await page.screenshot({ path: 'test-results/status-widgets.png' });
});
