import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import { HttpError, toHttpError } from './errors';
import type { RouteShape, Router } from './router';
import type { Logger } from './log';

/** The largest body one request may carry: one record, or one list of them. */
const BODY_LIMIT = 1024 * 1024;
/** The deepest nesting of a body; no record of the API comes near it. */
export const DEPTH_LIMIT = 64;
const ALLOWED_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const ALLOWED_HOST = /^(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!origin || !ALLOWED_ORIGIN.test(origin)) return {};
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  if (length !== undefined) return Number(length) > 0;
  return req.headers['transfer-encoding'] !== undefined;
}

// Beyond the limit the rest is read and dropped, so that the client reads the refusal; far beyond, it is cut off.
const DRAIN_LIMIT = 16 * BODY_LIMIT;
const tooLarge = (): HttpError => new HttpError(413, `Body too large (at most ${BODY_LIMIT} bytes)`);

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size <= BODY_LIMIT) parts.push(part);
      else if (size > DRAIN_LIMIT) req.destroy();
    });
    req.on('end', () => {
      if (size > BODY_LIMIT) reject(tooLarge());
      else resolve(Buffer.concat(parts));
    });
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(tooLarge());
    });
  });
}

function isJsonType(value: string | undefined): boolean {
  return !!value && /^application\/json\s*(;.*)?$/i.test(value.trim());
}

/** True when the JSON text nests objects and lists deeper than `limit` (read without parsing it). */
export function nestedBeyond(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** The request announces a body beyond the limit: it is refused before a byte of it is read. */
export function announcedTooLarge(req: IncomingMessage): boolean {
  const length = Number(req.headers['content-length']);
  return Number.isFinite(length) && length > BODY_LIMIT;
}

/** The JSON body of a request, undefined when it has none; refuses another type, bad JSON and deep nesting. */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  if (!hasBody(req)) return undefined;
  // Not read, and the connection closed after the answer: what follows the headers is that body.
  if (announcedTooLarge(req)) {
    throw new HttpError(413, `Body too large (at most ${BODY_LIMIT} bytes)`, undefined, { Connection: 'close' });
  }
  if (!isJsonType(req.headers['content-type'])) {
    req.resume();
    throw new HttpError(415, 'A body must be sent as application/json');
  }
  const raw = (await readBody(req)).toString('utf8');
  // A stored record this deep could no longer be copied or written out: refused before it is even parsed.
  if (nestedBeyond(raw, DEPTH_LIMIT))
    throw new HttpError(400, `body: nested deeper than ${DEPTH_LIMIT} levels`, 'body');
  try {
    return JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'body: not valid JSON', 'body');
  }
}

export interface Admitted {
  method: string;
  /** The path as sent, not normalised: a dot segment never reaches another route. */
  path: string;
  query: URLSearchParams;
  /** The query part as sent ("" or "?..."). */
  search: string;
  cors: Record<string, string>;
  /** The browser marks the request as sent from another site's page, without an allowed Origin. */
  crossSite: boolean;
}

/** The path and query of a request line: origin form ("/a?b") or absolute form ("http://host/a?b"). */
function targetOf(raw: string): { path: string; search: string } {
  let rest = raw;
  const absolute = /^http:\/\/([^/?#]*)/i.exec(rest);
  if (absolute) {
    if (!ALLOWED_HOST.test(absolute[1])) throw new HttpError(403, 'Host not allowed');
    rest = rest.slice(absolute[0].length);
    if (rest === '' || rest.startsWith('?')) rest = '/' + rest;
  }
  const at = rest.indexOf('?');
  const path = at < 0 ? rest : rest.slice(0, at);
  const search = at < 0 ? '' : rest.slice(at);
  if (!path.startsWith('/') || rest.includes('#')) throw new HttpError(400, 'The request target is not a valid path');
  for (const segment of path.split('/')) {
    const plain = segment.replace(/%2e/gi, '.');
    if (plain === '.' || plain === '..') throw new HttpError(400, 'A path may not hold a "." or ".." segment');
  }
  return { path, search };
}

function headerCount(req: IncomingMessage, name: string): number {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i].toLowerCase() === name) count++;
  return count;
}

