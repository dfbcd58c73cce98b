import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  appendFileSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { start, type StandInHandle } from './server';
import { readStored, STATE_FILE } from './state';
import type { RailwayState, Rec } from './railway-source';
import { call, openStream } from './testing';

const folders: string[] = [];
/**
 * A server is listed once it has started. Some tests also close theirs themselves, so `close` has
 * to bear a second call from the hook below.
 */
const handles: StandInHandle[] = [];

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-state-'));
  folders.push(dir);
  return dir;
}

async function open(storage: string): Promise<StandInHandle> {
  // Port 0 lets the system pick a free port, so two servers can run side by side in one test.
  const handle = await start({ port: 0, storage, sensorIntervalMs: 0, pingIntervalMs: 0 });
  handles.push(handle);
  return handle;
}

// Servers go before folders, since a closing server may still write its state file. `splice(0)`
// empties each list while handing over its items, so the next test starts with none.
afterEach(async () => {
  for (const h of handles.splice(0)) await h.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Names of the files in a ustar archive. */
function tarNames(archive: Buffer): string[] {
  const names: string[] = [];
  // An archive is a run of 512-byte headers, each followed by its file's bytes padded to a
  // multiple of 512. A tail shorter than a header ends the loop.
  for (let at = 0; at + 512 <= archive.length; ) {
    const header = archive.subarray(at, at + 512);
    // A block of zeros marks the end of the archive; read as a header it would add an empty name.
    if (header.every((b) => b === 0)) break;
    const name = header.subarray(0, 100).toString('utf8').replace(/\0.*$/s, '');
    // The size is octal digits in ASCII, ended by a NUL or a space, hence the base 8.
    const size = parseInt(header.subarray(124, 136).toString('ascii').replace(/\0.*$/s, '').trim(), 8);
    names.push(name);
    // Steps over the header and the padded content: a file of 700 bytes takes 512 + 2 * 512 = 1536
    // bytes, an empty one just its header.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return names;
}

describe('state file', () => {
  it('keeps a switched-off power supply off across a restart', async () => {
    const storage = folder();
    const first = await open(storage);
    const supply = first.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0];
    expect((await call(first.url, 'GET', `/hardware/powerSupply/${supply.uuid}/turnOff`)).status).toBe(204);
    await first.close();
    const second = await open(storage);
    // Looked up by uuid, so the check does not rest on the list keeping its order across the
    // restart.
    const again = second.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD.find((p) => p.uuid === supply.uuid);
    expect(again?.state).not.toContain('ON');
  });

  it('saves a change before answering it', async () => {
    const storage = folder();
    const api = await open(storage);
    await call(api.url, 'GET', '/game/settings/updateLastVersion?value=2.2.20');
    // Read from the folder while the server still runs, so the value can come neither from its
    // memory nor from a save made on closing.
    expect(readStored(storage)?.railway.singles.GAME_SETTINGS_LOAD.lastVersion).toBe('2.2.20');
    expect(readdirSync(storage).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('keeps the state file equal to the railway through commands, refusals and a reset', async () => {
    const storage = folder();
    const api = await open(storage);
    const r = api.railway();
    const supply = r.lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0];
    const controller = r.lists.SIMULATION_SIMULATOR_CONTROLLER_LOAD[0];
    // Parses the state file alone and leaves the change log out, so it equals the railway just
    // after a whole save, not after any command.
    const onFile = () => JSON.parse(readFileSync(join(storage, STATE_FILE), 'utf8'));
    const contact = (await call(api.url, 'POST', '/community/contacts', { firstName: 'Léa' })).body as { uuid: string };
    // Sent together so that their saves overlap. Position 999 and the supply `nope` are the
    // refusals: they must leave no trace, nor disturb the changes made around them.
    await Promise.all([
      call(api.url, 'GET', `/hardware/powerSupply/${supply.uuid}/turnOff`),
      call(api.url, 'GET', `/simulation/simulatorControllers/${controller.uuid}/speedPaddle?position=2`),
      call(api.url, 'GET', `/simulation/simulatorControllers/${controller.uuid}/speedPaddle?position=999`),
      call(api.url, 'PUT', `/community/contacts/${contact.uuid}`, { lastName: 'Martin' }),
      call(api.url, 'GET', '/hardware/powerSupply/nope/turnOn'),
    ]);
    // A patch through the handle saves the railway whole before it returns. Without it the
    // commands above could still be in the log, and the comparison below would miss them.
    api.patchRecord('WORKSHOP_LOAD', undefined, { state: 'UNAVAILABLE' });
    expect(onFile().railway).toEqual(api.railway());
    // Matching an array also checks its length: one contact, holding the first name from the POST
    // and the last name the PUT merged in.
    expect(api.railway().lists.COMMUNITY_CONTACT_LOAD).toMatchObject([{ firstName: 'Léa', lastName: 'Martin' }]);
    api.reset();
    expect(onFile()).toMatchObject({ seed: 'demo', railway: api.railway() });
  });

  it('answers 500 and keeps the railway as it was when the change cannot be saved', async () => {
    const storage = folder();
    const api = await open(storage);
    const supply = api.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0];
    // With the folder gone, the log for this change cannot be opened, so the append is rejected
    // before anything is written.
    rmSync(storage, { recursive: true, force: true });
    const answer = await call(api.url, 'GET', `/hardware/powerSupply/${supply.uuid}/turnOff`);
    expect(answer.status).toBe(500);
    expect(api.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0].state).toEqual(supply.state);
  });

  // The two contents fail at different points: the first in `JSON.parse`, the second in the shape
  // check, as it has no `singles`. Neither error carries a system error code, which is what makes
  // `load` move the file aside instead of failing the start.
  it.each([
    ['not JSON', '{"railway": {'],
    ['JSON of another shape', '{"format":1,"railway":{"lists":[]}}'],
  ])('moves a state file that is %s aside and starts from the seed', async (_name, content) => {
    const storage = folder();
    writeFileSync(join(storage, STATE_FILE), content);
    // A log it named is of no use without it, and must not take the next changes.
    writeFileSync(join(storage, 'railway-state.7.log'), 'x');
    const lines: string[] = [];
    const api = await start({ port: 0, storage, sensorIntervalMs: 0, log: (l) => lines.push(l) });
    handles.push(api);
    const aside = readdirSync(storage).filter((f) => f.startsWith('railway-state.corrupt-'));
    expect(aside).toHaveLength(1);
    // The file is renamed, not rewritten, so its content survives to the byte.
    expect(readFileSync(join(storage, aside[0]), 'utf8')).toBe(content);
    expect(lines.some((l) => l.includes(' WARN ') && l.includes(aside[0]))).toBe(true);
    expect(api.railway().lists.HARDWARE_DIGITAL_SYSTEM_LOAD.length).toBeGreaterThan(0);
    // The log names are read before the state file is parsed, so generation 7 counts even though
    // the file is unusable. The next whole save takes a higher number and removes the logs below
    // it.
    expect(readdirSync(storage).filter((f) => f.endsWith('.log'))).toEqual([]);
  });

  it('moves aside a state file nested deeper than any record, which a run without limits could write', async () => {
    const storage = folder();
    // A start and a stop leave a valid state file, so the nesting added below is the one thing
    // wrong with it.
    await (await open(storage)).close();
    const saved = JSON.parse(readFileSync(join(storage, STATE_FILE), 'utf8'));
    saved.railway.lists.COMMUNITY_CONTACT_LOAD = [{ uuid: 'deep', x: '<deep>' }];
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    // The nesting is put in as text, quotes of the marker included, so no object 5000 levels deep
    // has to be built or serialised here. On loading, the depth is checked on the text too, before
    // it is parsed.
    writeFileSync(join(storage, STATE_FILE), JSON.stringify(saved).replace('"<deep>"', deep));
    const api = await open(storage);
    expect(readdirSync(storage).filter((f) => f.startsWith('railway-state.corrupt-'))).toHaveLength(1);
    expect(api.railway().lists.COMMUNITY_CONTACT_LOAD).toEqual([]);
    const supply = api.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0];
    expect((await call(api.url, 'GET', `/hardware/powerSupply/${supply.uuid}/turnOff`)).status).toBe(204);
  });

  it('removes the temporary file a save cut short left', async () => {
    const storage = folder();
    // This name has one number where `nextTemp` writes two, the process id and a counter; the
    // clean-up pattern takes both forms.
    writeFileSync(join(storage, `.${STATE_FILE}.4242.tmp`), '{"format":1,');
    await open(storage);
    // The exact list also shows that the write probe is gone and that no log exists before the
    // first change.
    expect(readdirSync(storage)).toEqual([STATE_FILE]);
  });

  it('refuses a storage folder it cannot write', async () => {
    const storage = folder();
    // A plain file as the parent makes creating the folder fail even for root, whom permission
    // bits would not stop.
    const blocker = join(storage, 'file');
    writeFileSync(blocker, 'x');
    await expect(start({ port: 0, storage: join(blocker, 'api'), sensorIntervalMs: 0 })).rejects.toThrow(
      /ENOTDIR|EACCES|EEXIST/,
    );
  });
});

describe('change log', () => {
  const contacts = (railway: RailwayState): unknown[] => railway.lists.COMMUNITY_CONTACT_LOAD.map((c) => c.designation);
  const add = (api: StandInHandle, designation: string) =>
    call(api.url, 'POST', '/community/contacts', { designation }).then((a) => expect(a.status).toBe(200));
  const logs = (storage: string): string[] => readdirSync(storage).filter((f) => f.endsWith('.log'));
  // Like `open`, but keeps the server's log lines, since what a start did with the change log
  // shows there.
  const started = async (storage: string): Promise<{ api: StandInHandle; lines: string[] }> => {
    const lines: string[] = [];
    const api = await start({ port: 0, storage, sensorIntervalMs: 0, pingIntervalMs: 0, log: (l) => lines.push(l) });
    handles.push(api);
    return { api, lines };
  };

  it.each([
    ['whole', 0, ['first', 'second']],
    ['cut short by a crash', 5, ['first']],
  ])('makes the records left by a crash on the state file, the last one %s', async (_name, cut, kept) => {
    const storage = folder();
    const api = await open(storage);
    await add(api, 'first');
    // The storage as a crash would leave it, the last record written in part or whole.
    const crashed = folder();
    // Copies the state file and the log holding `first`. The state file names the log's
    // generation, so both are needed for the copy to load.
    for (const name of readdirSync(storage)) copyFileSync(join(storage, name), join(crashed, name));
    const [log] = logs(storage);
    // The log's length before and after `second` marks out that record's bytes. This relies on no
    // pause long enough for the server to fold the log, which would move later records to another
    // file.
    const before = readFileSync(join(storage, log)).length;
    await add(api, 'second');
    const record = readFileSync(join(storage, log)).subarray(before);
    // With a cut of 5 the record lacks its last 5 bytes, so replay stops before it and keeps
    // `first`; with 0 both records are made.
    appendFileSync(join(crashed, log), record.subarray(0, record.length - cut));

    const { api: again, lines } = await started(crashed);
    expect(contacts(again.railway())).toEqual(kept);
    expect(lines.some((l) => l.includes('cut short'))).toBe(cut > 0);
    // Held whole by the state file from then on.
    expect(readdirSync(crashed)).toEqual([STATE_FILE]);
    expect(contacts(JSON.parse(readFileSync(join(crashed, STATE_FILE), 'utf8')).railway)).toEqual(kept);
  });

  it('loads a state file written before there was a change log as it stands', async () => {
    const storage = folder();
    const railway = (await open(storage)).railway();
    railway.lists.COMMUNITY_CONTACT_LOAD = [{ uuid: 'c1', designation: 'kept' }];
    // There is no `log` field here, so `read` looks for no logs to follow and returns the railway
    // as parsed.
    writeFileSync(
      join(storage, STATE_FILE),
      JSON.stringify({ format: 1, seed: 'demo', savedAt: '2026-03-01T10:00:00.000Z', railway }),
    );
    const api = await open(storage);
    expect(api.railway()).toEqual(railway);
    await add(api, 'next');
    expect(contacts(readStored(storage)!.railway)).toEqual(['kept', 'next']);
  });

  it('puts the log into the state file once no change has come for a while, and a clean stop leaves none', async () => {
    const storage = folder();
    const api = await open(storage);
    await add(api, 'first');
    expect(logs(storage)).toHaveLength(1);
    // Waiting for the log to go comes first: it is removed after the new state file is in place,
    // so the file read next must hold the change.
    await expect.poll(() => logs(storage), { timeout: 3000 }).toEqual([]);
    expect(JSON.parse(readFileSync(join(storage, STATE_FILE), 'utf8')).railway).toEqual(api.railway());

    await add(api, 'second');
    await api.close();
    expect(readdirSync(storage)).toEqual([STATE_FILE]);
    const { api: again, lines } = await started(storage);
    expect(contacts(again.railway())).toEqual(['first', 'second']);
    // The line about changes made on the state file is written when at least one record was
    // replayed, so its absence shows that closing had folded the log.
    expect(lines.some((l) => l.includes('change log'))).toBe(false);
  });

  it('keeps the log from growing under a stream of changes without a pause', async () => {
    const storage = folder();
    const api = await open(storage);
    const contact = (await call(api.url, 'POST', '/community/contacts', { designation: 'big' })).body as Rec;
    let largest = 0;
    // 40 notes of 200,000 characters come to about 8 MB. A log that was not folded on the way
    // would pass the limit of 3 MiB checked below.
    for (let i = 0; i < 40; i++) {
      const notes = `${i} ${'n'.repeat(200_000)}`;
      expect((await call(api.url, 'PUT', `/community/contacts/${contact.uuid}`, { notes })).status).toBe(200);
      // Listing and reading happen in one turn of the event loop, and the server shares this
      // process, so it cannot remove a log in between.
      largest = Math.max(largest, ...logs(storage).map((f) => readFileSync(join(storage, f)).length));
    }
    expect(largest).toBeLessThan(3 * 1024 * 1024);
    // Two at most: the log being folded into the state file, and the one that takes the changes
    // made meanwhile. A second fold is refused while one is under way.
    expect(logs(storage).length).toBeLessThanOrEqual(2);
    expect(readStored(storage)!.railway).toEqual(api.railway());
  });

  it('stores a moved panel element as a record about its own size', async () => {
    const storage = folder();
    const api = await open(storage);
    const railway = api.railway();
    const layout = railway.lists.SCHEMATIC_LAYOUT_LOAD.find(
      (l) => l.uuid === railway.singles.GAME_SETTINGS_LOAD.currentLayoutUuid,
    )!;
    const panel = (layout.opticalControlPanels as Rec[])[0];
    const element = (panel.elements as Rec[])[0];
    const moved = { ...element, x: 1700, y: 0 };
    const answer = await call(api.url, 'PATCH', `/schematic/panels/${panel.uuid}/elements/move`, [moved]);
    expect(answer.status).toBe(204);
    const [log] = logs(storage);
    // The start left no log, so this one holds the single move. For an element of 150 characters
    // the limit is 2 * 150 + 200 = 500 bytes, however large the layout is.
    expect(readFileSync(join(storage, log)).length).toBeLessThan(2 * JSON.stringify(moved).length + 200);
    expect(readStored(storage)!.railway).toEqual(api.railway());
  });
});

describe('changes that cannot be saved', () => {
  // Uuids are looked up when a case runs, as the table of cases is built before any server exists.
  const supplyOf = (api: StandInHandle): string => api.railway().lists.HARDWARE_DIGITAL_POWER_SUPPLY_LOAD[0].uuid;
  const driverOf = (api: StandInHandle): string => api.railway().lists.HARDWARE_DIGITAL_TRACK_DRIVER_LOAD[0].uuid;

  // These controls are synchronous: they save before returning, so a failure reaches the caller as
  // a thrown error, not as an answer with status 500.
  it.each([
    ['a reset', (api: StandInHandle) => api.reset()],
    ['a record patch', (api: StandInHandle) => api.patchRecord('WORKSHOP_LOAD', undefined, { state: 'UNAVAILABLE' })],
    ['a fault', (api: StandInHandle) => api.injectPowerSupplyFault(supplyOf(api), 'PEAK_OVERLOAD')],
    ['a programming sequence', (api: StandInHandle) => api.runProgrammerSequence(driverOf(api), { operationCount: 2 })],
    ['a decoder scan', (api: StandInHandle) => api.runDecoderScan(driverOf(api), 'SUCCESS')],
  ])('%s fails, is undone and sends no event', async (_name, act) => {
    const storage = folder();
    const api = await open(storage);
    const before = api.railway();
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    rmSync(storage, { recursive: true, force: true });
    expect(() => act(api)).toThrow(/could not be saved/);
    expect(api.railway()).toEqual(before);
    // The marker is sent after the failed action. Once it has arrived, an event from that action
    // would have arrived before it, so a list of just `MARK` shows there was none.
    api.emitEvent({ key: 'MARK' });
    await stream.waitFor((e) => e.key === 'MARK', 2000, from);
    expect(stream.events.slice(from).map((e) => e.key)).toEqual(['MARK']);
    stream.close();
  });

  it.each([
    ['a test control', false],
    ['close', true],
  ])('leaves no record of a change under way in the log when %s saves whole and fails', async (_name, closing) => {
    const storage = folder();
    // `setImmediate` is left real, as the wait further down depends on it.
    const api = await open(storage);
    // The step's timer is run by hand: its record is then written, and its flush under way until the next poll.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let before: RailwayState;
    try {
      api.runProgrammerSequence(driverOf(api), { operationCount: 1, stepMs: 20 });
      before = api.railway();
      vi.advanceTimersByTime(20);
    } finally {
      vi.useRealTimers();
    }
    const path = join(storage, STATE_FILE);
    // Kept to be put back later. It names the log in use, so a record still in that log would show
    // when the folder is read.
    const held = readFileSync(path);
    // Just after the save of the step has started, in the same turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    // The step is in memory already although its flush has not been reported, which is the moment
    // the whole save has to take over.
    expect(api.railway()).not.toEqual(before);
    expect(readdirSync(storage).filter((f) => f.endsWith('.log'))).toHaveLength(1);
    // A folder in its place: the state file cannot be put in.
    rmSync(path);
    mkdirSync(path);
    // Closing resolves even though its save fails, while a control throws. In both cases the
    // record still being flushed has to be cut off the log.
    if (closing) await api.close();
    else expect(() => api.emitEvent({ key: 'MARK' })).toThrow(/could not be saved/);
    rmSync(path, { recursive: true });
    writeFileSync(path, held);
    // Reading makes the log's records on the restored file, so equality with `before` shows that
    // the refused step would not come back at a start.
    expect(readStored(storage)!.railway).toEqual(before);
    if (closing) return;
    expect(api.railway()).toEqual(before);
    // The next record follows what the log holds.
    expect((await call(api.url, 'POST', '/community/contacts', { designation: 'next' })).status).toBe(200);
    expect(readStored(storage)!.railway).toEqual(api.railway());
  });

  it.each([
    [
      'a forced save',
      (api: StandInHandle) => void api.patchRecord('WORKSHOP_LOAD', undefined, { state: 'UNAVAILABLE' }),
    ],
    // The log put into the state file once no change has come for a while.
    ['a save beside the commands', () => undefined],
  ])('keeps %s once the state file is in place, though an old change log cannot be removed', async (_name, act) => {
    const storage = folder();
    const lines: string[] = [];
    const api = await start({ port: 0, storage, sensorIntervalMs: 0, pingIntervalMs: 0, log: (l) => lines.push(l) });
    handles.push(api);
    expect((await call(api.url, 'POST', '/community/contacts', { designation: 'first' })).status).toBe(200);
    // A directory with a log's name: the clean-up finds it, but removal without `recursive` fails
    // on it. Generation 0 is below that of any whole save, so each one tries to remove it, and
    // reading skips it.
    mkdirSync(join(storage, 'railway-state.0.log'));
    act(api);
    await expect
      .poll(() => lines.some((l) => l.includes(' WARN ') && l.includes('change logs')), { timeout: 3000 })
      .toBe(true);
    expect((await call(api.url, 'POST', '/community/contacts', { designation: 'second' })).status).toBe(200);
    expect(readStored(storage)!.railway).toEqual(api.railway());
  });

  it('opens nothing again for a command that finishes after close, and stores nothing of it', async () => {
    const storage = folder();
    const api = await open(storage);
    api.delayPath({ path: '/community/contacts', method: 'POST', ms: 100 });
    const late = call(api.url, 'POST', '/community/contacts', { designation: 'late' }).catch(() => undefined);
    // 30 ms lets the request reach the server, while its 100 ms delay keeps it unfinished when
    // `close` is called.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await api.close();
    await late;
    // Outlasts the delay, so a command still going after the close would have had time to create a
    // log.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(readdirSync(storage)).toEqual([STATE_FILE]);
    expect(readStored(storage)!.railway.lists.COMMUNITY_CONTACT_LOAD).toEqual([]);
  });

  it('sends nothing for the delayed steps that cannot be saved', async () => {
    const storage = folder();
    const api = await start({ port: 0, storage, sensorIntervalMs: 0, pingIntervalMs: 0, stepDelayMs: 40 });
    handles.push(api);
    const stream = await openStream(api.url);
    const from = await stream.loaded();
    api.runProgrammerSequence(driverOf(api), { operationCount: 3, stepMs: 20 });
    await stream.waitFor((e) => e.key === 'HARDWARE_PROGRAMMER_SEQUENCE_ADDED', 2000, from);
    // What went out before the folder went is read past: a step stored meanwhile may still be on its way.
    const started = api.railway();
    api.emitEvent({ key: 'GONE' });
    rmSync(storage, { recursive: true, force: true });
    const after = stream.events.indexOf(await stream.waitFor((e) => e.key === 'GONE', 2000, from)) + 1;
    // Longer than three steps of 20 ms and the 40 ms step delay together, 100 ms in all, so the
    // remaining steps have come due and failed.
    await new Promise((resolve) => setTimeout(resolve, 150));
    api.emitEvent({ key: 'MARK' });
    await stream.waitFor((e) => e.key === 'MARK', 2000, after);
    expect(stream.events.slice(after).map((e) => e.key)).toEqual(['MARK']);
    expect(api.railway()).toEqual(started);
    stream.close();
  });
});

describe('database backup', () => {
  it('writes a .tgz of the storage folder holding the state file', async () => {
    const storage = folder();
    const out = folder();
    const api = await open(storage);
    const target = join(out, 'backup.tgz');
    const answer = await call(api.url, 'POST', '/database/backup', { filename: target });
    expect(answer.status).toBe(200);
    expect(tarNames(gunzipSync(readFileSync(target)))).toContain(STATE_FILE);
  });

  it('leaves the backup itself out when it is written inside the storage folder', async () => {
    const storage = folder();
    const api = await open(storage);
    const target = join(storage, 'inside.tgz');
    expect((await call(api.url, 'POST', '/database/backup', { filename: target })).status).toBe(200);
    // No change was made, so there is no log either, and the state file is the whole content
    // expected.
    expect(tarNames(gunzipSync(readFileSync(target)))).toEqual([STATE_FILE]);
  });

  // Paths are functions because the output folder is created inside the test.
  it.each([
    ['a relative path', () => 'backup.tgz'],
    ['a path without .tgz', (dir: string) => join(dir, 'backup.zip')],
    ['a folder that does not exist', (dir: string) => join(dir, 'missing', 'backup.tgz')],
    ['a file that exists', (dir: string) => join(dir, 'taken.tgz')],
    ['a name too long for the file system', (dir: string) => join(dir, `${'x'.repeat(300)}.tgz`)],
    // Even root may not create a file there.
    ['a folder that cannot be written', () => '/sys/backup.tgz'],
    ['no filename', () => undefined],
  ])('refuses %s', async (_name, path) => {
    const storage = folder();
    const out = folder();
    // Serves as the existing target in one case, and is checked in all of them to be left as it
    // was.
    writeFileSync(join(out, 'taken.tgz'), 'keep me');
    const api = await open(storage);
    const filename = path(out);
    const answer = await call(api.url, 'POST', '/database/backup', filename === undefined ? {} : { filename });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ field: 'filename' });
    expect(readFileSync(join(out, 'taken.tgz'), 'utf8')).toBe('keep me');
    expect(existsSync(join(out, 'backup.zip'))).toBe(false);
  });
});
