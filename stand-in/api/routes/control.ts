/*
 * Turns requests from tests into calls on the running StandIn: its event hub, request rules,
 * runtime settings, sensors and scripted hardware runs. Handlers check the body's fields and throw
 * a bad request naming the field, then pass the values on and answer with the setting now in
 * force, the result of the run or nothing. The routes carry readOnly, so that using them leaves
 * the state file alone, except the workshop route, whose change to the model has to be stored.
 */
import { badRequest } from '../errors';
import { objectBody } from '../model';
import type { Route } from '../router';
import type { StandIn } from '../server';
import { reconcileWorkshop, setKnobs } from './workshop-machine';

type Body = Record<string, unknown>;

/**
 * Reads what the fail, hang, delay and withhold rules have in common. The method is checked only
 * for being text and is passed on as written; an absent method or count stays undefined, which
 * leaves its meaning to the rule's owner.
 */
function pathRule(body: Body): { path: string; method?: string; count?: number } {
  const path = body.path;
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw badRequest('path', 'a path starting with "/" is required');
  const method = body.method;
  if (method !== undefined && typeof method !== 'string') throw badRequest('method', 'a method name is required');
  return { path, method, count: optionalCount(body) };
}

function optionalCount(body: Body): number | undefined {
  if (body.count === undefined) return undefined;
  // Null is refused as well as 0 and 2.5, because Number.isInteger is false for whatever is not a
  // number. Only leaving the field out means no count.
  if (!Number.isInteger(body.count) || (body.count as number) < 1)
    throw badRequest('count', 'a whole number from 1 is required');
  return body.count as number;
}

/**
 * Both bounds are included. An absent field fails the integer test too, so the field is required
 * unless the caller looks for undefined first, as the programmer sequence and the sensors do. The
 * text "5" is refused, not converted.
 */
function whole(body: Body, field: string, min: number, max: number): number {
  const value = body[field];
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) {
    throw badRequest(field, `a whole number from ${min} to ${max} is required`);
  }
  return value as number;
}

