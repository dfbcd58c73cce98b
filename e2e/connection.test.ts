import { expect, test, type Page } from '@playwright/test';
import { useBackEnd } from './support/back-end';

// The production build against the stand-in back end on its fixed port 8081 (run under the port's lock).
const backEnd = useBackEnd();

/** The stub bridge's startJavaServer calls, as their arguments. */
function startCalls(page: Page) {
  // Runs inside the page. Dropping the first item leaves the arguments: ['startJavaServer', 'API',
  // true] gives ['API', true].
  return page.evaluate(() =>
    (window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls
      .filter((c) => c[0] === 'startJavaServer')
      .map((c) => c.slice(1)),
  );
}

function logged(method: string, path: string) {
  return backEnd.api.requests().filter((r) => r.method === method && r.path === path);
}

test('the supervisor starts the server once, attaches, opens one stream, pings, and re-attaches after a failed ping', async ({
  page,
}) => {
  await page.goto(backEnd.url);
  const loaded = Date.now();

  await expect.poll(() => logged('GET', '/events/attach/veska').length, { timeout: 5000 }).toBe(1);
  // Time from the finished page load to the first attach, in milliseconds.
  const attachAt = Date.parse(logged('GET', '/events/attach/veska')[0].time) - loaded;
  expect(attachAt).toBeGreaterThan(1500);
  expect(attachAt).toBeLessThan(3500);
  expect(await startCalls(page)).toEqual([['API', true]]);

  await expect.poll(() => logged('GET', '/events').length, { timeout: 3000 }).toBe(1);
  await expect.poll(() => logged('GET', '/events/ping').length, { timeout: 5000 }).toBeGreaterThanOrEqual(3);
  // Three pings give two gaps, each of which must lie between 500 and 2000 ms.
  const pings = logged('GET', '/events/ping').map((r) => Date.parse(r.time));
  for (let i = 1; i < pings.length; i++) {
    expect(pings[i] - pings[i - 1]).toBeGreaterThan(500);
    expect(pings[i] - pings[i - 1]).toBeLessThan(2000);
  }

  // A single failing ping is enough to make the front end attach a second time.
  backEnd.api.failPath({ path: '/events/ping', method: 'GET', status: 500, count: 1 });
  await expect.poll(() => logged('GET', '/events/attach/veska').length, { timeout: 4000 }).toBe(2);
  // Back to pinging after the new attach, on the same stream.
  const again = logged('GET', '/events/ping').length;
  await expect.poll(() => logged('GET', '/events/ping').length, { timeout: 3000 }).toBeGreaterThan(again);
  expect(logged('GET', '/events/attach/veska')).toHaveLength(2);
  // Counted over the whole run: the second attach must not open another stream or start the server
  // again.
  expect(logged('GET', '/events')).toHaveLength(1);
  expect(backEnd.api.streamCount).toBe(1);
  expect(await startCalls(page)).toHaveLength(1);
});
