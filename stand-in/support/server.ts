import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';

// The maker's support service as the shell sees it: POST /support/file with a JSON envelope holding a ZIP.

export const ENVELOPE_KEYS = ['subject', 'message', 'contentType', 'contentFileName', 'content'] as const;
// Month and day padded, the hour not: 7, never 07.
const FILE_NAME =
  /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])-(?:\d|1\d|2[0-3])-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.zip$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const MAX_BODY = 256 * 1024 * 1024;

export type SupportMode = 'ok' | 'fail' | 'hang';

export interface StoredReport {
  /** The envelope without its content. */
  envelope: Record<string, string>;
  /** Entry names of the archive, in order. */
  entries: string[];
  files: Record<string, Uint8Array>;
  folder: string;
  headers: Record<string, string | undefined>;
}

export interface SupportOptions {
  port?: number;
  /** Where reports are stored, one folder each; a temporary folder by default. */
  dir?: string;
  mode?: SupportMode;
  log?: (line: string) => void;
}

export interface SupportHandle {
  url: string;
  port: number;
  dir: string;
  /** Every POST /support/file received, valid or not. */
  readonly posts: number;
  reports(): StoredReport[];
  setMode(mode: SupportMode): void;
  close(): Promise<void>;
}

/** The reason an envelope is refused, or null when it is sound. */
export function checkEnvelope(body: unknown): string | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'body is not a JSON object';
  const keys = Object.keys(body);
  if (keys.join(',') !== ENVELOPE_KEYS.join(',')) return `keys must be ${ENVELOPE_KEYS.join(', ')} in order`;
  const record = body as Record<string, unknown>;
  for (const key of ENVELOPE_KEYS) if (typeof record[key] !== 'string') return `${key} is not a text`;
  if (!/^Vantrel-\d+\.\d+\.\d+\S* (crash report|diagnosis)$/.test(record['subject'] as string)) return 'bad subject';
  if (record['contentType'] !== 'application/zip') return 'contentType must be application/zip';
  if (!FILE_NAME.test(record['contentFileName'] as string)) return 'bad contentFileName';
  if (!BASE64.test(record['content'] as string)) return 'content is not standard Base64';
  return null;
}

export async function start(options: SupportOptions = {}): Promise<SupportHandle> {
  const dir = options.dir ?? (await mkdtemp(join(tmpdir(), 'vantrel-support-')));
  await mkdir(dir, { recursive: true });
  const stored: StoredReport[] = [];
  const sockets = new Set<Socket>();
  let mode: SupportMode = options.mode ?? 'ok';
  let posts = 0;
  const log = options.log ?? (() => undefined);

  const server: Server = createServer((req, res) => {
    void handle(req, res).catch((error: unknown) => {
      log(`support: ${String(error)}`);
      if (!res.headersSent) answer(res, 500, { error: 'internal' });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.url !== '/support/file') return answer(res, 404, { error: 'not found' });
    if (req.method !== 'POST') return answer(res, 405, { error: 'POST only' });
    posts++;
    const raw = await readBody(req);
    if (mode === 'hang') return; // never answered; the socket ends when the server closes
    if (mode === 'fail') return answer(res, 500, { error: 'support service failure (test)' });
    if (!/^application\/json\b/.test(req.headers['content-type'] ?? '')) {
      return answer(res, 415, { error: 'Content-Type must be application/json' });
    }
    if (raw === null) return answer(res, 413, { error: 'too large' });
    let body: unknown;
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      return answer(res, 400, { error: 'body is not JSON' });
    }
    const problem = checkEnvelope(body);
    if (problem) return answer(res, 400, { error: problem });
    const envelope = body as Record<string, string>;
    let files: Record<string, Uint8Array>;
    try {
      files = unzipSync(Buffer.from(envelope['content'], 'base64'));
    } catch (error) {
      return answer(res, 400, { error: `content is not a ZIP archive: ${String(error)}` });
    }
    const { content, ...rest } = envelope;
    const folder = join(dir, envelope['contentFileName'].replace(/\.zip$/, ''));
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'envelope.json'), JSON.stringify(rest, null, 2));
    await writeFile(join(folder, 'report.zip'), Buffer.from(content, 'base64'));
    stored.push({
      envelope: rest,
      entries: Object.keys(files),
      files,
      folder,
      headers: { 'content-type': req.headers['content-type'] },
    });
    log(`support: stored ${rest['subject']} in ${folder}`);
    answer(res, 200, { ok: true, id: envelope['contentFileName'] });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dir,
    get posts() {
      return posts;
    },
    reports: () => [...stored],
    setMode(next) {
      mode = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function answer(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}
