import { HttpError } from './errors';
import type { Logger } from './log';
import type { Emit, Model } from './model';

/** What a route handler sees of one request. */
export interface RouteContext {
  params: Record<string, string>;
  query: URLSearchParams;
  body: unknown;
  model: Model;
  emit: Emit;
  log: Logger;
  /**
   * Runs `step` after `ms` with this request's event rules, then saves; dropped by a reset or close. A job's steps
   * share `failed`, which ends the job as failed when one of them cannot be stored (its other steps are dropped).
   */
  later(ms: number, step: (emit: Emit) => void, failed?: (emit: Emit) => void): void;
  /** Runtime switches the routes follow. */
  settings: RouteSettings;
}

export interface RouteSettings {
  /** Delay between the steps of a search, a scan or an update run. */
  stepDelayMs: number;
  /** Keeps `setupDone` false whatever the three step flags say. */
  keepSetupDoneFalse: boolean;
  /** How the next decoder identifications end. */
  scanOutcome: 'SUCCESS' | 'FAILED';
  /** The traction interface that a search on USB may find. */
  interfacePlug: InterfacePlug;
}

export interface InterfacePlug {
  /** A search on USB finds the interface (once: a second one of the same serial is never added). */
  plugged: boolean;
  /** Plugs it by itself once this many searches found nothing (a run without a hand to plug it); none in tests. */
  autoPlugAfterSearches: number | undefined;
  searches: number;
  /** One track driver for both tracks. */
  sharedTrackDriver: boolean;
}

/** A handler's answer: a record (200 JSON), nothing (204), or an explicit reply. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body?: unknown,
    readonly contentType?: string,
    /** How long the answer is held back once the change is stored (a test's late answer). */
    readonly delayMs = 0,
  ) {}
}

export const STREAM = Symbol('stream');

/** What the router needs of a route. */
export interface RouteShape {
  method: string;
  path: string;
  /** Changes nothing: HEAD may ask for it too. */
  readOnly?: boolean;
  /** A picture that pages may show from anywhere: served to requests the browser marks as cross-site. */
  embeddable?: boolean;
}

export interface Route extends RouteShape {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Never changes the railway, so the state file is left alone. */
  readOnly?: boolean;
  /** Runs synchronously: the change is stored right after it. */
  handle(ctx: RouteContext): unknown;
}

interface CompiledRoute<R> {
  route: R;
  regex: RegExp;
  names: string[];
}

/** Routes by method and path pattern (`:name` takes one path segment). */
export class Router<R extends RouteShape = Route> {
  private readonly compiled: CompiledRoute<R>[] = [];

  constructor(tables: readonly (readonly R[])[]) {
    for (const table of tables) {
      for (const route of table) {
        const names: string[] = [];
        const source = route.path
          .split('/')
          .map((segment) => {
            if (segment.startsWith(':')) {
              names.push(segment.slice(1));
              return '([^/]+)';
            }
            return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
          })
          .join('/');
        this.compiled.push({ route, regex: new RegExp(`^${source}$`), names });
      }
    }
  }

  get routes(): R[] {
    return this.compiled.map((c) => c.route);
  }

  /**
   * The route for a request (HEAD takes a GET route that changes nothing, `head` set); the methods the
   * path allows when it exists under other methods only; undefined for an unknown path.
   */
  match(
    method: string,
    pathname: string,
  ): { route: R; params: Record<string, string>; head: boolean } | { allowed: string[] } | undefined {
    const allowed = new Set<string>();
    const head = method === 'HEAD';
    for (const { route, regex, names } of this.compiled) {
      const m = regex.exec(pathname);
      if (!m) continue;
      allowed.add(route.method);
      if (route.method === 'GET' && route.readOnly) allowed.add('HEAD');
      if (head ? route.method !== 'GET' || !route.readOnly : route.method !== method) continue;
      const params: Record<string, string> = {};
      names.forEach((name, i) => {
        try {
          params[name] = decodeURIComponent(m[i + 1]);
        } catch {
          throw new HttpError(400, `${name}: not a valid path segment`, name);
        }
      });
      return { route, params, head };
    }
    return allowed.size > 0 ? { allowed: [...allowed] } : undefined;
  }
}
