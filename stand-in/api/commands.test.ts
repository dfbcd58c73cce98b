/*
 * Sends commands over HTTP to one server started here and checks the answer's status, the exact
 * order of event keys on the stream and, in many rows, the bodies or the stored state. A table row
 * is a Case: run picks its records with world, opens a stream, plays the prior requests, then
 * sends the measured request between two marker events so that only the events between them count.
 * The server is shared, so the demo seed is put back before each test. Tests whose events depend
 * on the seed or on a longer sequence use run, call and openStream directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RailwayState, Rec } from './railway-source';
import { start, type StandInHandle } from './server';
import type { ServerEvent } from './stream';
import { call, openStream, type JsonAnswer, type StreamReader } from './testing';

/**
 * Assigned in beforeAll, which runs after the describe bodies have built their tables. Rows
 * therefore hold functions that receive the records, since nothing can be read from the server
 * while the tables are being built.
 */
let api: StandInHandle;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so requests must go through api.url.
  api = await start({ port: 0, testControls: true, sensorIntervalMs: 0, pingIntervalMs: 0, stepDelayMs: 600 });
});
afterAll(() => api.close());
beforeEach(() => {
  api.reset('demo');
  // The set-up test below ends with this switch on, so it is turned off here along with the reset;
  // later tests must not depend on which one ran before them.
  api.keepSetupDoneFalse(false);
});

type Bus = { devices?: Rec[] };

