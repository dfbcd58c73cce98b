/*
 * Opens the settings of a digital interface, reads through its four tabs, then saves and checks
 * both the requests and the resulting record. The PUTs are recorded from the page itself, while
 * records and their identifiers are read from the back end. A second visit shows that the saved
 * voltage is kept and that leaving with Escape sends nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { useBackEnd } from './support/back-end';

// The digital interface settings, opened from the top bar's gear, against the stand-in's equipped railway.
const backEnd = useBackEnd();

test.beforeEach(() => backEnd.api.reset('equipped'));

const named = (key: string, name: string) => backEnd.named(key, name);

async function openSettings(page: Page) {
  const tolvane = named('HARDWARE_DIGITAL_SYSTEM_LOAD', 'Tolvane');
  await page.locator(`.status-widgets > widget[data-uuid="${tolvane.uuid}"] .fa-gear`).click();
  // The `[open]` part makes the locator match only while the window is shown, so a count of 0
  // elsewhere means closed.
  const dialog = page.locator('gateway-settings dialog[open]');
  await expect(dialog).toBeVisible();
  return dialog;
}

/** The PUTs in the order the page sends them (the stand-in may read a later one's body first). */
function watchPuts(page: Page): string[] {
  // The caller gets the live array, which keeps filling after the return. It must be emptied in
  // place with `length = 0`, since a new array would no longer receive anything.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT') sent.push(new URL(r.url()).pathname);
  });
  return sent;
}

test('the gear of an interface opens its settings; saving sends the four records in order', async ({ page }) => {
  const sent = watchPuts(page);
  // Hands out a copy, so a request arriving later cannot change a list already being compared.
  const puts = () => [...sent];
  await page.goto(backEnd.url);
  let dialog = await openSettings(page);
  await expect(dialog.locator('header')).toHaveText('Tolvane');
  await expect(dialog.locator('.tab')).toHaveText([
    'Voie principale',
    'Voie de programmation',
    'Communication',
    'Matériel',
  ]);
  await expect(dialog.locator('.tab.selected')).toHaveText('Voie principale');
  const voltage = dialog.locator('level-slider.voltage');
  // The slider counts levels, not volts: level 3 reads as 18 V, and the saved record holds both as
  // key 3 and value 18.
  await expect(voltage.locator('input')).toHaveAttribute('max', '5');
  await expect(voltage.locator('.unit-value')).toHaveText('16 V');
  await voltage.locator('input').fill('3');
  await expect(voltage.locator('.unit-value')).toHaveText('18 V');
  await page.screenshot({ path: 'reports/equipment-gateway-settings.png' });

  // On the programming track each switch stands on its own row, beside its own label.
  await dialog.locator('.tab', { hasText: 'Voie de programmation' }).click();
  const prog = dialog.locator('tabpanel.prog-track');
  // Gives the vertical centre, so a label and a switch of different heights can be compared.
  // `boundingBox` is null for an element that is not visible, so the tab must be shown first.
  const top = async (selector: string, text?: string) => {
    const found = text ? prog.locator(selector, { hasText: text }) : prog.locator(selector);
    const box = (await found.boundingBox())!;
    return box.y + box.height / 2;
  };
  const railcomRow = await top('.label', 'Activer Railcom');
  const boosterRow = await top('.label', 'Mode booster');
  // The two rows must be more than 10 px apart, and each switch within 6 px of its own label's
  // centre.
  expect(boosterRow).toBeGreaterThan(railcomRow + 10);
  expect(Math.abs((await top('toggle-switch.railcom')) - railcomRow)).toBeLessThan(6);
  expect(Math.abs((await top('toggle-switch.booster')) - boosterRow)).toBeLessThan(6);
  await page.screenshot({ path: 'reports/equipment-gateway-settings-prog.png' });

  await dialog.locator('.tab', { hasText: 'Communication' }).click();
  // Labels and values are sibling spans, so the expected list alternates between them.
  const rows = dialog.locator('tabpanel.communication .rows > span');
  await expect(rows).toHaveText([
    'Port',
    '/dev/ttyUSB0',
    'Contrôle de flux',
    'RTS/CTS',
    'Vitesse',
    '57600',
    'Parité',
    'Aucune',
    'Bits de données',
    '8',
    "Bits d'arret",
    '1',
  ]);
  await dialog.locator('.tab', { hasText: 'Matériel' }).click();
  await expect(dialog.locator('tabpanel.hardware .label')).toHaveText([
    'Fabricant',
    'Désignation',
    'Numéro de série',
    'Version du matériel',
    'Version du micro-logiciel (Tolvane)',
    'Version du micro-logiciel (Principale)',
    'Version du micro-logiciel (Programmation)',
  ]);

  sent.length = 0;
  await dialog.locator('button', { hasText: 'Enregistrer' }).click();
  await expect(page.locator('gateway-settings dialog[open]')).toHaveCount(0);
  const ids = ['Alimentation principale', 'Principale', 'Alimentation programmation', 'Programmation'];
  const kinds = ['powerSupply', 'trackDriver', 'powerSupply', 'trackDriver'];
  const lists = ['HARDWARE_DIGITAL_POWER_SUPPLY_LOAD', 'HARDWARE_DIGITAL_TRACK_DRIVER_LOAD'];
  // `i % 2` alternates between the two lists: index 2 gives a power supply, "Alimentation
  // programmation", and index 3 a track driver, "Programmation".
  const expected = ids.map((name, i) => `/hardware/${kinds[i]}/${named(lists[i % 2], name).uuid}`);
  await expect.poll(puts).toEqual(expected);
  await expect.poll(() => named(lists[0], 'Alimentation principale').voltageLevel).toEqual({ key: 3, value: 18 });

  dialog = await openSettings(page);
  await expect(dialog.locator('level-slider.voltage .unit-value')).toHaveText('18 V');
  sent.length = 0;
  await dialog.locator('level-slider.voltage input').fill('5');
  await page.keyboard.press('Escape');
  await expect(page.locator('gateway-settings dialog[open]')).toHaveCount(0);
  // A request that must not come cannot be waited for, so a short pause gives it the chance to
  // show up.
  await page.waitForTimeout(300);
  expect(puts()).toEqual([]);
});
