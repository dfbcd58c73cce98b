/*
 * Runs a railway back-end server in this process and checks it from outside, over real connections
 * to 127.0.0.1. A server on a free port is started once, shared by the tests and put back to its
 * starting state before each one; tests that need other limits, intervals or seed data start their
 * own and close it. Commands go in as HTTP requests, and their effects are read back in two
 * places: the railway state held by the server, and the lines arriving on an event stream. Stream
 * tests first wait for the load sequence, keep the index where it ended, and judge what comes
 * after that index. To show that nothing else was sent, they emit a MARK event and compare the
 * whole list up to it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { HARDWARE_LIST_PREFIXES } from './keys';
import { seeds, type RailwayState, type Rec } from './railway-source';
import { createElement, moveElements, toolboxDefinitions } from './schematic';
import { start, type StandInHandle } from './server';
import { BACKLOG_LIMIT } from './stream';
import { call, openStream } from './testing';

/**
 * Assigned in beforeAll, which runs after the describe bodies and it.each tables have been
 * evaluated. Tables therefore cannot read it; code inside a test or hook can.
 */
let api: StandInHandle;

// Every list family the front end mirrors, in the order it is loaded.
const LIST_LOADS = [
  'SOCKET_TYPE_DESCRIPTION_LOAD',
  ...HARDWARE_LIST_PREFIXES.map((p) => `${p}_LOAD`),
  'INVENTORY_VEHICLE_LOAD',
  'SCHEMATIC_LAYOUT_LOAD',
  'SCHEMATIC_RAIL_DEFINITION_LOAD',
  'SCHEMATIC_CANTON_DEFINITION_LOAD',
  'SCHEMATIC_SIGNAL_DEFINITION_LOAD',
  'SCHEMATIC_MARKER_DEFINITION_LOAD',
  'SIMULATION_SIMULATOR_LOAD',
  'SIMULATION_SIMULATOR_CONTROLLER_LOAD',
  'GUI_TERMINAL_LOAD',
  'COMMON_COUNTRY_LOAD',
  'COMMUNITY_CONTACT_LOAD',
];
/**
 * Loads whose data is one object instead of an array. They follow the lists in the load sequence,
 * and the load test relies on that order when it slices the events.
 */
const SINGLE_LOADS = ['GAME_SETTINGS_LOAD', 'WORKSHOP_LOAD', 'HARDWARE_UPDATE_MANAGER_LOAD'];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. Both intervals are 0
  // because many tests compare exact event lists, which a periodic sensor or PING line would
  // upset.
  api = await start({ port: 0, testControls: true, sensorIntervalMs: 0, pingIntervalMs: 0, stepDelayMs: 30 });
});
afterAll(() => api.close());
// Undoes what a test may leave on the shared server: changed records, path rules, logged requests,
// a chunk size, hanging streams. A reset keeps open streams connected, so a test has to close its
// own; otherwise later checks of streamCount would count them too.
beforeEach(() => {
  api.reset();
  api.clearRules();
  api.clearRequests();
  api.setChunkBytes(undefined);
  api.hangStreams(false);
});