/** The records a command names, picked by their role so that any seed with them serves. */
function world(r: RailwayState) {
  const L = r.lists;
  const gateways = L.HARDWARE_DIGITAL_SYSTEM_LOAD;
  // Gateways hold nested copies of their devices. A missing buses or devices field counts as an
  // empty list, so a gateway without them gives false instead of throwing.
  const onBus = (uuid: string): boolean =>
    gateways.some((g) => ((g.buses as Bus[]) ?? []).some((b) => (b.devices ?? []).some((d) => d.uuid === uuid)));
  // Fails by name when the seed has no record for a role, instead of letting undefined turn up
  // later inside a request path. Only undefined is refused: an empty list or null passes.
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the seed lacks ${what}`);
    return value;
  };
  // Each condition serves the turnOff row: a sensor so that a sensor update can follow, a place on
  // a bus so that the gateway has a copy to update, and the ON state so that switching off changes
  // something.
  const supply = need(
    L.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD.find(
      (p) => p.currentSensorUuid && onBus(p.uuid) && (p.state as string[]).includes('ON'),
    ),
    'a powered supply with a sensor on a bus',
  );
  // Taken from the workshop's own copy and not from the track driver list, because the track
  // driver row expects WORKSHOP_UPDATED as its third event.
  const workshopDriver = need(r.singles.WORKSHOP_LOAD.trackDriver as Rec | undefined, "the workshop's track driver");
  // Asking for at least one channel here is what lets channelOf take index 0 without a check of
  // its own. Being on a bus matters too, since the channel rows expect a gateway update after the
  // controller's.
  const controllerOf = (key: string): Rec =>
    need(
      L[key].find((c) => onBus(c.uuid) && ((c.channels as Rec[]) ?? []).length > 0),
      `a controller of ${key} with channels`,
    );
  const channelOf = (key: string): Rec => (controllerOf(key).channels as Rec[])[0];
  const settings = r.singles.GAME_SETTINGS_LOAD;
  // The panel and the simulator are both chosen through this layout. The join row relies on that:
  // it compares the new controller with w.simulator and the vehicle's place with w.layout.
  const layout = need(
    L.SCHEMATIC_LAYOUT_LOAD.find((l) => l.uuid === settings.currentLayoutUuid),
    'the current layout',
  );
  const panel = need((layout.opticalControlPanels as Rec[])[0], 'a panel');
  return {
    supply,
    workshopDriver,
    ledController: controllerOf('HARDWARE_DIGITAL_LED_CONTROLLER_LOAD'),
    led: channelOf('HARDWARE_DIGITAL_LED_CONTROLLER_LOAD'),
    servo: channelOf('HARDWARE_DIGITAL_SERVO_CONTROLLER_LOAD'),
    motor: channelOf('HARDWARE_DIGITAL_MOTOR_CONTROLLER_LOAD'),
    vehicle: need(
      L.INVENTORY_VEHICLE_LOAD.find((v) => v.decoder && v.locationType === 'IN_STOCK'),
      'a vehicle in stock with a decoder',
    ),
    simulator: need(
      L.SIMULATION_SIMULATOR_LOAD.find((s) => s.layoutUuid === layout.uuid),
      "the current layout's simulator",
    ),
    terminal: need(L.GUI_TERMINAL_LOAD[0], 'a terminal'),
    layout,
    panel,
    rail: need(L.SCHEMATIC_RAIL_DEFINITION_LOAD[0], 'a rail definition'),
    // Walks the buses as onBus does but gives back the gateway that lists the device, and throws
    // when none does.
    gatewayOf: (uuid: string): Rec =>
      need(
        gateways.find((g) => ((g.buses as Bus[]) ?? []).some((b) => (b.devices ?? []).some((d) => d.uuid === uuid))),
        'a gateway',
      ),
  };
}
/**
 * Derived from what world returns, so a record added there is typed in the rows without a second
 * declaration.
 */
type World = ReturnType<typeof world>;

/**
 * Rows that send nothing leave the third place out, and call then receives undefined as the body.
 */
type Req = [method: string, path: string, body?: unknown];
/** A prior request, or one built once the requests before it have run. */
type Step = Req | (() => Req);

/**
 * The events field is the complete ordered list of keys, so an empty array asserts that the
 * command stays silent. It is table, not run, that compares status and events; tests calling run
 * directly fill those fields only to satisfy the type and make their own checks.
 */
interface Case {
  name: string;
  /** Requests run first, their events not counted. */
  before?: (w: World, r: () => RailwayState) => Step[];
  /**
   * w holds the records picked before the prior steps, while r reads the state at the moment it is
   * called. A row that needs something its prior steps created has to look it up through r.
   */
  request: (w: World, r: () => RailwayState) => Req;
  status: number;
  events: string[];
  /**
   * Runs only after the status and the event keys have matched, so it may index into the events
   * without guarding against missing ones.
   */
  check?: (answer: JsonAnswer, events: ServerEvent[], w: World, after: RailwayState) => void | Promise<void>;
}

/** Runs a command on a fresh stream; answers the events it sent (stream markers left out). */
async function run(c: Case): Promise<{ answer: JsonAnswer; events: ServerEvent[]; w: World }> {
  // Picked before the prior steps run, so w lacks whatever they create.
  const w = world(api.railway());
  const stream: StreamReader = await openStream(api.url);
  await stream.loaded();
  // before is called once and its whole array exists before the first request goes out. A step
  // given as a function is called only when its turn comes, so it can read what earlier steps
  // created: the frame step, for example, needs the uuid of the controller that the join before it
  // makes.
  for (const step of c.before?.(w, () => api.railway()) ?? []) {
    const [method, path, body] = typeof step === 'function' ? step() : step;
    const prior = await call(api.url, method, path, body);
    // Stops on a failed preparation with its method and path in the message; otherwise the failure
    // would show up as a puzzling mismatch in the measured request.
    expect(prior.status, `${method} ${path}`).toBeLessThan(300);
  }
  // Separates the events of the prior steps from those of the measured request. If the marker
  // arrives at index 7 of the stream, start is 8, and anything before that is left out of the
  // comparison.
  api.emitEvent({ key: 'MARK_BEFORE' });
  const start = stream.events.indexOf(await stream.waitFor((e) => e.key === 'MARK_BEFORE')) + 1;
  // Built after the prior steps, so a row's r sees their results.
  const [method, path, body] = c.request(w, () => api.railway());
  const answer = await call(api.url, method, path, body);
  api.emitEvent({ key: 'MARK_AFTER' });
  // Once this marker arrives, the events sent before it have arrived too, which lets a row prove
  // that nothing was sent without sleeping for a fixed time. Events a command sends later, such as
  // the end of a search, fall outside the range.
  await stream.waitFor((e) => e.key === 'MARK_AFTER', 2000, start);
  const events = stream.since(start).filter((e) => e.key !== 'MARK_AFTER');
  stream.close();
  return { answer, events, w };
}

function table(cases: Case[]): void {
  // The name is paired with the case only so that %s can print it as the test's title; as const
  // keeps the pair a tuple for the typed callback.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { answer, events, w } = await run(c);
    expect(answer.status).toBe(c.status);
    // Compares the whole list, so a missing, extra, repeated or reordered event fails the row.
    expect(events.map((e) => e.key)).toEqual(c.events);
    // Awaited because a check may be async and make further calls; without it, a failure inside
    // would not fail the row. The state is read again here, so after shows the effect of the
    // command.
    await c.check?.(answer, events, w, api.railway());
  });
}

/**
 * Gives the first event of that key. The cast hides undefined when there is none, so call it with
 * keys whose presence has already been checked.
 */
const dataOf = (events: ServerEvent[], key: string): Rec => events.find((e) => e.key === key)?.data as Rec;

describe('hardware commands', () => {
  table([
    {
      name: 'turnOff switches the supply, its bus copy, and its sensor to 0',
      request: (w) => ['GET', `/hardware/powerSupply/${w.supply.uuid}/turnOff`],
      status: 204,
      events: [
        'HARDWARE_DIGITAL_POWER_SUPPLY_UPDATED',
        'HARDWARE_DIGITAL_SYSTEM_UPDATED',
        'HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_UPDATED',
      ],
      check: (_a, events, w) => {
        expect(dataOf(events, 'HARDWARE_DIGITAL_POWER_SUPPLY_UPDATED').state).not.toContain('ON');
        // The supply's state exists twice, in the supply record and in the gateway's nested copy.
        // The copy has to be found through the buses to prove that both changed.
        const gateway = dataOf(events, 'HARDWARE_DIGITAL_SYSTEM_UPDATED');
        const copy = (gateway.buses as Bus[]).flatMap((b) => b.devices ?? []).find((d) => d.uuid === w.supply.uuid);
        expect(copy?.state).not.toContain('ON');
        expect(dataOf(events, 'HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_UPDATED').measure).toMatchObject({ avg: 0 });
      },
    },
    {
      name: 'turnOn switches the supply back on',
      // world picks a supply that is already on, so it is switched off first to make turnOn
      // visible. The way back expects two events, not three: no sensor update follows.
      before: (w) => [['GET', `/hardware/powerSupply/${w.supply.uuid}/turnOff`]],
      request: (w) => ['GET', `/hardware/powerSupply/${w.supply.uuid}/turnOn`],
      status: 204,
      events: ['HARDWARE_DIGITAL_POWER_SUPPLY_UPDATED', 'HARDWARE_DIGITAL_SYSTEM_UPDATED'],
      check: (_a, events) => expect(dataOf(events, 'HARDWARE_DIGITAL_POWER_SUPPLY_UPDATED').state).toContain('ON'),
    },
    {
      name: 'updatePowerSupply takes levels of the ranges',
      request: (w) => {
        const s = w.supply;
        // Takes the last entry of the seed's own range, so the level is allowed whatever the seed
        // holds. For a range of three entries that is index 2.
        const last = (f: string): unknown => (s[f] as unknown[])[(s[f] as unknown[]).length - 1];
        return [
          'PUT',
          `/hardware/powerSupply/${s.uuid}`,
          {
            uuid: s.uuid,
            voltageLevel: last('voltageRange'),
            currentLevel: last('currentRange'),
            sensitivityLevel: last('sensitivityRange'),
          },
        ];
      },
      status: 204,
      events: ['HARDWARE_DIGITAL_POWER_SUPPLY_UPDATED', 'HARDWARE_DIGITAL_SYSTEM_UPDATED'],
      check: (_a, events, w) => {
        const range = w.supply.voltageRange as unknown[];
        expect(dataOf(events, 'HARDWARE_DIGITAL_POWER_SUPPLY_UPDATED').voltageLevel).toEqual(range[range.length - 1]);
      },
    },
    {
      name: 'updatePowerSupply refuses a level outside its range',
      // Only the voltage is out of range. The other two levels are the supply's current ones, so
      // the field named in the answer can only be the voltage.
      request: (w) => [
        'PUT',
        `/hardware/powerSupply/${w.supply.uuid}`,
        {
          uuid: w.supply.uuid,
          voltageLevel: { key: 'x', value: 99 },
          currentLevel: w.supply.currentLevel,
          sensitivityLevel: w.supply.sensitivityLevel,
        },
      ],
      status: 400,
      events: [],
      check: (a) => expect(a.body).toMatchObject({ field: 'voltageLevel' }),
    },
    {
      name: "a track driver's change reaches its list, its gateway, then the workshop",
      // The body sends back the capabilities the driver already has, and the three events are
      // still expected: here an unchanged write is announced too, unlike the set-up flags further
      // down.
      request: (w) => [
        'PUT',
        `/hardware/trackDriver/${w.workshopDriver.uuid}`,
        { uuid: w.workshopDriver.uuid, capabilities: w.workshopDriver.capabilities },
      ],
      status: 204,
      events: ['HARDWARE_DIGITAL_TRACK_DRIVER_UPDATED', 'HARDWARE_DIGITAL_SYSTEM_UPDATED', 'WORKSHOP_UPDATED'],
    },
    {
      name: 'an LED channel switched on',
      request: (w) => ['GET', `/hardware/ledControllerChannel/${w.led.uuid}/switchOn`],
      status: 200,
      events: ['HARDWARE_DIGITAL_LED_CONTROLLER_UPDATED', 'HARDWARE_DIGITAL_SYSTEM_UPDATED'],
      check: (a) => expect(a.body).toMatchObject({ ledChannelState: 'ON' }),
    },
    {
      name: 'a servo channel saved whole answers 2xx',
      request: (w) => ['PUT', `/hardware/servoControllerChannel/${w.servo.uuid}`, { ...w.servo, maxAngle: 1200 }],
      status: 200,
      events: ['HARDWARE_DIGITAL_SERVO_CONTROLLER_UPDATED', 'HARDWARE_DIGITAL_SYSTEM_UPDATED'],
      check: (a) => expect(a.body).toMatchObject({ maxAngle: 1200 }),
    },
    {
      name: 'a servo moved beyond its travel is refused',
      request: (w) => ['GET', `/hardware/servoControllerChannel/${w.servo.uuid}/moveTo?expectedAngle=99999`],
      status: 400,
      events: [],
    },
    {
      name: 'a motor channel moves without events',
      request: (w) => ['GET', `/hardware/motorControllerChannel/${w.motor.uuid}/moveForward`],
      status: 204,
      events: [],
    },
    {
      name: 'deleting a device updates its gateway',
      request: (w) => ['DELETE', `/hardware/devices/${w.ledController.uuid}`],
      status: 204,
      events: ['HARDWARE_DIGITAL_LED_CONTROLLER_DELETED', 'HARDWARE_DIGITAL_SYSTEM_UPDATED'],
      check: (_a, events) =>
        expect(dataOf(events, 'HARDWARE_DIGITAL_LED_CONTROLLER_DELETED').deviceType).toBe('LED_CONTROLLER'),
    },
    {
      name: 'a probe starts one search; a probe during it changes nothing',
      // The first probe's own events fall before the marker, so the empty list concerns only the
      // second. The check for RUNNING needs the search to outlast both requests.
      before: () => [['GET', '/hardware/network/probe?usbEnabled=true&networkEnabled=false']],
      request: () => ['GET', '/hardware/network/probe?usbEnabled=true&networkEnabled=false'],
      status: 204,
      events: [],
      check: (_a, _e, _w, after) => expect(after.scanner.state).toBe('RUNNING'),
    },
    {
      name: 'checkAddress answers its verdict',
      request: (w) => [
        'GET',
        `/hardware/addresses/check?type=MULTIFUNCTION&ownerUuid=${(w.vehicle.decoder as Rec).uuid}&value=120`,
      ],
      status: 200,
      events: [],
      // 120 is above 99 and still short, so the two flags answer different questions; the row with
      // 10001 shows short turning false.
      check: (a) => expect(a.body).toMatchObject({ valid: true, short: true, above99: true, above9999: false }),
    },
    {
      name: 'checkAddress names the decoder that already uses an address',
      // Borrows the address of the first other vehicle with a decoder, while the query still names
      // w.vehicle's decoder as the owner. A seed with a single such vehicle would make this row
      // throw.
      request: (w, r) => {
        const other = r().lists.INVENTORY_VEHICLE_LOAD.find((v) => v.decoder && v.uuid !== w.vehicle.uuid) as Rec;
        const address = ((other.decoder as Rec).primaryAddress as Rec).addressValue;
        return [
          'GET',
          `/hardware/addresses/check?type=MULTIFUNCTION&ownerUuid=${(w.vehicle.decoder as Rec).uuid}&value=${String(address)}`,
        ];
      },
      status: 200,
      events: [],
      // Repeats the search of the request to find the same vehicle again. A clash leaves valid
      // true and shows only in uniq, and ownerUuid in the answer is the decoder holding the
      // address, not the one in the query.
      check: (a, _e, w, after) => {
        const other = after.lists.INVENTORY_VEHICLE_LOAD.find((v) => v.decoder && v.uuid !== w.vehicle.uuid) as Rec;
        expect(a.body).toMatchObject({ valid: true, uniq: false, ownerUuid: (other.decoder as Rec).uuid });
      },
    },
    {
      name: 'checkAddress flags the addresses to avoid or beyond 9999, and refuses 0',
      request: () => ['GET', '/hardware/addresses/check?type=MULTIFUNCTION&ownerUuid=x&value=10001'],
      status: 200,
      events: [],
      // The further calls run after the events were compared, so only their answers are checked.
      // Address 3 is flagged but not refused, 0 is answered as invalid, and an unknown type is an
      // error status.
      check: async (a) => {
        expect(a.body).toMatchObject({ valid: true, short: false, above9999: true });
        expect(
          (await call(api.url, 'GET', '/hardware/addresses/check?type=MULTIFUNCTION&ownerUuid=x&value=3')).body,
        ).toMatchObject({ doNotUse: true });
        expect(
          (await call(api.url, 'GET', '/hardware/addresses/check?type=MULTIFUNCTION&ownerUuid=x&value=0')).body,
        ).toMatchObject({ valid: false });
        expect((await call(api.url, 'GET', '/hardware/addresses/check?type=OTHER&ownerUuid=x&value=4')).status).toBe(
          400,
        );
      },
    },
    {
      name: 'autoSelectAddress answers an address no decoder uses',
      request: () => ['GET', '/hardware/addresses/select?type=MULTIFUNCTION'],
      status: 200,
      events: [],
      // Vehicles without a decoder or an address add undefined to the list, which a numeric answer
      // cannot equal.
      check: (a, _e, _w, after) => {
        const used = after.lists.INVENTORY_VEHICLE_LOAD.map(
          (v) => ((v.decoder as Rec | undefined)?.primaryAddress as Rec | undefined)?.addressValue,
        );
        expect(used).not.toContain((a.body as Rec).addressValue);
      },
    },
    {
      name: 'an unknown supply is 404',
      request: () => ['GET', '/hardware/powerSupply/unknown/turnOn'],
      status: 404,
      events: [],
    },
  ]);

  it('deleting a gateway sends it whole, then each of its devices', async () => {
    const w = world(api.railway());
    const gateway = w.gatewayOf(w.supply.uuid);
    // Uses run without table because the number and kinds of deleted devices depend on the seed.
    // The status and the empty events list given here are not compared; the assertions below do
    // that work.
    const { answer, events } = await run({
      name: '',
      request: () => ['DELETE', `/hardware/gateways/${gateway.uuid}`],
      status: 204,
      events: [],
    });
    expect(answer.status).toBe(204);
    // Only the first place is fixed: the gateway goes before its devices. The supply must then
    // appear somewhere among the rest, which is certain because the gateway was chosen through it.
    expect(events[0]).toMatchObject({
      key: 'HARDWARE_DIGITAL_SYSTEM_DELETED',
      data: { uuid: gateway.uuid, designation: gateway.designation },
    });
    expect(events.map((e) => e.key)).toContain('HARDWARE_DIGITAL_POWER_SUPPLY_DELETED');
    expect(api.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD.some((p) => p.uuid === w.supply.uuid)).toBe(false);
  });

  it('a search ends with STOPPED after its delay', async () => {
    const stream = await openStream(api.url);
    // loaded gives a position in the stream. Waiting and filtering both start there, so what came
    // with the initial load cannot pass for a result of this search.
    const from = await stream.loaded();
    await call(api.url, 'GET', '/hardware/network/probe?usbEnabled=true&networkEnabled=false');
    const stopped = await stream.waitFor(
      (e) => e.key === 'HARDWARE_COMMAND_STATION_SCANNER_UPDATED' && (e.data as Rec).state === 'STOPPED',
      2000,
      from,
    );
    const states = stream
      .since(from)
      .filter((e) => e.key === 'HARDWARE_COMMAND_STATION_SCANNER_UPDATED')
      .map((e) => (e.data as Rec).state);
    // The exact pair also rules out a repeated RUNNING or a second end.
    expect(states).toEqual(['RUNNING', 'STOPPED']);
    expect(stopped).toBeDefined();
    stream.close();
  });
});

describe('schematic commands', () => {
  table([
    {
      name: 'a new rail comes back in the panel only, placed nowhere yet',
      // The rail type comes from the seed's definitions, since an unknown one is refused in the
      // next row. Although the panel sits inside a layout, no layout event is expected.
      request: (w) => [
        'POST',
        `/schematic/panels/${w.panel.uuid}/rails`,
        { elementType: 'RAIL', railType: w.rail.railType, x: 20, y: 20, angle: 'ANGLE_0' },
      ],
      status: 200,
      events: ['SCHEMATIC_OPTICAL_CONTROL_PANEL_UPDATED'],
      check: (a, events, w, after) => {
        const element = a.body as Rec;
        expect(element).toMatchObject({ elementType: 'RAIL', needPlacement: true });
        expect(
          (dataOf(events, 'SCHEMATIC_OPTICAL_CONTROL_PANEL_UPDATED').elements as Rec[]).map((e) => e.uuid),
        ).toContain(element.uuid);
        // Looks in the layout as well, because the event alone would not prove that the element
        // was stored.
        const stored = after.lists.SCHEMATIC_LAYOUT_LOAD.find((l) => l.uuid === w.layout.uuid);
        const panel = (stored?.opticalControlPanels as Rec[]).find((p) => p.uuid === w.panel.uuid);
        expect((panel?.elements as Rec[]).map((e) => e.uuid)).toContain(element.uuid);
      },
    },
    {
      name: 'a rail of an unknown type is refused',
      request: (w) => [
        'POST',
        `/schematic/panels/${w.panel.uuid}/rails`,
        { elementType: 'RAIL', railType: 'NOPE', x: 0, y: 0, angle: 'ANGLE_0' },
      ],
      status: 400,
      events: [],
    },
    {
      name: 'moving an element clears needPlacement',
      before: (w) => [
        [
          'POST',
          `/schematic/panels/${w.panel.uuid}/rails`,
          { elementType: 'RAIL', railType: w.rail.railType, x: 20, y: 20, angle: 'ANGLE_0' },
        ],
      ],
      // The element was created by the prior step, so w does not have it. It is recognised by its
      // needPlacement flag, as its uuid is given by the server.
      request: (w, r) => {
        const panel = (
          r().lists.SCHEMATIC_LAYOUT_LOAD.find((l) => l.uuid === w.layout.uuid)?.opticalControlPanels as Rec[]
        ).find((p) => p.uuid === w.panel.uuid);
        const element = (panel?.elements as Rec[]).find((e) => e.needPlacement);
        // The copied element still says needPlacement true in the body, so the false seen in the
        // event must come from the move itself and not from what the client sent.
        return ['PATCH', `/schematic/panels/${w.panel.uuid}/elements/move`, [{ ...element, x: 100, y: 60 }]];
      },
      status: 204,
      events: ['SCHEMATIC_OPTICAL_CONTROL_PANEL_UPDATED'],
      check: (_a, events) => {
        const elements = dataOf(events, 'SCHEMATIC_OPTICAL_CONTROL_PANEL_UPDATED').elements as Rec[];
        expect(elements.some((e) => e.x === 100 && e.y === 60 && e.needPlacement === false)).toBe(true);
      },
    },
    {
      name: 'snap needs its four uuids',
      // Only the first uuid is given, and the answer must name the next one missing.
      request: (w) => ['PATCH', `/schematic/panels/${w.panel.uuid}/elements/snap?movingElementUuid=a`, []],
      status: 400,
      events: [],
      check: (a) => expect(a.body).toMatchObject({ field: 'movingConnectorUuid' }),
    },
    {
      name: 'a new panel comes with the layout',
      request: (w) => ['POST', `/schematic/layouts/${w.layout.uuid}/panels`, { designation: 'Dépôt' }],
      status: 200,
      events: ['SCHEMATIC_LAYOUT_UPDATED'],
      check: (a, events) => {
        const panels = dataOf(events, 'SCHEMATIC_LAYOUT_UPDATED').opticalControlPanels as Rec[];
        // New panels are expected at the end of the layout's list and start without elements.
        expect(panels[panels.length - 1]).toMatchObject({
          uuid: (a.body as Rec).uuid,
          designation: 'Dépôt',
          elements: [],
        });
      },
    },
    {
      name: 'a renamed panel comes with the layout and its own event',
      // A rename sends two events, the layout first and then the panel. Adding or deleting a panel
      // sends the layout event alone.
      request: (w) => [
        'PUT',
        `/schematic/layouts/${w.layout.uuid}/panels/${w.panel.uuid}`,
        { ...w.panel, designation: 'Gare basse' },
      ],
      status: 200,
      events: ['SCHEMATIC_LAYOUT_UPDATED', 'SCHEMATIC_OPTICAL_CONTROL_PANEL_UPDATED'],
      check: (a) => expect(a.body).toMatchObject({ designation: 'Gare basse' }),
    },
    {
      name: 'a deleted panel leaves the layout',
      request: (w) => ['DELETE', `/schematic/layouts/${w.layout.uuid}/panels/${w.panel.uuid}`],
      status: 200,
      events: ['SCHEMATIC_LAYOUT_UPDATED'],
      check: (_a, events, w) =>
        expect(
          (dataOf(events, 'SCHEMATIC_LAYOUT_UPDATED').opticalControlPanels as Rec[]).some(
            (p) => p.uuid === w.panel.uuid,
          ),
        ).toBe(false),
    },
    {
      name: 'updateLayout keeps the stored panels over an older copy',
      before: (w) => [
        [
          'POST',
          `/schematic/panels/${w.panel.uuid}/rails`,
          { elementType: 'RAIL', railType: w.rail.railType, x: 20, y: 20, angle: 'ANGLE_0' },
        ],
      ],
      // w.layout was read before the rail was added, so this body carries a panel list that is one
      // element behind, as a client with an old copy would send it.
      request: (w) => ['PUT', `/schematic/layouts/${w.layout.uuid}`, { ...w.layout, designation: 'Réseau du grenier' }],
      status: 200,
      events: ['SCHEMATIC_LAYOUT_UPDATED'],
      check: (a, _e, w) => {
        const panel = ((a.body as Rec).opticalControlPanels as Rec[]).find((p) => p.uuid === w.panel.uuid);
        // One more element than in the older copy proves that the stored panels won, while the new
        // designation from the same body was taken. This works only as long as the records in w
        // stay as they were when read.
        expect((panel?.elements as Rec[]).length).toBe((w.panel.elements as Rec[]).length + 1);
        expect(a.body).toMatchObject({ designation: 'Réseau du grenier' });
      },
    },
    {
      name: 'an unknown panel is 404',
      request: () => ['DELETE', '/schematic/panels/none/elements/x'],
      status: 404,
      events: [],
    },
  ]);
});

describe('simulation commands', () => {
  // Builds the request without sending it, so it serves both as a prior step and as a row's
  // request function. The spelling byVehicule is part of the route and must stay.
  const join = (w: World): Req => ['GET', `/simulation/simulatorControllers/byVehicule/${w.vehicle.uuid}/join`];
  // A controller is found by the first vehicle of its train. Before the join has run there is
  // none, and the cast hides the undefined, so call this only from code that runs after the join.
  const controllerOf = (w: World, r: () => RailwayState): Rec =>
    r().lists.SIMULATION_SIMULATOR_CONTROLLER_LOAD.find(
      (c) => ((c.train as Rec[]) ?? [])[0]?.uuid === w.vehicle.uuid,
    ) as Rec;
  table([
    {
      name: 'start answers the started simulator and notifies',
      request: (w) => ['GET', `/simulation/simulators/${w.simulator.uuid}/start`],
      status: 200,
      events: ['SIMULATION_SIMULATOR_UPDATED', 'SIMULATION_SIMULATOR_NOTIFICATION'],
      check: (a, events, w) => {
        expect(a.body).toMatchObject({ uuid: w.simulator.uuid, state: 'STARTED' });
        // The notification carries type and simulatorUuid on the event itself, not under data, so
        // dataOf is of no use here.
        expect(events[1]).toMatchObject({ type: 'SIMULATOR_STARTED', simulatorUuid: w.simulator.uuid });
      },
    },
    {
      name: 'suspend then resume',
      before: (w) => [
        ['GET', `/simulation/simulators/${w.simulator.uuid}/start`],
        ['GET', `/simulation/simulators/${w.simulator.uuid}/suspend`],
      ],
      request: (w) => ['GET', `/simulation/simulators/${w.simulator.uuid}/resume`],
      status: 200,
      events: ['SIMULATION_SIMULATOR_UPDATED', 'SIMULATION_SIMULATOR_NOTIFICATION'],
      // A resumed simulator has the same STARTED state as one just started; only the type of the
      // notification tells the two apart.
      check: (a, events) => {
        expect(a.body).toMatchObject({ state: 'STARTED' });
        expect(events[1]).toMatchObject({ type: 'SIMULATOR_RESUMED' });
      },
    },
    {
      name: 'suspending a stopped simulator changes nothing',
      // The simulator is stopped in the demo seed. Suspending it is answered with the unchanged
      // record and status 200, not with an error.
      request: (w) => ['GET', `/simulation/simulators/${w.simulator.uuid}/suspend`],
      status: 200,
      events: [],
      check: (a) => expect(a.body).toMatchObject({ state: 'STOPPED' }),
    },
    {
      name: 'join puts the vehicle on the layout with its controller',
      request: join,
      status: 200,
      events: ['INVENTORY_VEHICLE_UPDATED', 'SIMULATION_SIMULATOR_CONTROLLER_ADDED'],
      check: (a, events, w) => {
        const controller = a.body as Rec;
        expect(controller.simulatorUuid).toBe(w.simulator.uuid);
        // With 127 levels counted from 0, the highest position is 126. That is why position 42
        // gives rawLevel 42 below, and why position 127 is refused.
        expect((controller.speedLevels as Rec[]).length).toBe(127);
        expect(dataOf(events, 'INVENTORY_VEHICLE_UPDATED')).toMatchObject({
          locationType: 'ON_LAYOUT',
          locationLayoutUuid: w.layout.uuid,
        });
      },
    },
    {
      name: 'the speed paddle sets the step of that position',
      before: (w) => [join(w)],
      request: (w, r) => ['GET', `/simulation/simulatorControllers/${controllerOf(w, r).uuid}/speedPaddle?position=42`],
      status: 204,
      events: ['SIMULATION_SIMULATOR_CONTROLLER_UPDATED'],
      check: (_a, events) =>
        expect(dataOf(events, 'SIMULATION_SIMULATOR_CONTROLLER_UPDATED').currentSpeedLevel).toMatchObject({
          rawLevel: 42,
        }),
    },
    {
      name: 'the speed paddle refuses a position beyond the steps',
      before: (w) => [join(w)],
      request: (w, r) => [
        'GET',
        `/simulation/simulatorControllers/${controllerOf(w, r).uuid}/speedPaddle?position=127`,
      ],
      status: 400,
      events: [],
    },
    {
      name: 'emergency stop goes back to step 0',
      before: (w) => [join(w)],
      request: (w, r) => ['GET', `/simulation/simulatorControllers/${controllerOf(w, r).uuid}/emergencyStop`],
      status: 204,
      events: ['SIMULATION_SIMULATOR_CONTROLLER_UPDATED'],
      check: (_a, events) =>
        expect(dataOf(events, 'SIMULATION_SIMULATOR_CONTROLLER_UPDATED').currentSpeedLevel).toMatchObject({
          rawLevel: 0,
        }),
    },
    {
      name: 'direction switch',
      before: (w) => [join(w)],
      request: (w, r) => [
        'GET',
        `/simulation/simulatorControllers/${controllerOf(w, r).uuid}/directionSwitch?direction=REVERSE`,
      ],
      status: 204,
      events: ['SIMULATION_SIMULATOR_CONTROLLER_UPDATED'],
      check: (_a, events) =>
        expect(dataOf(events, 'SIMULATION_SIMULATOR_CONTROLLER_UPDATED').direction).toBe('REVERSE'),
    },
    {
      name: 'a function key switched on',
      before: (w) => [join(w)],
      // Takes the first function the vehicle's decoder supports, so the row does not depend on a
      // particular key in the seed.
      request: (w, r) => {
        const key = ((w.vehicle.decoder as Rec).supportedFunctions as Rec[])[0].functionKey;
        return [
          'GET',
          `/simulation/simulatorControllers/${controllerOf(w, r).uuid}/vehicle/${w.vehicle.uuid}/functionSwitch?key=${String(key)}&state=true`,
        ];
      },
      status: 204,
      events: ['SIMULATION_SIMULATOR_CONTROLLER_UPDATED'],
      check: (_a, events, w) => {
        const key = ((w.vehicle.decoder as Rec).supportedFunctions as Rec[])[0].functionKey;
        const decoders = dataOf(events, 'SIMULATION_SIMULATOR_CONTROLLER_UPDATED').decoderControllers as Rec[];
        // The key went out as text in the query but is compared here with the value from the
        // vehicle record, so it must come back with its original type. The exact list also means
        // that no other function is on.
        expect(decoders[0].enabledFunctions).toEqual([key]);
      },
    },
    {
      name: 'leave removes the controller, its frame, and puts the vehicle back in stock',
      // The join must come first, because the frame refers to the controller it creates. Without
      // the frame, leaving would have no terminal to update and the expected middle event would be
      // missing.
      before: (w, r) => [join(w), ...framed(w, r)],
      request: (w) => ['GET', `/simulation/simulatorControllers/byVehicule/${w.vehicle.uuid}/leave`],
      status: 204,
      events: ['SIMULATION_SIMULATOR_CONTROLLER_DELETED', 'GUI_TERMINAL_UPDATED', 'INVENTORY_VEHICLE_UPDATED'],
      check: (_a, events) => {
        const vehicle = dataOf(events, 'INVENTORY_VEHICLE_UPDATED');
        expect(vehicle.locationType).toBe('IN_STOCK');
        // The field must be gone from the record, as one left at null would still count as
        // present.
        expect(vehicle).not.toHaveProperty('locationLayoutUuid');
        expect((dataOf(events, 'SIMULATION_SIMULATOR_CONTROLLER_DELETED').train as Rec[])[0].uuid).toBeDefined();
      },
    },
  ]);

  /** A frame for the vehicle's controller, once the join has made it. */
  function framed(w: World, r: () => RailwayState): Step[] {
    // The array is made at once, but its inner function waits for its turn in run. Looking the
    // controller up any earlier would read uuid of undefined and throw.
    return [
      () => [
        'POST',
        `/gui/terminals/${w.terminal.uuid}/frames`,
        { contentType: 'CONTROLLER', contentUuid: controllerOf(w, r).uuid, designation: String(w.vehicle.prototype) },
      ],
    ];
  }
});

describe('game and gui commands', () => {
  table([
    {
      name: 'updateSettings answers the stored settings',
      request: (_w, r) => ['POST', '/game/settings', { ...r().singles.GAME_SETTINGS_LOAD, automaticUpdate: false }],
      status: 200,
      events: ['GAME_SETTINGS_UPDATED'],
      check: (a) => expect(a.body).toMatchObject({ automaticUpdate: false }),
    },
    {
      name: 'updateSettings refuses an unknown current layout',
      request: (_w, r) => [
        'POST',
        '/game/settings',
        { ...r().singles.GAME_SETTINGS_LOAD, currentLayoutUuid: 'nowhere' },
      ],
      status: 400,
      events: [],
    },
    {
      name: 'a step flag already recorded sends no update',
      // The demo seed already has this step recorded, so repeating it is answered normally but
      // sends nothing.
      request: () => ['GET', '/game/settings/setupLayoutDone'],
      status: 200,
      events: [],
    },
    {
      name: 'a new frame waits for its placement',
      request: (w) => [
        'POST',
        `/gui/terminals/${w.terminal.uuid}/frames`,
        { contentType: 'CONTROLLER', contentUuid: 'c1', designation: 'BB 9004' },
      ],
      status: 200,
      events: ['GUI_TERMINAL_UPDATED'],
      check: (a, events) => {
        const frame = (dataOf(events, 'GUI_TERMINAL_UPDATED').frames as Rec[]).find(
          (f) => f.uuid === (a.body as Rec).uuid,
        );
        expect(frame).toMatchObject({ contentUuid: 'c1', needPlacement: true });
        // A frame has no position until a client places it; the next row supplies one and sees
        // needPlacement become false.
        expect(frame).not.toHaveProperty('positionX');
      },
    },
    {
      name: 'a placed frame comes back with needPlacement false',
      before: (w) => [
        [
          'POST',
          `/gui/terminals/${w.terminal.uuid}/frames`,
          { contentType: 'CONTROLLER', contentUuid: 'c1', designation: 'BB 9004' },
        ],
      ],
      request: (w, r) => {
        // Index 0 is the terminal that world picked as w.terminal. The frame is found by its
        // contentUuid because its own uuid was given by the server during the prior step.
        const frame = (r().lists.GUI_TERMINAL_LOAD[0].frames as Rec[]).find((f) => f.contentUuid === 'c1') as Rec;
        return [
          'PUT',
          `/gui/terminals/${w.terminal.uuid}/frames/${frame.uuid}`,
          { ...frame, positionX: 10.4, positionY: 20, width: 300, height: 400 },
        ];
      },
      status: 200,
      events: ['GUI_TERMINAL_UPDATED'],
      // The 10.4 sent comes back as 10, so positions are kept as whole numbers. This value would
      // read the same whether rounded or cut.
      check: (a) => expect(a.body).toMatchObject({ needPlacement: false, positionX: 10, positionY: 20, width: 300 }),
    },
    {
      name: 'a frame of an unknown terminal is 404',
      request: () => ['DELETE', '/gui/terminals/none/frames/x'],
      status: 404,
      events: [],
    },
  ]);

  it('records each set-up step once, ends the set-up on the vehicle step after the interface one, unless kept false', async () => {
    api.reset('first-run');
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    // A function and not a value, so that each use below reads the state as it is after the last
    // call.
    const settings = () => api.railway().singles.GAME_SETTINGS_LOAD;
    // A whole record read before the flag commands does not move the flags.
    await call(api.url, 'POST', '/game/settings', { ...settings(), setupLayoutDone: true, setupDone: true });
    expect(settings()).toMatchObject({ setupDone: false, setupLayoutDone: false });
    await call(api.url, 'GET', '/game/settings/setupLayoutDone');
    await call(api.url, 'GET', '/game/settings/setupLayoutDone');
    // Records the vehicle step while the interface step is still open, so the set-up as a whole
    // must not end yet.
    await call(api.url, 'GET', '/game/settings/setupVehicleDone');
    expect(settings()).toMatchObject({ setupDone: false, setupVehicleDone: true });
    // Now both steps are recorded, yet setupDone stays false: recording the interface does not
    // finish the set-up, whatever was recorded before it.
    await call(api.url, 'GET', '/game/settings/setupInterfaceDone');
    expect(settings().setupDone).toBe(false);
    // The vehicle flag was already recorded, but repeating it after the interface step ends the
    // set-up. A repeated flag can therefore still have an effect, unlike the repeated layout flag
    // above.
    expect((await call(api.url, 'GET', '/game/settings/setupVehicleDone')).body).toMatchObject({ setupDone: true });
    // The opposite direction of the first POST: a whole record cannot clear the flags either, so
    // an old copy sent by a client does not undo the set-up.
    await call(api.url, 'POST', '/game/settings', { ...settings(), setupDone: false, setupInterfaceDone: false });
    expect(settings()).toMatchObject({ setupDone: true, setupInterfaceDone: true });
    const updates = stream.since(from).filter((e) => e.key === 'GAME_SETTINGS_UPDATED');
    // The repeated layout flag and the POSTs that changed nothing send no update.
    expect(updates.map((e) => (e.data as Rec).setupDone)).toEqual([false, false, false, true]);
    stream.close();

    api.reset('first-run');
    // Turned on after the reset that gives back a fresh set-up. The same interface and vehicle
    // steps that ended the set-up above must now leave it open.
    api.keepSetupDoneFalse(true);
    await call(api.url, 'GET', '/game/settings/setupInterfaceDone');
    expect((await call(api.url, 'GET', '/game/settings/setupVehicleDone')).body).toMatchObject({ setupDone: false });
  });
});

describe('the search for the traction interface', () => {
  const PROBE = '/hardware/network/probe?usbEnabled=true&networkEnabled=false';
  const scannerStates = (events: ServerEvent[]) =>
    events.filter((e) => e.key === 'HARDWARE_COMMAND_STATION_SCANNER_UPDATED').map((e) => (e.data as Rec).state);
  // Searching from a given position matters because a stream here sees several searches. Without
  // it, the STOPPED of an earlier search would match at once and the test would go on too soon.
  const stoppedAfter = (stream: StreamReader, from: number) =>
    stream.waitFor(
      (e) => e.key === 'HARDWARE_COMMAND_STATION_SCANNER_UPDATED' && (e.data as Rec).state === 'STOPPED',
      3000,
      from,
    );

  it.each([
    ['two track drivers', false, ['DCC A', 'DCC B']],
    ['one track driver for both tracks', true, ['DCC A']],
  ])(
    'finds nothing unplugged, then the plugged interface with %s, in the order a client needs',
    async (_t, shared, drivers) => {
      api.reset('first-run');
      const stream = await openStream(api.url);
      let from = await stream.loaded();
      await call(api.url, 'GET', PROBE);
      await stoppedAfter(stream, from);
      // The search did end, so the empty list means that nothing was found, not that it was still
      // running.
      expect(api.railway().lists.HARDWARE_DIGITAL_SYSTEM_LOAD).toEqual([]);

      api.plugInterface(true, { sharedTrackDriver: shared });
      // Moves the start past the first search, so its two scanner events are not counted with
      // those of the second.
      from = stream.events.length;
      await call(api.url, 'GET', PROBE);
      // A probe during the search changes nothing.
      await call(api.url, 'GET', PROBE);
      await stoppedAfter(stream, from);
      const events = stream.since(from);
      const keys = events.map((e) => e.key);
      // The order lets a client resolve references as they arrive: the supplies and drivers come
      // before the layout update that names them by uuid, and so does the gateway. With two track
      // drivers this makes 12 events, with a shared one 11.
      expect(keys).toEqual([
        'HARDWARE_COMMAND_STATION_SCANNER_UPDATED',
        'HARDWARE_DIGITAL_POWER_SUPPLY_ADDED',
        'HARDWARE_DIGITAL_POWER_SUPPLY_ADDED',
        'HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_ADDED',
        'HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_ADDED',
        ...drivers.map(() => 'HARDWARE_DIGITAL_TRACK_DRIVER_ADDED'),
        'HARDWARE_DIGITAL_SYSTEM_ADDED',
        'SCHEMATIC_LAYOUT_UPDATED',
        'WORKSHOP_UPDATED',
        'HARDWARE_NOTIFICATION',
        'HARDWARE_COMMAND_STATION_SCANNER_UPDATED',
      ]);
      expect(scannerStates(events)).toEqual(['RUNNING', 'STOPPED']);
      const r = api.railway();
      expect(r.lists.HARDWARE_DIGITAL_TRACK_DRIVER_LOAD.map((d) => d.hardwareDesignation)).toEqual(drivers);
      const layout = r.lists.SCHEMATIC_LAYOUT_LOAD[0];
      const [gateway] = r.lists.HARDWARE_DIGITAL_SYSTEM_LOAD;
      expect(gateway).toMatchObject({ designation: 'Tolvane', portAdapterType: 'USB', bound: true });
      expect(layout.tractionGatewayUuid).toBe(gateway.uuid);
      // The last driver in the list serves the service track. That is DCC B when there are two,
      // and DCC A when a single driver is shared by both tracks.
      expect(layout.serviceTrackDriverUuid).toBe(r.lists.HARDWARE_DIGITAL_TRACK_DRIVER_LOAD.at(-1)!.uuid);
      // Two supplies were added, so the traction one has to be found through the layout's
      // reference and not by its place in the list.
      const supply = r.lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD.find((p) => p.uuid === layout.tractionPowerSupplyUuid)!;
      expect(supply.voltageLevel).toEqual({ key: 2, value: 16 });
      expect(r.singles.WORKSHOP_LOAD.state).toBe('OFF');

      // The same interface is never added twice.
      from = stream.events.length;
      await call(api.url, 'GET', PROBE);
      await stoppedAfter(stream, from);
      // Just the start and the end of the search: no second gateway or device, and no further
      // layout, workshop or notification event.
      expect(stream.since(from).map((e) => e.key)).toEqual([
        'HARDWARE_COMMAND_STATION_SCANNER_UPDATED',
        'HARDWARE_COMMAND_STATION_SCANNER_UPDATED',
      ]);
      stream.close();
    },
  );

  it('plugs the interface by itself after one search when nobody can (a run without test controls)', async () => {
    // A server of its own, because the shared one was started with test controls. It takes its
    // seed here, as the reset in beforeEach does not reach it.
    const plain = await start({ port: 0, sensorIntervalMs: 0, pingIntervalMs: 0, stepDelayMs: 100, seed: 'first-run' });
    try {
      const stream = await openStream(plain.url);
      let from = await stream.loaded();
      await call(plain.url, 'GET', PROBE);
      await stoppedAfter(stream, from);
      expect(plain.railway().lists.HARDWARE_DIGITAL_SYSTEM_LOAD).toEqual([]);
      // Again skips the first search, whose STOPPED would otherwise end the next wait immediately.
      from = stream.events.length;
      await call(plain.url, 'GET', PROBE);
      await stoppedAfter(stream, from);
      // No plugInterface call was made, so the gateway must have appeared through the server's own
      // doing between the first search and the end of the second.
      expect(plain.railway().lists.HARDWARE_DIGITAL_SYSTEM_LOAD.map((g) => g.designation)).toEqual(['Tolvane']);
      stream.close();
    } finally {
      // In finally so that a failed assertion does not leave this second server running; the
      // afterAll hook closes only the shared one.
      await plain.close();
    }
  });
});

describe('workshop and community commands', () => {
  // Like join above, only builds the request, so rows can use it as a prior step or as the request
  // itself.
  const receive = (w: World): Req => ['GET', `/workshop/receive?vehicleUuid=${w.vehicle.uuid}`];
  table([
    {
      name: 'a vehicle received makes the workshop busy',
      request: receive,
      status: 200,
      events: ['INVENTORY_VEHICLE_UPDATED', 'WORKSHOP_UPDATED'],
      check: (a, events, w) => {
        // The workshop holds a copy of the vehicle, which is why two events are expected: the
        // vehicle's own, then the workshop's.
        expect(a.body).toMatchObject({ state: 'BUSY', vehicle: { uuid: w.vehicle.uuid } });
        expect(dataOf(events, 'INVENTORY_VEHICLE_UPDATED').locationType).toBe('IN_WORKSHOP');
      },
    },
    {
      name: 'a new vehicle while busy is refused with a notification',
      before: (w) => [receive(w)],
      request: () => ['GET', '/workshop/new'],
      status: 200,
      events: ['WORKSHOP_NOTIFICATION'],
      // The refusal is answered with status 200, so the notification's type is the only sign of
      // it, and the absence of WORKSHOP_UPDATED shows that the vehicle already there was left
      // alone.
      check: (_a, events) => expect(events[0]).toMatchObject({ type: 'WORKSHOP_BUSY' }),
    },
    {
      name: 'release to the depot',
      before: (w) => [receive(w)],
      request: () => ['GET', '/workshop/releaseToDepot'],
      status: 200,
      events: ['INVENTORY_VEHICLE_UPDATED', 'WORKSHOP_UPDATED'],
      check: (a) => expect(a.body).toMatchObject({ state: 'OFF' }),
    },
    {
      name: "a decoder edit reaches the vehicle, then the workshop's copy",
      before: (w) => [receive(w)],
      // The route names no vehicle: it works on the one in the workshop, so receiving one first is
      // required. The next row shows the 409 given when the workshop has none.
      request: () => ['GET', '/workshop/decoder/disableAddressDiagnostic'],
      status: 204,
      events: ['INVENTORY_VEHICLE_UPDATED', 'WORKSHOP_UPDATED'],
      check: (_a, events) =>
        expect((dataOf(events, 'WORKSHOP_UPDATED').vehicle as Rec).decoder).toMatchObject({ ignoreDiagnostic: true }),
    },
    {
      name: 'a decoder step without a vehicle is refused',
      request: () => ['GET', '/workshop/decoder/read/full'],
      status: 409,
      events: [],
    },
    {
      name: 'a new contact',
      request: () => ['POST', '/community/contacts', { designation: 'Club de Vésinet' }],
      status: 200,
      events: ['COMMUNITY_CONTACT_ADDED'],
    },
  ]);

  it('refuses a vehicle that is in play', async () => {
    const w = world(api.railway());
    await call(api.url, 'GET', `/simulation/simulatorControllers/byVehicule/${w.vehicle.uuid}/join`);
    // The join was sent before run opened its stream and set its marker, so its events are not
    // counted here. The status and events given below are not compared by run.
    const { events } = await run({
      name: '',
      request: () => ['GET', `/workshop/receive?vehicleUuid=${w.vehicle.uuid}`],
      status: 200,
      events: [],
    });
    // Matching against an array also compares its length, so this single entry proves that no
    // vehicle or workshop update was sent alongside the notification.
    expect(events).toMatchObject([{ key: 'WORKSHOP_NOTIFICATION', type: 'VEHICLE_IN_SIMULATION' }]);
  });
});
