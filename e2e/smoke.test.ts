import { expect, test } from '@playwright/test';
import { serveStatic, type StaticServer } from './support/static-server';

let server: StaticServer;

test.beforeAll(async () => {
  server = await serveStatic('dist/app');
});
test.afterAll(async () => {
  await server.close();
});

test('the production build boots without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(server.url);
  await expect(page.locator('app-root')).toContainText('Chargement du jeu...');
  expect(errors).toEqual([]);
});
