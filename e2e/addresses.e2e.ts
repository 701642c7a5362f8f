/*
 * Drives the app in a browser and checks that the address bar, the browser's history and the app's
 * own 返回 control tell the same story. Tests enter either through `openApp` or straight at a deep
 * address with `page.goto`, then step back, forward or reload, comparing both the text on screen
 * and the path. A venue comes from the service at run time, so no id is fixed in the tests. Faults
 * set in the service are cleared before each test, so that one left over cannot disturb the next.
 */
import { expect, test, type Page } from '@playwright/test';

import { api, clearFaults, openApp, openTab, signInOnScreen } from './support';

test.beforeEach(async ({ request }) => {
  await clearFaults(request);
});

interface VenueJson {
  id: string;
  name: string;
  address: string;
}

/**
 * Asks the service directly, with an empty keyword and a limit of 1, so the page itself loads
 * nothing and its history stays as it was. The service must hold at least one venue: index 0 of an
 * empty list is undefined, which the return type does not show.
 */
async function someVenue(page: Page): Promise<VenueJson> {
  const answer = await page.request.get(`${api}/venues?limit=1&keyword=`);
  return ((await answer.json()) as { data: VenueJson[] }).data[0];
}

/**
 * Origin and query are dropped, so the checks hold on whatever host serves the app.
 * Percent-encoding stays, which is why expected venue paths are built with `encodeURIComponent`.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
// The address follows a step once the history has moved, which can be a moment after the screen.
const expectPath = (page: Page, path: string) => expect.poll(() => pathOf(page)).toBe(path);
const backControl = (page: Page) => page.getByRole('button', { name: '返回', exact: true });
const discoverShown = (page: Page) => expect(page.getByText('附近的牌局，等你入座')).toBeVisible();

/**
 * The address is compared with the service's own answer, so the wrong venue's screen fails. The
 * name is narrowed to visible matches because `toBeVisible` fails when a locator matches several
 * elements, and a screen underneath can hold the same name.
 */
async function expectVenueShown(page: Page, venue: VenueJson) {
  await expect(page.getByText('已认证场地')).toBeVisible();
  await expect(page.getByTestId('venue-detail-address')).toHaveText(venue.address);
  await expect(page.getByText(venue.name, { exact: true }).filter({ visible: true })).toBeVisible();
}

