/*
 * Serves the catalogue over HTTP on the loopback address, with all state held in the closure of
 * start: searches, request log and rules. A request passes the origin check, then either goes to
 * the control paths or is logged, delayed or failed by a rule, checked for bad segments and
 * routed. Each successful search step changes its session and returns a new context uuid, which
 * the next step names. Routing yields a status, a body and an optional content type, which one
 * function writes out.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { ENERGY_TYPE_WORDS, VEHICLE_TYPE_WORDS, paintPicture, prototypes, type Prototype } from './data';

// The online vehicle catalogue as the front end sees it: a faceted prototype search whose context lives here,
// single prototypes with their scale models, and paint pictures.

const FACET_TYPES = ['COUNTRY', 'SERIE', 'PAINT_CLASS', 'VEHICLE_TYPE', 'ENERGY_TYPE'] as const;
type FacetType = (typeof FACET_TYPES)[number];

interface Option {
  uuid: string;
  designation: string;
}

/** What each facet filters on: the option of a prototype. */
const OPTION_OF: Record<FacetType, (p: Prototype) => Option> = {
  COUNTRY: (p) => ({ uuid: p.countryUuid, designation: p.countryDesignation }),
  SERIE: (p) => ({ uuid: p.serieUuid, designation: p.serieDesignation }),
  PAINT_CLASS: (p) => ({ uuid: p.paintClassUuid, designation: p.paintClassDesignation }),
  // The type code itself serves as the uuid, as it does for the energy type below. A code without
  // a word is shown as it is.
  VEHICLE_TYPE: (p) => ({ uuid: p.vehicleType, designation: VEHICLE_TYPE_WORDS[p.vehicleType] ?? p.vehicleType }),
  ENERGY_TYPE: (p) => ({ uuid: p.energyType, designation: ENERGY_TYPE_WORDS[p.energyType] ?? p.energyType }),
};

/**
 * One search. Its context uuid is the id, a dot and the number of the answer, so the third answer
 * of a search ends in .3 and the id stays the same throughout.
 */
interface Session {
  id: string;
  answers: number;
  latest: string;
  /**
   * At most one option per facet; selections of different facets narrow the result together.
   */
  selections: Map<FacetType, Option>;
  pageSize: number;
  pageIndex: number;
}

export interface CatalogueRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  origin?: string;
  /** For follow-ups: whether the context named was the latest answer of its search. */
  latestContext?: boolean;
}

/**
 * Holds either ms or status, and which of the two is set decides the step that picks the rule up.
 * The count is what remains, not what was asked for.
 */
interface Rule {
  pattern: RegExp;
  ms?: number;
  status?: number;
  times: number;
}

export interface CatalogueOptions {
  /** 0 takes a free port; 8091 when absent. */
  port?: number;
  /** The 12-character access value of the generic pictures. */
  accessValue: string;
  /** Follow-ups must name the latest context of their search (404 otherwise). */
  strict?: boolean;
  log?: (line: string) => void;
}

export interface CatalogueHandle {
  url: string;
  port: number;
  requests(): CatalogueRequest[];
  clearRequests(): void;
  /** The next `times` requests whose path matches wait `ms` (every one when times is absent). */
  delay(pathRegex: string, ms: number, times?: number): void;
  /** The next `times` (1) requests whose path matches answer `status`. */
  fail(pathRegex: string, status: number, times?: number): void;
  clearRules(): void;
  close(): Promise<void>;
}

/**
 * Anchored at both ends, so a host name that merely begins with localhost does not match, nor does
 * https.
 */
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

export const DEFAULT_CATALOGUE_PORT = 8091;

/**
 * Rejects on an access value of the wrong length or when the port cannot be bound, and resolves
 * only once the server listens. Each call builds its own state, so several servers in one process
 * do not see each other's searches, logs or rules.
 */
