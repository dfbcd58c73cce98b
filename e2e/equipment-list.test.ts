/*
 * Works through the list of digital equipment and the editors opened from its rows, comparing the
 * page, the logged requests and the back end's records. Each test starts from a reset railway and
 * opens the list through the main menu. The editors differ in what they send at once and what
 * waits for saving, and the tests check both: direct commands are logged as GET requests, saved
 * settings as PUT requests. The log is emptied just before the action under test, because lists of
 * requests are compared exactly.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { useBackEnd, type NamedRecord } from './support/back-end';

// The equipment list and the controller editors against the stand-in's equipped railway.
const backEnd = useBackEnd();

type Rec = NamedRecord;

test.beforeEach(() => backEnd.api.reset('equipped'));

const named = (key: string, name: string) => backEnd.named(key, name);
/**
 * Looks the record up at each call, so calling it inside a poll follows the back end's state.
 * Index 0 is the channel shown first in the controller window.
 */
const channels = (key: string, name: string) => named(key, name).channels as Rec[];

/**
 * Loads the page anew, so a test calls it once and later reopens the list through the menu. The
 * returned locator matches only while the list is open.
 */
async function openList(page: Page): Promise<Locator> {
  await page.goto(backEnd.url);
  await page.locator('.main-menu .dropdown-button').click();
  await page.getByText('Equipements numériques...').click();
  const list = page.locator('digital-equipments dialog.digital-equipments[open]');
  await expect(list.locator('header')).toHaveText('Equipements numériques');
  return list;
}

/**
 * The designation must be the whole text of an element, so a name that is merely part of a longer
 * one does not match. The inner locator is resolved within each row, although it is built from the
 * page.
 */
const row = (list: Locator, designation: string) =>
  list.locator('tr.equipment-row').filter({ has: list.page().getByText(designation, { exact: true }) });

/**
 * Keeps the query as part of the string, unlike a plain path, because the servo test reads its
 * angles from there. A request without a query gives the path alone.
 */
const logged = (method: string, prefix: string) =>
  backEnd.api
    .requests()
    .filter((r) => r.method === method && r.path.startsWith(prefix))
    .map(
      (r) =>
        r.path +
        (r.query && Object.keys(r.query).length ? '?' + new URLSearchParams(r.query as Record<string, string>) : ''),
    );

