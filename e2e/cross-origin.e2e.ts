import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test, type Page } from '@playwright/test';

import { e2ePagePort } from './settings.mjs';
import { advanceServiceClock, api, freshPhone, signInOnScreen, userId } from './support';

// In production the web page and the API are on different origins. Here a second service
// serves the browser tests' own build, made for the first service's API, from another port:
// every request of the app is cross-origin, and only what CORS lets through reaches it.

const pageOrigin = `https://localhost:${e2ePagePort}`;
type Service = ReturnType<typeof import('../scripts/service.mjs').startService>;
let pageService: Service | undefined;

test.beforeAll(async () => {
  // Loaded as Node loads it: the test runner's own compiling would take the module for CommonJS.
  const { startService } = (await import(
    pathToFileURL(path.join(__dirname, '..', 'scripts', 'service.mjs')).href
  )) as typeof import('../scripts/service.mjs');
  pageService = startService({
    port: e2ePagePort,
    env: { QP_WEB_ROOT: path.join(__dirname, '..', 'dist-e2e') },
  });
  await pageService.ready;
});

test.afterAll(async () => {
  const child = pageService?.child;
  if (child === undefined || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
});

async function openAccount(page: Page): Promise<void> {
  await page.goto(`${pageOrigin}/login`);
  await expect(page.getByTestId('login-send-button')).toBeEnabled();
}

test('the page is served apart from the API it asks', async ({ page }) => {
  const asked = page.waitForRequest((request) => request.url().includes(`${api}/venues?`));
  await page.goto(`${pageOrigin}/`);
  const venues = new URL((await asked).url());
  expect(venues.origin).not.toBe(pageOrigin);
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(page.getByText('查看场地').first()).toBeVisible();
});

test('a refused code counts down the wait of the Retry-After header', async ({ page }) => {
  const phone = freshPhone();
  // A code sent a moment ago: the service's next answer for the number is a 429 naming the
  // rest of its window, which is nothing like the 60 s the app assumes when no header is read.
  const first = await page.request.post(`${api}/auth/challenges`, {
    data: { channel: 'sms', target: `+86${phone}`, purpose: 'login' },
  });
  expect(first.ok()).toBeTruthy();
  await advanceServiceClock(page.request, 23);
  await openAccount(page);

  const refused = page.waitForResponse((response) =>
    response.url().endsWith(`${api}/auth/challenges`),
  );
  await page.getByTestId('login-phone-input').fill(phone);
  await page.getByTestId('login-send-button').click();
  const answer = await refused;
  expect(answer.status()).toBe(429);
  const wait = Number(await answer.headerValue('retry-after'));
  expect(wait).toBeGreaterThan(0);
  expect(wait).toBeLessThanOrEqual(37);

  // Counted from the header's wait: at most that, and far below the 60 s of no header (a
  // slow machine may show it a few seconds on).
  const button = page.getByTestId('login-send-button');
  await expect(button).toHaveText(/^\d+s 后重新获取$/);
  const shown = Number.parseInt((await button.textContent()) ?? '', 10);
  expect(shown).toBeLessThanOrEqual(wait);
  expect(shown).toBeGreaterThan(wait - 15);
  await expect(page.getByTestId('login-error')).toContainText('验证码发送过于频繁');
});

test('a sign-in, and its restore after a reload', async ({ page }) => {
  await openAccount(page);
  await signInOnScreen(page);
  await expect(page.getByTestId('account-user-id')).toBeVisible();
  const id = await userId(page);
  expect(new URL(page.url()).origin).toBe(pageOrigin);

  // The restore asks the API with the stored tokens, across origins too.
  const restored = page.waitForResponse(
    (response) =>
      response.url().endsWith(`${api}/auth/session/refresh`) ||
      response.url().endsWith(`${api}/me`),
  );
  await page.reload();
  expect((await restored).ok()).toBeTruthy();
  await expect(page.getByTestId('account-user-id')).toBeVisible();
  expect(await userId(page)).toBe(id);
});