/** The raw answer to a request with chosen headers (fetch would add or refuse some). */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  // Settles when the answer has ended, so a GET on the event stream would leave it pending. A HEAD
  // on the same path works, since that answer carries no body.
  return new Promise((resolve, reject) => {
    // Given apart, the path is sent as it stands (a URL would have its dot segments resolved).
    const req = request({ host: '127.0.0.1', port: api.port, path, method, headers }, (res) => {
      let text = '';
      // Makes the decoder hold back a character whose bytes are split between two chunks;
      // appending raw buffers would garble it.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    // Rejects on connection errors alone. A 4xx or 5xx answer resolves like any other, so callers
    // must check the status.
    req.on('error', reject);
    req.end(body);
  });
}

describe('event stream', () => {
  it('sends a panel of 800 elements whole, and as it stands after each move', async () => {
    const large = (): RailwayState => {
      const state = seeds.demo();
      let panel: Rec = { uuid: 'large-panel', designation: 'Large', elements: [] };
      // Each call returns the panel with one more element, which the next call starts from. The
      // uuids come from the loop index, so the element at index 250 is e250.
      for (let i = 0; i < 800; i++) {
        const body = { elementType: 'RAIL', railType: 'STRAIGHT', x: 0, y: 0 };
        panel = createElement(panel, toolboxDefinitions(), body, { newUuid: () => `e${i}` });
      }
      // Lays the elements out 40 to a row, 40 units apart. For i = 85, x is (85 % 40) * 40 = 200
      // and y is 85 - 5 = 80, the third row. The 800 elements fill 20 rows, with x from 0 to 1560.
      const grid = (panel.elements as Rec[]).map((e, i) => ({ uuid: e.uuid, x: (i % 40) * 40, y: i - (i % 40) }));
      state.lists.SCHEMATIC_LAYOUT_LOAD[0].opticalControlPanels = [moveElements(panel, grid)];
      return state;
    };
    const own = await start({ port: 0, seed: 'large', extraSeeds: { large }, sensorIntervalMs: 0, pingIntervalMs: 0 });
    try {
      // Reads the panel from the server's state on each call, so a comparison made after a move
      // sees the moved elements.
      const panel = (): Rec => (own.railway().lists.SCHEMATIC_LAYOUT_LOAD[0].opticalControlPanels as Rec[])[0];
      const stream = await openStream(own.url);
      let from = await stream.loaded();
      const load = stream.events.find((e) => e.key === 'SCHEMATIC_LAYOUT_LOAD')!.data as Rec[];
      // Keeps the test meaningful: the panel has to stay above 512 KiB to prove that a large line
      // arrives whole.
      expect(JSON.stringify(load[0].opticalControlPanels).length).toBeGreaterThan(512 * 1024);
      expect((load[0].opticalControlPanels as Rec[])[0]).toEqual(panel());
      // The targets lie right of the last column at x = 1560, clear of the other elements. Element
      // 3 moves twice, so its second move starts from a position that an earlier command had set.
      for (const [i, x] of [
        [3, 1700],
        [250, 1760],
        [3, 1820],
      ]) {
        const element = (panel().elements as Rec[])[i];
        const moved = await call(own.url, 'PATCH', '/schematic/panels/large-panel/elements/move', [{ ...element, x }]);
        expect(moved.status).toBe(204);
        const event = await stream.waitFor((e) => e.key === 'SCHEMATIC_OPTICAL_CONTROL_PANEL_UPDATED', 5000, from);
        expect(event.data).toEqual(panel());
        // The three updates share one key. Starting the next search after this event keeps waitFor
        // from matching it again.
        from = stream.events.indexOf(event) + 1;
      }
      stream.close();
    } finally {
      await own.close();
    }
  });

  it('starts every new stream with the load sequence', async () => {
    const stream = await openStream(api.url);
    const end = await stream.loaded();
    // The index from loaded() lies just past END_LOAD, so this slice holds the complete sequence
    // with END_LOAD as its last entry.
    const keys = stream.events.slice(0, end).map((e) => e.key);
    expect(keys).toEqual([
      'BEGIN_LOAD',
      ...LIST_LOADS,
      ...SINGLE_LOADS,
      'HARDWARE_COMMAND_STATION_SCANNER_UPDATED',
      'END_LOAD',
    ]);
    // Index 0 is BEGIN_LOAD, so the lists start at 1. The second loop takes the rest up to end -
    // 1, which leaves out END_LOAD and includes the scanner's state.
    for (const event of stream.events.slice(1, 1 + LIST_LOADS.length)) expect(Array.isArray(event.data)).toBe(true);
    for (const event of stream.events.slice(1 + LIST_LOADS.length, end - 1)) {
      expect(event.data).toBeTypeOf('object');
      expect(Array.isArray(event.data)).toBe(false);
    }
    stream.close();
  });

  it('broadcasts live events to every open stream, old and new', async () => {
    const first = await openStream(api.url);
    const second = await openStream(api.url);
    // The streams keep separate start indexes, because each has its own list of received events.
    const [a, b] = [await first.loaded(), await second.loaded()];
    api.emitEvent({
      key: 'HARDWARE_NOTIFICATION',
      type: 'GATEWAY_BOUND',
      level: 'INFORMATION',
      value: 'Centrale',
      targetUuid: 'x',
    });
    await first.waitFor((e) => e.key === 'HARDWARE_NOTIFICATION', 2000, a);
    await second.waitFor((e) => e.key === 'HARDWARE_NOTIFICATION', 2000, b);
    first.close();
    second.close();
  });

  it('sends the new railway to open streams after a reset', async () => {
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    api.reset();
    // Searching from the end of the first load matters: without it the first END_LOAD would match
    // at once and the test would pass with no second load.
    await stream.waitFor((e) => e.key === 'END_LOAD', 2000, from);
    expect(stream.events.slice(from).map((e) => e.key)).toContain('HARDWARE_DIGITAL_SYSTEM_LOAD');
    stream.close();
  });

  it('sends PING lines at its interval', async () => {
    // The shared server has its ping interval at 0, so this test needs its own with a short one.
    const pinging = await start({ port: 0, sensorIntervalMs: 0, pingIntervalMs: 40 });
    const stream = await openStream(pinging.url);
    await stream.waitFor((e) => e.key === 'PING', 2000);
    stream.close();
    await pinging.close();
  });

  it('cuts lines into chunks of the chosen size, splitting UTF-8 characters', async () => {
    // Set before the stream opens, so the load sequence is cut up as well. In UTF-8 é and à take
    // two bytes and ’ takes three, and they are spaced in the text below so that, wherever the
    // 3-byte steps begin, some cut falls inside one of them.
    api.setChunkBytes(3);
    const stream = await openStream(api.url);
    await stream.loaded();
    api.emitEvent({ key: 'TEST', data: { designation: 'Réseau à l’échelle' } });
    const event = await stream.waitFor((e) => e.key === 'TEST');
    expect((event.data as { designation: string }).designation).toBe('Réseau à l’échelle');
    stream.close();
  });

  it.each([
    ['end', 'end'],
    ['error', 'error'],
  ] as const)('can %s the open streams', async (action, outcome) => {
    const stream = await openStream(api.url);
    await stream.loaded();
    if (action === 'end') api.endStreams();
    else api.errorStreams();
    // Tells a stream that finished properly from one whose connection broke; a client may have to
    // react differently to the two.
    expect(await stream.ended).toBe(outcome);
  });

  it('keeps a reader whose load and whose single lines are each larger than the cap', async () => {
    // One record that alone exceeds the cap. It is used twice: inside the load, and as the data of
    // a single live line. Size alone must not get a reader closed, as long as it keeps reading.
    const big = 'x'.repeat(BACKLOG_LIMIT + 1024);
    const large = await start({
      port: 0,
      sensorIntervalMs: 0,
      pingIntervalMs: 0,
      seed: 'large',
      extraSeeds: {
        large: () => {
          const state = api.railway();
          (state.lists['INVENTORY_VEHICLE_LOAD'] as Record<string, unknown>[]).push({ uuid: 'big', designation: big });
          return state;
        },
      },
    });
    const reader = await openStream(large.url);
    const from = await reader.loaded();
    large.emitLine(JSON.stringify({ key: 'BULK', data: big }));
    large.emitEvent({ key: 'MARK' });
    await reader.waitFor((e) => e.key === 'MARK', 20_000, from);
    // Both lines arrived, in order and once; the count below shows that the stream was still open
    // afterwards.
    expect(reader.since(from).map((e) => e.key)).toEqual(['BULK', 'MARK']);
    expect(large.streamCount).toBe(1);
    reader.close();
    await large.close();
  });

  it('closes a stream that is never read once its backlog passes the cap, and keeps serving the others', async () => {
    const stuck = connect(api.port, '127.0.0.1');
    // Paused before the request is written, so this side takes nothing from the socket. Once the
    // system's buffers are full, further lines pile up in the server.
    stuck.pause();
    stuck.write('GET /events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const reader = await openStream(api.url);
    const from = await reader.loaded();
    // Gives the server time to accept the stuck request, so that both streams are open before the
    // lines start.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const line = JSON.stringify({ key: 'BULK', data: 'x'.repeat(64 * 1024) });
    const sent = 1000; // 64 MB: far more than the socket buffers and the cap together
    let largest = 0;
    // The wait inside keeps the good reader about 17 lines behind at most: after the line of i =
    // 100, 101 have been sent and the loop goes on once 84 have arrived. That is near 1 MB of lag,
    // so a growing backlog points to the stuck stream.
    for (let i = 0; i < sent; i++) {
      api.emitLine(line);
      largest = Math.max(largest, api.streamBacklog);
      // A reader that keeps up (it runs in this process, so it is given its turns).
      while (reader.events.length < from + i - 16) await new Promise((resolve) => setImmediate(resolve));
    }
    expect(api.streamCount).toBe(1);
    // The cap is not a hard ceiling, since a backlog passes it before the stream is closed. The
    // bound grants two lines of overshoot.
    expect(largest).toBeLessThan(BACKLOG_LIMIT + 2 * line.length);
    api.emitEvent({ key: 'MARK' });
    await reader.waitFor((e) => e.key === 'MARK', 20_000, from);
    // Closing the stuck stream must not cost the other one a single line: all 1000 have to be
    // there.
    expect(reader.since(from).filter((e) => e.key === 'BULK')).toHaveLength(sent);
    reader.close();
    stuck.destroy();
  });

  it('keeps flooding the readers while a stream is never read, until that one passes the cap and is closed', async () => {
    const stuck = connect(api.port, '127.0.0.1');
    stuck.pause();
    stuck.write('GET /events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // When the server drops the connection, the socket may emit an error, and Node throws an error
    // event that has no listener.
    stuck.on('error', () => undefined);
    const reader = await openStream(api.url);
    const from = await reader.loaded();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Makes sure the stuck stream is really counted before the flood; without this, the later fall
    // to 1 would prove nothing.
    expect(api.streamCount).toBe(2);
    api.floodSensors();
    try {
      const counts: number[] = [];
      // Takes four samples of 500 ms, about two seconds in all, so that a stall in the middle
      // shows up instead of vanishing in a total.
      for (let second = 0; second < 4; second++) {
        const before = reader.events.length;
        await new Promise((resolve) => setTimeout(resolve, 500));
        counts.push(reader.events.length - before);
      }
      // Every half second brings lines, the stuck stream or not.
      expect(counts.every((n) => n > 100)).toBe(true);
      // The stuck one is closed by its backlog, the reader kept.
      await expect.poll(() => api.streamCount, { timeout: 10_000 }).toBe(1);
    } finally {
      // The flood runs on the shared server, so it has to stop even when an expectation above
      // fails.
      api.stopSensorFlood();
      reader.close();
      stuck.destroy();
    }
    expect(reader.since(from).length).toBeGreaterThan(0);
  });

  it('gives a stream opened among commands each of their records once, in its load or as an event', async () => {
    // Large records, so that each save takes a while and the commands that arrive meanwhile wait for the next.
    const notes = 'x'.repeat(100_000);
    // Repeats the race three times, as a single round may miss the critical moment. There is no
    // reset between rounds, so loads of later rounds also hold earlier contacts; the round number
    // in the names lets the filter drop those.
    for (let round = 0; round < 3; round++) {
      const names = Array.from({ length: 20 }, (_, i) => `contact ${round}.${i}`);
      // The openings are started but not awaited here, so the eight streams connect while the
      // twenty commands are being handled.
      const opening = Array.from({ length: 8 }, () => openStream(api.url));
      await Promise.all(
        names.map((designation) => call(api.url, 'POST', '/community/contacts', { designation, notes })),
      );
      const streams = await Promise.all(opening);
      // Sent after all commands have been answered and all streams are open, so a stream that has
      // received MARK should already have its contact events.
      api.emitEvent({ key: 'MARK' });
      for (const stream of streams) {
        await stream.waitFor((e) => e.key === 'MARK', 5000);
        const loaded = (stream.events.find((e) => e.key === 'COMMUNITY_CONTACT_LOAD')?.data ?? []) as Rec[];
        const added = stream.events.filter((e) => e.key === 'COMMUNITY_CONTACT_ADDED').map((e) => e.data as Rec);
        const seen = [...loaded, ...added].map((c) => String(c.designation)).filter((d) => names.includes(d));
        // Sorted lists of equal content rule out both kinds of mistake: a contact missing from
        // load and events, and one that appears in both. The order of arrival is left open.
        expect(seen.sort()).toEqual([...names].sort());
        stream.close();
      }
    }
  });

  it('keeps hung streams open and silent', async () => {
    api.hangStreams();
    const stream = await openStream(api.url);
    api.emitEvent({ key: 'TEST' });
    // The condition accepts any event, so running into the 200 ms limit means that not even
    // BEGIN_LOAD came. The count below shows that the connection is open all the same.
    await expect(stream.waitFor(() => true, 200)).rejects.toThrow(/no matching event/);
    expect(api.streamCount).toBeGreaterThan(0);
    stream.close();
  });
});

describe('transport', () => {
  it.each(['http://127.0.0.1:5173', 'http://localhost:4200'])('answers the preflight of %s', async (origin) => {
    const answer = await raw('OPTIONS', '/events', {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
    });
    expect(answer.status).toBe(204);
    // The caller's own origin comes back instead of a wildcard, so the two origins in the table
    // get different answers.
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(String(answer.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    expect(String(answer.headers['access-control-allow-methods'])).toMatch(/PATCH/);
  });

  it('refuses another origin without CORS headers', async () => {
    const preflight = await raw('OPTIONS', '/hardware/powerSupply/x', {
      Origin: 'http://evil.example',
      'Access-Control-Request-Method': 'PUT',
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // A browser sends a plain GET like this without a preflight, so the origin has to be checked
    // on the request itself as well.
    const simple = await raw('GET', '/events/ping', { Origin: 'http://evil.example' });
    expect(simple.status).toBe(403);
    expect(simple.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses a request for another host name', async () => {
    const answer = await raw('GET', '/events/ping', { Host: 'rebound.example:8081' });
    expect(answer.status).toBe(403);
  });

  it('answers allowed origins with their CORS header', async () => {
    const answer = await call(api.url, 'GET', '/events/ping', undefined, { Origin: 'http://127.0.0.1:5173' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  // Browsers send text/plain to another origin without a preflight, while application/json
  // requires one. Insisting on JSON keeps a plain form post from changing the settings.
  it('refuses a body without the JSON content type', async () => {
    const answer = await raw('POST', '/game/settings', { 'Content-Type': 'text/plain' }, '{"setupDone":true}');
    expect(answer.status).toBe(415);
    expect(JSON.parse(answer.text).status).toBe(415);
  });

  // The last column is the field named in the error: a query value, a body field, the body itself
  // or a path parameter. The 404 rows name none. In the last row the escape %A lacks its second
  // digit, so decoding the segment fails.
  it.each([
    ['an unknown route', 'GET', '/nowhere', undefined, 404, undefined],
    ['an unknown uuid', 'GET', '/hardware/powerSupply/nope/turnOn', undefined, 404, undefined],
    ['a missing query value', 'GET', '/hardware/addresses/check?type=MULTIFUNCTION', undefined, 400, 'value'],
    ['a body that is not an object', 'POST', '/game/settings', [1, 2], 400, 'body'],
    ['a wrong field type', 'POST', '/game/settings', { setupDone: 'yes' }, 400, 'setupDone'],
    ['a path segment that does not decode', 'GET', '/hardware/powerSupply/%E0%A4%A/turnOn', undefined, 400, 'uuid'],
  ])('answers %s with a JSON error', async (_name, method, path, body, status, field) => {
    const answer = await call(api.url, method, path, body);
    expect(answer.status).toBe(status);
    // The field is added to the expected object just where the row names one, so the other rows
    // make no demand on it.
    expect(answer.body).toMatchObject({ status, ...(field ? { field } : {}) });
  });

  it('answers malformed JSON with 400 and keeps serving', async () => {
    const answer = await raw('POST', '/game/settings', { 'Content-Type': 'application/json' }, '{"setupDone":');
    expect(answer.status).toBe(400);
    expect((await call(api.url, 'GET', '/events/ping')).status).toBe(200);
  });

  // %2e is an encoded dot. Resolved instead of refused, a path could reach another route:
  // /hardware/powerSupply/../../game/settings/setupDone becomes /game/settings/setupDone. The
  // requests go through raw because fetch would resolve the dots before sending.
  it.each([
    '/hardware/update/./apply',
    '/hardware/update/%2e/apply',
    '/hardware/update/%2E%2e/apply',
    '/hardware/update/.%2e/hardware/update/apply',
    '/hardware/powerSupply/%2e%2e/%2e%2e/game/settings/setupDone',
    '/hardware/powerSupply/../../game/settings/setupDone',
  ])('answers %s with 400 and changes nothing', async (path) => {
    const before = api.railway();
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    const answer = await raw('GET', path, {});
    expect(answer.status).toBe(400);
    api.emitEvent({ key: 'MARK' });
    await stream.waitFor((e) => e.key === 'MARK', 2000, from);
    // MARK was emitted after the answer, so a list holding nothing else shows that the refused
    // request caused no event. The comparison below does the same for the stored state.
    expect(stream.since(from).map((e) => e.key)).toEqual(['MARK']);
    expect(api.railway()).toEqual(before);
    stream.close();
  });

  it('answers a known path under another method with 405 and the methods it allows', async () => {
    const answer = await raw('DELETE', '/game/settings', {});
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('POST');
    expect(JSON.parse(answer.text)).toMatchObject({ status: 405 });
    // A GET route that changes nothing also allows HEAD, so both are listed.
    expect((await raw('PUT', '/events/ping', {})).headers.allow).toBe('GET, HEAD');
  });

  // Some commands here are GET routes. HEAD is expected to have no effect, so it is refused on
  // those, and their Allow header lists GET alone.
  it('answers HEAD like GET without a body where it changes nothing, and 405 on a command', async () => {
    const ping = await raw('HEAD', '/events/ping', {});
    expect(ping.status).toBe(200);
    expect(ping.text).toBe('');
    // The length describes the body a GET would have brought, although none is sent.
    expect(Number(ping.headers['content-length'])).toBeGreaterThan(0);
    const stream = await raw('HEAD', '/events', {});
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toMatch(/ndjson/);
    const supply = api.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0];
    const command = await raw('HEAD', `/hardware/powerSupply/${supply.uuid}/turnOff`, {});
    expect(command.status).toBe(405);
    expect(command.headers.allow).toBe('GET');
    expect(api.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0].state).toEqual(supply.state);
  });

  // These requests are written byte by byte to a socket, since an HTTP client would refuse or tidy
  // up some of them. In an absolute target the host in the target counts too: the second row is
  // refused although its Host header is local.
  it.each([
    ['a request target that is not a path', 'GET nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400],
    [
      'an absolute target for another host',
      'GET http://evil.example/events/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      403,
    ],
    ['an absolute target for this host', 'GET http://127.0.0.1/events/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 200],
    ['two Host headers', 'GET /events/ping HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\n\r\n', 400],
  ])('answers %s with %i', async (_name, head, status) => {
    const answer = await new Promise<string>((resolve, reject) => {
      // Sends the request and then closes the writing side; the answer is complete when the server
      // ends its own side.
      const socket = connect(api.port, '127.0.0.1', () => socket.end(head));
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    // The status line reads like "HTTP/1.1 400 Bad Request", so the second word is the code.
    expect(answer.split(' ')[1]).toBe(String(status));
  });

  it('refuses a body nested too deep with 400 and keeps serving commands', async () => {
    // 3300 levels take just 6600 characters, so the refusal comes from the depth and not from the
    // size of the body.
    const deep = '['.repeat(3300) + ']'.repeat(3300);
    const answer = await raw('POST', '/community/contacts', { 'Content-Type': 'application/json' }, `{"x":${deep}}`);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toMatchObject({ field: 'body' });
    // Brackets inside texts are no nesting.
    const text = { designation: '['.repeat(100) };
    expect((await call(api.url, 'POST', '/community/contacts', text)).status).toBe(200);
    // The commands that follow show that the refused body left nothing behind that blocks later
    // changes or a reset.
    const supply = api.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0];
    expect((await call(api.url, 'GET', `/hardware/powerSupply/${supply.uuid}/turnOff`)).status).toBe(204);
    expect((await call(api.url, 'POST', '/__control/reset', {})).status).toBe(200);
  });

  it('accepts a record nested 64 levels deep', async () => {
    let nested: unknown = {};
    // The empty object is level 1 and the loop wraps it 62 times, which makes 63. The request body
    // around it is the 64th level, the deepest this test requires to be accepted.
    for (let i = 1; i < 63; i++) nested = { n: nested };
    expect((await call(api.url, 'POST', '/community/contacts', { nested })).status).toBe(200);
  });

  it('refuses an oversized record with 413 and keeps the railway', async () => {
    const before = api.railway();
    // Two MiB is too much for one record, while the next test has records of 1,000,000 characters
    // accepted, so the limit for a single one lies between.
    const answer = await call(api.url, 'POST', '/community/contacts', { notes: 'x'.repeat(2 * 1024 * 1024) });
    expect(answer.status).toBe(413);
    expect(api.railway()).toEqual(before);
  });

  it('refuses a change that grows the whole railway beyond its limit with 413', async () => {
    // Under a megabyte each, but together past what the railway may hold.
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      statuses.push((await call(api.url, 'POST', '/community/contacts', { notes: 'x'.repeat(1000 * 1000) })).status);
    }
    // Fifteen records, about 15 MB, must fit, and the twentieth must not. The exact limit is left
    // open between the two.
    expect(statuses.slice(0, 15).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(413);
    const contacts = api.railway().lists.COMMUNITY_CONTACT_LOAD.length;
    // A refused record must not stay in the list. The equality also relies on the demo seed
    // starting without contacts.
    expect(contacts).toBe(statuses.filter((s) => s === 200).length);
    const last = api.railway().lists.COMMUNITY_CONTACT_LOAD.at(-1)!;
    // A full railway must still accept a change that makes it smaller, or there would be no way
    // back below the limit.
    expect((await call(api.url, 'DELETE', `/community/contacts/${last.uuid}`)).status).toBe(200);
  });

  // What a browser marks: pages of another site send no Origin on images, no-cors fetches and navigations.
  it.each([
    ['an image or no-cors GET from another site', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['the same from a sibling site', { 'Sec-Fetch-Site': 'same-site' }, 403],
    ['the mark written in capitals', { 'Sec-Fetch-Site': 'Cross-Site' }, 403],
    [
      'a cross-site request of an allowed origin',
      { 'Sec-Fetch-Site': 'cross-site', Origin: 'http://127.0.0.1:4200' },
      204,
    ],
    ['a same-origin request', { 'Sec-Fetch-Site': 'same-origin' }, 204],
    ['an address typed by the user', { 'Sec-Fetch-Site': 'none' }, 204],
    ['a tool that sends no such header', {}, 204],
  ])('answers %s with %i', async (_name, headers, status) => {
    // The command is a GET that switches a supply off, so a mere image address on a page could
    // trigger it. That is why the site mark is checked here.
    const supply = api.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0];
    const answer = await raw('GET', `/hardware/powerSupply/${supply.uuid}/turnOff`, headers);
    expect(answer.status).toBe(status);
    const changed = !(api.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0].state as string[]).includes('ON');
    // Ties effect to answer: a 403 must leave the supply ON, and a 204 must have switched it off.
    // A command that ran before being refused would fail here.
    expect(changed).toBe(status === 204);
    // Refused requests are logged as well, with the status they got.
    expect(api.requests().map((r) => r.status)).toEqual([status]);
  });

  it('serves the paint pictures to pages of any site', async () => {
    const answer = await raw('GET', '/inventory/vehicles/paints/p1/thumbnail', { 'Sec-Fetch-Site': 'cross-site' });
    expect(answer.status).toBe(200);
    // The exception covers the pictures and not unknown paths: for a cross-site request the
    // refusal comes before the 404 such a path would otherwise get.
    expect((await raw('GET', '/nowhere', { 'Sec-Fetch-Site': 'cross-site' })).status).toBe(403);
  });

  it('serves the paint thumbnails as pictures', async () => {
    for (const path of [
      '/inventory/vehicles/paints/p1/thumbnail',
      '/inventory/vehicles/paints?vehicleType=LOCOMOTIVE&energyType=ELECTRIC&paintUuid=',
    ]) {
      const response = await fetch(`${api.url}${path}`);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      expect(await response.text()).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<\/svg>$/);
    }
  });
});

/** A raw connection: what it has read, and whether the server closed it. */
function rawConnection(port: number, head = ''): { text: () => string; closed: Promise<void>; socket: Socket } {
  let text = '';
  const socket = connect(port, '127.0.0.1', () => {
    // Without a head nothing is written, and the connection stays idle from the server's point of
    // view.
    if (head) socket.write(head);
  });
  socket.on('data', (d) => (text += d.toString()));
  // The close event also follows an error, so this promise settles however the connection ends and
  // does not reject.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('error', () => undefined);
  return { text: () => text, closed, socket };
}

/**
 * Yields 'timeout' when the time runs out first. The promise itself is not cancelled, so a
 * connection that is still open has to be destroyed by the caller.
 */
const within = <T>(promise: Promise<T>, ms: number): Promise<T | 'timeout'> =>
  Promise.race([promise, new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), ms))]);

describe('connections', () => {
  let small: StandInHandle;
  beforeAll(async () => {
    // A separate server, because these low limits would disturb the other tests: 20 connections,
    // 400 ms for the headers and 800 ms for the whole request.
    small = await start({
      port: 0,
      sensorIntervalMs: 0,
      pingIntervalMs: 0,
      connectionLimit: 20,
      headersTimeoutMs: 400,
      requestTimeoutMs: 800,
    });
  });
  afterAll(() => small.close());

  it('closes the connections idle for longest beyond the limit, and keeps streams and new requests served', async () => {
    const stream = await openStream(small.url);
    await stream.loaded();
    const idle = Array.from({ length: 40 }, () => rawConnection(small.port));
    // Lets the closures reach this side. The checks follow soon after, well before the 400 ms
    // header timeout, so the connection limit is what closes these connections.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await fetch(`${small.url}/events/ping`)).status).toBe(200);
    // Forty idle connections alone are 20 above the limit, and the stream and the ping take places
    // too, so at least 21 have to go. Each is given 50 ms to report its end.
    const closed = await Promise.all(idle.map(async (c) => (await within(c.closed, 50)) !== 'timeout'));
    // The oldest went first; the stream was never taken for an idle connection.
    expect(closed.filter(Boolean).length).toBeGreaterThanOrEqual(21);
    expect(closed.slice(0, 20).every(Boolean)).toBe(true);
    expect(small.streamCount).toBe(1);
    for (const c of idle) c.socket.destroy();
    stream.close();
  });

  // The first head lacks the blank line that ends the headers, so the header timeout applies. The
  // second announces 1000 bytes and sends 5, so the limit for the whole request does.
  it.each([
    ['headers that never end', 'GET /events/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'a body that never comes',
      'POST /community/contacts HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":',
    ],
  ])('closes a connection with %s after its timeout', async (_name, head) => {
    const c = rawConnection(small.port, head);
    expect(await within(c.closed, 3000)).not.toBe('timeout');
    // Either a 408 or a silent close will do; any other answer would mean that the unfinished
    // request had been handled.
    expect(c.text()).toMatch(/^HTTP\/1\.1 408|^$/);
  });

  // The announced length is 100 MiB, yet at most 64 KiB is sent, so the 413 has to follow from the
  // headers alone. In the first row the client waits for permission before sending; in the second
  // it has already begun.
  it.each([
    ['asking to continue', 'Expect: 100-continue\r\n', ''],
    ['sending it at once', '', 'x'.repeat(64 * 1024)],
  ])(
    'refuses a body announced beyond the limit before reading it, %s: 413 and the connection closed',
    async (_n, expect100, body) => {
      const head =
        'PUT /community/contacts/x HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${100 * 1024 * 1024}\r\n${expect100}\r\n${body}`;
      const c = rawConnection(small.port, head);
      expect(await within(c.closed, 3000)).not.toBe('timeout');
      expect(c.text()).toMatch(/^HTTP\/1\.1 413 /);
      expect(c.text()).toMatch(/\r\nConnection: close\r\n/i);
      // An interim 100 Continue would invite the client to send the very body that is being
      // refused.
      expect(c.text()).not.toContain('100 Continue');
    },
  );
});

describe('test controls', () => {
  it('fails, then recovers, a path for the next N requests', async () => {
    // The count is used up by matching requests: the first two get 503, and the third reaches the
    // real route again.
    api.failPath({ path: '/events/ping', status: 503, count: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(api.url, 'GET', '/events/ping')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('hangs a path, and delays one', async () => {
    // The star stands for the last segment, so the rule also catches /events/attach/veska. The
    // call stays unanswered, hence the race against a 200 ms timer.
    api.hangPath({ path: '/events/attach/*' });
    const hung = await Promise.race([
      call(api.url, 'GET', '/events/attach/veska').then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('hanging'), 200)),
    ]);
    expect(hung).toBe('hanging');
    api.delayPath({ path: '/events/ping', ms: 150, count: 1 });
    const before = Date.now();
    await call(api.url, 'GET', '/events/ping');
    // Ten milliseconds below the set delay, to allow for rounding in timers and clock.
    expect(Date.now() - before).toBeGreaterThanOrEqual(140);
  });

  it('withholds the events of a command but keeps its change', async () => {
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    const supply = api.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0];
    api.withholdEvents({ path: `/hardware/powerSupply/${supply.uuid}/turnOff` });
    await call(api.url, 'GET', `/hardware/powerSupply/${supply.uuid}/turnOff`);
    // Emitted directly and not by the matched command, so it gets through. That it arrives alone
    // shows the command's own events were held back, while the state below has changed.
    api.emitEvent({ key: 'MARK' });
    await stream.waitFor((e) => e.key === 'MARK', 2000, from);
    expect(stream.since(from).map((e) => e.key)).toEqual(['MARK']);
    expect(api.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0].state).not.toContain('ON');
    stream.close();
  });

  it('logs requests with query, headers and body, and clears the log', async () => {
    await call(api.url, 'POST', '/game/settings?x=1', { automaticUpdate: false }, { Origin: 'http://localhost:4200' });
    const [logged] = api.requests();
    // Header names are logged in lower case. The match is partial, because the client adds headers
    // of its own.
    expect(logged).toMatchObject({
      method: 'POST',
      path: '/game/settings',
      query: { x: '1' },
      headers: { origin: 'http://localhost:4200', 'content-type': 'application/json' },
      body: { automaticUpdate: false },
    });
    expect(Date.parse(logged.time)).not.toBeNaN();
    api.clearRequests();
    expect(api.requests()).toEqual([]);
  });

  it('serves the same operations over HTTP under /__control/', async () => {
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    expect((await call(api.url, 'POST', '/__control/emit', { line: '{"key":"RAW"}' })).status).toBe(204);
    await stream.waitFor((e) => e.key === 'RAW', 2000, from);
    expect((await call(api.url, 'POST', '/__control/fail', { path: '/events/ping', status: 500 })).status).toBe(204);
    expect((await call(api.url, 'GET', '/events/ping')).status).toBe(500);
    await call(api.url, 'GET', '/events/ping');
    const log = (await call(api.url, 'GET', '/__control/requests')).body as { path: string }[];
    // The calls to /__control/ made so far are absent, so driving the server over HTTP does not
    // blur the log of what a client did.
    expect(log.map((r) => r.path)).toEqual(['/events', '/events/ping', '/events/ping']);
    // An unknown seed is refused, while an empty body falls back to the demo seed.
    expect((await call(api.url, 'POST', '/__control/reset', { seed: 'nope' })).status).toBe(400);
    expect((await call(api.url, 'POST', '/__control/reset', {})).body).toEqual({ seed: 'demo' });
    expect((await call(api.url, 'POST', '/__control/streams', { action: 'end' })).status).toBe(200);
    expect(await stream.ended).toBe('end');
  });

  // Each row gives the family, the fields to set and the updates expected, in order. A supply is
  // also held as a copy inside its digital system, so patching it has to announce both records.
  it.each([
    ['a simulator UNKNOWN', 'SIMULATION_SIMULATOR_LOAD', { state: 'UNKNOWN' }, ['SIMULATION_SIMULATOR_UPDATED']],
    [
      'a supply unbound, with its bus copy',
      'HARDWARE_DIGITAL_POWER_SUPPLY_LOAD',
      { bound: false },
      ['HARDWARE_DIGITAL_POWER_SUPPLY_UPDATED', 'HARDWARE_DIGITAL_SYSTEM_UPDATED'],
    ],
    ['the workshop UNAVAILABLE', 'WORKSHOP_LOAD', { state: 'UNAVAILABLE' }, ['WORKSHOP_UPDATED']],
    [
      'the update manager PENDING',
      'HARDWARE_UPDATE_MANAGER_LOAD',
      { state: 'PENDING' },
      ['HARDWARE_UPDATE_MANAGER_UPDATED'],
    ],
    ['the scanner RUNNING', 'SCANNER', { state: 'RUNNING' }, ['HARDWARE_COMMAND_STATION_SCANNER_UPDATED']],
  ])('patches %s and sends its update', async (_name, family, fields, keys) => {
    const list = api.railway().lists[family];
    // Families that are a single object, such as the workshop, have no list here. Their uuid stays
    // undefined, drops out of the JSON body, and the family alone names the record.
    const uuid = family === 'HARDWARE_DIGITAL_POWER_SUPPLY_LOAD' ? list[0].uuid : list?.[0]?.uuid;
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    const answer = await call(api.url, 'POST', '/__control/patch', { family, uuid, fields });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject(fields);
    api.emitEvent({ key: 'MARK' });
    await stream.waitFor((e) => e.key === 'MARK', 2000, from);
    expect(stream.since(from).map((e) => e.key)).toEqual([...keys, 'MARK']);
    stream.close();
  });

  it('refuses a patch of an unknown family or record', async () => {
    // An unknown family is a mistake in the request and gives 400; a known family without a record
    // of that uuid gives 404.
    expect((await call(api.url, 'POST', '/__control/patch', { family: 'NOPE', fields: {} })).status).toBe(400);
    expect(
      (await call(api.url, 'POST', '/__control/patch', { family: 'SIMULATION_SIMULATOR_LOAD', uuid: 'x', fields: {} }))
        .status,
    ).toBe(404);
  });

  it('has no /__control/ routes without the flag', async () => {
    // Started without testControls, so these paths answer like any other unknown route.
    const plain = await start({ port: 0, sensorIntervalMs: 0 });
    expect((await call(plain.url, 'GET', '/__control/requests')).status).toBe(404);
    expect((await call(plain.url, 'POST', '/__control/reset', {})).status).toBe(404);
    await plain.close();
  });
});

describe('failures inside the stand-in', () => {
  it('answers 500 with a JSON error and a log line, keeps running and keeps its state', async () => {
    const lines: string[] = [];
    const broken = await start({
      port: 0,
      sensorIntervalMs: 0,
      seed: 'broken',
      log: (l) => lines.push(l),
      extraSeeds: {
        broken: () => {
          const state = api.railway();
          // A settings record of the wrong shape makes the game routes fail half-way.
          (state.singles as Record<string, unknown>).GAME_SETTINGS_LOAD = null;
          return state;
        },
      },
    });
    // Taken before the failing request, to show afterwards that an error half-way through a route
    // leaves the state as it was.
    const before = broken.railway();
    const answer = await call(broken.url, 'GET', '/game/settings/setupDone');
    expect(answer.status).toBe(500);
    expect(answer.body).toMatchObject({ status: 500, error: 'Internal Server Error' });
    // The log has to name the failing path, so that the cause can be found from the log as well as
    // from the answer.
    expect(lines.some((l) => l.includes(' ERROR ') && l.includes('/game/settings/setupDone'))).toBe(true);
    expect(broken.railway()).toEqual(before);
    expect((await call(broken.url, 'GET', '/events/ping')).status).toBe(200);
    await broken.close();
  });

  it('refuses to start on a port already taken', async () => {
    // The shared server holds this port. The failed listen has to reject the promise from start,
    // with a message naming the port, instead of surfacing later as an uncaught error.
    await expect(start({ port: api.port, sensorIntervalMs: 0 })).rejects.toThrow(
      `Web server failed to start. Port ${api.port} was already in use.`,
    );
  });
});
