/*
 * Checks two halves of the API layer: how server events change the client's mirrors, and how
 * service commands become HTTP requests. In the first half, events emitted on ClientEventService
 * reach handlers set up by the register functions, which update a mirror whose feeds are collected
 * in arrays and compared. In the second half, a small probe service sends commands to
 * HttpTestingController, where a request stays pending until the test flushes it. Tests that need
 * services configure their own testing module, so handlers and mirrors do not carry over from one
 * test to the next.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ClientConfigurationService } from '../config/client-configuration.service';
import { ClientEventService } from '../events/client-event.service';
import { EventKey, type ServerEvent } from '../events/event-key';
import { ApiService } from './api.service';
import {
  ListMirror,
  NotificationMirror,
  RecordMirror,
  listKeys,
  registerListFamily,
  registerNotificationFamily,
  registerRecordFamily,
  standardTexts,
  type DeletedRecordFeedRule,
} from './mirror';
import { path } from './request';
import { provideCoreTesting } from './testing';

interface Rec {
  uuid: string;
  v: number;
}

/**
 * Wires a fresh ListMirror to the vehicle keys, so tests drive it through the real event service
 * rather than by calling the mirror. The optional rule decides what a record's feed does when that
 * record is deleted; left out, the mirror applies its own default.
 */
function setUp(onDeleted?: DeletedRecordFeedRule) {
  TestBed.configureTestingModule({ providers: provideCoreTesting() });
  const events = TestBed.inject(ClientEventService);
  const mirror = new ListMirror<Rec>({ onDeleted });
  const log = { isEnabled: () => false, debug: () => undefined } as never;
  registerListFamily(
    { events, log, serviceKey: 'InventoryService' },
    {
      mirror,
      keys: listKeys('INVENTORY_VEHICLE'),
      texts: standardTexts('vehicle'),
    },
  );
  const emit = (key: EventKey, data: unknown) => events.emit({ key, data });
  return { events, mirror, emit };
}

