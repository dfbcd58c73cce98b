/*
 * Runs one server for all the tests and loads the equipped seed again before each, so a test may
 * change the railway freely. Commands go over HTTP through `call`; their effect is read from the
 * server's own lists or from an event stream. Stream tests note a position first, send the
 * command, wait for a closing event and then judge what came in between. The lookup helpers search
 * at each call, so calling one after a command gives the record as it then stands.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Rec } from '../railway-source';
import { start, type StandInHandle } from '../server';
import type { ServerEvent } from '../stream';
import { call, openStream } from '../testing';

// The equipment commands on the equipped railway: strict level and capability checks, the firmware updater.
let api: StandInHandle;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The tests compare exact lists of events, so the
  // sensor and ping intervals are 0 to keep such events out, and the short step delay lets a whole
  // update run end well within the 5000 ms waits.
  api = await start({ port: 0, seed: 'equipped', sensorIntervalMs: 0, pingIntervalMs: 0, stepDelayMs: 20 });
});
afterAll(() => api.close());
beforeEach(() => api.reset('equipped'));

const list = (key: string): Rec[] => api.railway().lists[key];
/**
 * Matches either name field, first match first. It throws on a miss, so that a renamed seed record
 * fails with its name and not with an undefined value later on.
 */
const named = (key: string, name: string): Rec => {
  const found = list(key).find((r) => r.hardwareDesignation === name || r.designation === name);
  if (!found) throw new Error(`no ${name} in ${key}`);
  return found;
};
const supply = () => named('HARDWARE_DIGITAL_POWER_SUPPLY_LOAD', 'Alimentation principale');
const driver = () => named('HARDWARE_DIGITAL_TRACK_DRIVER_LOAD', 'Principale');
const tolvane = () => named('HARDWARE_DIGITAL_SYSTEM_LOAD', 'Tolvane');
/**
 * Finds the copy of a device that the interface holds in its buses. Comparing it with the listed
 * record shows that a change reached both places.
 */
const onBus = (gateway: Rec, uuid: string): Rec =>
  (gateway.buses as { devices: Rec[] }[]).flatMap((b) => b.devices).find((d) => d.uuid === uuid)!;

describe('power supply and track driver updates', () => {
  // Each row builds its body from the record at run time, because the valid levels are in the
  // record's own ranges. The text row sends the right key and amount, so only the value's type can
  // cause the refusal.
  it.each([
    ['a level of the range, the others left out', (s: Rec) => ({ voltageLevel: range(s, 'voltageRange')[4] }), 204],
    ['a key of the range with another value', () => ({ voltageLevel: { key: 4, value: 12 } }), 400],
    [
      'a value given as text',
      (s: Rec) => ({ currentLevel: { key: 0, value: String(range(s, 'currentRange')[0].value) } }),
      400,
    ],
    ['a null level', () => ({ sensitivityLevel: null }), 400],
  ])('%s', async (_name, body, status) => {
    const before = supply();
    const answer = await call(api.url, 'PUT', `/hardware/powerSupply/${before.uuid}`, {
      uuid: before.uuid,
      ...body(before),
    });
    expect(answer.status).toBe(status);
    const after = supply();
    // A refused request must leave the whole record as it was; the checks after this apply to
    // accepted ones only.
    if (status >= 300) {
      expect(after).toEqual(before);
      return;
    }
    expect(after.voltageLevel).toEqual(range(before, 'voltageRange')[4]);
    // Levels that the request left out keep their value.
    expect([after.currentLevel, after.sensitivityLevel]).toEqual([before.currentLevel, before.sensitivityLevel]);
    // The interface's copy follows.
    expect(onBus(tolvane(), after.uuid)).toEqual(after);
  });

  it.each([
    ['a switchable capability changed', 'RAILCOM', false, 204],
    ['a capability the hardware fixes changed', 'SMARTDCC', true, 400],
    ['a capability the driver lacks', 'SERVICE', true, 400],
  ])('%s', async (_name, type, enabled, status) => {
    const before = driver();
    // Swaps the entry of this type for the changed one. For SERVICE, which the driver lacks, the
    // filter removes nothing and the list grows by one entry, which is what must be refused.
    const capabilities = [...(before.capabilities as Rec[]).filter((c) => c.type !== type), { type, enabled }];
    const answer = await call(api.url, 'PUT', `/hardware/trackDriver/${before.uuid}`, {
      uuid: before.uuid,
      capabilities,
    });
    expect(answer.status).toBe(status);
    const after = driver();
    if (status >= 300) return expect(after).toEqual(before);
    expect((after.capabilities as Rec[]).find((c) => c.type === type)?.enabled).toBe(enabled);
    expect(onBus(tolvane(), after.uuid)).toEqual(after);
  });
});

function range(s: Rec, field: string): { key: unknown; value: unknown }[] {
  return s[field] as { key: unknown; value: unknown }[];
}

