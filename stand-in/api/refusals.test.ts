import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RailwayState, Rec } from './railway-source';
import { start, type StandInHandle } from './server';
import { call, openStream } from './testing';

let api: StandInHandle;

beforeAll(async () => {
  // The sensor and ping intervals are 0 because the refusal cases compare the exact list of events
  // up to MARK, and a timed event landing in between would fail them.
  api = await start({ port: 0, testControls: true, sensorIntervalMs: 0, pingIntervalMs: 0, stepDelayMs: 50 });
});
afterAll(() => api.close());

// Stands for a number beyond what a double holds: JSON.parse reads it as Infinity, JSON.stringify writes null.
const HUGE = '__1e400__';

/** A request whose body may hold 1e400 as written (JSON.stringify cannot write it). */
async function send(method: string, path: string, body: unknown): Promise<{ status: number; body: Rec }> {
  // The marker is replaced together with its quotes, so `{"onLevel":"__1e400__"}` goes out as
  // `{"onLevel":1e400}`, a bare number. Only a string that is exactly the marker is affected.
  const text = JSON.stringify(body).replaceAll(`"${HUGE}"`, '1e400');
  const response = await fetch(api.url + path, { method, headers: { 'Content-Type': 'application/json' }, body: text });
  // Parses the answer as JSON whatever the status, so this helper suits replies with a body; the
  // tests that expect 204 use `call`.
  return { status: response.status, body: (await response.json()) as Rec };
}

/**
 * The cast hides a failed lookup: a name the seed lacks gives undefined, and the failure shows
 * only when a caller such as `channel` reads a property of it.
 */
const named = (r: RailwayState, key: string, name: string): Rec =>
  r.lists[key].find((d) => d.hardwareDesignation === name) as Rec;
const channel = (r: RailwayState, key: string, name: string): Rec => (named(r, key, name).channels as Rec[])[0];
/**
 * Takes just the uuid from the workshop's copy and returns the inventory's record, so the tests
 * read the stored vehicle and not its copy.
 */
const vehicleIn = (r: RailwayState): Rec =>
  r.lists.INVENTORY_VEHICLE_LOAD.find((v) => v.uuid === (r.singles.WORKSHOP_LOAD.vehicle as Rec).uuid) as Rec;
const item = (r: RailwayState, type: string): Rec =>
  ((vehicleIn(r).decoder as Rec).configuration as Rec[]).find((i) => i.type === type) as Rec;
const layoutOf = (r: RailwayState): Rec =>
  r.lists.SCHEMATIC_LAYOUT_LOAD.find((l) => l.uuid === r.singles.GAME_SETTINGS_LOAD.currentLayoutUuid) as Rec;
const panelOf = (r: RailwayState): Rec => (layoutOf(r).opticalControlPanels as Rec[])[0];
const elementOf = (r: RailwayState): Rec => (panelOf(r).elements as Rec[])[0];

/**
 * The request is a function because the table is built while the tests are collected, before
 * `beforeAll` has started the server. The uuids it needs can be read only after the row's seed is
 * loaded.
 */
type Bad = [name: string, seed: string, request: (r: RailwayState) => [string, string, unknown], field: string];

const LED = ['HARDWARE_DIGITAL_LED_CONTROLLER_LOAD', 'LED-8'] as const;
const SERVO = ['HARDWARE_DIGITAL_SERVO_CONTROLLER_LOAD', 'SRV-4'] as const;
const MOTOR = ['HARDWARE_DIGITAL_MOTOR_CONTROLLER_LOAD', 'MOT-4'] as const;
/**
 * Starts from the stored channel and overlays the change, so the changed field is the one thing
 * that can cause the refusal. The other builders follow the same pattern.
 */
const led = (r: RailwayState, change: Rec | object): [string, string, unknown] => {
  const c = channel(r, ...LED);
  return ['PUT', `/hardware/ledControllerChannel/${c.uuid}`, { ...c, ...change }];
};
const servo = (r: RailwayState, change: object): [string, string, unknown] => {
  const c = channel(r, ...SERVO);
  return ['PUT', `/hardware/servoControllerChannel/${c.uuid}`, { ...c, ...change }];
};
/**
 * Called with the path and the change while the table is built, it returns the function that later
 * reads the vehicle from the railway.
 */