/**
 * The checks every request passes before its route: one local host name, allowed origin, preflight, a
 * request target that is a plain path. Answers the preflight itself (then answers undefined); throws an
 * HttpError to refuse.
 */
export function admit(req: IncomingMessage, res: ServerResponse): Admitted | undefined {
  const method = (req.method ?? 'GET').toUpperCase();
  const origin = req.headers.origin;
  const cors = corsHeaders(origin);

  // The API takes commands without login: only the local pages may use it.
  if (headerCount(req, 'host') > 1) throw new HttpError(400, 'One Host header is required');
  if (!ALLOWED_HOST.test(req.headers.host ?? '')) throw new HttpError(403, 'Host not allowed');
  if (origin !== undefined && !ALLOWED_ORIGIN.test(origin)) {
    if (method === 'OPTIONS') {
      res.writeHead(403);
      res.end();
      return undefined;
    }
    throw new HttpError(403, 'Origin not allowed');
  }
  const { path, search } = targetOf(req.url ?? '/');
  if (method === 'OPTIONS') {
    res.writeHead(204, {
      ...cors,
      'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      'Access-Control-Max-Age': '600',
    });
    res.end();
    return undefined;
  }
  // Images, no-cors fetches and navigations carry no Origin: the browser's own mark tells them apart.
  const site = req.headers['sec-fetch-site']?.toLowerCase();
  const crossSite = (site === 'cross-site' || site === 'same-site') && origin === undefined;
  return { method, path, query: new URLSearchParams(search), search, cors, crossSite };
}

/** Finds the route of a request; refuses an unknown path (404), another method (405) or a cross-site use (403). */
export function route<R extends RouteShape>(
  router: Router<R>,
  { method, path, crossSite }: Admitted,
): { route: R; params: Record<string, string>; head: boolean } {
  const found = router.match(method, path);
  if (crossSite && !(found && 'route' in found && found.route.embeddable)) {
    throw new HttpError(403, 'Requests from another site are refused');
  }
  if (found === undefined) throw new HttpError(404, `No route for ${method} ${path}`);
  if ('allowed' in found) {
    throw new HttpError(405, `${method} is not allowed on ${path}`, undefined, { Allow: found.allowed.join(', ') });
  }
  return found;
}

export function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string>,
  contentType?: string,
): void {
  if (res.headersSent || res.destroyed) return;
  if (body === undefined || status === 204) {
    res.writeHead(status, headers);
    res.end();
    return;
  }
  const payload = Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, {
    ...headers,
    'Content-Type': contentType ?? 'application/json; charset=utf-8',
    'Content-Length': String(payload.length),
  });
  res.end(payload);
}

function sendError(res: ServerResponse, req: IncomingMessage, error: HttpError): void {
  const body: Record<string, unknown> = {
    status: error.status,
    error: STATUS_CODES[error.status] ?? 'Error',
    message: error.message,
    path: (req.url ?? '/').split('?')[0],
  };
  if (error.field) body.field = error.field;
  send(res, error.status, body, { ...corsHeaders(req.headers.origin), ...error.headers });
}

/** A refusal answers its own status; anything else is a fault of ours: 500 and a log line. */
export function answerFailure(res: ServerResponse, req: IncomingMessage, error: unknown, log: Logger): void {
  const known = toHttpError(error);
  if (known) {
    sendError(res, req, known);
    return;
  }
  log.error(`${req.method} ${(req.url ?? '/').split('?')[0]} failed: ${(error as Error)?.stack ?? String(error)}`);
  sendError(res, req, new HttpError(500, 'Internal error of the stand-in'));
}