test.describe('addresses', () => {
  test('a venue link opens that venue over 发现, and back in the app or the browser returns there', async ({
    page,
  }) => {
    const venue = await someVenue(page);
    await page.goto(`/venues/${encodeURIComponent(venue.id)}`);
    await expectVenueShown(page, venue);
    await expectPath(page, `/venues/${encodeURIComponent(venue.id)}`);

    // The venue was the first address loaded, yet one step back must land on `/`: the app has to
    // have put an entry for 发现 below the venue.
    await page.goBack();
    await discoverShown(page);
    await expectPath(page, '/');
    await page.goForward();
    await expectVenueShown(page, venue);

    await backControl(page).click();
    await discoverShown(page);
    await expectPath(page, '/');
    // A count of 0 is stricter than hidden: the venue screen must have left the document, not
    // merely be covered.
    await expect(page.getByText('已认证场地')).toHaveCount(0);
  });

  test('a reload on a venue page shows that venue again', async ({ page }) => {
    await openApp(page);
    const card = page.locator('[data-testid^="venue-card-"]').first();
    // Read before the card is opened, so that the name shown after the reload can be compared with
    // the one the list gave.
    const name = (await card.locator('div[dir="auto"]').first().textContent()) ?? '';
    await card.getByText('查看场地').click();
    await expect(page.getByText('已认证场地')).toBeVisible();
    // The id is not known here, so any single segment after `/venues/` will do. The poll has to
    // come before `pathOf` below, which reads once and could otherwise still get `/`.
    await expect.poll(() => pathOf(page)).toMatch(/^\/venues\/[^/]+$/);
    const venuePath = pathOf(page);

    await page.reload();
    await expect(page.getByText('已认证场地')).toBeVisible();
    await expect(page.getByText(name, { exact: true }).filter({ visible: true })).toBeVisible();
    await expectPath(page, venuePath);
    await backControl(page).click();
    await discoverShown(page);
  });

  test('after a reload on a venue, 返回 goes back one entry and forward reaches it again', async ({
    page,
  }) => {
    await openApp(page);
    await page.locator('[data-testid^="venue-open-"]').first().click();
    await expect(page.getByText('已认证场地')).toBeVisible();
    await expect.poll(() => pathOf(page)).toMatch(/^\/venues\/[^/]+$/);
    const venuePath = pathOf(page);
    // `history.length` counts the entries ahead of the current one too, so a step back leaves it
    // as it is.
    const entries = await page.evaluate(() => window.history.length);

    await page.reload();
    await expect(page.getByText('已认证场地')).toBeVisible();
    await backControl(page).click();
    await discoverShown(page);
    await expectPath(page, '/');
    // A control that pushed `/` would make this `entries` + 1. One that replaced the venue's entry
    // would keep the count, but then the step forward below could not reach the venue.
    expect(await page.evaluate(() => window.history.length)).toBe(entries);

    await page.goForward();
    await expect(page.getByText('已认证场地')).toBeVisible();
    await expectPath(page, venuePath);
    await page.goBack();
    await discoverShown(page);
    await expectPath(page, '/');
    await expect(page.getByText('已认证场地')).toHaveCount(0);
  });

  test('after a reload on the sign-in screen, 返回 and the browser walk the same entries', async ({
    page,
  }) => {
    await openApp(page);
    await openTab(page, 4);
    await expectPath(page, '/me');
    await page.getByTestId('account-login-button').click();
    await expect(page.getByText('首次验证手机号后自动创建账号')).toBeVisible();
    await expectPath(page, '/login');

    await page.reload();
    await expect(page.getByText('首次验证手机号后自动创建账号')).toBeVisible();
    // The entries are `/`, `/me` and `/login`, and the reloaded app has only them to go by. 返回
    // goes to `/me` and the browser's back to `/`; two steps forward then end on `/login` again.
    await backControl(page).click();
    await expect(page.getByText('你的竞技身份与成长记录')).toBeVisible();
    await expectPath(page, '/me');
    await page.goBack();
    await discoverShown(page);
    await expectPath(page, '/');
    await page.goForward();
    await expect(page.getByText('你的竞技身份与成长记录')).toBeVisible();
    await expectPath(page, '/me');
    await page.goForward();
    await expect(page.getByText('首次验证手机号后自动创建账号')).toBeVisible();
    await expectPath(page, '/login');
  });

  test('a reload adds no history entry, and browser back still goes to the tab below', async ({
    page,
  }) => {
    const venue = await someVenue(page);
    const venuePath = `/venues/${encodeURIComponent(venue.id)}`;
    await page.goto(venuePath);
    await expectVenueShown(page, venue);
    // Includes the entry for 发现 that the first load put below the venue. Adding it a second time
    // on the reload would raise the count.
    const entries = await page.evaluate(() => window.history.length);

    await page.reload();
    await expectVenueShown(page, venue);
    await expectPath(page, venuePath);
    expect(await page.evaluate(() => window.history.length)).toBe(entries);

    await page.goBack();
    await discoverShown(page);
    await expectPath(page, '/');
    await page.goForward();
    await expectVenueShown(page, venue);
    await expectPath(page, venuePath);
  });

  test('tabs and screens have their addresses, and back and forward walk them as the app does', async ({
    page,
  }) => {
    // Builds the history that the rest of the test walks: `/`, `/rank`, `/square`, `/messages`,
    // `/me`, `/login`.
    await openApp(page);
    await expectPath(page, '/');
    await openTab(page, 1);
    await expect(page.getByText('每一场较量，留下成长的印记')).toBeVisible();
    await expectPath(page, '/rank');
    await openTab(page, 2);
    await expectPath(page, '/square');
    await openTab(page, 3);
    await expectPath(page, '/messages');
    await openTab(page, 4);
    await expectPath(page, '/me');
    await page.getByTestId('account-login-button').click();
    await expect(page.getByText('首次验证手机号后自动创建账号')).toBeVisible();
    await expectPath(page, '/login');

    await page.goBack();
    await expect(page.getByText('你的竞技身份与成长记录')).toBeVisible();
    await expect(page.getByText('首次验证手机号后自动创建账号')).toHaveCount(0);
    await expectPath(page, '/me');
    await page.goBack();
    await expect(page.getByText('不错过每一次重要消息')).toBeVisible();
    await expectPath(page, '/messages');
    await page.goForward();
    await expect(page.getByText('你的竞技身份与成长记录')).toBeVisible();
    await page.goForward();
    await expect(page.getByText('首次验证手机号后自动创建账号')).toBeVisible();
    await expectPath(page, '/login');

    // The app's back control and the browser's back button are the same step.
    await backControl(page).click();
    await expect(page.getByText('你的竞技身份与成长记录')).toBeVisible();
    await expectPath(page, '/me');
    // Reaches `/messages` only if 返回 stepped back. Had it pushed a new `/me`, this would land on
    // `/login`.
    await page.goBack();
    await expectPath(page, '/messages');
    // Three steps are left from `/messages`: `/square`, `/rank` and `/`.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await discoverShown(page);
    await expectPath(page, '/');
  });

  test('after signing in on 我的, back goes to the tab before it, inside the app', async ({
    page,
  }) => {
    await openApp(page);
    const origin = new URL(page.url()).origin;
    await openTab(page, 2);
    await openTab(page, 4);
    await page.getByTestId('account-login-button').click();
    await signInOnScreen(page);
    await expect(page.getByTestId('account-user-id')).toBeVisible();
    await expectPath(page, '/me');

    // The sign-in screen must leave nothing behind between the two tabs: one step from `/me`
    // reaches `/square`, not `/login` or a second `/me`.
    await page.goBack();
    await expect(page.getByText('分享线下牌局与精彩瞬间')).toBeVisible();
    await expectPath(page, '/square');
    await page.goBack();
    await discoverShown(page);
    expect(new URL(page.url()).origin).toBe(origin);
    await expectPath(page, '/');
  });

  test('/me/phone signed out asks for the sign-in first, then shows the phone change', async ({
    page,
  }) => {
    await page.goto('/me/phone');
    await expect(page.getByText('首次验证手机号后自动创建账号')).toBeVisible();
    // The address is not turned into `/login`: it goes on naming the screen that signing in leads
    // to.
    await expectPath(page, '/me/phone');
    await signInOnScreen(page);
    await expect(page.getByTestId('phone-current')).toBeVisible();
    await expect(page.getByTestId('phone-new-input')).toBeVisible();
    await expectPath(page, '/me/phone');

    // `/me` was never opened in this test, yet 返回 must lead there, as it would for a player who
    // came by way of the tab.
    await backControl(page).click();
    await expect(page.getByTestId('account-user-id')).toBeVisible();
    await expectPath(page, '/me');
  });

  test('an unknown venue id shows it is not found, and the way back to 发现', async ({ page }) => {
    await page.goto('/venues/no-such-venue');
    await expect(page.getByText('场地不存在或已下线')).toBeVisible();
    // Checked once the message is on screen, since a count of 0 would also pass on a page that has
    // drawn nothing yet.
    await expect(page.getByTestId('error-state-retry')).toHaveCount(0);
    await expectPath(page, '/venues/no-such-venue');
    await page.getByTestId('venue-not-found-back').click();
    await discoverShown(page);
    await expectPath(page, '/');
  });

  // Three ways to miss: an unknown first segment, a venue address without its id, and a tab's
  // address with a segment too many.
  for (const path of ['/no/such/page', '/venues', '/rank/2024']) {
    test(`an address that names nothing (${path}) shows 发现 with the address corrected`, async ({
      page,
    }) => {
      await page.goto(path);
      await discoverShown(page);
      // Matches the whole URL, so a query or hash left behind would fail too, which a look at the
      // path alone would not show.
      await expect(page).toHaveURL(/^https:\/\/[^/]+\/$/);
    });
  }

  test('the back control is at least 44 by 44 and is named 返回', async ({ page }) => {
    const venue = await someVenue(page);
    await page.goto(`/venues/${encodeURIComponent(venue.id)}`);
    const control = backControl(page);
    await expect(control).toBeVisible();
    await expect(control).toHaveAccessibleName('返回');
    // `boundingBox` gives null for an element that is not drawn; the sizes are then undefined and
    // the comparisons fail rather than pass.
    const box = await control.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
  });

  test('the share action copies the venue page address', async ({ page, context }) => {
    // Reading the clipboard back needs a permission that nobody is there to grant by hand during
    // the run.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const venue = await someVenue(page);
    await page.goto(`/venues/${encodeURIComponent(venue.id)}`);
    // The copy is the browser's way when it has no share sheet.
    await page.evaluate('delete Navigator.prototype.share');
    await page.getByTestId('venue-share-button').click();
    await expect(page.getByText('场地链接已复制')).toBeVisible();
    const copied = await page.evaluate('navigator.clipboard.readText()');
    // The copy must be an absolute address, origin included, or it would be of no use outside the
    // app.
    expect(copied).toBe(new URL(`/venues/${encodeURIComponent(venue.id)}`, page.url()).href);
  });
});
