import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Rec } from './railway-source';
import { start, type StandInHandle } from './server';
import type { ServerEvent } from './stream';
import { call, openStream, type StreamReader } from './testing';

let api: StandInHandle;
let stream: StreamReader;
let from: number;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so requests take their address from `api.url`.
  api = await start({ port: 0, testControls: true, sensorIntervalMs: 0, pingIntervalMs: 0, stepDelayMs: 100 });
});
afterAll(() => api.close());

/**
 * Puts the server in a named state and opens a new stream on it. The order matters: the old stream
 * is closed before the reset, and the knobs are set before the new one opens, so events from the
 * preparation stay out of the test's list. `from` then points just after the load. The scan
 * outcome is set back to SUCCESS because a test may have left it at FAILED.
 */
async function seed(name: string, knobs: Record<string, unknown> = {}) {
  stream?.close();
  api.reset(name);
  api.setScanOutcome('SUCCESS');
  if (Object.keys(knobs).length > 0)
    expect((await call(api.url, 'POST', '/__control/workshop', knobs)).status).toBe(200);
  stream = await openStream(api.url);
  from = await stream.loaded();
}
beforeEach(() => seed('demo'));

/**
 * These are functions so that each use reads the server's current record, not one picked up before
 * a request changed or replaced it.
 */
const workshop = () => api.railway().singles.WORKSHOP_LOAD;
const vehicle = () => workshop().vehicle as Rec;
const decoder = () => vehicle().decoder as Rec;
const programmer = (e: ServerEvent) => (e.data as Rec).programmer as Rec;
const driverUpdates = () =>
  stream
    .since(from)
    .filter((e) => e.key === 'HARDWARE_DIGITAL_TRACK_DRIVER_UPDATED')
    .map(programmer);
const get = (path: string) => call(api.url, 'GET', path);
/**
 * Satisfied by the first READY update at or after `from`, even one already read. Before waiting
 * for a second job, move `from` past the READY of the first.
 */
const idle = () =>
  stream.waitFor(
    (e) => e.key === 'HARDWARE_DIGITAL_TRACK_DRIVER_UPDATED' && programmer(e).programmerState === 'READY',
    3000,
    from,
  );
/**
 * Waits for the job to finish, then moves `from` to the end of what was read, so that the next
 * wait cannot be met by this job's READY. Events of the finished job are then out of reach of
 * `since(from)`.
 */
async function settle(): Promise<void> {
  await idle();
  from = stream.events.length;
}

