import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import { HttpError, toHttpError } from './errors';
import type { Logger } from './log';

const BODY_LIMIT = 10 * 1024 * 1024;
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

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size > BODY_LIMIT) {
        reject(new HttpError(413, 'Body too large'));
        req.destroy();
        return;
      }
      parts.push(part);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

function isJsonType(value: string | undefined): boolean {
  return !!value && /^application\/json\s*(;.*)?$/i.test(value.trim());
}

export interface Admitted {
  method: string;
  url: URL;
  body: unknown;
  cors: Record<string, string>;
}

/**
 * The checks every request passes before its route: local host name, allowed origin, preflight,
 * JSON body. Answers the preflight itself (then resolves undefined); throws an HttpError to refuse.
 */
export async function admit(req: IncomingMessage, res: ServerResponse): Promise<Admitted | undefined> {
  const method = (req.method ?? 'GET').toUpperCase();
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const origin = req.headers.origin;
  const cors = corsHeaders(origin);

  // The API takes commands without login: only the local pages may use it.
  if (!ALLOWED_HOST.test(req.headers.host ?? '')) throw new HttpError(403, 'Host not allowed');
  if (origin !== undefined && !ALLOWED_ORIGIN.test(origin)) {
    if (method === 'OPTIONS') {
      res.writeHead(403);
      res.end();
      return undefined;
    }
    throw new HttpError(403, 'Origin not allowed');
  }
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

  let body: unknown;
  if (hasBody(req)) {
    if (!isJsonType(req.headers['content-type'])) {
      req.resume();
      throw new HttpError(415, 'A body must be sent as application/json');
    }
    const raw = (await readBody(req)).toString('utf8');
    try {
      body = JSON.parse(raw);
    } catch {
      throw new HttpError(400, 'body: not valid JSON', 'body');
    }
  }
  return { method, url, body, cors };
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
  send(res, error.status, body, corsHeaders(req.headers.origin));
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