describe('list mirror rule', () => {
  it('applies load, added, updated and deleted as one shared rule', () => {
    const { mirror, emit } = setUp();
    // a, a1 and a2 share one uuid and differ only in v, which lets the steps show what happens
    // when the list holds the same uuid twice.
    const a = { uuid: 'a', v: 1 };
    const b = { uuid: 'b', v: 1 };
    const a1 = { uuid: 'a', v: 2 };
    const a2 = { uuid: 'a', v: 3 };
    const lists: Rec[][] = [];
    mirror.list$.subscribe((l) => lists.push(l));
    const recordValues: Rec[] = [];
    // Subscribed before the first event with a as starting record, so a is already the first value
    // collected here.
    mirror.recordFeed('a', a).subscribe((r) => recordValues.push(r));

    // The steps run in order on one mirror, each starting from the list the previous one left.
    // ADDED appends without looking for a duplicate, giving [a, b, a1], and leaves the record feed
    // at a; UPDATED then replaces both entries of that uuid, giving [a2, b, a2]; an unknown uuid
    // changes no entry; DELETED removes both, leaving [b].
    const steps: Array<{
      key: EventKey;
      data: unknown;
      list: Rec[];
      record: Rec;
    }> = [
      { key: EventKey.INVENTORY_VEHICLE_LOAD, data: [a, b], list: [a, b], record: a },
      { key: EventKey.INVENTORY_VEHICLE_ADDED, data: a1, list: [a, b, a1], record: a },
      { key: EventKey.INVENTORY_VEHICLE_UPDATED, data: a2, list: [a2, b, a2], record: a2 },
      {
        key: EventKey.INVENTORY_VEHICLE_UPDATED,
        data: { uuid: 'zz', v: 9 },
        list: [a2, b, a2],
        record: a2,
      },
      { key: EventKey.INVENTORY_VEHICLE_DELETED, data: { uuid: 'a' }, list: [b], record: a2 },
      // A load without that uuid leaves its feed alone; one with it (a reopened stream) gives it the new record.
      { key: EventKey.INVENTORY_VEHICLE_LOAD, data: [b], list: [b], record: a2 },
      { key: EventKey.INVENTORY_VEHICLE_LOAD, data: [b, a1, a], list: [b, a1, a], record: a1 },
      { key: EventKey.INVENTORY_VEHICLE_LOAD, data: [a, b], list: [a, b], record: a },
    ];
    for (const step of steps) {
      // Taken before the emit so the step can prove the array was replaced. Even the update for
      // the unknown uuid zz, whose contents stay equal, must publish a new array.
      const before = lists[lists.length - 1];
      emit(step.key, step.data);
      const after = lists[lists.length - 1];
      expect(after, step.key).toEqual(step.list);
      // Every change is a new array, so that a follower comparing by reference sees it.
      expect(after, step.key).not.toBe(before);
      expect(recordValues[recordValues.length - 1], step.key).toEqual(step.record);
      expect(mirror.list).toBe(after);
    }
    // One value per event on the list feed, plus the initial empty list.
    expect(lists.length).toBe(steps.length + 1);
    // The per-record feed: its first record, then each load holding its uuid (the first entry) and its updates.
    expect(recordValues).toEqual([a, a, a2, a1, a]);

    const late: Rec[][] = [];
    mirror.list$.subscribe((l) => late.push(l));
    // A late subscriber gets the current list at once and none of the earlier ones.
    expect(late).toEqual([[a, b]]);
    expect(late[0]).toBe(mirror.list);
  });

  it('lets a signal fed by the list feed see a record added, the records staying the mirror own', () => {
    const { mirror, emit } = setUp();
    const a = { uuid: 'a', v: 1 };
    const b = { uuid: 'b', v: 1 };
    // A signal compares values with Object.is by default, so setting the same mutated array again
    // would not wake the computed below; the second uuid shows up only because ADDED publishes a
    // new array.
    const held = signal<Rec[]>([]);
    mirror.list$.subscribe((list) => held.set(list));
    const uuids = computed(() => held().map((entry) => entry.uuid));
    emit(EventKey.INVENTORY_VEHICLE_LOAD, [a]);
    expect(uuids()).toEqual(['a']);
    emit(EventKey.INVENTORY_VEHICLE_ADDED, b);
    expect(uuids()).toEqual(['a', 'b']);
    // Identity, not equality: the array is new but its records are the very objects the events
    // carried, so changing one in a consumer would change the mirror too.
    expect(held()[0]).toBe(a);
    expect(held()[1]).toBe(b);
  });

  it('still feeds a per-record feed when the uuid is not in the list', () => {
    const { mirror, emit } = setUp();
    const seen: Rec[] = [];
    // Without a starting record the feed stays silent until an event brings one, so a subscriber
    // cannot count on an immediate value.
    mirror.recordFeed('ghost').subscribe((r) => seen.push(r));
    expect(seen).toEqual([]);
    emit(EventKey.INVENTORY_VEHICLE_UPDATED, { uuid: 'ghost', v: 1 });
    expect(seen).toEqual([{ uuid: 'ghost', v: 1 }]);
    expect(mirror.list).toEqual([]);
  });

  // Each row gives the rule, the values a subscriber sees, whether the feed completes, and whether
  // a later call answers the same feed. With publish, the deleted record comes through as a second
  // value; with complete, the feed ends without one and the next call makes a new feed.
  it.each<[DeletedRecordFeedRule, Rec[], boolean, boolean]>([
    ['keep', [{ uuid: 'a', v: 1 }], false, true],
    [
      'publish',
      [
        { uuid: 'a', v: 1 },
        { uuid: 'a', v: 1 },
      ],
      false,
      true,
    ],
    ['complete', [{ uuid: 'a', v: 1 }], true, false],
  ])('applies the deleted-record rule %s', (rule, values, completed, kept) => {
    const { mirror, emit } = setUp(rule);
    emit(EventKey.INVENTORY_VEHICLE_LOAD, [{ uuid: 'a', v: 1 }]);
    const seen: Rec[] = [];
    let done = false;
    const feed = mirror.recordFeed('a', { uuid: 'a', v: 1 });
    feed.subscribe({ next: (r) => seen.push(r), complete: () => (done = true) });
    emit(EventKey.INVENTORY_VEHICLE_DELETED, { uuid: 'a', v: 1 });
    expect(seen).toEqual(values);
    expect(done).toBe(completed);
    // The record passed here differs (v is 5) but plays no part in the result: only the identity
    // of the feed is compared.
    expect(mirror.recordFeed('a', { uuid: 'a', v: 5 }) === feed).toBe(kept);
  });

  it('answers the same per-record feed whatever record a later call passes', () => {
    const { mirror } = setUp();
    const first = mirror.recordFeed('a', { uuid: 'a', v: 1 });
    // The starting record counts only when the feed is created. This second one is ignored, so the
    // subscriber below sees v 1, not 2.
    const second = mirror.recordFeed('a', { uuid: 'a', v: 2 });
    expect(second).toBe(first);
    const seen: Rec[] = [];
    second.subscribe((r) => seen.push(r));
    expect(seen).toEqual([{ uuid: 'a', v: 1 }]);
  });

  it('drops events whose payload has the wrong shape', () => {
    const { mirror, emit } = setUp();
    emit(EventKey.INVENTORY_VEHICLE_LOAD, [{ uuid: 'a', v: 1 }]);
    const list = mirror.list;
    // A load must carry an array and the other three an object: here a load gets an object, and
    // the others get null, an array and a string. Keeping the same array reference shows that
    // nothing was even republished.
    emit(EventKey.INVENTORY_VEHICLE_LOAD, { uuid: 'x' });
    emit(EventKey.INVENTORY_VEHICLE_ADDED, null);
    emit(EventKey.INVENTORY_VEHICLE_UPDATED, [1]);
    emit(EventKey.INVENTORY_VEHICLE_DELETED, 'a');
    expect(mirror.list).toBe(list);
    expect(list).toEqual([{ uuid: 'a', v: 1 }]);
  });
});

