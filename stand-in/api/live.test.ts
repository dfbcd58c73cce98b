import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Rec } from './railway-source';
import { start, type StandInHandle } from './server';
import type { ServerEvent } from './stream';
import { call, openStream } from './testing';

let api: StandInHandle;

beforeAll(async () => {
  // Sensors start with interval 0, so measures don't mix into event lists that are compared in
  // exact order; tests that need them set an interval. The 100 ms step is the pace that the waits
  // and timeouts below have to allow for.
  api = await start({ port: 0, testControls: true, sensorIntervalMs: 0, pingIntervalMs: 0, stepDelayMs: 100 });
});
afterAll(() => api.close());
beforeEach(() => {
  api.reset();
  // Set separately from the reset because some sensor tests end with their interval still running.
  api.setSensorInterval(0);
});

const keys = (events: ServerEvent[]): string[] => events.map((e) => e.key);

/**
 * Follows the references from the game settings to the current layout, to its traction supply, to
 * that supply's current sensor. The casts hide a failed find, so a broken reference shows up as a
 * TypeError on the next property read.
 */
function tractionSupply(): { supply: Rec; sensorUuid: string } {
  const r = api.railway();
  const layout = r.lists.SCHEMATIC_LAYOUT_LOAD.find(
    (l) => l.uuid === r.singles.GAME_SETTINGS_LOAD.currentLayoutUuid,
  ) as Rec;
  const supply = r.lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD.find(
    (p) => p.uuid === layout.tractionPowerSupplyUuid,
  ) as Rec;
  return { supply, sensorUuid: supply.currentSensorUuid as string };
}

describe('current sensors', () => {
  it('report a live current while the supply is on, 0 once it is off', async () => {
    const { supply, sensorUuid } = tractionSupply();
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    api.setSensorInterval(20);
    // Gives undefined for other events and other sensors, which keeps "no measure of ours" apart
    // from a real 0. It expects a measure to be present, so it doesn't suit a sensor set to report
    // none.
    const measureOf = (e: ServerEvent): number | undefined =>
      e.key === 'HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_UPDATED' && (e.data as Rec).uuid === sensorUuid
        ? ((e.data as Rec).measure as { avg: number }).avg
        : undefined;
    const on = await stream.waitFor((e) => (measureOf(e) ?? 0) > 0, 2000, from);
    expect(measureOf(on)).toBeGreaterThan(0);
    await call(api.url, 'GET', `/hardware/powerSupply/${supply.uuid}/turnOff`);
    // Taken once the turn-off has been answered, so measures from while the supply was on lie
    // before it.
    const offAt = stream.events.length;
    await stream.waitFor((e) => measureOf(e) === 0, 2000, offAt);
    // Every later measure of that sensor stays at 0.
    await new Promise((r) => setTimeout(r, 80));
    // Looks from the turn-off itself rather than from the first 0, so a current reported in
    // between fails too. The list can't be empty, as the wait above has already seen a 0.
    const later = stream.events
      .slice(offAt)
      .map(measureOf)
      .filter((m) => m !== undefined);
    expect(later.every((m) => m === 0)).toBe(true);
    stream.close();
  });

  it('draw more current with a vehicle moving', async () => {
    const { sensorUuid } = tractionSupply();
    // Averages five measures on a stream of its own, so that one value weighs only a fifth and the
    // idle and moving samples share no events.
    const sample = async (): Promise<number> => {
      const stream = await openStream(api.url);
      const from = await stream.loaded();
      api.setSensorInterval(10);
      const values: number[] = [];
      while (values.length < 5) {
        const e = await stream.waitFor(
          (x) => x.key === 'HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_UPDATED' && (x.data as Rec).uuid === sensorUuid,
          2000,
          from,
        );
        values.push(((e.data as Rec).measure as { avg: number }).avg);
        // Takes the event out of the list, because the next wait searches from the same position
        // and would find it again. Removing it leaves that position valid, since the event lies at
        // or after it.
        stream.events.splice(stream.events.indexOf(e), 1);
      }
      api.setSensorInterval(0);
      stream.close();
      return values.reduce((a, b) => a + b, 0) / values.length;
    };
    // Stops every simulator controller first, so the idle sample isn't raised by a vehicle already
    // running in the seed state.
    for (const c of api.railway().lists.SIMULATION_SIMULATOR_CONTROLLER_LOAD) {
      await call(api.url, 'GET', `/simulation/simulatorControllers/${c.uuid}/emergencyStop`);
    }
    const idle = await sample();
    const controller = api.railway().lists.SIMULATION_SIMULATOR_CONTROLLER_LOAD[0];
    await call(api.url, 'GET', `/simulation/simulatorControllers/${controller.uuid}/speedPaddle?position=80`);
    const moving = await sample();
    expect(moving).toBeGreaterThan(idle * 2);
  });

  it('can be fixed or left without measure by a test', async () => {
    const { sensorUuid } = tractionSupply();
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    // Fixed before the interval starts, so the first measure to arrive already carries 1234.
    api.setSensorMeasure(sensorUuid, 1234);
    api.setSensorInterval(20);
    const fixed = await stream.waitFor(
      (e) => e.key === 'HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_UPDATED' && (e.data as Rec).uuid === sensorUuid,
      2000,
      from,
    );
    expect((fixed.data as Rec).measure).toMatchObject({ avg: 1234 });
    api.setSensorMeasure(sensorUuid, null);
    // Waits from here on, as the earlier events still hold the fixed measure. With null the sensor
    // goes on sending updates, only without the measure field.
    const at = stream.events.length;
    const bare = await stream.waitFor(
      (e) => e.key === 'HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_UPDATED' && (e.data as Rec).uuid === sensorUuid,
      2000,
      at,
    );
    expect(bare.data).not.toHaveProperty('measure');
    api.setSensorMeasure(sensorUuid, undefined);
    stream.close();
  });

  it('a fault injected shows in the supply and as a notification', async () => {
    const { supply } = tractionSupply();
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    api.injectPowerSupplyFault(supply.uuid, 'PEAK_OVERLOAD');
    const note = await stream.waitFor((e) => e.key === 'HARDWARE_NOTIFICATION', 2000, from);
    // A notification has its fields on the event itself, not under data as the updates do.
    expect(note).toMatchObject({
      type: 'POWER_SUPPLY_FAULT',
      level: 'ERROR',
      value: 'PEAK_OVERLOAD',
      targetUuid: supply.uuid,
    });
    // Searches only what has arrived by now, so the supply's update must not come later than the
    // notification. The fault is added to the state list and ON stays in it.
    const updated = stream.since(from).find((e) => e.key === 'HARDWARE_DIGITAL_POWER_SUPPLY_UPDATED');
    expect((updated?.data as Rec).state).toEqual(['ON', 'PEAK_OVERLOAD']);
    stream.close();
  });
});