const vehicle =
  (path: string, change: object) =>
  (r: RailwayState): [string, string, unknown] => ['PUT', `/workshop/${path}/update`, { ...vehicleIn(r), ...change }];
/**
 * `path` is the URL's last part and `type` selects the configuration entry to send; the two are
 * spelled differently, so a row gives both.
 */
const decoderItem =
  (path: string, type: string, change: object) =>
  (r: RailwayState): [string, string, unknown] => ['PUT', `/workshop/decoder/${path}`, { ...item(r, type), ...change }];
const layout =
  (change: object) =>
  (r: RailwayState): [string, string, unknown] => [
    'PUT',
    `/schematic/layouts/${layoutOf(r).uuid}`,
    { ...layoutOf(r), ...change },
  ];
/**
 * The route takes a list of elements. Sending just one is why the rows expect names that start
 * with `elements[0]`.
 */
const move =
  (change: object) =>
  (r: RailwayState): [string, string, unknown] => [
    'PATCH',
    `/schematic/panels/${panelOf(r).uuid}/elements/move`,
    [{ ...elementOf(r), ...change }],
  ];

describe('bodies outside the record field types', () => {
  // Each row is spread over the test's arguments, and its first entry fills the `%s` of the title.
  it.each<Bad>([
    ['an unknown vehicle type', 'workshop-done', vehicle('prototype', { vehicleType: 'TANK' }), 'vehicleType'],
    ['an energy given as a number', 'workshop-done', vehicle('prototype', { energyType: 2 }), 'energyType'],
    ['1e400 as a prototype name', 'workshop-done', vehicle('prototype', { prototype: HUGE }), 'prototype'],
    ['a custom flag given as text', 'workshop-done', vehicle('prototype', { paintCustom: 'yes' }), 'paintCustom'],
    [
      'an object as manufacturer',
      'workshop-done',
      vehicle('model', { manufacturer: { name: 'Roco' } }),
      'manufacturer',
    ],
    ['a number as a catalogue uuid', 'workshop-done', vehicle('model', { referenceUuid: 42 }), 'referenceUuid'],
    [
      'an unknown analog option',
      'workshop-done',
      decoderItem('analogControl', 'ANALOG_CONTROL', { enabledOptions: ['ANALOG_DC', 'ANALOG_XX'] }),
      'enabledOptions[1]',
    ],
    [
      'a digital option the decoder does not support',
      'workshop-done',
      decoderItem('digitalControl', 'DIGITAL_CONTROL', { enabledOptions: ['SELECTRIX'] }),
      'enabledOptions[0]',
    ],
    [
      'options given as one text',
      'workshop-done',
      decoderItem('analogControl', 'ANALOG_CONTROL', { enabledOptions: 'ANALOG_DC' }),
      'enabledOptions',
    ],
    [
      'a number as a RailCom type',
      'workshop-done',
      decoderItem('bidirectional', 'BIDIRECTIONAL', { enabledBidirectionalTypes: [1] }),
      'enabledBidirectionalTypes[0]',
    ],
    [
      '1e400 as the address',
      'workshop-done',
      decoderItem('primaryCommunication', 'PRIMARY_COMMUNICATION', { address: { addressValue: HUGE } }),
      'address.addressValue',
    ],
    [
      'a RailCom switch given as text',
      'workshop-done',
      decoderItem('primaryCommunication', 'PRIMARY_COMMUNICATION', { bidirectionalEnabled: 'on' }),
      'bidirectionalEnabled',
    ],
    ['1e400 as an LED power', 'equipped', (r) => led(r, { onLevel: HUGE }), 'onLevel'],
    ['an object as an LED sub-level', 'equipped', (r) => led(r, { subLevel: {} }), 'subLevel'],
    ['a random delay flag given as 1', 'equipped', (r) => led(r, { randomOnDelayEnabled: 1 }), 'randomOnDelayEnabled'],
    [
      'a switch-on delay minimum above its maximum',
      'equipped',
      (r) => led(r, { onDelayMin: 500, onDelayMax: 100 }),
      'onDelayMax',
    ],
    ['a switch-off delay below 0', 'equipped', (r) => led(r, { offDelayMin: -1 }), 'offDelayMin'],
    ['a pulse minimum above its maximum', 'equipped', (r) => servo(r, { minPulse: 2600, maxPulse: 2500 }), 'maxPulse'],
    ['a negative travel', 'equipped', (r) => servo(r, { angleRange: -10 }), 'angleRange'],
    [
      'an unknown motion curve',
      'equipped',
      (r) => {
        // The channel is looked up when the row runs, as in `led` and `servo`, so its uuid belongs
        // to the seed just loaded.
        const c = channel(r, ...MOTOR);
        return ['PUT', `/hardware/motorControllerChannel/${c.uuid}`, { ...c, forwardMotionType: 'FAST' }];
      },
      'forwardMotionType',
    ],
    ['an unknown scale', 'equipped', layout({ scale: 'SCALE_H0' }), 'scale'],
    ['no text as designation', 'equipped', layout({ designation: null }), 'designation'],
    [
      'a power supply that does not exist',
      'equipped',
      layout({ tractionPowerSupplyUuid: 'nope' }),
      'tractionPowerSupplyUuid',
    ],
    [
      'a power supply named as the track driver',
      'equipped',
      (r) => layout({ serviceTrackDriverUuid: layoutOf(r).servicePowerSupplyUuid })(r),
      'serviceTrackDriverUuid',
    ],
    ['a number as a gateway', 'equipped', layout({ tractionGatewayUuid: 7 }), 'tractionGatewayUuid'],
    [
      'an accessory interface that does not exist',
      'equipped',
      layout({ accessoryDigitalSystems: [{ digitalSystemUuid: 'nope' }] }),
      'accessoryDigitalSystems[0].digitalSystemUuid',
    ],
    ['an element moved far right', 'demo', move({ x: 1e308 }), 'elements[0].x'],
    ['an element moved far above', 'demo', move({ y: -1e308 }), 'elements[0].y'],
    [
      'an element moved off the panel by its width',
      'demo',
      (r) => move({ x: -Number(elementOf(r).width) })(r),
      'elements[0].x',
    ],
    [
      'an element created beyond the panel',
      'demo',
      (r) => [
        'POST',
        `/schematic/panels/${panelOf(r).uuid}/rails`,
        { elementType: 'RAIL', railType: 'STRAIGHT', x: 40000, y: 10, angle: 'ANGLE_0' },
      ],
      'x',
    ],
  ])('refuses %s: 400 naming the field, the state file untouched, no event', async (_name, seed, request, field) => {
    // Must come before `request`, which reads uuids and field values from the railway this call
    // loads.
    api.reset(seed);
    const [method, path, body] = request(api.railway());
    // Taken after the reset and before the request, so the comparison at the end covers the
    // refused request alone.
    const stored = readFileSync(api.stateFile);
    const stream = await openStream(api.url);
    // Waits for the initial load and keeps the position reached, so that the load's own events are
    // not counted as effects of the request.
    const from = await stream.loaded();

    const answer = await send(method, path, body);
    expect(answer.status).toBe(400);
    expect(answer.body.field).toBe(field);
    // The field has to appear in the readable message too, not just in the separate `field`
    // property.
    expect(answer.body.message).toContain(field);

    // An absent event cannot be waited for, so a marker is sent after the answer. Once MARK
    // arrives, an event sent by the refused request would already stand before it, and the list
    // would hold more than MARK. This avoids a fixed delay.
    api.emitEvent({ key: 'MARK' });
    await stream.waitFor((e) => e.key === 'MARK', 2000, from);
    expect(stream.since(from).map((e) => e.key)).toEqual(['MARK']);
    stream.close();
    // Compares raw bytes, so even a rewrite that changes only the formatting fails.
    expect(readFileSync(api.stateFile).equals(stored)).toBe(true);
  });
});