/** The adapters' states of each update manager record, as "name:STATE" per record. */
function managerSteps(events: ServerEvent[]): string[] {
  // Gives one string per update manager event in order of arrival, so comparing the lists also
  // catches steps that are missing, repeated or out of order.
  return events
    .filter((e) => e.key === 'HARDWARE_UPDATE_MANAGER_UPDATED')
    .map((e) => {
      const m = e.data as { state: string; adapters: Rec[] };
      return m.state + ' ' + m.adapters.map((a) => `${a.designation as string}:${a.state as string}`).join(',');
    });
}

describe('firmware updates', () => {
  it('checks the adapters one by one, then installs the offered updates one after the other', async () => {
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    expect((await call(api.url, 'GET', '/hardware/update/check')).status).toBeLessThan(300);
    // Only the last record of this check says PENDING, so the wait ends when all three adapters
    // have their result.
    await stream.waitFor((e) => e.key === 'HARDWARE_UPDATE_MANAGER_UPDATED' && (e.data as Rec).state === 'PENDING');
    expect(managerSteps(stream.since(from))).toEqual([
      'IDLE Tolvane:CHECKING,LED-8:CHECKING,SRV-4:CHECKING',
      'IDLE Tolvane:UPDATE_AVAILABLE,LED-8:CHECKING,SRV-4:CHECKING',
      'IDLE Tolvane:UPDATE_AVAILABLE,LED-8:NO_UPDATE_AVAILABLE,SRV-4:CHECKING',
      'PENDING Tolvane:UPDATE_AVAILABLE,LED-8:NO_UPDATE_AVAILABLE,SRV-4:UPDATE_AVAILABLE',
    ]);
    const manager = api.railway().singles.HARDWARE_UPDATE_MANAGER_LOAD;
    expect((manager.pendingAdapters as Rec[]).map((a) => a.designation)).toEqual(['Tolvane', 'SRV-4']);

    // The check has already sent IDLE records. Without this starting position the wait for IDLE
    // below would match one of them before the installation had run.
    const applying = stream.events.length;
    expect((await call(api.url, 'GET', '/hardware/update/apply')).status).toBeLessThan(300);
    await stream.waitFor(
      (e) => e.key === 'HARDWARE_UPDATE_MANAGER_UPDATED' && (e.data as Rec).state === 'IDLE',
      5000,
      applying,
    );
    const events = stream.since(applying);
    const steps = managerSteps(events);
    expect(steps[0]).toBe('RUNNING Tolvane:UPDATE_PENDING,LED-8:NO_UPDATE_AVAILABLE,SRV-4:UPDATE_PENDING');
    // An adapter's state repeats from record to record while its progress or another adapter
    // changes. Keeping only the first of each run turns the three FETCHING records into one.
    const tolvaneStates = steps.map((s) => /Tolvane:(\w+)/.exec(s)![1]).filter((s, i, all) => s !== all[i - 1]);
    expect(tolvaneStates).toEqual(['UPDATE_PENDING', 'FETCHING', 'FLASHING', 'REBOOT_PENDING', 'NO_UPDATE_AVAILABLE']);
    // The servo controller waits for the interface to be done.
    const servoStarts = steps.findIndex((s) => s.includes('SRV-4:FETCHING'));
    // The index is -1 if the servo controller never starts fetching, and no index is less than
    // that, so this also fails when its update is skipped.
    expect(steps.findIndex((s) => s.includes('Tolvane:NO_UPDATE_AVAILABLE'))).toBeLessThan(servoStarts);
    // The first adapter is Tolvane. While the servo controller fetches, Tolvane is no longer
    // FETCHING, so the filter leaves just its own progress of 0, 50 and 100.
    const progress = events
      .filter((e) => e.key === 'HARDWARE_UPDATE_MANAGER_UPDATED')
      .map((e) => (e.data as { adapters: Rec[] }).adapters[0])
      .filter((a) => a.state === 'FETCHING')
      .map((a) => a.operationProgress);
    expect(progress).toEqual([0, 50, 100]);
    expect(steps.at(-1)).toBe('IDLE Tolvane:NO_UPDATE_AVAILABLE,LED-8:NO_UPDATE_AVAILABLE,SRV-4:NO_UPDATE_AVAILABLE');

    // The new firmware reached the interface and the servo controller, every copy included.
    expect(tolvane().firmwareInformation).toEqual({ versionMajor: 1, versionMinor: 5, versionBuild: 0 });
    const servo = named('HARDWARE_DIGITAL_SERVO_CONTROLLER_LOAD', 'SRV-4');
    expect(servo.firmwareInformation).toEqual({ versionMajor: 1, versionMinor: 2, versionBuild: 0 });
    expect(onBus(tolvane(), servo.uuid)).toEqual(servo);
    expect(events.some((e) => e.key === 'HARDWARE_DIGITAL_SERVO_CONTROLLER_UPDATED')).toBe(true);

    // Nothing is left to install.
    const again = stream.events.length;
    await call(api.url, 'GET', '/hardware/update/check');
    // With nothing on offer the manager stays IDLE and never reaches PENDING, so the wait looks
    // for the full final text. The installation ended with that same text, hence the new starting
    // position.
    const checked = (e: ServerEvent) =>
      managerSteps([e])[0] === 'IDLE Tolvane:NO_UPDATE_AVAILABLE,LED-8:NO_UPDATE_AVAILABLE,SRV-4:NO_UPDATE_AVAILABLE';
    await stream.waitFor(checked, 5000, again);
    // One record for the start and one for each of the three adapters.
    expect(managerSteps(stream.since(again))).toHaveLength(4);
    stream.close();
  });

  it('installs nothing when no update waits, and ignores a check while installing', async () => {
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    await call(api.url, 'GET', '/hardware/update/apply');
    // An event that should not come cannot be waited for. The marker is sent after the command, so
    // whatever the command emitted at once would stand before it in the list.
    api.emitEvent({ key: 'MARK' });
    await stream.waitFor((e) => e.key === 'MARK', 2000, from);
    expect(stream.since(from).map((e) => e.key)).toEqual(['MARK']);

    // Taken before the patch, so the one manager update expected below is the patch's own; the
    // check adds none.
    const running = stream.events.length;
    api.patchRecord('HARDWARE_UPDATE_MANAGER_LOAD', undefined, { state: 'RUNNING' });
    await call(api.url, 'GET', '/hardware/update/check');
    api.emitEvent({ key: 'MARK' });
    await stream.waitFor((e) => e.key === 'MARK', 2000, running);
    expect(stream.since(running).map((e) => e.key)).toEqual(['HARDWARE_UPDATE_MANAGER_UPDATED', 'MARK']);
    stream.close();
  });
});

