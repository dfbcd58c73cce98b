/*
 * Checks that a page from another origin cannot change the railway, while the real front end still
 * can. A small server hands out a page that tries two commands in several ways; the test then
 * looks at the status of what arrived and compares the railway before and after. Finally it
 * switches off the same bus through the front end, which shows that the refusal depends on where
 * the request comes from and not on the command.
 */
import { expect, test } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { useBackEnd } from './support/back-end';

// Pages of other sites reach the back end's commands through images, no-cors fetches and navigations, which carry
// no Origin header; the front end on 127.0.0.1 must keep working.
const backEnd = useBackEnd();

type Rec = Record<string, unknown> & { uuid: string };

const API = 'http://localhost:8081';

/** A page served by another origin that tries the given commands as an image, a no-cors fetch and a frame. */
async function servePage(host: string, paths: string[]): Promise<{ url: string; close: () => Promise<void> }> {
  // Each path is tried as an image and a fetch, and the first also as a link. `via` is appended
  // with `&`, so every path given must already have a query.
  const html =
    '<!doctype html><title>elsewhere</title>' +
    paths.map((p) => `<img src="${API}${p}&via=img">`).join('') +
    `<a id="go" href="${API}${paths[0]}&via=navigation">go</a>` +
    `<script>window.done = Promise.all(${JSON.stringify(paths)}.map((p) =>` +
    ` fetch('${API}' + p + '&via=fetch', { mode: 'no-cors' }).catch(() => undefined)));</script>`;
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, host === 'localhost' ? '127.0.0.1' : host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

for (const [name, host] of [
  ['another site', '127.0.0.2'],
  ['a sibling site (localhost on another port)', 'localhost'],
] as const) {
  test(`a page of ${name} cannot run a GET command, while the front end keeps working`, async ({ page }) => {
    const supply = (backEnd.api.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD as Rec[]).find(
      (s) => s.hardwareDesignation === 'Bus CAN, aiguillages',
    )!;
    const controller = (backEnd.api.railway().lists.SIMULATION_SIMULATOR_CONTROLLER_LOAD as Rec[])[0];
    // `x=1` is there only to give the first path its query.
    const commands = [
      `/hardware/powerSupply/${supply.uuid}/turnOff?x=1`,
      `/simulation/simulatorControllers/${controller.uuid}/speedPaddle?position=3`,
    ];
    const before = backEnd.api.railway();
    const elsewhere = await servePage(host, commands);
    try {
      await page.goto(elsewhere.url);
      // `evaluate` waits for the promise, so all fetches have ended; a failed one counts as ended
      // too.
      await page.evaluate(() => (window as unknown as { done: Promise<unknown> }).done);
      await page.waitForLoadState('load');
      // A navigation from that page, too.
      await page.click('#go');
      await page.waitForLoadState('load');
    } finally {
      // Closed even when a step above fails, so the server does not outlive the test.
      await elsewhere.close();
    }
    // Logged paths carry no query, hence the comparison by prefix.
    const tried = backEnd.api.requests().filter((r) => commands.some((c) => c.startsWith(r.path)));
    // A browser may hold a request back, so none is required to arrive, but any that does must be
    // refused.
    for (const request of tried) expect(request.status).toBe(403);
    expect(backEnd.api.railway()).toEqual(before);

    // The front end, served on 127.0.0.1, still switches the same bus off.
    backEnd.api.clearRequests();
    // From here on the page comes from the front end's own address.
    await page.goto(backEnd.url);
    const station = (backEnd.api.railway().lists.HARDWARE_DIGITAL_SYSTEM_LOAD as Rec[]).find(
      (g) => g.designation === 'Accessoires de la gare',
    )!;
    const power = page.locator(`.status-widgets > widget[data-uuid="${station.uuid}"] .fa-power-off`);
    await expect(power).toHaveClass(/port-adapter-state-CONNECTED/, { timeout: 10_000 });
    await power.click();
    await expect(power).toHaveClass(/port-adapter-state-DISCONNECTED/);
    const sent = backEnd.api.requests().filter((r) => r.path === `/hardware/powerSupply/${supply.uuid}/turnOff`);
    // Exactly one request, accepted this time, for the command that was refused above.
    expect(sent.map((r) => r.status)).toEqual([204]);
  });
}