test('lists each interface with its stand-alone devices; deletes a device after confirmation', async ({ page }) => {
  const list = await openList(page);
  // Devices follow the interface they belong to: the accessory supply and the booster driver stand
  // under Dravon and disappear with it at the end of the test.
  await expect(list.locator('tr.equipment-row .designation')).toHaveText([
    'Tolvane',
    'LED-8',
    'MOT-4',
    'SRV-4',
    'DET-8',
    'Dravon',
    'Alimentation Alim. accessoires',
    'Controleur de voie Booster',
  ]);
  await expect(row(list, 'Tolvane').locator('.state-dot.bound')).toHaveCount(1);
  await page.screenshot({ path: 'reports/equipment-list.png' });

  const motor = named('HARDWARE_DIGITAL_MOTOR_CONTROLLER_LOAD', 'MOT-4');
  await row(list, 'MOT-4').locator('button.trash').click();
  const alert = page.locator('digital-equipments .alert-dialog[open]');
  await expect(alert.locator('p')).toHaveText([
    `MOT-4 (${motor.hardwareSerial as string})`,
    'Voulez-vous vraiment supprimer définitivement cet équipement ?',
  ]);
  // Cancelling first shows that the trash button alone sends nothing. The device is deleted only
  // by the second round.
  await alert.locator('button', { hasText: 'Annuler' }).click();
  await expect(list).toBeVisible();
  expect(logged('DELETE', '/hardware/')).toEqual([]);
  await row(list, 'MOT-4').locator('button.trash').click();
  await alert.locator('button', { hasText: 'Supprimer' }).click();
  await expect(row(list, 'MOT-4')).toHaveCount(0);
  // The exact list shows that one request was sent, and that a device goes through `devices` where
  // an interface goes through `gateways`.
  expect(logged('DELETE', '/hardware/')).toEqual([`/hardware/devices/${motor.uuid}`]);
  await expect(list).toBeVisible();

  // An interface is handled differently from a device: the list closes and the question is asked
  // by the alert at the root of the application.
  await row(list, 'Dravon').locator('button.trash').click();
  await expect(page.locator('digital-equipments dialog.digital-equipments[open]')).toHaveCount(0);
  const rootAlert = page.locator('app-root > .game > alert .alert-dialog[open]');
  await expect(rootAlert.locator('p').last()).toHaveText(
    'Voulez-vous vraiment supprimer définitivement cette interface ?',
  );
  await rootAlert.locator('button', { hasText: 'Annuler' }).click();
  // The one deletion is still that of MOT-4, so cancelling for the interface sent nothing.
  expect(logged('DELETE', '/hardware/')).toHaveLength(1);

  // Confirmed, the interface goes with its devices once the back end's events arrive.
  const dravon = named('HARDWARE_DIGITAL_SYSTEM_LOAD', 'Dravon');
  // The list was closed by the interface's trash button, so it has to be opened again for each of
  // the next steps.
  await page.locator('.main-menu .dropdown-button').click();
  await page.getByText('Equipements numériques...').click();
  await row(list, 'Dravon').locator('button.trash').click();
  await expect(rootAlert.locator('p').first()).toHaveText(
    `${(dravon.hardwareInformation as Rec).designation as string} (${(dravon.hardwareInformation as Rec).serialNumber as string})`,
  );
  await rootAlert.locator('button', { hasText: 'Supprimer' }).click();
  // Looks at the last deletion only, since that of MOT-4 is still in the log.
  await expect.poll(() => logged('DELETE', '/hardware/').at(-1)).toBe(`/hardware/gateways/${dravon.uuid}`);
  await page.locator('.main-menu .dropdown-button').click();
  await page.getByText('Equipements numériques...').click();
  // MOT-4 is missing because it was deleted earlier in this test, the other three missing rows
  // went with Dravon.
  await expect(list.locator('tr.equipment-row .designation')).toHaveText(['Tolvane', 'LED-8', 'SRV-4', 'DET-8']);
});

test('an interface that joins while the list is open gets its row', async ({ page }) => {
  // Replaces the equipped railway set up before each test, as this one must begin with no
  // interface at all.
  backEnd.api.reset('first-run');
  backEnd.api.patchRecord('GAME_SETTINGS_LOAD', undefined, { setupDone: true });
  const list = await openList(page);
  await expect(list.locator('tr.equipment-row')).toHaveCount(0);
  backEnd.api.plugInterface(true);
  // The probe is sent by the test and not by the page, so the new row can only appear if the open
  // list follows changes it did not ask for.
  const probe = await fetch(backEnd.api.url + '/hardware/network/probe?usbEnabled=true&networkEnabled=false');
  expect(probe.ok).toBe(true);
  const joined = () =>
    (backEnd.api.railway().lists.HARDWARE_DIGITAL_SYSTEM_LOAD as Rec[]).map((g) => g.designation as string);
  // Waits for the interface to exist on the back end first, because the next line evaluates
  // `joined()` only once for its expected text.
  await expect.poll(joined).toHaveLength(1);
  await expect(list.locator('tr.equipment-row.gateway .designation')).toHaveText(joined());
  await expect(list).toBeVisible();
});

