import { expect, test } from '@playwright/test';

import { chromiumPath, quietChromiumArgs } from '../scripts/chromium.mjs';
import { openApp } from './support';

// The page without a network: its service worker opens the app's own page. Chromium fetches a
// worker's script only over a certificate it trusts, and the service's is self-signed: this
// file's browser takes it (the other files' browsers keep workers off).
test.use({
  serviceWorkers: 'allow',
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, '--ignore-certificate-errors'],
  },
});

test('a reload opens the app with the last venues, marked as not current', async ({
  page,
  context,
}) => {
  await openApp(page);
  await expect(page.locator('[data-testid^="venue-card-"]').first()).toBeVisible();
  // The worker takes over this page once it has kept the build.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  // Loaded once more online, so that the worker has seen the venues' answers, and one venue's.
  await openApp(page);
  const names = await page.locator('[data-testid^="venue-card-"]').allTextContents();
  expect(names.length).toBeGreaterThan(0);
  const open = page.locator('[data-testid^="venue-open-"]').first();
  await open.click();
  const address = await page.getByTestId('venue-detail-address').textContent();
  await page.goBack();
  await expect(open).toBeVisible();
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);
  const policy = page.locator('meta[http-equiv="Content-Security-Policy"]');
  const online = await policy.getAttribute('content');
  expect(online).toMatch(/script-src 'self' 'sha256-/);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  await expect(page.locator('[data-testid^="venue-card-"]')).toHaveText(names);
  // The worker's copy of the page carries the same policy, which its scripts still meet.
  await expect(policy).toHaveAttribute('content', online!);

  // The venue's page too, as the player saw it, with the same notice.
  await open.click();
  await expect(page.getByTestId('venue-detail-address')).toHaveText(address!);
  // The list's notice stays under the venue's page, hidden.
  await expect(page.getByTestId('offline-notice').filter({ visible: true })).toHaveCount(1);
  await page.goBack();

  // Back online, the next answer is the service's own.
  await context.setOffline(false);
  await page.getByTestId('venue-search-button').click();
  await expect(page.locator('[data-testid^="venue-card-"]')).toHaveText(names);
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);
});
