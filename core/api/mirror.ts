/*
 * Event-fed mirrors: the one way every service applies back-end events to its copy of a family of records.
 *
 *   private readonly powerSupplies = new ListMirror<PowerSupply>();   // feed starts with []
 *   ...in the constructor:
 *   registerListFamily(this.context, {
 *     mirror: this.powerSupplies,
 *     keys: listKeys('HARDWARE_DIGITAL_POWER_SUPPLY'),                 // _LOAD, _ADDED, _UPDATED, _DELETED
 *     texts: standardTexts('power supply'),                             // "Received power supply list", ...
 *   });
 *   pollPowerSupplies() { return this.powerSupplies.list$; }
 *   get powerSupplies() { return this.powerSupplies.list; }
 *   pollPowerSupply(record) { return this.powerSupplies.recordFeed(record.uuid, record); }
 *
 * Rules: `_LOAD` replaces the list as received and gives each existing per-record feed its uuid's record from
 * the new list (a reopened stream must not leave followers on records from before the outage; a uuid absent
 * from the list leaves its feed alone); `_ADDED` builds a new array with the record appended, without looking
 * for an entry of the same uuid; `_UPDATED` builds a new array, replaces every entry of that uuid, never adds,
 * then feeds that uuid's per-record feed if it exists; `_DELETED` builds a new array without that uuid and
 * applies the family's `onDeleted` rule to its feed. Every change thus publishes a new array (the records in it
 * stay the mirror's own), so that a follower comparing by reference, a signal among them, sees each one.
 */
import { BehaviorSubject, Observable, ReplaySubject } from 'rxjs';
import type { ClientLogService } from '../config/client-log.service';
import type { ClientEventService } from '../events/client-event.service';
import { isEventKey, type EventCallback, type EventKey, type ServerEvent } from '../events/event-key';

/** Every mirrored record carries its text identifier. */
export interface Identified {
  uuid: string;
}

/** What a `_DELETED` event does to that uuid's per-record feed. */
export type DeletedRecordFeedRule =
  /** left alone: followers keep the last record */
  | 'keep'
  /** given the deleted record */
  | 'publish'
  /** completed and forgotten: a later request creates a new feed */
  | 'complete';

export interface ListMirrorOptions {
  /** Default 'keep'. */
  onDeleted?: DeletedRecordFeedRule;
}

interface RecordFeed<T> {
  readonly subject: ReplaySubject<T>;
  readonly observable: Observable<T>;
}