test("the LED editor saves the user's change over another client's", async ({ page }) => {
  const list = await openList(page);
  const led = named('HARDWARE_DIGITAL_LED_CONTROLLER_LOAD', 'LED-8');
  const first = channels('HARDWARE_DIGITAL_LED_CONTROLLER_LOAD', 'LED-8')[0];
  await row(list, 'LED-8').locator('button.gear').click();
  await page.locator('led-controller-settings dialog[open] .channel').first().locator('button.edit').click();
  const editor = page.locator('led-controller-channel-settings dialog[open]');
  await expect(editor.locator('[role="switch"]')).toHaveAttribute('aria-checked', 'true');
  // Changed in the form only. It stays unsaved while the other client's change arrives, which is
  // the situation under test.
  await editor.locator('input.power').fill('40');
  await editor.locator('[role="switch"]').click();
  // The patch below copies the channels as they are at that moment. Without this wait it could
  // copy a state that is not yet OFF and undo the switch.
  await expect.poll(() => channels('HARDWARE_DIGITAL_LED_CONTROLLER_LOAD', 'LED-8')[0].ledChannelState).toBe('OFF');

  // Another client changes the delays meanwhile.
  const changed = { onDelayMin: (first.onDelayMin as number) + 150, offDelayMax: (first.offDelayMax as number) + 900 };
  // The patch supplies the whole `channels` array, so the other channels are passed on unchanged
  // and only the first gets the new delays.
  backEnd.api.patchRecord('HARDWARE_DIGITAL_LED_CONTROLLER_LOAD', led.uuid, {
    channels: channels('HARDWARE_DIGITAL_LED_CONTROLLER_LOAD', 'LED-8').map((c, i) =>
      i === 0 ? { ...c, ...changed } : c,
    ),
  });
  // The delays are not checked on screen, so a fixed pause lets the change reach the open editor
  // before saving.
  await page.waitForTimeout(300);
  backEnd.api.clearRequests();
  await editor.locator('button', { hasText: 'Enregistrer' }).click();
  await expect(page.locator('led-controller-channel-settings dialog[open]')).toHaveCount(0);
  const [put] = backEnd.api.requests().filter((r) => r.method === 'PUT');
  expect(put.path).toBe(`/hardware/ledControllerChannel/${first.uuid}`);
  // The body must hold both sides: power 40 from the user, and the delays of the other client, for
  // example `onDelayMin` at 150 above its first value. Sending the form as it was opened would
  // overwrite those delays.
  expect(put.body).toMatchObject({ onLevel: 40, ledChannelState: 'OFF', ...changed });
  await expect
    .poll(() => channels('HARDWARE_DIGITAL_LED_CONTROLLER_LOAD', 'LED-8')[0])
    .toMatchObject({ onLevel: 40, ledChannelState: 'OFF', ...changed });
});

test('the LED editor switches its channel at once and saves it; a refused save keeps it open', async ({ page }) => {
  const list = await openList(page);
  const led = named('HARDWARE_DIGITAL_LED_CONTROLLER_LOAD', 'LED-8');
  const first = channels('HARDWARE_DIGITAL_LED_CONTROLLER_LOAD', 'LED-8')[0];
  await row(list, 'LED-8').locator('button.gear').click();
  const controller = page.locator('led-controller-settings dialog[open]');
  await expect(controller.locator('header')).toHaveText(
    `LED-8\u00a0#${(led.hardwareInformation as Rec).serialNumber as string}`,
  );
  await expect(controller.locator('.channel-label')).toHaveText(Array.from({ length: 8 }, (_, i) => `Canal ${i + 1}`));
  // Emptied before the editor opens, because opening it is what sends `switchOn`.
  backEnd.api.clearRequests();
  await controller.locator('.channel').first().locator('button.edit').click();
  const editor = page.locator('led-controller-channel-settings dialog[open]');
  await expect(editor.locator('.tab')).toHaveText('Caractéritiques');
  // Opening the editor lights the channel once, so the user sees which one is being edited. The
  // exact list rules out a repeated command.
  await expect
    .poll(() => logged('GET', '/hardware/ledControllerChannel/'))
    .toEqual([`/hardware/ledControllerChannel/${first.uuid}/switchOn`]);
  await expect(editor.locator('[role="switch"]')).toHaveAttribute('aria-checked', 'true');
  await editor.locator('[role="switch"]').click();
  await expect(editor.locator('[role="switch"]')).toHaveAttribute('aria-checked', 'false');
  await expect
    .poll(() => logged('GET', '/hardware/ledControllerChannel/').at(-1))
    .toBe(`/hardware/ledControllerChannel/${first.uuid}/switchOff`);
  await editor.locator('input.power').fill('40');
  await expect(editor.locator('.unit-value')).toHaveText('40%');
  await page.screenshot({ path: 'reports/equipment-led-editor.png' });

  // The refusal applies to one request: the first save fails and the second, sent the same way,
  // goes through.
  backEnd.api.failPath({ path: `/hardware/ledControllerChannel/${first.uuid}`, method: 'PUT', status: 500 });
  await editor.locator('button', { hasText: 'Enregistrer' }).click();
  await expect.poll(() => logged('PUT', '/hardware/ledControllerChannel/')).toHaveLength(1);
  // The refused request is already logged, but the page may still be handling the answer. The
  // pause gives a window that closes by mistake time to do so.
  await page.waitForTimeout(300);
  await expect(editor).toBeVisible();
  await editor.locator('button', { hasText: 'Enregistrer' }).click();
  await expect(page.locator('led-controller-channel-settings dialog[open]')).toHaveCount(0);
  const saved = backEnd.api
    .requests()
    .filter((r) => r.method === 'PUT')
    .at(-1)!.body as Rec;
  // Reads the last PUT, as the refused one is logged too. `randomOnDelayEnabled` was never touched
  // in the editor, so its presence shows that unchanged fields are sent along.
  expect(saved).toMatchObject({ uuid: first.uuid, onLevel: 40, randomOnDelayEnabled: true });
  await expect
    .poll(() => channels('HARDWARE_DIGITAL_LED_CONTROLLER_LOAD', 'LED-8')[0])
    .toMatchObject({
      onLevel: 40,
      ledChannelState: 'OFF',
    });
  // Saving closes the channel editor alone, the controller window beneath stays open.
  await expect(controller).toBeVisible();
});

