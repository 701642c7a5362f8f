import { expect, test, type Page } from '@playwright/test';

import { openApp, openTab } from './support';

// The page as a player keeps it: its titles, what a browser needs to install it;
// no-script.e2e.ts: the line shown with scripts off; offline.e2e.ts: the page without a network.

test('each page titles the browser tab after itself, then 青枰', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('发现 - 青枰');
  await openTab(page, 4);
  await expect(page).toHaveTitle('我的 - 青枰');
  await openTab(page, 1);
  await expect(page).toHaveTitle('段位 - 青枰');
  await openApp(page, '/login');
  await expect(page).toHaveTitle('登录 / 注册 - 青枰');
  await openApp(page, '/me/phone');
  await expect(page).toHaveTitle('登录 / 注册 - 青枰');

  const venue = (await (await page.request.get('/api/v1/venues?limit=1&keyword=')).json())
    .data[0] as { id: string; name: string };
  await openApp(page, `/venues/${venue.id}`);
  await expect(page.getByTestId('venue-detail-address')).toBeVisible();
  await expect(page).toHaveTitle(`${venue.name} - 青枰`);
  // The app bar keeps the screen's own title.
  await expect(page.getByRole('banner')).toContainText('场地详情');
});

/** The size of the image at `src`, as the browser decodes it. */
async function imageSize(page: Page, src: string) {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return `${image.naturalWidth}x${image.naturalHeight}`;
  }, src);
}

test('the page can be installed: manifest, icons, theme colour, description', async ({ page }) => {
  await openApp(page);
  const head = page.locator('head');
  await expect(head.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#A93650');
  await expect(head.locator('meta[name="description"]')).toHaveAttribute('content', /青枰/);
  const touchIcon = await head.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(await imageSize(page, touchIcon!)).toBe('180x180');

  const href = await head.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await page.request.get(href!);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: '青枰',
    short_name: '青枰',
    start_url: '/',
    display: 'standalone',
    theme_color: '#A93650',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) expect(await imageSize(page, icon.src)).toBe(icon.sizes);

  // Chromium reads the same manifest, and finds no fault in it.
  const cdp = await page.context().newCDPSession(page);
  const read = await cdp.send('Page.getAppManifest');
  expect(read.errors).toEqual([]);
  expect(read.url).toMatch(/\/manifest\.webmanifest$/);
});