describe('the workshop', () => {
  it('takes a new vehicle through identification, address, read and release', async () => {
    await seed('workshop-decoder');
    await get('/workshop/decoder/startScan');
    await stream.waitFor(
      (e) => e.key === 'HARDWARE_DIGITAL_TRACK_DRIVER_UPDATED' && programmer(e).scanState === 'SUCCESS',
      3000,
      from,
    );
    // RUNNING comes first, so a stale SUCCESS is never read as this scan's.
    expect(driverUpdates().map((p) => `${p.scanState}/${p.programmerState}`)).toEqual([
      'RUNNING/CHARGING',
      'RUNNING/CALIBRATING',
      'RUNNING/BUSY',
      'RUNNING/SAMPLING',
      'SUCCESS/READY',
    ]);
    // A scan result can be taken once: this first call answers 204, and the same call a few lines
    // below gets 409.
    expect((await get('/workshop/decoder/fromScan')).status).toBe(204);
    expect(decoder()).toMatchObject({
      manufacturerDesignation: 'Dekora',
      designation: 'DK-21',
      primaryAddress: { addressValue: 3 },
    });
    expect(vehicle().decoderDone).toBe(true);
    expect(workshop().addressDiagnostic).toMatchObject({ valid: true, uniq: true, doNotUse: true });
    expect((await get('/workshop/decoder/fromScan')).status).toBe(409);

    // Without this the wait in `settle` would find the READY that ended the scan and return while
    // the address job is still running.
    from = stream.events.length;
    await get('/workshop/decoder/fixAddress');
    // One programmer job at a time.
    const second = await get('/workshop/decoder/read/full');
    expect(second.status).toBe(409);
    await settle();
    // Looks through the whole list because `settle` has just moved `from` past the notification.
    expect(stream.events.some((e) => e.key === 'WORKSHOP_NOTIFICATION' && e.type === 'WORKSHOP_BUSY')).toBe(true);
    expect(decoder().primaryAddress).toEqual({ addressValue: 4 });
    expect(workshop().addressDiagnostic).toMatchObject({ uniq: true, doNotUse: false });

    await get('/workshop/decoder/read/full');
    await settle();
    const set = (decoder().settings as Rec[])[0];
    expect(set).toMatchObject({ valid: true, programmed: true });
    const items = decoder().configuration as Rec[];
    expect(items.every((i) => i.valid && i.programmed)).toBe(true);
    expect(items.find((i) => i.type === 'SOUND')).toMatchObject({ masterVolume: 128, masterVolumeMax: 255 });

    const released = await get('/workshop/releaseToDepot');
    expect(released.body).toMatchObject({ state: 'OFF' });
    // The key itself must be gone, which a check for an undefined value would not tell.
    expect(released.body).not.toHaveProperty('vehicle');
  });

  it('shows the indexed CV in the read operations, and deletes the sequence 500 ms after its end', async () => {
    await seed('workshop-read');
    await get('/workshop/decoder/read/full');
    const end = await stream.waitFor(
      (e) => e.key === 'HARDWARE_PROGRAMMER_SEQUENCE_UPDATED' && (e.data as Rec).state === 'SUCCESS',
      3000,
      from,
    );
    const variables = stream
      .since(from)
      .filter((e) => e.key === 'HARDWARE_PROGRAMMER_SEQUENCE_UPDATED')
      .map((e) => ((e.data as Rec).currentOperation as Rec | undefined)?.variable);
    // An indexed CV is named by its page as well: 257 is read with CV31 at 16 and CV32 at 2, while
    // the plain CV 29 carries zeros for both.
    expect(variables).toContainEqual({ cv31: 16, cv32: 2, byteIndex: 257 });
    expect(variables).toContainEqual({ cv31: 0, cv32: 0, byteIndex: 29 });
    // The clock starts when the test has read SUCCESS, somewhat after the server sent it, so the
    // gap measured can be shorter than 500 ms. The bound of 400 leaves room for that.
    const ended = Date.now();
    await stream.waitFor((e) => e.key === 'HARDWARE_PROGRAMMER_SEQUENCE_DELETED', 3000, from);
    expect(Date.now() - ended).toBeGreaterThanOrEqual(400);
    expect((end.data as Rec).currentOperationIndex).toBe((end.data as Rec).operationCount);
  });

  it.each([
    ['a failed sequence changes nothing', { sequenceOutcome: 'FAILED', sequenceFailAt: 2 }, 'FAILED'],
    ['a successful one writes', {}, 'SUCCESS'],
  ])('%s', async (_name, knobs, state) => {
    await seed('workshop-write', knobs);
    await get('/workshop/decoder/write/full');
    // Accepts either outcome, so that a wrong one fails at the comparison below with both states
    // shown, not as a timeout.
    const end = await stream.waitFor(
      (e) =>
        e.key === 'HARDWARE_PROGRAMMER_SEQUENCE_UPDATED' &&
        ['SUCCESS', 'FAILED'].includes((e.data as Rec).state as string),
      3000,
      from,
    );
    await idle();
    expect(end.data).toMatchObject({ state });
    // One expectation serves both rows: the set counts as programmed after SUCCESS and stays
    // unprogrammed after FAILED.
    expect((decoder().settings as Rec[])[0].programmed).toBe(state === 'SUCCESS');
  });

  it('cancels a running sequence: CANCELED, the driver ready, no effect', async () => {
    await seed('workshop-read');
    await get('/workshop/decoder/read/full');
    const added = await stream.waitFor((e) => e.key === 'HARDWARE_PROGRAMMER_SEQUENCE_ADDED', 2000, from);
    const td = workshop().trackDriver as Rec;
    // An unknown sequence is refused with 404 and must leave the running one alone, since the next
    // request still has to cancel it.
    expect((await get(`/hardware/trackDriver/${td.uuid}/programmer/cancelSequence?sequenceUuid=nope`)).status).toBe(
      404,
    );
    await get(`/hardware/trackDriver/${td.uuid}/programmer/cancelSequence?sequenceUuid=${(added.data as Rec).uuid}`);
    await idle();
    await stream.waitFor((e) => e.key === 'HARDWARE_PROGRAMMER_SEQUENCE_DELETED', 2000, from);
    // Leaves time for an update from a step still pending: if one came after the cancellation, it
    // would be the last state and fail the check below.
    await new Promise((r) => setTimeout(r, 100));
    const states = stream
      .since(from)
      .filter((e) => e.key === 'HARDWARE_PROGRAMMER_SEQUENCE_UPDATED')
      .map((e) => (e.data as Rec).state);
    expect(states.at(-1)).toBe('CANCELED');
    expect((decoder().settings as Rec[])[0].valid).toBe(false);
  });

  // Each row gives the knobs, the scan state expected last, and whether a decoder can then be
  // taken from the scan. A late success after a stop still counts as found.
  it.each([
    ['FAILED', {}, 'FAILED', false],
    ['stopped', { lateSuccess: false }, 'CANCELED', false],
    ['stopped, then a late success', { lateSuccess: true }, 'SUCCESS', true],
  ])('an identification %s', async (name, knobs, last, found) => {
    await seed('workshop-decoder', knobs);
    if (name === 'FAILED') api.setScanOutcome('FAILED');
    await get('/workshop/decoder/startScan');
    if (name !== 'FAILED') await get('/workshop/decoder/stopScan');
    // A fixed pause, because the last update is what matters: `idle` would return at the first
    // READY, which may come before a late success.
    await new Promise((r) => setTimeout(r, 450));
    expect(driverUpdates().at(-1)).toMatchObject({ scanState: last, programmerState: 'READY' });
    expect((await get('/workshop/decoder/fromScan')).status).toBe(found ? 204 : 409);
  });

  it.each([
    ['B', false],
    ['A', true],
  ])('identifies model %s, with or without RailCom', async (scanDecoder, railcom) => {
    await seed('workshop-done', { scanDecoder });
    const before = decoder().uuid;
    await get('/workshop/decoder/startScan');
    await settle();
    await get('/workshop/decoder/fromScan');
    // A different decoder replaces the record, so its uuid changes; the next test covers the case
    // where the same one is found and the record stays equal.
    expect(decoder().uuid).not.toBe(before);
    expect((decoder().configuration as Rec[]).some((i) => i.type === 'BIDIRECTIONAL')).toBe(railcom);
  });

  it('keeps the decoder found again', async () => {
    await seed('workshop-done', { scanDecoder: 'same' });
    const before = decoder();
    await get('/workshop/decoder/startScan');
    await settle();
    await get('/workshop/decoder/fromScan');
    expect(decoder()).toEqual(before);
  });

  it.each([
    ['unavailable', 'workshop-unavailable', {}, 'TRACK_DRIVER_NOT_DEFINED'],
    ['driver not bound', 'demo', { serviceTdBound: false }, 'TRACK_DRIVER_NOT_BOUND'],
    ['busy', 'workshop-done', {}, 'WORKSHOP_BUSY'],
  ])('refuses a new vehicle: %s', async (_name, name, knobs, type) => {
    await seed(name, knobs);
    from = stream.events.length;
    const answer = await get('/workshop/new');
    // A refusal still answers with the workshop record; the reason travels on the stream alone.
    expect(answer.body).toEqual(workshop());
    await stream.waitFor((e) => e.key === 'WORKSHOP_NOTIFICATION', 2000, from);
    // Compares the complete list, so any other event sent along with the refusal would fail the
    // test.
    expect(stream.since(from).map((e) => [e.key, e.type])).toEqual([['WORKSHOP_NOTIFICATION', type]]);
  });

  it('names an unbound driver as expected, and passes through IDLE when asked', async () => {
    await seed('demo', { serviceTdBound: false });
    // The two keys exclude each other here: with the driver unbound, the record has
    // `expectedTrackDriver` and no `trackDriver`.
    expect(workshop()).toHaveProperty('expectedTrackDriver');
    expect(workshop()).not.toHaveProperty('trackDriver');
    await seed('demo', { idleBeforeBusy: true });
    const answer = await get('/workshop/new');
    expect(answer.body).toMatchObject({ state: 'BUSY', vehicle: { prototype: '', prototypeDone: false } });
    // BUSY is the last of the three events expected below, so once it has been read the other two
    // are in the list as well.
    await stream.waitFor((e) => e.key === 'WORKSHOP_UPDATED' && (e.data as Rec).state === 'BUSY', 2000, from);
    expect(
      stream
        .since(from)
        .map((e) => `${e.key}${e.key === 'WORKSHOP_UPDATED' ? ' ' + String((e.data as Rec).state) : ''}`),
    ).toEqual(['WORKSHOP_UPDATED IDLE', 'INVENTORY_VEHICLE_ADDED', 'WORKSHOP_UPDATED BUSY']);
  });

  it('sends no workshop record when a settings change leaves it as it was', async () => {
    await seed('workshop-done');
    await call(api.url, 'POST', '/game/settings', { automaticUpdate: false });
    // The absence of an event cannot be waited for, so a marker is sent after the change. The
    // stream keeps its order: whatever was sent before the marker has been read by the time it
    // arrives.
    api.emitEvent({ key: 'MARK' });
    await stream.waitFor((e) => e.key === 'MARK', 2000, from);
    expect(stream.since(from).map((e) => e.key)).toEqual(['GAME_SETTINGS_UPDATED', 'MARK']);
  });

  it('turns the workshop UNAVAILABLE when its interface goes', async () => {
    // Finds the gateway by looking for the driver's uuid anywhere in its JSON text, so the test
    // does not depend on where drivers are nested.
    const gateway = api
      .railway()
      .lists.HARDWARE_DIGITAL_SYSTEM_LOAD.find((g) =>
        JSON.stringify(g).includes((workshop().trackDriver as Rec).uuid),
      )!;
    await call(api.url, 'DELETE', `/hardware/gateways/${gateway.uuid}`);
    // Must run after the deletion has answered: the record is then down to its uuid and state,
    // with no driver or vehicle left.
    expect(workshop()).toEqual({ uuid: workshop().uuid, state: 'UNAVAILABLE' });
  });

  it('answers address checks in the order a test asks, and refuses what is not a number', async () => {
    await seed('workshop-done', { checkDelayMs: { '42': 200 } });
    const owner = decoder().uuid as string;
    const check = (value: string) =>
      get(`/hardware/addresses/check?type=MULTIFUNCTION&ownerUuid=${owner}&value=${value}`);
    const order: string[] = [];
    // Both checks start together, and each notes its value when its answer arrives. 42 is held
    // back for 200 ms, so 4, though asked second, comes first. A client must therefore match
    // answers to questions itself.
    await Promise.all(['42', '4'].map((v) => check(v).then((a) => order.push(`${v}:${String((a.body as Rec).uniq)}`))));
    expect(order).toEqual(['4:true', '42:false']);
    expect((await check('abc')).status).toBe(400);
    // 16383 is accepted as valid but flagged as above 9999, whereas text that is not a number gets
    // 400 and no verdict.
    expect((await check('16383')).body).toMatchObject({ valid: true, above9999: true });
    expect((await get('/hardware/addresses/select?type=MULTIFUNCTION')).body).toEqual({ addressValue: 4 });
  });

  it('keeps the set in use, and duplicates a set with its flags', async () => {
    await seed('workshop-done');
    // Both sets are picked up before the list changes: the first is the one in use, which cannot
    // be deleted, and the second is deleted later by its uuid.
    const [current, other] = decoder().settings as Rec[];
    expect(
      (await call(api.url, 'DELETE', `/workshop/decoder/settings/delete?settingsUuid=${current.uuid}`)).status,
    ).toBe(409);
    await get(`/workshop/decoder/settings/duplicate?settingsUuid=${current.uuid}`);
    // The copy goes to the end of the list, index 2 after the two existing sets, and keeps the
    // `valid` and `programmed` flags of its source.
    expect((decoder().settings as Rec[])[2]).toMatchObject({
      designation: 'Réglages usine (copie)',
      valid: true,
      programmed: true,
    });
    await call(api.url, 'DELETE', `/workshop/decoder/settings/delete?settingsUuid=${other.uuid}`);
    expect((decoder().settings as Rec[]).map((s) => s.designation)).toEqual([
      'Réglages usine',
      'Réglages usine (copie)',
    ]);
  });

  it('serves a picture drawn after the vehicle that wears the paint', async () => {
    await seed('workshop-done');
    const response = await fetch(
      `${api.url}/inventory/vehicles/paints/${vehicle().activePaintUuid as string}/thumbnail`,
    );
    // The picture is SVG text, so the test can look for a drawn path in it without rendering
    // anything.
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    // An electric locomotive has its pantographs.
    expect(await response.text()).toContain('<path d="M80 14');
  });
});
