import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PageServer, SHELL_PAGE_CSP } from './page-server';

function get(url: string, host?: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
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
    const route = await get(origin + '/dashboard');
    expect(route.body).toBe('<title>Vantrel</title>');
    // The start page fills its own policy.
    expect(route.headers['content-security-policy']).toBeUndefined();
    const crash = server.urlFor(join(dir, 'public', 'html', 'crash', 'crash-view.html')) as string;
    const page = await get(crash);
    expect(page.body).toBe('<title>crash</title>');
    expect(page.headers['content-security-policy']).toBe(SHELL_PAGE_CSP);
    expect(server.urlFor(join(dir, 'secret.txt'))).toBeNull();
  });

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

  it('answers only its own host name', async () => {
    expect((await get(origin + '/', 'evil.example:80')).status).toBe(421);
  });
});
