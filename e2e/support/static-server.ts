/*
 * Answers HTTP requests on the loopback address from a directory of built files, read from disk
 * afresh for each request. The URL path is decoded, joined to the root and refused with 403 if it
 * ends up outside. A path that does not exist gets the root's index page, so a client-side route
 * such as /yard still loads the app. When catalogue settings are given, that page passes through
 * fillStartPage on its way out.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fillStartPage } from '../../shell/host/page-server';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** What the server fills into the start page: the online catalogue's settings. */
export interface PageSettings {
  catalogue?: { baseUrl: string; accessValue: string };
}

/** Serves a built single-page app on 127.0.0.1, falling back to its index page. */
export async function serveStatic(root: string, port = 0, settings: PageSettings = {}): Promise<StaticServer> {
  const base = resolve(root);
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(base, path));
      // The check comes after decoding, since an encoded slash as in /..%2Fx turns into a parent
      // step only then. The separator matters too: with the root /a/app, a sibling /a/app-old
      // would pass a bare prefix test.
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      try {
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      } catch {
        file = join(base, 'index.html');
      }
      try {
        let body = await readFile(file);
        if (settings.catalogue && file === join(base, 'index.html')) {
          // The shell's own filling, so the tests see what a packaged run serves.
          body = Buffer.from(fillStartPage(body.toString('utf8'), { catalogue: settings.catalogue }));
        }
        res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  // Port 0 lets the system pick a free port, so the real number is known only once the server
  // listens.
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
