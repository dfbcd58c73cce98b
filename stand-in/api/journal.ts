import { railwayJson } from './json-text';
import type { RailwayState } from './railway-source';

// The containers whose entries are parts of their own: each list, each single record.
const CONTAINERS = new Set(['lists', 'singles']);
const SEP = '\u0000';

type Raw = Record<string, unknown>;

/** A part's JSON text: its pieces and their length in bytes. */
interface Part {
  pieces: Buffer[];
  length: number;
}

function partOf(value: unknown): Part | undefined {
  const pieces = railwayJson(value);
  return pieces && { pieces, length: pieces.reduce((sum, p) => sum + p.length, 0) };
}

const textOf = (part: Part): string => Buffer.concat(part.pieces).toString('utf8');

/**
 * The railway with its JSON text kept part by part (each list, each single record, the scanner). A change
 * reaches the state through `view`, which notes the parts it touches: only those are serialised again once it
 * has run, and their former text is what undoes it. Parts reached outside a change (live sensor measures,
 * reads) are serialised again before the next change and before a save.
 */
export class Journal {
  private raw!: Raw;
  private rootView!: RailwayState;
  private readonly views = new WeakMap<object, object>();
  /** Each part's JSON text in UTF-8 pieces: a part written again reuses the pieces of what it kept. */
  private readonly texts = new Map<string, Part>();
  private readonly stale = new Set<string>();
  /** In a change: each part touched, with its text before the change (undefined: it did not exist). */
  private touched: Map<string, Part | undefined> | undefined;
  private total = 0;

  constructor(state: RailwayState) {
    this.replace(state);
  }

  /** The state as routes see it. */
  get view(): RailwayState {
    return this.rootView;
  }

  /** A copy of the state, touching nothing. */
  snapshot(): RailwayState {
    return structuredClone(this.raw) as unknown as RailwayState;
  }

  /** Bytes of JSON the parts take together. */
  get size(): number {
    return this.total;
  }

  /** Puts another state in place; within a change, every part of the old and the new one counts as touched. */
  replace(state: RailwayState): void {
    const before = this.raw ? this.partsOf(this.raw) : [];
    for (const id of before) this.touch(id);
    this.raw = state as unknown as Raw;
    this.rootView = this.wrapRoot(this.raw);
    for (const id of this.partsOf(this.raw)) this.touch(id);
    if (!this.touched) this.refresh();
  }

  /** Starts noting what a change touches. */
  begin(): void {
    if (this.touched) throw new Error('Changes of the railway do not nest');
    this.refresh();
    this.touched = new Map();
  }

  /**
   * Ends a change: its touched parts are serialised again. When that would take the state beyond `limit`
   * characters and the change grew it, the change is undone and false answered.
   */
  end(limit: number): boolean {
    const touched = this.touched ?? new Map<string, Part | undefined>();
    this.touched = undefined;
    const next = new Map<string, Part | undefined>();
    let total = this.total;
    for (const [id, before] of touched) {
      const text = partOf(this.valueOf(id));
      next.set(id, text);
      total += (text?.length ?? 0) - (before?.length ?? 0);
    }
    if (total > limit && total > this.total) {
      this.putBack(touched);
      return false;
    }
    for (const [id, text] of next) this.setText(id, text);
    this.total = total;
    return true;
  }

  /** Undoes the change under way. */
  undo(): void {
    const touched = this.touched;
    this.touched = undefined;
    if (touched) this.putBack(touched);
  }

  /**
   * The JSON text of one part in UTF-8 pieces, touching nothing: a list (`lists`, its key), a single record
   * (`singles`, its key) or a top-level entry (no container); undefined when it does not exist.
   */
  pieces(container: 'lists' | 'singles' | undefined, key: string): Buffer[] | undefined {
    this.refresh();
    return this.texts.get(container ? container + SEP + key : key)?.pieces;
  }

  /** The whole state's JSON text. */
  text(): string {
    return Buffer.concat(this.chunks()).toString('utf8');
  }