describe('bodies the front end sends', () => {
  it('keeps what the decoder supports, and changes only a switch the decoder has', async () => {
    api.reset('workshop-done');
    const before = item(api.railway(), 'DIGITAL_CONTROL');
    // Takes `supportedOptions` out of the body. The check below then shows that the server kept
    // the stored value instead of losing a field the request did not send.
    const { supportedOptions: _left, ...sent } = before;
    expect(
      (await call(api.url, 'PUT', '/workshop/decoder/digitalControl', { ...sent, enabledOptions: ['DCC'] })).status,
    ).toBe(204);
    // `toMatchObject` compares the named fields only. `programmed` must be false after the change,
    // whatever the seed held.
    expect(item(api.railway(), 'DIGITAL_CONTROL')).toMatchObject({
      supportedOptions: before.supportedOptions,
      enabledOptions: ['DCC'],
      programmed: false,
    });

    const primary = item(api.railway(), 'PRIMARY_COMMUNICATION');
    // A patch merges top-level fields only, so `decoder` is given whole: its other fields are
    // spread in, and the configuration shrinks to one entry whose switch is marked unsupported.
    api.patchRecord('INVENTORY_VEHICLE_LOAD', vehicleIn(api.railway()).uuid, {
      decoder: {
        ...(vehicleIn(api.railway()).decoder as Rec),
        configuration: [{ ...primary, bidirectionalSupported: false, bidirectionalEnabled: false }],
      },
    });
    // Built from the entry read before the patch, so it carries the earlier
    // `bidirectionalSupported`. The stored record, not the body, has to decide whether the switch
    // may change.
    const body = {
      ...primary,
      bidirectionalEnabled: true,
      alternatePowerEnabled: false,
      address: { addressValue: 12 },
    };
    // Asking for the unsupported switch is no error: the request succeeds, the switch stays false,
    // and the new address is stored all the same.
    expect((await call(api.url, 'PUT', '/workshop/decoder/primaryCommunication', body)).status).toBe(204);
    expect(item(api.railway(), 'PRIMARY_COMMUNICATION')).toMatchObject({
      bidirectionalEnabled: false,
      alternatePowerEnabled: false,
      address: { addressValue: 12 },
    });
  });

  it('stores a layout naming its own equipment, none, or what it already held, and keeps the rest', async () => {
    api.reset('equipped');
    const r = api.railway();
    const stored = layoutOf(r);
    const drivers = r.lists.HARDWARE_DIGITAL_TRACK_DRIVER_LOAD;
    // Covers three cases at once: a track driver from the railway's own list, an empty text for no
    // service track driver, and the remaining references sent back as stored.
    const body = {
      ...stored,
      designation: 'Grenier',
      scale: 'SCALE_N',
      tractionTrackDriverUuid: drivers[drivers.length - 1].uuid,
      serviceTrackDriverUuid: '',
      extra: 'not a layout field',
    };
    const answer = await call(api.url, 'PUT', `/schematic/layouts/${stored.uuid}`, body);
    expect(answer.status).toBe(200);
    // Removes only the unknown field from the expectation. `toEqual` then compares the whole
    // layout, so it fails if `extra` is stored or if another field is lost.
    const { extra: _extra, ...expected } = body;
    expect(layoutOf(api.railway())).toEqual(expected);
  });

  it('takes an element moved partly off the panel, as a drag by its far corner leaves it', async () => {
    api.reset('demo');
    const element = elementOf(api.railway());
    // Leaves one unit of the element on the panel: with a width of 40, x is -39 and the right edge
    // lies at 1. The refused row uses x = -40, where that edge is at 0, so the two tests hold the
    // limit from both sides.
    const x = 1 - Number(element.width);
    const answer = await call(api.url, 'PATCH', `/schematic/panels/${panelOf(api.railway()).uuid}/elements/move`, [
      { ...element, x, y: 0 },
    ]);
    expect(answer.status).toBe(204);
    // The position must be stored exactly as sent; an x moved back to 0 would fail here.
    expect(elementOf(api.railway())).toMatchObject({ x, y: 0 });
  });
});