describe('single-record and notification mirrors', () => {
  it('starts a single-record family with its default record and replaces it whole', () => {
    TestBed.configureTestingModule({ providers: provideCoreTesting() });
    const events = TestBed.inject(ClientEventService);
    const log = { isEnabled: () => false, debug: () => undefined } as never;
    // The default is what subscribers see before any event. Later records replace it without
    // merging: after the load, currentLayoutUuid is gone rather than kept from the default.
    const mirror = new RecordMirror({ setupDone: true, currentLayoutUuid: '' });
    registerRecordFamily(
      { events, log, serviceKey: 'GameService' },
      {
        mirror,
        keys: [
          [EventKey.GAME_SETTINGS_LOAD, 'Game settings loaded'],
          [EventKey.GAME_SETTINGS_UPDATED, 'Game settings updated'],
        ],
      },
    );
    const seen: unknown[] = [];
    mirror.record$.subscribe((r) => seen.push(r));
    events.emit({ key: EventKey.GAME_SETTINGS_LOAD, data: { setupDone: false } });
    events.emit({ key: EventKey.GAME_SETTINGS_UPDATED, data: { setupDone: true } });
    expect(seen).toEqual([{ setupDone: true, currentLayoutUuid: '' }, { setupDone: false }, { setupDone: true }]);
    expect(mirror.record).toEqual({ setupDone: true });
  });

  it('publishes each notification as a one-element list and on its target feed when one exists', () => {
    TestBed.configureTestingModule({ providers: provideCoreTesting() });
    const events = TestBed.inject(ClientEventService);
    const log = { isEnabled: () => false, debug: () => undefined } as never;
    type N = ServerEvent & { targetUuid?: string };
    // targetOf picks the feed a notification belongs to; the mirror itself knows nothing of the
    // targetUuid field.
    const mirror = new NotificationMirror<N>({ targetOf: (n) => n.targetUuid });
    registerNotificationFamily(
      { events, log, serviceKey: 'HardwareService' },
      { mirror, key: EventKey.HARDWARE_NOTIFICATION },
    );
    const all: N[][] = [];
    const forT1: N[][] = [];
    mirror.notifications$.subscribe((l) => all.push(l));
    // The feed for t1 must exist before the events, and starts with the empty list given here. n2
    // targets t2, so it reaches the general feed but not this one.
    mirror.targetFeed('t1', []).subscribe((l) => forT1.push(l));
    const n1 = { key: EventKey.HARDWARE_NOTIFICATION, type: 'GATEWAY_BOUND', targetUuid: 't1' } as N;
    const n2 = { key: EventKey.HARDWARE_NOTIFICATION, type: 'GATEWAY_BOUND', targetUuid: 't2' } as N;
    events.emit(n1);
    events.emit(n2);
    // Each notification replaces the one before instead of adding to a history, so a list never
    // holds more than one.
    expect(all).toEqual([[], [n1], [n2]]);
    expect(forT1).toEqual([[], [n1]]);
  });
});