test('the servo editor moves the servo as its sliders move and saves its speeds in tenths', async ({ page }) => {
  const list = await openList(page);
  const first = channels('HARDWARE_DIGITAL_SERVO_CONTROLLER_LOAD', 'SRV-4')[0];
  await row(list, 'SRV-4').locator('button.gear').click();
  const controller = page.locator('servo-controller-settings dialog[open]');
  backEnd.api.clearRequests();
  await controller.locator('.channel').first().locator('button.edit').click();
  const editor = page.locator('servo-controller-channel-settings dialog[open]');
  await expect(editor.locator('.range-text')).toHaveText('180\u00a0°');
  const min = editor.locator('input.min-angle');
  // The slider works in tenths of a degree, so 1800 stands for the 180° shown as the range.
  await expect(min).toHaveAttribute('max', '1800');
  await page.waitForTimeout(200);
  // Unlike the LED editor, this one sends nothing on opening: the servo must not move before the
  // user drags a slider.
  expect(logged('GET', '/hardware/servoControllerChannel/')).toEqual([]);

  // Drag the minimum to the left.
  const box = (await min.boundingBox())!;
  // Turns a slider value into a horizontal position, leaving 8 px at each end for the thumb, whose
  // centre does not reach the edges. A value of 900 gives the middle of the box: 8 plus half of
  // the width less 16.
  const at = (tenths: number) => box.x + 8 + ((box.width - 16) * tenths) / 1800;
  await page.mouse.move(at(400), box.y + box.height / 2);
  await page.mouse.down();
  // Several small moves produce a series of input events, where a single jump could yield just
  // one.
  for (const tenths of [350, 300, 250, 200]) await page.mouse.move(at(tenths), box.y + box.height / 2, { steps: 2 });
  await page.mouse.up();
  // More than two commands show that the servo follows during the drag and not only when the
  // button is released.
  await expect.poll(() => logged('GET', '/hardware/servoControllerChannel/').length).toBeGreaterThan(2);
  // Takes all that follows `expectedAngle=`, so this must remain the last parameter of the query
  // for the conversion to give a number.
  const angles = logged('GET', '/hardware/servoControllerChannel/').map((p) => Number(p.split('expectedAngle=')[1]));
  // The angles may repeat but never rise, because the drag goes only to the left. A command sent
  // out of order would break the sequence.
  expect(angles.every((a, i) => i === 0 || a <= angles[i - 1])).toBe(true);
  expect(angles.at(-1)).toBeLessThan(400);
  // The text must agree with the last command sent: 200 tenths read as 20°.
  await expect(editor.locator('.expected-text')).toHaveText(`${angles.at(-1)! / 10}\u00a0°`);
  await page.screenshot({ path: 'reports/equipment-servo-editor.png' });

  await editor.locator('.tab', { hasText: 'Cinématique' }).click();
  const speed = editor.locator('motion-fields.forward .speed input');
  await expect(speed).toHaveValue('45');
  await expect(editor.locator('motion-fields.forward .unit')).toHaveText('°/sec');
  // The field is in degrees per second and the record in tenths, so 90 is saved as 900. The
  // minimum angle saved with it must be the last one the servo was sent to.
  await speed.fill('90');
  await editor.locator('button', { hasText: 'Enregistrer' }).click();
  await expect(page.locator('servo-controller-channel-settings dialog[open]')).toHaveCount(0);
  const saved = backEnd.api
    .requests()
    .filter((r) => r.method === 'PUT')
    .at(-1)!;
  expect(saved.path).toBe(`/hardware/servoControllerChannel/${first.uuid}`);
  expect(saved.body).toMatchObject({ forwardMotionSpeed: 900, minAngle: angles.at(-1) });
});

