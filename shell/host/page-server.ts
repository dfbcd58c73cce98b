import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/** Policy of the shell's own pages; the front end's start page fills its own policy in its head. */
export const SHELL_PAGE_CSP =
  "default-src 'none'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; img-src 'self'; " +
  "font-src 'self'; connect-src 'self'; frame-src 'none'; object-src 'none'; base-uri 'self'";

/** The shell's public folder is served under this prefix, the front end's folder at the root. */
export const SHELL_PREFIX = '/_shell/';
/** The empty page each window starts on while the host prepares it. */
export const BLANK_PATH = '/_vt/blank';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.txt': 'text/plain; charset=utf-8',
};

/** What the shell fills into the front end's start page each time it is served. */
export interface StartPageSettings {
  /** The online catalogue: its origin and the access value of its generic pictures; null: none. */
  catalogue: { baseUrl: string; accessValue: string } | null;
}

export interface PageServerOptions {
  /** The front end's build folder (its start page "index.html"). */
  app: string;
  /** The shell's public folder. */
  publicDir: string;
  /** Asked each time the start page is served; without it the page is served as built. */
  startPage?: () => StartPageSettings;
}

/**
 * Serves the pages over HTTP on 127.0.0.1 (module scripts do not run from file://). Not "localhost": the main
 * page takes an address holding "localhost" for a development run.
 */
export class PageServer {
  private server: Server | null = null;
  private starting: Promise<string> | null = null;
  private origin = '';
  private readonly app: string;
  private readonly publicDir: string;
  private readonly startPage: (() => StartPageSettings) | undefined;

  constructor(options: PageServerOptions) {
    this.app = resolve(options.app);
    this.publicDir = resolve(options.publicDir);
    this.startPage = options.startPage;
  }

  /** Callers that ask at the same time share one server: a second would answer nobody (its origin not ours). */
  start(): Promise<string> {
    this.starting ??= this.listen().catch((error: unknown) => {
      this.starting = null;
      throw error;
    });
    return this.starting;
  }

  private async listen(): Promise<string> {
    const server = createServer((req, res) => {
      this.respond(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(0, '127.0.0.1', () => ok());
    });
    server.unref();
    this.server = server;
    this.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this.origin;
  }

  get url(): string {
    if (!this.server) throw new Error('Page server not started');
    return this.origin;
  }

  /** The address of a file of the front end's or the shell's folder; null for any other file. */
  urlFor(file: string): string | null {
    const abs = resolve(file);
    const inApp = within(this.app, abs);
    if (inApp !== null) return this.url + '/' + encodePath(inApp);
    const inPublic = within(this.publicDir, abs);
    if (inPublic !== null) return this.url + SHELL_PREFIX + encodePath(inPublic);
    return null;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    this.starting = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((ok) => server.close(() => ok()));
  }

  private async respond(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Only our own origin: a page elsewhere that rebinds a name to 127.0.0.1 gets nothing.
    if (req.headers.host !== this.origin.slice('http://'.length)) return end(res, 421);
    if (req.method !== 'GET' && req.method !== 'HEAD') return end(res, 405);
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', this.origin).pathname);
    } catch {
      return end(res, 400);
    }
    if (path.includes('\0')) return end(res, 400);
    if (path === BLANK_PATH) {
      res.writeHead(200, {
        ...baseHeaders(),
        'content-type': TYPES['.html'],
        'content-security-policy': SHELL_PAGE_CSP,
      });
      res.end(req.method === 'HEAD' ? undefined : '<!doctype html><title></title>');
      return;
    }
    if (path.startsWith(SHELL_PREFIX)) {
      const file = inside(this.publicDir, path.slice(SHELL_PREFIX.length));
      if (!file || !(await isFile(file))) return end(res, 404);
      return send(req, res, file, extname(file) === '.html' ? SHELL_PAGE_CSP : null);
    }
    const index = join(this.app, 'index.html');
    const file = inside(this.app, path.slice(1));
    if (file === index) return this.sendStartPage(req, res, index);
    if (file && (await isFile(file))) return send(req, res, file, null);
    // A route of the front end: its start page. A missing file with an extension is a real 404.
    if (extname(path) === '' && (await isFile(index))) return this.sendStartPage(req, res, index);
    return end(res, 404);
  }

  private async sendStartPage(req: IncomingMessage, res: ServerResponse, index: string): Promise<void> {
    if (!this.startPage) return send(req, res, index, null);
    let page: string;
    try {
      page = await readFile(index, 'utf8');
    } catch {
      return end(res, 404);
    }
    const body = Buffer.from(fillStartPage(page, this.startPage()), 'utf8');
    res.writeHead(200, { ...baseHeaders(), 'content-type': TYPES['.html'], 'content-length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
  }
}

// The build writes the empty attribute as a bare `content`.
const CATALOGUE_META = /<meta name="vt-catalogue" content(="[^"]*")?/;

/** The start page with the settings in its meta elements; without settings the elements stay empty. */
export function fillStartPage(page: string, settings: StartPageSettings): string {
  const catalogue = settings.catalogue
    ? JSON.stringify({ baseUrl: settings.catalogue.baseUrl, accessValue: settings.catalogue.accessValue })
    : '';
  return page.replace(CATALOGUE_META, () => `<meta name="vt-catalogue" content="${escapeAttribute(catalogue)}"`);
}

/** Safe inside a double- or single-quoted attribute. */
function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

function baseHeaders(): Record<string, string> {
  return { 'x-content-type-options': 'nosniff', 'cache-control': 'no-cache' };
}

function end(res: ServerResponse, status: number): void {
  res.writeHead(status, baseHeaders());
  res.end();
}

async function send(req: IncomingMessage, res: ServerResponse, file: string, csp: string | null): Promise<void> {
  const info = await stat(file);
  const headers: Record<string, string> = {
    ...baseHeaders(),
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': String(info.size),
  };
  if (csp) headers['content-security-policy'] = csp;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') return void res.end();
  await new Promise<void>((ok, fail) => {
    const stream = createReadStream(file);
    stream.once('error', fail);
    res.once('close', () => ok());
    stream.pipe(res);
  });
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The file under root named by a request path, or null when the path leaves root. */
function inside(root: string, requestPath: string): string | null {
  const file = resolve(root, '.' + sep + requestPath);
  return within(root, file) === null ? null : file;
}

function within(root: string, file: string): string | null {
  const rel = relative(root, file);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null;
  return rel.split(sep).join('/');
}

function encodePath(rel: string): string {
  return rel.split('/').map(encodeURIComponent).join('/');
}