/**
 * Smallest concrete ApiService, opening its protected commands to the tests: turnOn and check are
 * cold and wait for a subscriber, while update is hot and sends at the call.
 */
@Injectable({ providedIn: 'root' })
class ProbeService extends ApiService {
  static readonly EVENTS_KEY = 'HardwareService';
  constructor() {
    super(inject(ClientConfigurationService), 'hardware');
  }
  turnOn(record: { uuid: string }) {
    return this.request('GET', path`/powerSupply/${record.uuid}/turnOn`);
  }
  check(type: string, ownerUuid: string, value: string) {
    return this.request<{ ok: boolean }>('GET', '/addresses/check', { query: { type, ownerUuid, value } });
  }
  update(record: { uuid: string; designation: string }) {
    return this.send('PUT', path`/powerSupply/${record.uuid}`, { body: record });
  }
}

describe('ApiService commands', () => {
  function setUpHttp() {
    TestBed.configureTestingModule({ providers: provideCoreTesting() });
    const config = TestBed.inject(ClientConfigurationService);
    // Injected before setupServer is called, because the constructor is where the base URL is
    // read; the other way round, the localhost addresses expected below would not match.
    const service = TestBed.inject(ProbeService);
    // A later change of the configuration does not move a service's base.
    config.setupServer('elsewhere', 1, '', '');
    return { service, http: TestBed.inject(HttpTestingController) };
  }

  it('fixes baseUrl at construction and sends a cold command only when subscribed, once per subscription', () => {
    const { service, http } = setUpHttp();
    expect(service.baseUrl).toBe('http://localhost:8081/hardware');
    const command = service.turnOn({ uuid: 'ps-1' });
    // Building the command must not send it; a request here would mean it had become hot.
    http.expectNone(() => true);
    const answers: unknown[] = [];
    command.subscribe((a) => answers.push(a));
    command.subscribe((a) => answers.push(a));
    const sent = http.match('http://localhost:8081/hardware/powerSupply/ps-1/turnOn');
    expect(sent.length).toBe(2);
    sent[0].flush('');
    sent[1].flush('{"ok":true}');
    // Answers are flushed as text: an empty body comes out as undefined instead of a parse error,
    // and a JSON body comes out parsed.
    expect(answers).toEqual([undefined, { ok: true }]);
    http.verify();
  });

  it('lets a sent command reach its answer when its subscriber leaves, and gives that subscriber nothing', () => {
    const { service, http } = setUpHttp();
    const answers: unknown[] = [];
    const subscription = service.turnOn({ uuid: 'ps-1' }).subscribe((a) => answers.push(a));
    subscription.unsubscribe();
    const sent = http.expectOne('http://localhost:8081/hardware/powerSupply/ps-1/turnOn');
    // Unsubscribing must not abort the request, since a command to the railway may already be
    // under way; only the delivery of its answer stops.
    expect(sent.cancelled).toBe(false);
    sent.flush('{"ok":true}');
    expect(answers).toEqual([]);
    http.verify();
  });

  it('encodes path segments and query values, and leaves plain values unchanged', () => {
    const { service, http } = setUpHttp();
    // An unencoded slash would add a path segment and a question mark would start the query, so
    // both must arrive as %2F and %3F.
    service.turnOn({ uuid: 'a/b?c' }).subscribe();
    http.expectOne('http://localhost:8081/hardware/powerSupply/a%2Fb%3Fc/turnOn').flush('');
    service.check('MULTIFUNCTION', '3f2a-11', 'x&y=1 é').subscribe();
    http
      .expectOne(
        'http://localhost:8081/hardware/addresses/check?type=MULTIFUNCTION&ownerUuid=3f2a-11&value=x%26y%3D1%20%C3%A9',
      )
      .flush('{}');
    http.verify();
  });

  it('sends nothing for an empty uuid', () => {
    const { service, http } = setUpHttp();
    let completed = false;
    service.turnOn({ uuid: '' }).subscribe({ complete: () => (completed = true) });
    // No subscription is needed to test this one: update is hot and would have sent its request
    // already. The path tag answers null for an empty value, and verify fails if any request is
    // pending.
    service.update({ uuid: '', designation: 'x' });
    expect(completed).toBe(true);
    http.verify();
  });

  // Encoded or not, a dot segment would be resolved by the URL parser and reach another resource.
  it.each(['.', '..'])('sends nothing for the uuid %j', (uuid) => {
    const { service, http } = setUpHttp();
    let completed = false;
    service.turnOn({ uuid }).subscribe({ complete: () => (completed = true) });
    service.update({ uuid, designation: 'x' });
    expect(completed).toBe(true);
    http.verify();
    // Only the exact segments . and .. are refused; a longer name that merely begins with dots is
    // an ordinary segment and goes out unchanged.
    service.turnOn({ uuid: '..x' }).subscribe();
    http.expectOne('http://localhost:8081/hardware/powerSupply/..x/turnOn').flush('');
  });

  // Whatever the value, the URL parser must find the path as built: one segment per value, none resolved away.
  it.each(['.', '..', '%2e', '%2E%2e', '.%2e', '...', '..x', 'a/../b', '../../game/settings/setupDone', '\\..'])(
    'never lets the value %j move within the path',
    (value) => {
      const built = path`/powerSupply/${value}/turnOn`;
      if (value === '.' || value === '..') {
        expect(built).toBeNull();
        return;
      }
      expect(built).not.toBeNull();
      // The URL parser also treats %2e as a dot, so a value left as %2e would vanish from the
      // path. Its percent sign must itself be encoded for the parsed path to equal the built one.
      expect(new URL(built!, 'http://localhost:8081').pathname).toBe(built);
      // Splitting /powerSupply/value/turnOn gives four parts, the first empty because of the
      // leading slash. A slash let through from a value such as a/../b would add more.
      expect(built!.split('/')).toHaveLength(4);
    },
  );

  it('sends a hot command at the call and drops a failure quietly', () => {
    const { service, http } = setUpHttp();
    // Both console methods are silenced for the test; only the error one is checked afterwards.
    const debug = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = service.update({ uuid: 'ps-1', designation: 'Voie 1' });
    // Found before anything subscribes to the answer, which proves the call alone sent it.
    const sent = http.expectOne('http://localhost:8081/hardware/powerSupply/ps-1');
    expect(sent.request.method).toBe('PUT');
    expect(sent.request.body).toEqual({ uuid: 'ps-1', designation: 'Voie 1' });
    sent.flush('boom', { status: 500, statusText: 'Server Error' });
    const seen: string[] = [];
    // Subscribes after the failure on purpose: the replayed outcome is a bare completion, with
    // neither a value nor an error, so callers that ignore the answer get no unhandled error. A
    // caller cannot tell this failure from an unsent command.
    answer.subscribe({
      next: () => seen.push('next'),
      error: () => seen.push('error'),
      complete: () => seen.push('done'),
    });
    expect(seen).toEqual(['done']);
    expect(error).not.toHaveBeenCalled();
    debug.mockRestore();
    error.mockRestore();
    http.verify();
  });
});
