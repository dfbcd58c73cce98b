// @vitest-environment jsdom
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PageServer, SHELL_PAGE_CSP, type StartPageSettings } from './page-server';

/**
 * Resolves for any status, so tests can check refusals, and rejects only when the request itself
 * fails. The optional host replaces the Host header.
 */
function get(url: string, host?: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    // The path is cut from the raw string because URL would tidy it: for '/../secret.txt' its
    // pathname is '/secret.txt', and the server would not see the dots.
    const req = request(
      { host: u.hostname, port: u.port, path: url.slice(u.origin.length), headers: host ? { host } : {} },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('page server', () => {
  let dir: string;
  let server: PageServer;
  let origin: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vt-pages-'));
    mkdirSync(join(dir, 'app', 'media'), { recursive: true });
    mkdirSync(join(dir, 'public', 'html', 'crash'), { recursive: true });
    writeFileSync(join(dir, 'app', 'index.html'), '<title>Vantrel</title>');
    writeFileSync(join(dir, 'app', 'main.js'), 'export {}');
    writeFileSync(join(dir, 'public', 'html', 'crash', 'crash-view.html'), '<title>crash</title>');
    // Lies beside the two served folders, so it is reachable only by a path that leaves one of
    // them.
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    server = new PageServer({ app: join(dir, 'app'), publicDir: join(dir, 'public') });
    origin = await server.start();
  });
  afterAll(async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the front end with its route fallback, and the shell pages with their policy', async () => {
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const js = await get(origin + '/main.js');
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // No file has this name, and without an extension it counts as a route, so the start page
    // answers.
    const route = await get(origin + '/dashboard');
    expect(route.body).toBe('<title>Vantrel</title>');
    // The start page fills its own policy.
    expect(route.headers['content-security-policy']).toBeUndefined();
    // A file in the public folder maps to an address under the shell prefix, here
    // '/_shell/html/crash/crash-view.html'.
    const crash = server.urlFor(join(dir, 'public', 'html', 'crash', 'crash-view.html')) as string;
    const page = await get(crash);
    expect(page.body).toBe('<title>crash</title>');
    expect(page.headers['content-security-policy']).toBe(SHELL_PAGE_CSP);
    expect(server.urlFor(join(dir, 'secret.txt'))).toBeNull();
  });

  // The cases fail at different points. A missing file with an extension gets no route fallback.
  // Plain and %2e dots are resolved by the server's URL parsing to '/secret.txt', which the app
  // folder lacks. '..%2f..%2f' survives that parsing, decodes to '../../secret.txt' and is refused
  // for leaving the public folder.
  it.each([
    ['/missing.js', 404],
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/_shell/..%2f..%2fsecret.txt', 404],
    ['/_shell/html/crash/nothing.html', 404],
  ])('refuses %s', async (path, status) => {
    const res = await get(origin + path);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('secret');
  });

  it('starts one server for callers that ask at the same time, and it answers on the origin they got', async () => {
    const twice = new PageServer({ app: join(dir, 'app'), publicDir: join(dir, 'public') });
    try {
      // The second call comes before the first has finished listening, so both must get the same
      // pending promise.
      const [a, b] = await Promise.all([twice.start(), twice.start()]);
      expect(b).toBe(a);
      expect((await get(a + '/main.js')).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so this extra server does not stay open.
      await twice.stop();
    }
  });

  it('answers only its own host name', async () => {
    // The host is checked before the path, so even '/', otherwise a 200, is answered with 421.
    expect((await get(origin + '/', 'evil.example:80')).status).toBe(421);
  });
});

describe("the front end's start page", () => {
  // As the build writes it: the empty attribute bare.
  const PAGE =
    '<!doctype html><html><head><meta name="vt-catalogue" content><title>Vantrel</title></head><body></body></html>';
  let dir: string;
  let server: PageServer;
  let origin: string;
  // The server calls startPage on each request, so a test changes what is served by assigning this
  // variable, with no restart.
  let settings: StartPageSettings = { catalogue: null };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vt-start-page-'));
    mkdirSync(join(dir, 'app'));
    mkdirSync(join(dir, 'public'));
    writeFileSync(join(dir, 'app', 'index.html'), PAGE);
    server = new PageServer({ app: join(dir, 'app'), publicDir: join(dir, 'public'), startPage: () => settings });
    origin = await server.start();
  });
  afterAll(async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const served = async (path: string) => {
    const res = await get(origin + path);
    expect(res.status).toBe(200);
    // The header counts bytes, not characters, and the two differ once a value holds non-ASCII
    // text.
    expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(res.body));
    return new DOMParser().parseFromString(res.body, 'text/html');
  };
  const meta = (doc: Document) => doc.querySelectorAll('meta[name="vt-catalogue"]');

  it.each([
    ['plain settings', { baseUrl: 'https://catalogue.example', accessValue: 'Abc-12345678' }],
    ['a value with quotes and a tag', { baseUrl: 'http://127.0.0.1:8091', accessValue: `"><b>x</b>'&` }],
    ['a value closing the element', { baseUrl: 'http://127.0.0.1:8091', accessValue: '" /><script>' }],
  ])('gives its meta %s, which stay inside the attribute, on the page and its routes', async (_name, catalogue) => {
    settings = { catalogue };
    // Three ways to the same page: '/' and '/workshop' through the route fallback, '/index.html'
    // by its file name.
    for (const path of ['/', '/index.html', '/workshop']) {
      const doc = await served(path);
      expect(meta(doc)).toHaveLength(1);
      // Parsing undoes the escaping: a quote sent as &quot; is a quote again in the attribute, so
      // the JSON must match the settings exactly.
      expect(JSON.parse(meta(doc)[0].getAttribute('content')!)).toEqual(catalogue);
      // The meta and the title. A value that broke out of the attribute would add elements or end
      // the head early.
      expect(doc.head.children).toHaveLength(2);
      expect(doc.querySelector('b, script')).toBeNull();
      expect(doc.title).toBe('Vantrel');
    }
  });

  it('leaves the meta empty without settings', async () => {
    settings = { catalogue: null };
    const doc = await served('/');
    // Without a catalogue the attribute is empty rather than the text 'null'.
    expect(meta(doc)[0].getAttribute('content')).toBe('');
  });
});