export async function start(options: CatalogueOptions): Promise<CatalogueHandle> {
  if (options.accessValue.length !== 12) throw new Error('the access value must have 12 characters');
  const catalogue = prototypes();
  // Should two prototypes have the same paint uuid, the later one in the catalogue supplies the
  // picture.
  const byPaint = new Map(catalogue.map((p) => [p.paintUuid, p]));
  const sessions = new Map<string, Session>();
  const log: CatalogueRequest[] = [];
  let rules: Rule[] = [];

  // A prototype must agree with every selection; with none, all of them pass. The filter returns a
  // new array, so the sort leaves the catalogue's own order alone.
  const matching = (session: Session) =>
    catalogue
      .filter((p) => [...session.selections].every(([type, option]) => OPTION_OF[type](p).uuid === option.uuid))
      .sort(
        (a, b) =>
          a.serieDesignation.localeCompare(b.serieDesignation, 'fr') ||
          a.designation.localeCompare(b.designation, 'fr', { numeric: true }),
      );

  // Options are gathered from the current matches, so choosing one cannot lead to an empty result.
  // The map keeps one entry per uuid: three prototypes of one series give a single option.
  const optionsOf = (type: FacetType, matches: Prototype[]): Option[] => {
    const seen = new Map<string, Option>();
    for (const p of matches) {
      const option = OPTION_OF[type](p);
      seen.set(option.uuid, option);
    }
    return [...seen.values()].sort((a, b) => a.designation.localeCompare(b.designation, 'fr'));
  };

  const distinct = (matches: Prototype[], field: keyof Prototype) => new Set(matches.map((p) => p[field])).size;

  // Builds the reply and also moves the search on: it corrects the page, raises the counter and
  // replaces the latest context. Call it once per successful request, after the session has been
  // changed, or the client would hold a context that is no longer the latest.
  const answer = (session: Session) => {
    const matches = matching(session);
    const pageCount = Math.ceil(matches.length / session.pageSize);
    // Page 9 of 19 matches at 5 a page becomes min(9, 4) = 4, and page 0 becomes 1. With no
    // matches pageCount is 0, yet the inner maximum keeps the page at 1.
    session.pageIndex = Math.min(Math.max(1, session.pageIndex), Math.max(1, pageCount));
    session.answers++;
    session.latest = `${session.id}.${session.answers}`;
    // Page 4 at size 5 starts at 15, and the slice from 15 to 20 simply ends early at the
    // nineteenth match.
    const start = (session.pageIndex - 1) * session.pageSize;
    return {
      uuid: session.latest,
      facets: FACET_TYPES.map((type) => {
        const selected = session.selections.get(type) ?? null;
        return {
          type,
          // The livery classes are offered only within a series.
          visible: type !== 'PAINT_CLASS' || session.selections.has('SERIE'),
          selectedOption: selected,
          options: selected ? [selected] : optionsOf(type, matches),
        };
      }),
      prototypes: matches.slice(start, start + session.pageSize).map(row),
      models: [],
      prototypeCount: matches.length,
      modelCount: 0,
      countryCount: distinct(matches, 'countryUuid'),
      serieCount: distinct(matches, 'serieUuid'),
      paintClassCount: distinct(matches, 'paintClassUuid'),
      paintCount: distinct(matches, 'paintUuid'),
      pageIndex: session.pageIndex,
      pageCount,
      pageSize: session.pageSize,
    };
  };

  /** The search a follow-up names, and whether it named its latest answer. */
  const sessionOf = (context: string, entry: CatalogueRequest): Session | undefined => {
    // The id is a random UUID and contains no dot, so the part before the first dot is the whole
    // id.
    const session = sessions.get(context.split('.')[0]);
    if (!session) return undefined;
    // Set before the strict check so that refused follow-ups are recorded as well. The entry is
    // already in the log, and writing to it here updates the logged record.
    entry.latestContext = session.latest === context;
    if (options.strict && !entry.latestContext) return undefined;
    return session;
  };

  // Runs without awaiting, so two requests for the same search cannot interleave between changing
  // the session and building the answer.
  const handle = (
    method: string,
    segments: string[],
    q: URLSearchParams,
    entry: CatalogueRequest,
  ): [number, unknown, string?] => {
    if (method !== 'GET') return [405, { error: 'only GET' }];
    const [resource, ...rest] = segments;
    if (resource === 'facets') {
      if (rest.length === 0) {
        if (q.get('view') !== 'PROTOTYPES') return [400, { error: 'view must be PROTOTYPES' }];
        const session: Session = {
          id: randomUUID(),
          answers: 0,
          latest: '',
          selections: new Map(),
          pageSize: 5,
          pageIndex: 1,
        };
        sessions.set(session.id, session);
        return [200, answer(session)];
      }
      if (rest.length !== 2) return [404, { error: 'unknown path' }];
      const session = sessionOf(rest[0], entry);
      if (!session) return [404, { error: 'unknown context' }];
      const type = q.get('facetType') as FacetType | null;
      switch (rest[1]) {
        case 'update': {
          // The cast above proves nothing about the query text; this check does, and it comes
          // before the value is used as a key.
          if (!type || !FACET_TYPES.includes(type)) return [400, { error: 'facetType is unknown' }];
          // Looked up among the options left by the present selections, its own facet's included.
          // Once Suisse is selected, France is not on offer, so changing the country takes an
          // unselect first.
          const option = optionsOf(type, matching(session)).find((o) => o.uuid === q.get('optionUuid'));
          if (!option) return [400, { error: 'optionUuid is not an option of the facet' }];
          session.selections.set(type, option);
          session.pageIndex = 1;
          return [200, answer(session)];
        }
        case 'unselect':
          if (!type || !FACET_TYPES.includes(type)) return [400, { error: 'facetType is unknown' }];
          // Unselecting a facet that had no selection keeps the current page, but still counts as
          // an answer and gives a new context.
          if (session.selections.delete(type)) session.pageIndex = 1;
          return [200, answer(session)];
        case 'navigate': {
          // A missing parameter reads as 0. For the size that is out of range and refused; for the
          // page index it is accepted and raised to 1 when the answer is built.
          const size = Number(q.get('pageSize'));
          const index = Number(q.get('pageIndex'));
          if (!Number.isInteger(size) || size < 1 || size > 50) return [400, { error: 'pageSize must be 1 to 50' }];
          if (!Number.isInteger(index)) return [400, { error: 'pageIndex must be a whole number' }];
          // Both values are stored only after both have passed, so a refused request leaves the
          // search as it was.
          session.pageSize = size;
          session.pageIndex = index;
          return [200, answer(session)];
        }
      }
      return [404, { error: 'unknown path' }];
    }
    if (resource === 'vehicles') {
      const [kind, id, last] = rest;
      if (kind === 'prototypes' && rest.length === 2) {
        // The fixed words share their position in the path with the prototype uuid and have to be
        // tested before the lookup.
        if (id === 'series')
          return [200, [...new Set(catalogue.map((p) => p.serieDesignation))].map((designation) => ({ designation }))];
        if (id === 'paintclasses')
          return [
            200,
            [...new Set(catalogue.map((p) => p.paintClassDesignation))].map((designation) => ({ designation })),
          ];
        if (id === 'paints')
          return [200, catalogue.map((p) => ({ uuid: p.paintUuid, designation: p.paintDesignation }))];
        const found = catalogue.find((p) => p.uuid === id);
        // The same fields as in a search result, plus the scale models, which searches leave out.
        return found ? [200, { ...row(found), models: found.models }] : [404, { error: 'unknown prototype' }];
      }
      if (kind === 'series' && rest.length === 2) {
        const found = catalogue.find((p) => p.serieUuid === id);
        return found
          ? [200, { uuid: found.serieUuid, designation: found.serieDesignation }]
          : [404, { error: 'unknown series' }];
      }
      if (kind === 'paints' && id === 'generic' && last === 'download' && rest.length === 3) {
        if (q.get('secret') !== options.accessValue) return [403, { error: 'access refused' }];
        // A missing or unknown type still gets a picture, with an empty label.
        const type = q.get('vehicleType') ?? '';
        return [200, paintPicture('#59616c', VEHICLE_TYPE_WORDS[type] ?? ''), 'image/svg+xml'];
      }
      if (kind === 'paints' && last === 'raw' && rest.length === 3) {
        const found = byPaint.get(id);
        return found
          ? [200, paintPicture(found.colour, found.designation), 'image/svg+xml']
          : [404, { error: 'unknown paint' }];
      }
    }
    return [404, { error: 'unknown path' }];
  };

  // One rule list for the controls over HTTP and the handle's calls: a delay holds every match unless counted, a
  // failure only the next one.
  const delay = (pathRegex: string, ms: number, times = Infinity): void =>
    void rules.push({ pattern: new RegExp(pathRegex), ms, times });
  const fail = (pathRegex: string, status: number, times = 1): void =>
    void rules.push({ pattern: new RegExp(pathRegex), status, times });

  // Takes the oldest rule of the given kind that matches and uses up one of its turns. With times
  // 2 the count goes to 1 and the rule stays, then to 0 and it is removed. An uncounted delay
  // starts at Infinity, which never runs down.
  const takeRule = (path: string, kind: 'ms' | 'status'): Rule | undefined => {
    const rule = rules.find((r) => r[kind] !== undefined && r.pattern.test(path));
    if (rule && --rule.times <= 0) rules = rules.filter((r) => r !== rule);
    return rule;
  };

  // These requests are neither logged nor subject to rules, so a pattern matching every path
  // cannot block the call that changes it. An invalid pattern makes RegExp throw, which ends as a
  // 500.
  const control = async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    const body = req.method === 'POST' ? await readJson(req) : undefined;
    if (path === '/__cat/requests') {
      // Emptied in place, because the array is a constant shared with the request handler and the
      // returned handle.
      if (req.method === 'DELETE') log.length = 0;
      return send(res, 200, req.method === 'DELETE' ? {} : log);
    }
    const b = (body ?? {}) as Record<string, unknown>;
    const times = typeof b.times === 'number' ? b.times : undefined;
    if (path === '/__cat/delay' && typeof b.pathRegex === 'string' && typeof b.ms === 'number') {
      delay(b.pathRegex, b.ms, times);
      return send(res, 200, {});
    }
    if (path === '/__cat/fail' && typeof b.pathRegex === 'string' && typeof b.status === 'number') {
      fail(b.pathRegex, b.status, times);
      return send(res, 200, {});
    }
    send(res, 400, { error: 'unknown control or missing fields' });
  };

  const server: Server = createServer((req, res) => {
    void (async () => {
      const origin = req.headers.origin;
      const allowed = origin !== undefined && LOOPBACK_ORIGIN.test(origin);
      if (allowed) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        // The allow header repeats the caller's origin, so a cache has to keep answers for
        // different origins apart.
        res.setHeader('Vary', 'Origin');
      }
      // A request without an Origin header, as command-line clients send, goes through.
      if (origin !== undefined && !allowed) return send(res, 403, { error: 'origin refused' });
      // Preflights are answered before the log and the rules, so they do not use up a counted
      // failure meant for the request that follows.
      if (req.method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', 'GET');
        return send(res, 204, undefined);
      }
      const url = new URL(req.url ?? '/', 'http://catalogue');
      // Routed on the path as sent: the URL parser would resolve dot segments into another route.
      const raw = (req.url ?? '/').split('?')[0];
      if (raw.startsWith('/__cat/')) return control(req, res, raw);
      // Split first and decoded afterwards, so an encoded slash stays inside its segment:
      // /facets/a%2Fb/update gives facets, a/b and update.
      const segments = raw.split('/').slice(1).map(decodeSegment);
      const entry: CatalogueRequest = {
        method: req.method ?? '',
        path: raw,
        query: Object.fromEntries(url.searchParams),
        origin,
      };
      // The access value stays out of the log.
      if (entry.query.secret !== undefined) entry.query.secret = '(hidden)';
      // Logged before any delay, failure or refusal, so requests that end in an error appear too.
      log.push(entry);
      const delay = takeRule(raw, 'ms');
      if (delay?.ms) await new Promise((r) => setTimeout(r, delay.ms));
      // Looked up after the wait, so one request can be both delayed and failed, and a failure
      // added or cleared during the delay counts.
      const failure = takeRule(raw, 'status');
      if (failure?.status) return send(res, failure.status, { error: 'failure asked by a test' });
      // Null marks a segment that could not be decoded. The empty string covers doubled and
      // trailing slashes, so /facets/ is refused where /facets is accepted.
      if (segments.some((s) => s === null || s === '' || s === '.' || s === '..')) {
        return send(res, 400, { error: 'bad path segment' });
      }
      const [status, body, type] = handle(req.method ?? '', segments as string[], url.searchParams, entry);
      send(res, status, body, type);
    })().catch((error: unknown) => {
      options.log?.(`catalogue stand-in: ${(error as Error).message}`);
      // If the headers have already gone out, a second answer would throw inside this handler.
      if (!res.headersSent) send(res, 500, { error: 'internal error' });
    });
  });
  // Open connections are tracked for close, since idle keep-alive ones could otherwise hold up the
  // server's shutdown.
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_CATALOGUE_PORT, '127.0.0.1', resolve);
  });
  // Read back from the server because with port 0 the number is known only after listening.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    // Copies each entry and its query, so callers cannot alter the log and an earlier result does
    // not change when a later request is recorded.
    requests: () => log.map((r) => ({ ...r, query: { ...r.query } })),
    clearRequests: () => void (log.length = 0),
    delay,
    fail,
    clearRules: () => void (rules = []),
    close: () =>
      new Promise<void>((resolve) => {
        // Cuts requests still in progress as well; the promise resolves once the server reports
        // itself closed.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * The form shared by search results and single prototypes. The colour, the models and the country
 * and paint class uuids are left out.
 */
function row(p: Prototype) {
  return {
    uuid: p.uuid,
    designation: p.designation,
    countryDesignation: p.countryDesignation,
    vehicleType: p.vehicleType,
    energyType: p.energyType,
    serieUuid: p.serieUuid,
    serieDesignation: p.serieDesignation,
    paintUuid: p.paintUuid,
    paintDesignation: p.paintDesignation,
    paintClassDesignation: p.paintClassDesignation,
  };
}

/**
 * Malformed escapes such as %zz make decodeURIComponent throw. Null lets the caller answer 400
 * where the exception would have become a 500.
 */
function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function send(res: ServerResponse, status: number, body: unknown, type?: string): void {
  // Undefined means no body and no content type, as the 204 for preflights needs.
  if (body === undefined) {
    res.writeHead(status).end();
    return;
  }
  // Strings are sent as they are, which the SVG pictures rely on; everything else becomes JSON.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': type ?? 'application/json; charset=utf-8' }).end(text);
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Counted in bytes as they arrive, so reading stops once the total passes 65536. The error
    // surfaces as a 500.
    if (size > 64 * 1024) throw new Error('control body too large');
    chunks.push(chunk as Buffer);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    // An empty or malformed body ends up here, and the control paths that need fields then answer
    // 400.
    return undefined;
  }
}