describe('controller channels saved whole', () => {
  const first = (key: string, name: string): Rec => (named(key, name).channels as Rec[])[0];
  // Each entry gives the list key, the controller's name and the path segment of its channel
  // command.
  const LED = ['HARDWARE_DIGITAL_LED_CONTROLLER_LOAD', 'LED-8', 'ledControllerChannel'] as const;
  const MOTOR = ['HARDWARE_DIGITAL_MOTOR_CONTROLLER_LOAD', 'MOT-4', 'motorControllerChannel'] as const;
  const SERVO = ['HARDWARE_DIGITAL_SERVO_CONTROLLER_LOAD', 'SRV-4', 'servoControllerChannel'] as const;

  // Speeds are in tenths of a percent, so 36000 is 3600 % and 45.5 is refused as not whole. The
  // row that only lowers angleRange to 1000 fails because of the angles already in the channel,
  // while the row before it sends a maxAngle that just fits. A minimum above the maximum is
  // accepted.
  it.each([
    ['an LED channel within its bounds', LED, { onLevel: 40, randomOffDelayEnabled: true }, 200],
    ['an LED power above 100', LED, { onLevel: 101 }, 400],
    ['an LED type the hardware lacks', LED, { ledChannelType: 'NEON' }, 400],
    ['a motor speed of 3600 %', MOTOR, { forwardMotionSpeed: 36000 }, 200],
    ['a motor speed above 3600 %', MOTOR, { backwardMotionSpeed: 36001 }, 400],
    ['a motor speed in a fraction of tenths', MOTOR, { forwardMotionSpeed: 45.5 }, 400],
    ['a servo travel reduced with its angles inside', SERVO, { angleRange: 1500, maxAngle: 1500 }, 200],
    ['a servo angle beyond the travel', SERVO, { angleRange: 1000 }, 400],
    ['a servo pulse above 5000 uSec', SERVO, { maxPulse: 5001 }, 400],
    ['a minimum above the maximum', SERVO, { minAngle: 1400, maxAngle: 400 }, 200],
  ] as const)('%s', async (_name, [key, name, path], change, status) => {
    const before = first(key, name);
    // Sends the complete channel with the change laid over it, as this command saves the channel
    // whole.
    const answer = await call(api.url, 'PUT', `/hardware/${path}/${before.uuid}`, { ...before, ...change });
    expect(answer.status).toBe(status);
    const after = first(key, name);
    expect(after).toEqual(status < 300 ? { ...before, ...change } : before);
  });

  it("keeps an LED channel's lit state, which only the switch commands change", async () => {
    const before = first(...(LED.slice(0, 2) as [string, string]));
    // If the channel were not lit at the start, switching it off would prove nothing.
    expect(before.ledChannelState).toBe('ON');
    await call(api.url, 'GET', `/hardware/ledControllerChannel/${before.uuid}/switchOff`);
    // This body comes from the record read while the channel was lit, so it still says ON. The
    // save must take the new onLevel and leave the state at OFF.
    const answer = await call(api.url, 'PUT', `/hardware/ledControllerChannel/${before.uuid}`, {
      ...before,
      onLevel: 10,
    });
    expect(answer.status).toBe(200);
    expect(first(LED[0], LED[1])).toMatchObject({ ledChannelState: 'OFF', onLevel: 10 });
  });
});