  /** The whole state's JSON text in UTF-8, as pieces to write one after the other; the parts' pieces are kept. */
  chunks(): Buffer[] {
    this.refresh();
    const out: Buffer[] = [];
    const put = (text: string): void => {
      out.push(Buffer.from(text, 'utf8'));
    };
    const putPart = (name: string, part: Part): void => {
      put(`${JSON.stringify(name)}:`);
      for (const piece of part.pieces) out.push(piece);
    };
    let first = true;
    put('{');
    for (const key of Object.keys(this.raw)) {
      const value = this.raw[key];
      if (!CONTAINERS.has(key) || !value || typeof value !== 'object') {
        const part = this.texts.get(key);
        if (!part) continue;
        if (!first) put(',');
        putPart(key, part);
      } else {
        if (!first) put(',');
        put(`${JSON.stringify(key)}:{`);
        let inner = true;
        for (const k of Object.keys(value)) {
          const part = this.texts.get(key + SEP + k);
          if (!part) continue;
          if (!inner) put(',');
          putPart(k, part);
          inner = false;
        }
        put('}');
      }
      first = false;
    }
    put('}');
    return out;
  }

  private partsOf(raw: Raw): string[] {
    const ids: string[] = [];
    for (const key of Object.keys(raw)) {
      const value = raw[key];
      if (CONTAINERS.has(key) && value && typeof value === 'object') {
        for (const k of Object.keys(value)) ids.push(key + SEP + k);
      } else ids.push(key);
    }
    return ids;
  }

  private touch(id: string): void {
    if (!this.touched) this.stale.add(id);
    else if (!this.touched.has(id)) this.touched.set(id, this.texts.get(id));
  }

  private refresh(): void {
    for (const id of this.stale) {
      const text = partOf(this.valueOf(id));
      this.total += (text?.length ?? 0) - (this.texts.get(id)?.length ?? 0);
      this.setText(id, text);
    }
    this.stale.clear();
  }

  private setText(id: string, text: Part | undefined): void {
    if (text === undefined) this.texts.delete(id);
    else this.texts.set(id, text);
  }

  private locate(id: string): [Raw | undefined, string] {
    const at = id.indexOf(SEP);
    if (at < 0) return [this.raw, id];
    const container = this.raw[id.slice(0, at)];
    return [container && typeof container === 'object' ? (container as Raw) : undefined, id.slice(at + 1)];
  }

  private valueOf(id: string): unknown {
    const [holder, key] = this.locate(id);
    return holder?.[key];
  }

  private putBack(touched: Map<string, Part | undefined>): void {
    for (const [id, before] of touched) {
      const at = id.indexOf(SEP);
      if (at >= 0 && (!this.raw[id.slice(0, at)] || typeof this.raw[id.slice(0, at)] !== 'object')) {
        this.raw[id.slice(0, at)] = {};
      }
      const [holder, key] = this.locate(id);
      if (!holder) continue;
      if (before === undefined) delete holder[key];
      else holder[key] = JSON.parse(textOf(before));
    }
  }

  private wrapRoot(raw: Raw): RailwayState {
    return new Proxy(raw, {
      get: (target, key) => {
        const value = Reflect.get(target, key) as unknown;
        if (typeof key !== 'string' || !Object.hasOwn(target, key)) return value;
        if (CONTAINERS.has(key) && value && typeof value === 'object') return this.wrapContainer(key, value);
        this.touch(key);
        return value;
      },
      set: (target, key, value) => {
        if (typeof key === 'string') this.touchEntry(target, key, value);
        return Reflect.set(target, key, value);
      },
      deleteProperty: (target, key) => {
        if (typeof key === 'string') this.touchEntry(target, key, undefined);
        return Reflect.deleteProperty(target, key);
      },
    }) as unknown as RailwayState;
  }

  /** A top-level entry set or removed: a container brings all its parts, old and new. */
  private touchEntry(target: Raw, key: string, next: unknown): void {
    if (!CONTAINERS.has(key)) {
      this.touch(key);
      return;
    }
    for (const holder of [target[key], next]) {
      if (holder && typeof holder === 'object') for (const k of Object.keys(holder)) this.touch(key + SEP + k);
    }
  }

  private wrapContainer(name: string, container: object): object {
    let view = this.views.get(container);
    if (!view) {
      view = new Proxy(container, {
        get: (target, key) => {
          if (typeof key === 'string' && Object.hasOwn(target, key)) this.touch(name + SEP + key);
          return Reflect.get(target, key) as unknown;
        },
        set: (target, key, value) => {
          if (typeof key === 'string') this.touch(name + SEP + key);
          return Reflect.set(target, key, value);
        },
        deleteProperty: (target, key) => {
          if (typeof key === 'string') this.touch(name + SEP + key);
          return Reflect.deleteProperty(target, key);
        },
      });
      this.views.set(container, view);
    }
    return view;
  }
}
