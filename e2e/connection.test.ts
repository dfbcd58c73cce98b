import { expect, test } from '@playwright/test';
import { start, type StandInHandle } from '../stand-in/api/server';
import { serveStatic, type StaticServer } from './support/static-server';

// The production build against the stand-in back end on its fixed port 8081 (run under the port's lock).
let server: StaticServer;
let api: StandInHandle;

test.beforeAll(async () => {
  api = await start({ port: 8081, testControls: true, sensorIntervalMs: 0, pingIntervalMs: 0 });
  server = await serveStatic('dist/app');
});
test.afterAll(async () => {
  await server?.close();
  await api?.close();
});

/** A shell bridge that records its start requests; installed before any page script runs. */
const STUB_BRIDGE = () => {
  const calls: unknown[][] = [];
  (window as unknown as { __startCalls: unknown[][] }).__startCalls = calls;
  (window as unknown as { desktopAPI: unknown }).desktopAPI = {
    checkJava: () => Promise.resolve(true),
    startJavaServer: (...args: unknown[]) => {
      calls.push(args);
      return Promise.resolve(true);
    },
    stopJavaServer: () => Promise.resolve(true),
    getConfig: () => Promise.resolve({}),
    setConfig: () => Promise.resolve(),
    onEvent: () => undefined,
    quit: () => Promise.resolve(),
    getVersion: () => Promise.resolve({ apiVersion: '', appVersion: '', clientVersion: '' }),
    sendDiagnostic: () => Promise.resolve(true),
  };
};

function logged(method: string, path: string) {
  return api.requests().filter((r) => r.method === method && r.path === path);
}

test('the supervisor starts the server once, attaches, opens one stream, pings, and re-attaches after a failed ping', async ({
  page,
}) => {
  api.clearRequests();
  await page.addInitScript(STUB_BRIDGE);
  await page.goto(server.url);
  const loaded = Date.now();

  await expect.poll(() => logged('GET', '/events/attach/veska').length, { timeout: 5000 }).toBe(1);
  const attachAt = Date.parse(logged('GET', '/events/attach/veska')[0].time) - loaded;
  expect(attachAt).toBeGreaterThan(1500);
  expect(attachAt).toBeLessThan(3500);
  expect(await page.evaluate(() => (window as unknown as { __startCalls: unknown[][] }).__startCalls)).toEqual([
    ['API', true],
  ]);

  await expect.poll(() => logged('GET', '/events').length, { timeout: 3000 }).toBe(1);
  await expect.poll(() => logged('GET', '/events/ping').length, { timeout: 5000 }).toBeGreaterThanOrEqual(3);
  const pings = logged('GET', '/events/ping').map((r) => Date.parse(r.time));
  for (let i = 1; i < pings.length; i++) {
    expect(pings[i] - pings[i - 1]).toBeGreaterThan(500);
    expect(pings[i] - pings[i - 1]).toBeLessThan(2000);
  }

  api.failPath({ path: '/events/ping', method: 'GET', status: 500, count: 1 });
  await expect.poll(() => logged('GET', '/events/attach/veska').length, { timeout: 4000 }).toBe(2);
  // Back to pinging after the new attach, on the same stream.
  const again = logged('GET', '/events/ping').length;
  await expect.poll(() => logged('GET', '/events/ping').length, { timeout: 3000 }).toBeGreaterThan(again);
  expect(logged('GET', '/events/attach/veska')).toHaveLength(2);
  expect(logged('GET', '/events')).toHaveLength(1);
  expect(api.streamCount).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { __startCalls: unknown[][] }).__startCalls)).toHaveLength(1);
});
