/*
 * Serves dist/app from a static server, sets up no back end, and checks that the page starts
 * without errors and that its content security policy is both declared and enforced. The server
 * starts before the test and closes after it.
 */
import { expect, test } from '@playwright/test';
import { serveStatic, type StaticServer } from './support/static-server';

let server: StaticServer;

test.beforeAll(async () => {
  server = await serveStatic('dist/app');
});
test.afterAll(async () => {
  await server.close();
});

test('the production build boots without console errors, under its content security policy', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the page opens, since events fired earlier aren't replayed.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(server.url);
  await expect(page.locator('app-root')).toContainText('Chargement du jeu...');
  // Has to come before the refused connections below, which the browser may report on the console.
  expect(errors).toEqual([]);

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toBe(
    "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; font-src 'self'; " +
      "connect-src 'self' http://localhost:8081; img-src 'self' http://localhost:8081",
  );
  // The policy is in force: a connection elsewhere is refused by the page itself.
  const refused = await page.evaluate(async () => {
    try {
      await fetch('http://127.0.0.1:9/');
      return false;
    } catch {
      return true;
    }
  });
  expect(refused).toBe(true);
  const violations = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective));
        // An unreachable port rejects the fetch too; only the violation event ties the refusal to
        // the policy. The 100 ms let that event arrive.
        void fetch('http://127.0.0.1:9/').catch(() => setTimeout(() => resolve(seen), 100));
      }),
  );
  expect(violations).toEqual(['connect-src']);
});
