/*
 * Calls the bootstrap server over HTTP, covering its token, its stream, its settings and its
 * refusals. One server is started for the whole file, so settings sent by one test are still there
 * for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start, type StandInHandle } from './server';
import { call, openStream } from './testing';

let api: StandInHandle;
let boot: string;

beforeAll(async () => {
  api = await start({ port: 0, bootstrapPort: 0, sensorIntervalMs: 0, pingIntervalMs: 0 });
  // Read from the handle, because port 0 leaves the choice of port to the system.
  boot = api.bootstrapUrl!;
});
afterAll(() => api.close());

describe('bootstrap server', () => {
  it('hands out a token that opens its ping and its stream', async () => {
    const { authorizationToken: token } = (await call(boot, 'GET', '/system/local')).body as {
      authorizationToken: string;
    };
    expect(token).toMatch(/\S{8,}/);
    expect((await call(boot, 'GET', `/system/ping?token=${token}`)).status).toBe(200);
    expect((await call(boot, 'GET', '/system/ping?token=wrong')).status).toBe(401);
    const stream = await openStream(`${boot}`, { Authorization: `Bearer ${token}` }, `?authorizationToken=${token}`);
    const state = await stream.waitFor((e) => e.key === 'SYSTEM_GLOBAL_STATE_CHANGED');
    expect(state.data).toMatchObject({ authorizationToken: token, globalState: 'GAME_SERVER_READY' });
    // The server sends this event ahead of the state event awaited above, so it has already
    // arrived and needs no wait of its own.
    expect(stream.events[0]).toEqual({ key: 'SYSTEM_REMOTE_SERVER_LOAD', data: [] });
    stream.close();
    // The query token is right and only the header is wrong: the stream asks for both.
    await expect(openStream(boot, { Authorization: 'Bearer ' }, `?authorizationToken=${token}`)).rejects.toThrow(/401/);
  });

  it('keeps the settings it is sent, refuses logins and unknown servers', async () => {
    const settings = { storagePath: '/home/u/data', executionPath: '/opt/vantrel' };
    // `commandLine` was not sent and keeps its starting value in the merged answer.
    expect((await call(boot, 'POST', '/system/settings', settings)).body).toEqual({ ...settings, commandLine: '' });
    expect((await call(boot, 'GET', '/system/login?email=a%40b.fr&password=secret')).status).toBe(401);
    expect((await call(boot, 'GET', '/system/servers/connect/none')).status).toBe(404);
    expect((await call(boot, 'GET', '/system/servers/cancel')).status).toBe(204);
    expect((await call(boot, 'GET', '/system/servers/reset')).status).toBe(204);
  });
});