test('the motor moves without saving; the track sensor has no edit button; supplies and drivers have their dialogs', async ({
  page,
}) => {
  const list = await openList(page);
  const motor = channels('HARDWARE_DIGITAL_MOTOR_CONTROLLER_LOAD', 'MOT-4')[0];
  await row(list, 'MOT-4').locator('button.gear').click();
  const controller = page.locator('motor-controller-settings dialog[open]');
  await controller.locator('.channel').first().locator('button.edit').click();
  const editor = page.locator('motor-controller-channel-settings dialog[open]');
  // Emptied after the editor has opened, so the list checked next holds only what the button
  // sends.
  backEnd.api.clearRequests();
  await editor.locator('button.forward').click();
  await expect
    .poll(() => logged('GET', '/hardware/motorControllerChannel/'))
    .toEqual([`/hardware/motorControllerChannel/${motor.uuid}/moveForward`]);
  // The first Escape closes the channel editor, the second the controller window. The motor has
  // moved by then, yet no PUT may follow.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.locator('motor-controller-settings dialog[open]')).toHaveCount(0);
  expect(logged('PUT', '/hardware/')).toEqual([]);

  await row(list, 'DET-8').locator('button.gear').click();
  const sensor = page.locator('track-sensor-settings dialog[open]');
  await expect(sensor.locator('.channel-label')).toHaveText(Array.from({ length: 8 }, (_, i) => `Canal ${i + 1}`));
  // The eight channels are listed but offer nothing to edit, unlike those of the LED, servo and
  // motor controllers.
  await expect(sensor.locator('button.edit')).toHaveCount(0);
  await sensor.locator('button', { hasText: 'Annuler' }).click();

  // From here on, each window is cancelled before the next gear is clicked, as the rows belong to
  // the list behind it.
  await row(list, 'Alimentation Alim. accessoires').locator('button.gear').click();
  const supply = page.locator('power-supply-settings dialog[open]');
  await expect(supply.locator('header')).toHaveText("Paramètres de l'alimentation");
  await expect(supply.locator('level-slider .label')).toHaveText(['Tension', 'Intensité', 'Sensibilité']);
  await supply.locator('button', { hasText: 'Annuler' }).click();

  await row(list, 'Controleur de voie Booster').locator('button.gear').click();
  const driver = page.locator('track-driver-settings dialog[open]');
  await expect(driver.locator('header')).toHaveText('Amplificateur de voie - Contrôleur de voie');
  await expect(driver.locator('.tab')).toHaveText(['Paramètres', 'Matériel']);
  await driver.locator('button', { hasText: 'Annuler' }).click();

  // The gear of an interface row leads to the same settings window as the gear in the top bar.
  await row(list, 'Tolvane').locator('button.gear').click();
  await expect(page.locator('gateway-settings dialog[open] header')).toHaveText('Tolvane');
});