function isRecord(value: unknown): value is Identified {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list family, optionally with one feed per record `uuid`. */
export class ListMirror<T extends Identified> {
  private current: T[] = [];
  private readonly subject = new BehaviorSubject<T[]>(this.current);
  private readonly records = new Map<string, RecordFeed<T>>();

  /** The list feed: keeps its latest value; a new subscriber gets the current list at once. */
  readonly list$: Observable<T[]> = this.subject.asObservable();

  constructor(private readonly options: ListMirrorOptions = {}) {}

  /** The current list itself (shared, not a copy). */
  get list(): T[] {
    return this.current;
  }

  load(list: T[]): void {
    this.current = list;
    this.subject.next(list);
    if (this.records.size === 0) return;
    // The first entry of a uuid, as a follower searching the list would find it.
    const published = new Set<string>();
    for (const entry of list) {
      if (!isRecord(entry) || published.has(entry.uuid)) continue;
      const feed = this.records.get(entry.uuid);
      if (!feed) continue;
      published.add(entry.uuid);
      feed.subject.next(entry);
    }
  }

  add(record: T): void {
    this.current = [...this.current, record];
    this.subject.next(this.current);
  }

  update(record: T): void {
    const uuid = record.uuid;
    this.current = this.current.map((entry) => (entry.uuid === uuid ? record : entry));
    this.subject.next(this.current);
    this.records.get(uuid)?.subject.next(record);
  }

  remove(record: Identified): void {
    const uuid = record.uuid;
    this.current = this.current.filter((entry) => entry.uuid !== uuid);
    this.subject.next(this.current);
    const feed = this.records.get(uuid);
    if (!feed) return;
    switch (this.options.onDeleted ?? 'keep') {
      case 'publish':
        feed.subject.next(record as T);
        break;
      case 'complete':
        this.records.delete(uuid);
        feed.subject.complete();
        break;
      case 'keep':
        break;
    }
  }

  /**
   * The per-record feed of `uuid`, created on the first call with `first` as its value (or with no value when
   * `first` is undefined: it then stays silent until the next `_UPDATED` of that uuid). Later calls answer the
   * same feed and ignore `first`.
   */
  recordFeed(uuid: string, first?: T): Observable<T> {
    let feed = this.records.get(uuid);
    if (!feed) {
      const subject = new ReplaySubject<T>(1);
      if (first !== undefined) subject.next(first);
      feed = { subject, observable: subject.asObservable() };
      this.records.set(uuid, feed);
    }
    return feed.observable;
  }

  hasRecordFeed(uuid: string): boolean {
    return this.records.has(uuid);
  }

  /** Pushes a record on its per-record feed when one exists. */
  publishRecord(record: T): void {
    this.records.get(record.uuid)?.subject.next(record);
  }
}

/** A single-record family: starts with its default record. */
export class RecordMirror<T> {
  private current: T;
  private readonly subject: BehaviorSubject<T>;
  readonly record$: Observable<T>;

  constructor(defaultRecord: T) {
    this.current = defaultRecord;
    this.subject = new BehaviorSubject<T>(defaultRecord);
    this.record$ = this.subject.asObservable();
  }

  get record(): T {
    return this.current;
  }

  replace(record: T): void {
    this.current = record;
    this.subject.next(record);
  }
}

export interface NotificationMirrorOptions<N, P> {
  /** The uuid a notification is about (`targetUuid`, `layoutUuid`, `simulatorUuid`). */
  targetOf?: (notification: N) => string | undefined;
  /** What a per-target feed receives; default the one-element list, like the main feed. */
  toTarget?: (notification: N) => P;
}

/** A notification family: each notification is published as a one-element list, then forgotten. */
export class NotificationMirror<N, P = N[]> {
  private readonly subject = new BehaviorSubject<N[]>([]);
  private readonly targets = new Map<string, { subject: BehaviorSubject<P>; observable: Observable<P> }>();
  readonly notifications$: Observable<N[]> = this.subject.asObservable();

  constructor(private readonly options: NotificationMirrorOptions<N, P> = {}) {}

  push(notification: N): void {
    this.subject.next([notification]);
    const target = this.options.targetOf?.(notification);
    if (target === undefined) return;
    const feed = this.targets.get(target);
    if (feed) feed.subject.next(this.options.toTarget ? this.options.toTarget(notification) : ([notification] as P));
  }

  /** The feed of one target, created on the first call with `first` as its value. */
  targetFeed(uuid: string, first: P): Observable<P> {
    let feed = this.targets.get(uuid);
    if (!feed) {
      const subject = new BehaviorSubject<P>(first);
      feed = { subject, observable: subject.asObservable() };
      this.targets.set(uuid, feed);
    }
    return feed.observable;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Registration tables

/** Where a service registers its handlers and writes their debug lines. */
export interface FamilyContext {
  readonly events: ClientEventService;
  readonly log: ClientLogService;
  /** The service's `EVENTS_KEY`. */
  readonly serviceKey: string;
}

/** A debug text, fixed or made from the event. */
export type DebugText = string | ((event: ServerEvent) => string);

export interface ListFamilyKeys {
  load?: EventKey;
  added?: EventKey;
  updated?: EventKey;
  deleted?: EventKey;
}

export interface ListFamilyTexts {
  load?: DebugText;
  added?: DebugText;
  updated?: DebugText;
  deleted?: DebugText;
}

/** The four keys of a list family from its prefix; fails at once for a key the back end does not have. */
export function listKeys(prefix: string): Required<ListFamilyKeys> {
  const key = (suffix: string): EventKey => {
    const name = prefix + suffix;
    if (!isEventKey(name)) throw new Error('No such event key: ' + name);
    return name;
  };
  return { load: key('_LOAD'), added: key('_ADDED'), updated: key('_UPDATED'), deleted: key('_DELETED') };
}

/** "Received power supply list", "Received new power supply", "Power supply updated", "Power supply deleted". */
export function standardTexts(kind: string): Required<ListFamilyTexts> {
  const capitalised = kind.charAt(0).toUpperCase() + kind.slice(1);
  return {
    load: `Received ${kind} list`,
    added: `Received new ${kind}`,
    updated: `${capitalised} updated`,
    deleted: `${capitalised} deleted`,
  };
}

export interface ListFamily<T extends Identified> {
  mirror: ListMirror<T>;
  keys: ListFamilyKeys;
  texts?: ListFamilyTexts;
  /** Also write the record (added, updated, deleted) on a second debug line. */
  logRecord?: boolean;
}

function writeDebug(context: FamilyContext, text: DebugText | undefined, event: ServerEvent): void {
  if (text === undefined || !context.log.isEnabled('DEBUG')) return;
  context.log.debug(typeof text === 'string' ? text : text(event));
}

/**
 * Registers the handlers of one list family. An event whose payload has the wrong shape
 * (a `_LOAD` without a list, a record event without a record) is dropped: applying it would break every
 * follower of the list.
 */
export function registerListFamily<T extends Identified>(context: FamilyContext, family: ListFamily<T>): void {
  const { mirror, texts = {} } = family;
  const withRecord = (text: DebugText | undefined, event: ServerEvent): void => {
    writeDebug(context, text, event);
    if (family.logRecord && text !== undefined) context.log.debug(event.data);
  };
  const { keys } = family;
  const on = (key: EventKey | undefined, callback: EventCallback): void => {
    if (key) context.events.subscribeTo(context.serviceKey, key, callback);
  };
  on(keys.load, (event) => {
    if (!Array.isArray(event.data)) return;
    writeDebug(context, texts.load, event);
    mirror.load(event.data as T[]);
  });
  on(keys.added, (event) => {
    if (!isRecord(event.data)) return;
    withRecord(texts.added, event);
    mirror.add(event.data as T);
  });
  on(keys.updated, (event) => {
    if (!isRecord(event.data)) return;
    withRecord(texts.updated, event);
    mirror.update(event.data as T);
  });
  on(keys.deleted, (event) => {
    if (!isRecord(event.data)) return;
    withRecord(texts.deleted, event);
    mirror.remove(event.data as T);
  });
}

export interface RecordFamily<T> {
  mirror: RecordMirror<T>;
  /** Every key whose `data` replaces the record (`_LOAD`, `_UPDATED`), with its debug text. */
  keys: ReadonlyArray<readonly [EventKey, DebugText?]>;
}

/** Registers a single-record family: each of its keys replaces the record by the event's `data`. */
export function registerRecordFamily<T>(context: FamilyContext, family: RecordFamily<T>): void {
  for (const [key, text] of family.keys) {
    context.events.subscribeTo(context.serviceKey, key, (event) => {
      if (!isRecord(event.data)) return;
      writeDebug(context, text, event);
      family.mirror.replace(event.data as T);
    });
  }
}

export interface NotificationFamily<N, P> {
  mirror: NotificationMirror<N, P>;
  key: EventKey;
  text?: DebugText;
}

/** Registers a notification family: the whole event is the notification. */
export function registerNotificationFamily<N extends ServerEvent, P>(
  context: FamilyContext,
  family: NotificationFamily<N, P>,
): void {
  context.events.subscribeTo(context.serviceKey, family.key, (event) => {
    writeDebug(context, family.text, event);
    family.mirror.push(event as N);
  });
}

/** Registers plain handlers, in table order, for keys that follow no family rule. */
export function registerHandlers(
  context: FamilyContext,
  table: ReadonlyArray<readonly [EventKey, EventCallback]>,
): void {
  for (const [key, callback] of table) context.events.subscribeTo(context.serviceKey, key, callback);
}