/** `/__control/`: the test controls, served only with `--test-controls`. */
export function controlRoutes(s: StandIn): Route[] {
  return [
    {
      method: 'POST',
      path: '/__control/reset',
      readOnly: true,
      handle: ({ body }) => {
        // A request without a body is allowed here and gives an undefined seed; a body that is
        // present must be an object.
        const seed = body === undefined ? undefined : objectBody(body).seed;
        if (seed !== undefined && typeof seed !== 'string') throw badRequest('seed', 'a seed name is required');
        s.reset(seed);
        // Read after the reset, so the answer names the seed that was really loaded.
        return { seed: s.seedName };
      },
    },
    {
      method: 'POST',
      path: '/__control/emit',
      readOnly: true,
      handle: ({ body }) => {
        const b = objectBody(body);
        // A raw line wins over an event when both are sent. It goes out exactly as given, so a
        // test can send text that is not valid JSON, while an event is serialised and needs at
        // least a text key. The truth test on the event is there for null, whose typeof is also
        // "object".
        if (typeof b.line === 'string') s.emitLine(b.line);
        else if (b.event && typeof b.event === 'object' && typeof (b.event as Body).key === 'string') {
          s.emitLine(JSON.stringify(b.event));
        } else throw badRequest('event', 'an event with its key, or a raw line, is required');
        return undefined;
      },
    },
    {
      method: 'POST',
      path: '/__control/streams',
      readOnly: true,
      handle: ({ body }) => {
        const action = objectBody(body).action;
        // End and error are single calls on the hub, while hang and resume set a flag that
        // outlasts this request.
        if (action === 'end') s.hub.endAll();
        else if (action === 'error') s.hub.errorAll();
        else if (action === 'hang') s.hub.hung = true;
        else if (action === 'resume') s.hub.hung = false;
        else throw badRequest('action', 'one of end, error, hang, resume is required');
        return { open: s.hub.size, hung: s.hub.hung };
      },
    },
    {
      method: 'POST',
      path: '/__control/fail',
      readOnly: true,
      handle: ({ body }) => {
        const b = objectBody(body);
        // The rule's path, method and count are checked before the status, so a body with several
        // mistakes is answered for the path first. The range admits error statuses only.
        s.controls.fail({ ...pathRule(b), status: whole(b, 'status', 400, 599) });
        return undefined;
      },
    },
    {
      method: 'POST',
      path: '/__control/hang',
      readOnly: true,
      handle: ({ body }) => {
        s.controls.hang(pathRule(objectBody(body)));
        return undefined;
      },
    },
    {
      method: 'POST',
      path: '/__control/delay',
      readOnly: true,
      handle: ({ body }) => {
        const b = objectBody(body);
        // A delay may be 0 and at most 600,000 ms, which is ten minutes.
        s.controls.delay({ ...pathRule(b), ms: whole(b, 'ms', 0, 600_000) });
        return undefined;
      },
    },
    {
      method: 'POST',
      path: '/__control/withhold',
      readOnly: true,
      handle: ({ body }) => {
        s.controls.withhold(pathRule(objectBody(body)));
        return undefined;
      },
    },
    {
      method: 'DELETE',
      path: '/__control/rules',
      readOnly: true,
      handle: () => {
        s.controls.clearRules();
        return undefined;
      },
    },
    {
      method: 'POST',
      path: '/__control/chunking',
      readOnly: true,
      handle: ({ body }) => {
        const b = objectBody(body);
        // Null and an absent field both switch chunking off; otherwise a chunk has 1 to 1,048,576
        // bytes.
        s.hub.chunkBytes = b.bytes === null || b.bytes === undefined ? undefined : whole(b, 'bytes', 1, 1 << 20);
        // JSON drops undefined fields, so null is what lets the caller see that chunking is off.
        return { bytes: s.hub.chunkBytes ?? null };
      },
    },
    { method: 'GET', path: '/__control/requests', readOnly: true, handle: () => s.controls.requests() },
    {
      method: 'DELETE',
      path: '/__control/requests',
      readOnly: true,
      handle: () => {
        s.controls.clearRequests();
        return undefined;
      },
    },
    {
      method: 'POST',
      path: '/__control/setup-done',
      readOnly: true,
      handle: ({ body }) => {
        const keepFalse = objectBody(body).keepFalse;
        if (typeof keepFalse !== 'boolean') throw badRequest('keepFalse', 'true or false is required');
        // The game routes read this switch each time they store settings. The saved record is not
        // touched here: setupDone turns false with the next settings command, and clearing the
        // switch does not bring back true.
        s.settings.keepSetupDoneFalse = keepFalse;
        return { keepFalse };
      },
    },
    {
      method: 'POST',
      path: '/__control/interface',
      readOnly: true,
      handle: ({ body }) => {
        const b = objectBody(body);
        if (typeof b.plugged !== 'boolean') throw badRequest('plugged', 'true or false is required');
        if (b.sharedTrackDriver !== undefined && typeof b.sharedTrackDriver !== 'boolean')
          throw badRequest('sharedTrackDriver', 'true or false is required');
        // An absent sharedTrackDriver counts as false, so a test that wants the shared driver must
        // say so in each request.
        s.plugInterface(b.plugged, b.sharedTrackDriver === true);
        return { plugged: b.plugged, sharedTrackDriver: b.sharedTrackDriver === true };
      },
    },
    {
      method: 'POST',
      path: '/__control/scan',
      readOnly: true,
      handle: ({ body }) => {
        const outcome = objectBody(body).outcome;
        if (outcome !== 'SUCCESS' && outcome !== 'FAILED') throw badRequest('outcome', 'SUCCESS or FAILED is required');
        // Kept in the settings for later identifications, unlike the outcome of a decoder-scan
        // request, which is handed to that one run.
        s.settings.scanOutcome = outcome;
        return { outcome };
      },
    },
    {
      method: 'POST',
      path: '/__control/programmer-sequence',
      readOnly: true,
      handle: ({ body }) => {
        const b = objectBody(body);
        if (typeof b.trackDriverUuid !== 'string')
          throw badRequest('trackDriverUuid', 'a track driver uuid is required');
        // Keeps an absent field undefined, so that the run can tell it from a given 0. A null is
        // not absent and is refused.
        const optional = (field: string): number | undefined =>
          b[field] === undefined ? undefined : whole(b, field, 0, 1_000_000);
        const type = b.type;
        if (type !== undefined && !['READ', 'WRITE', 'PATCH', 'DELAY'].includes(String(type))) {
          throw badRequest('type', 'one of READ, WRITE, PATCH, DELAY is required');
        }
        // Only operationCount is required, and 0 is accepted. The cast on the type just satisfies
        // the compiler: the value may be any of the four names checked above.
        return s.runProgrammerSequence(b.trackDriverUuid, {
          operationCount: whole(b, 'operationCount', 0, 10_000),
          startIndex: optional('startIndex'),
          remainingSeconds: optional('remainingSeconds'),
          stepMs: optional('stepMs'),
          type: type as 'READ' | undefined,
        });
      },
    },
    {
      method: 'POST',
      path: '/__control/decoder-scan',
      readOnly: true,
      handle: ({ body }) => {
        const b = objectBody(body);
        if (typeof b.uuid !== 'string') throw badRequest('uuid', 'a track driver uuid is required');
        // Null counts as absent here, so it also gives SUCCESS.
        const outcome = b.outcome ?? 'SUCCESS';
        if (outcome !== 'SUCCESS' && outcome !== 'FAILED') throw badRequest('outcome', 'SUCCESS or FAILED is required');
        return s.runDecoderScan(b.uuid, outcome);
      },
    },
    {
      method: 'POST',
      path: '/__control/sensors',
      readOnly: true,
      handle: ({ body }) => {
        const b = objectBody(body);
        // The interval, the flood and the sensor's measure are independent, so one request may set
        // all three. The new interval is set before a flood starts.
        if (b.intervalMs !== undefined) s.sensors.setInterval(whole(b, 'intervalMs', 0, 3_600_000));
        if (b.flood === true) s.sensors.flood();
        else if (b.flood === false) s.sensors.stop();
        if (b.sensorUuid !== undefined) {
          if (typeof b.sensorUuid !== 'string') throw badRequest('sensorUuid', 'a uuid is required');
          // Three cases must stay apart: no measure field removes the override, null is stored as
          // an override that says the sensor has no measure, and a number is stored as the
          // measure. Testing for a falsy value instead would mix up null, 0 and absent.
          if (b.measure === undefined) s.sensors.overrides.delete(b.sensorUuid);
          else if (b.measure === null || typeof b.measure === 'number')
            s.sensors.overrides.set(b.sensorUuid, b.measure);
          else throw badRequest('measure', 'a number, null (no measure) or absent (live) is required');
        }
        return undefined;
      },
    },
    {
      method: 'POST',
      path: '/__control/fault',
      readOnly: true,
      handle: ({ body }) => {
        const b = objectBody(body);
        if (typeof b.uuid !== 'string') throw badRequest('uuid', 'a power supply uuid is required');
        if (typeof b.fault !== 'string') throw badRequest('fault', 'a fault is required');
        s.injectPowerSupplyFault(b.uuid, b.fault);
        return undefined;
      },
    },
    {
      method: 'POST',
      path: '/__control/patch',
      readOnly: true,
      handle: ({ body }) => {
        const b = objectBody(body);
        if (typeof b.family !== 'string') throw badRequest('family', 'a load key or "SCANNER" is required');
        if (b.uuid !== undefined && typeof b.uuid !== 'string') throw badRequest('uuid', 'a uuid is required');
        // The uuid may be left out for a record that stands alone, such as the update manager.
        return s.patchRecord(b.family, b.uuid, objectBody(b.fields, 'fields'));
      },
    },
    {
      method: 'POST',
      path: '/__control/workshop',
      handle: ({ body, emit }) => {
        const knobs = setKnobs(s.model, objectBody(body));
        // Runs after the knobs are set, so that the workshop is brought in line with their new
        // values and the resulting events go out with this request.
        reconcileWorkshop(s.model, emit);
        return knobs;
      },
    },
    { method: 'GET', path: '/__control/state', readOnly: true, handle: () => s.model.state },
  ];
}