describe('programmer', () => {
  // Brings a vehicle with a decoder from stock into the workshop, which the decoder routes work
  // on. Callers do this before opening their stream, so the events of the reception stay out of
  // the sequences they compare.
  async function intoWorkshop(): Promise<Rec> {
    const vehicle = api
      .railway()
      .lists.INVENTORY_VEHICLE_LOAD.find((v) => v.decoder && v.locationType === 'IN_STOCK') as Rec;
    expect((await call(api.url, 'GET', `/workshop/receive?vehicleUuid=${vehicle.uuid}`)).body).toMatchObject({
      state: 'BUSY',
    });
    return vehicle;
  }

  it('runs a read as a sequence whose outcome comes back in the vehicle', async () => {
    const vehicle = await intoWorkshop();
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    // The answer has no content; progress and outcome arrive only on the stream.
    expect((await call(api.url, 'GET', '/workshop/decoder/read?configurationType=PRIMARY_COMMUNICATION')).status).toBe(
      204,
    );
    const deleted = await stream.waitFor((e) => e.key === 'HARDWARE_PROGRAMMER_SEQUENCE_DELETED', 5000, from);
    const events = stream.since(from);
    // Relies on the added sequence being the very first event after the starting position.
    const sequence = events[0].data as Rec;
    expect(sequence).toMatchObject({ state: 'PENDING', currentOperationIndex: 0 });
    expect(keys(events.slice(0, 2))).toEqual([
      'HARDWARE_PROGRAMMER_SEQUENCE_ADDED',
      'HARDWARE_DIGITAL_TRACK_DRIVER_UPDATED',
    ]);
    const busy = events[1].data as Rec;
    expect(busy.programmer).toMatchObject({ programmerState: 'BUSY', currentSequence: { uuid: sequence.uuid } });
    const progress = events.filter((e) => e.key === 'HARDWARE_PROGRAMMER_SEQUENCE_UPDATED').map((e) => e.data as Rec);
    // RUNNING after one operation's time, then one update per operation.
    expect(progress.map((p) => p.currentOperationIndex)).toEqual(
      Array.from({ length: (sequence.operationCount as number) + 1 }, (_, i) => i),
    );
    expect(progress.map((p) => p.state)).toEqual([...progress.slice(1).map(() => 'RUNNING'), 'SUCCESS']);
    expect(progress[0].currentOperation).toMatchObject({ type: 'READ' });
    // The vehicle first, then the driver ready again, the sequence deleted last.
    const end = events.findIndex(
      (e) => e.key === 'HARDWARE_PROGRAMMER_SEQUENCE_UPDATED' && (e.data as Rec).state === 'SUCCESS',
    );
    expect(keys(events.slice(end + 1, end + 6))).toEqual([
      'INVENTORY_VEHICLE_UPDATED',
      'WORKSHOP_UPDATED',
      'HARDWARE_DIGITAL_TRACK_DRIVER_UPDATED',
      'HARDWARE_DIGITAL_SYSTEM_UPDATED',
      'WORKSHOP_UPDATED',
    ]);
    expect(((events[end + 3].data as Rec).programmer as Rec).programmerState).toBe('READY');
    // The five events checked above fill end + 1 to end + 5, so the deletion has to come after
    // them all.
    expect(events.indexOf(deleted)).toBeGreaterThan(end + 5);
    const updated = events[end + 1];
    expect((updated.data as Rec).uuid).toBe(vehicle.uuid);
    const item = (((updated.data as Rec).decoder as Rec).configuration as Rec[]).find(
      (i) => i.type === 'PRIMARY_COMMUNICATION',
    );
    expect(item).toMatchObject({ valid: true });
    stream.close();
  });

  it('stops a sequence that is canceled', async () => {
    await intoWorkshop();
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    await call(api.url, 'GET', '/workshop/decoder/read/full');
    const added = await stream.waitFor((e) => e.key === 'HARDWARE_PROGRAMMER_SEQUENCE_ADDED', 2000, from);
    // Canceling needs both uuids: the sequence's from the added event and the driver's from the
    // update that follows it.
    const busy = await stream.waitFor((e) => e.key === 'HARDWARE_DIGITAL_TRACK_DRIVER_UPDATED', 2000, from);
    const td = busy.data as Rec;
    const answer = await call(
      api.url,
      'GET',
      `/hardware/trackDriver/${td.uuid}/programmer/cancelSequence?sequenceUuid=${(added.data as Rec).uuid}`,
    );
    expect(answer.status).toBe(204);
    const canceled = await stream.waitFor(
      (e) => e.key === 'HARDWARE_PROGRAMMER_SEQUENCE_UPDATED' && (e.data as Rec).state === 'CANCELED',
      2000,
      from,
    );
    const canceledAt = stream.events.indexOf(canceled);
    // Leaves room for three steps of 100 ms, in which a sequence still running would send further
    // updates.
    await new Promise((r) => setTimeout(r, 300));
    const after = keys(stream.events.slice(canceledAt + 1));
    expect(after).not.toContain('INVENTORY_VEHICLE_UPDATED');
    expect(after.filter((k) => k === 'HARDWARE_PROGRAMMER_SEQUENCE_UPDATED')).toEqual([]);
    stream.close();
  });

  it('identifies a decoder: RUNNING with the programmer phases, then SUCCESS', async () => {
    await intoWorkshop();
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    await call(api.url, 'GET', '/workshop/decoder/startScan');
    await stream.waitFor(
      (e) =>
        e.key === 'HARDWARE_DIGITAL_TRACK_DRIVER_UPDATED' &&
        ((e.data as Rec).programmer as Rec).scanState === 'SUCCESS',
      3000,
      from,
    );
    // Joins both states of each driver update into one string, so the comparison also fails on a
    // phase that is missing, repeated or out of order.
    const phases = stream
      .since(from)
      .filter((e) => e.key === 'HARDWARE_DIGITAL_TRACK_DRIVER_UPDATED')
      .map(
        (e) =>
          `${((e.data as Rec).programmer as Rec).scanState}/${((e.data as Rec).programmer as Rec).programmerState}`,
      );
    expect(phases).toEqual([
      'RUNNING/CHARGING',
      'RUNNING/CALIBRATING',
      'RUNNING/BUSY',
      'RUNNING/SAMPLING',
      'SUCCESS/READY',
    ]);
    stream.close();
  });

  it('ends an identification with FAILED when a test asks so', async () => {
    await intoWorkshop();
    // Has to be set before the scan starts, as the start route itself is given no outcome.
    api.setScanOutcome('FAILED');
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    await call(api.url, 'GET', '/workshop/decoder/startScan');
    // Waits for whatever ends the scan rather than for FAILED, so a wrong outcome fails at the
    // comparison below instead of as a timeout.
    const end = await stream.waitFor(
      (e) =>
        e.key === 'HARDWARE_DIGITAL_TRACK_DRIVER_UPDATED' &&
        ((e.data as Rec).programmer as Rec).scanState !== 'RUNNING',
      3000,
      from,
    );
    expect((end.data as Rec).programmer).toMatchObject({ scanState: 'FAILED', programmerState: 'READY' });
    api.setScanOutcome('SUCCESS');
    stream.close();
  });

  it('runs a sequence on demand of a test, without scanState while it runs', async () => {
    const td = api.railway().lists.HARDWARE_DIGITAL_TRACK_DRIVER_LOAD[0];
    // Runs a scan first, so that the later check for a missing scanState has something to leave
    // out. The stream is opened after the pause to keep the scan's early updates out of its
    // events.
    api.runDecoderScan(td.uuid, 'SUCCESS');
    await new Promise((r) => setTimeout(r, 120));
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    const answer = await call(api.url, 'POST', '/__control/programmer-sequence', {
      trackDriverUuid: td.uuid,
      operationCount: 3,
      startIndex: 1,
      remainingSeconds: 20,
      stepMs: 5,
      type: 'WRITE',
    });
    expect(answer.status).toBe(200);
    await stream.waitFor((e) => e.key === 'HARDWARE_PROGRAMMER_SEQUENCE_DELETED', 2000, from);
    // Waits for the idle driver as well as the deletion, so the events collected next hold both,
    // whichever came first.
    const idle = await stream.waitFor(
      (e) => e.key === 'HARDWARE_DIGITAL_TRACK_DRIVER_UPDATED' && !((e.data as Rec).programmer as Rec).currentSequence,
      2000,
      from,
    );
    const events = stream.since(from);
    const busy = events.find((e) => e.key === 'HARDWARE_DIGITAL_TRACK_DRIVER_UPDATED')?.data as Rec;
    expect(busy.programmer).not.toHaveProperty('scanState');
    expect((busy.programmer as Rec).currentSequence).toMatchObject({
      uuid: (answer.body as Rec).uuid,
      currentOperationIndex: 1,
      remainingDurationSeconds: 20,
    });
    const progress = events.filter((e) => e.key === 'HARDWARE_PROGRAMMER_SEQUENCE_UPDATED').map((e) => e.data as Rec);
    // Starting at index 1 of 3 leaves two operations for 20 seconds, so 10 are taken off at each:
    // 20 in the driver update, then 10, then 0. Unlike the workshop read, no update repeats the
    // starting index.
    expect(progress.map((p) => [p.currentOperationIndex, p.remainingDurationSeconds, p.state])).toEqual([
      [2, 10, 'RUNNING'],
      [3, 0, 'SUCCESS'],
    ]);
    expect(progress[0].currentOperation).toMatchObject({ type: 'WRITE', variable: { cv31: 0, cv32: 0 } });
    expect(idle).toBeDefined();
    stream.close();
  });

  it('runs a decoder scan on demand of a test', async () => {
    const td = api.railway().lists.HARDWARE_DIGITAL_TRACK_DRIVER_LOAD[0];
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    // Uses the control route instead of the handle; the 200 only confirms the request, and the
    // FAILED outcome is read from the stream, which is opened beforehand so as not to miss it.
    expect((await call(api.url, 'POST', '/__control/decoder-scan', { uuid: td.uuid, outcome: 'FAILED' })).status).toBe(
      200,
    );
    const end = await stream.waitFor(
      (e) =>
        e.key === 'HARDWARE_DIGITAL_TRACK_DRIVER_UPDATED' && ((e.data as Rec).programmer as Rec).scanState === 'FAILED',
      2000,
      from,
    );
    expect(end).toBeDefined();
    stream.close();
  });
});
