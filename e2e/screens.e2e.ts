/*
 * Drives the app through its tabs, venue pages, sign-in and phone change, and checks a screenshot
 * at each stop. A step brings about one state, waits for an element that proves it is drawn, and
 * only then calls `expectScreen`; without that wait the picture could catch the state before.
 * Failed and loading states come from faults put into the service over `page.request`, which live
 * outside the page and so are cleared after each test. Text that changes from run to run is either
 * overwritten by `showText` or masked. Within a test the steps build on one another, so their
 * order matters.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  api,
  clearFaults,
  codeFor,
  freshPhone,
  injectFault,
  openApp,
  openTab,
  signIn,
} from './support';

// Every screen state as a player sees it, compared with its picture in e2e/screens.e2e.ts-snapshots/.
// After a deliberate change to how a screen looks: `npm run test:screens -- --update-snapshots`,
// then look at each new picture before committing it (README, "Screen pictures").

const hold = { delay_ms: 120_000 };
/**
 * Like `hold`, only half of a fault: spread after the method and path, it makes `{ method: 'GET',
 * path: '/venues', status: 503 }`.
 */
const broken = { status: 503 };

/**
 * The page's picture beside its baseline: animations stopped at their end, the caret hidden,
 * the pointer away from every hover, and what differs from one run to the next (the number
 * typed, a countdown) masked.
 */
async function expectScreen(page: Page, name: string, mask: Locator[] = []): Promise<void> {
  // After a click the pointer still rests on what was clicked, which would be drawn hovered.
  await page.mouse.move(0, 0);
  await expect(page).toHaveScreenshot(`${name}.png`, {
    animations: 'disabled',
    caret: 'hide',
    mask,
    // Text antialiasing moves a few pixels between runs; a changed padding, gap or label moves
    // thousands.
    maxDiffPixels: 60,
  });
}

/** Puts `text` in place of what `element` shows, for a picture that is the same every run. */
async function showText(element: Locator, text: string): Promise<void> {
  // In the text nodes the app drew, so that the app's own updates still find them.
  await element.evaluate((node, text) => {
    // The whole text goes into the first text node and the others are emptied: nodes "a", "b", "c"
    // given "x" become "x", "", "". An element without text nodes stays as it is. A later update
    // by the app can write over the result, so take the picture straight after.
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    while (walker.nextNode()) texts.push(walker.currentNode as Text);
    texts.forEach((each, index) => (each.nodeValue = index === 0 ? text : ''));
  }, text);
}

async function firstVenueId(page: Page): Promise<string> {
  // Needs at least one venue in the service: with an empty list, reading `id` throws.
  const answer = await page.request.get(`${api}/venues?limit=1&keyword=`);
  return ((await answer.json()) as { data: { id: string }[] }).data[0].id;
}

/**
 * A locator looks the cards up again at each use, so it stays good after a search or a new page.
 */
const cards = (page: Page) => page.locator('[data-testid^="venue-card-"]');

// A test that stops halfway would otherwise leave its 503 or its delay in force for the tests that
// follow.
test.afterEach(async ({ page }) => {
  await clearFaults(page.request);
});

// No viewport is set in this group, so the size in its title has to come from the Playwright
// configuration.
test.describe('at 390×844', () => {
  test('every tab', async ({ page }) => {
    await openApp(page);
    await expect(cards(page).first()).toBeVisible();
    await expectScreen(page, 'tab-0-venues-loaded');
    for (const index of [1, 2, 3, 4]) {
      await openTab(page, index);
      await expect(page.getByText('即将开放，敬请期待。').first()).toBeVisible();
      await expectScreen(page, `tab-${index}`);
    }
  });

  test('the venue list empty, failed and loading', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('venue-search-input').fill('没有这个名字的场地');
    await page.getByTestId('venue-search-input').press('Enter');
    await expect(page.getByTestId('venue-empty')).toBeVisible();
    await expectScreen(page, 'venues-empty');

    // Put in before the search button is pressed, so that this very request meets it.
    await injectFault(page.request, { method: 'GET', path: '/venues', ...broken });
    await page.getByTestId('venue-search-input').fill('');
    await page.getByTestId('venue-search-button').click();
    await expect(page.getByText('场地加载失败')).toBeVisible();
    await expectScreen(page, 'venues-failed');

    // The 503 goes first, leaving the delay as the only fault on this path.
    await clearFaults(page.request);
    await injectFault(page.request, { method: 'GET', path: '/venues', ...hold });
    // The retry button belongs to the failed state, which is why loading is pictured after it. The
    // answer is then held for 120,000 ms, two minutes, and the progress bar stays up for the
    // picture.
    await page.getByTestId('error-state-retry').click();
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await expectScreen(page, 'venues-loading');
  });

  test('a field focused, empty and with text', async ({ page }) => {
    await openApp(page);
    await expect(cards(page).first()).toBeVisible();
    const search = page.getByTestId('venue-search-input');
    await search.focus();
    await expectScreen(page, 'venue-search-focused');
    await search.pressSequentially('牌');
    await expectScreen(page, 'venue-search-typed');
    await search.blur();
    await expectScreen(page, 'venue-search-left');

    await openApp(page, '/login');
    await page.getByTestId('login-phone-input').fill('138');
    await expectScreen(page, 'sign-in-typed');
  });

  test("a venue's page loaded, loading and not found", async ({ page }) => {
    const id = await firstVenueId(page);
    await openApp(page, `/venues/${encodeURIComponent(id)}`);
    await expect(page.getByTestId('venue-detail-address')).toBeVisible();
    await expectScreen(page, 'venue-loaded');

    // One string serves both as the service path the fault matches and as the page's own address.
    const path = `/venues/${encodeURIComponent(id)}`;
    await injectFault(page.request, { method: 'GET', path, ...hold });
    await page.goto(path);
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await expectScreen(page, 'venue-loading');

    await clearFaults(page.request);
    await openApp(page, '/venues/no-such-venue');
    await expect(page.getByTestId('venue-not-found-back')).toBeVisible();
    await expectScreen(page, 'venue-not-found');
  });

  test('the sign-in before and after the code is sent, and with an error', async ({ page }) => {
    await openApp(page, '/login');
    await expect(page.getByTestId('login-send-button')).toBeEnabled();
    await expectScreen(page, 'sign-in');

    // The error comes before the valid number because a sent code turns this button's label into a
    // countdown.
    await page.getByTestId('login-phone-input').fill('123');
    await page.getByTestId('login-send-button').click();
    await expect(page.getByTestId('login-error')).toBeVisible();
    await expectScreen(page, 'sign-in-error');

    // A number of its own each run: the service sends one code per number a minute.
    await page.getByTestId('login-phone-input').fill(freshPhone());
    await page.getByTestId('login-send-button').click();
    // Matches only the fixed end of the label, as the seconds before it keep changing.
    await expect(page.getByTestId('login-send-button')).toContainText('s 后重新获取');
    await expectScreen(page, 'sign-in-code-sent', [
      page.getByTestId('login-phone-input'),
      page.getByTestId('login-send-button'),
    ]);
  });

  test('我的 signed out and in, and each step of the phone change', async ({ page }) => {
    await openApp(page);
    await openTab(page, 4);
    await expect(page.getByTestId('account-login-button')).toBeVisible();
    await expectScreen(page, 'me-signed-out');

    // The number comes back without its country code; `+86` is put in front when its code is
    // looked up below.
    const oldPhone = await signIn(page);
    const account = page.getByTestId('account-panel');
    // A new account's name and id each run: the same texts in their place, for the picture.
    await showText(account.locator('div[dir="auto"]').first(), '玩家 8000');
    await showText(page.getByTestId('account-user-id'), '用户 ID：u-0000000000');
    await expectScreen(page, 'me-signed-in');

    await page.getByTestId('account-phone-button').click();
    await expect(page.getByTestId('phone-current')).toBeVisible();
    // This screen draws its own number and id, so the texts replaced on the account panel don't
    // carry over.
    await showText(page.getByTestId('phone-current'), '当前手机号：+86 138****8000');
    await showText(page.getByTestId('phone-user-id'), '用户 ID：u-0000000000');
    await expectScreen(page, 'phone-change');

    const newPhone = freshPhone();
    await page.getByTestId('phone-new-input').fill(newPhone);
    await page.getByTestId('phone-send-button').click();
    await expect(page.getByTestId('phone-confirm-button')).toBeVisible();
    const newNumber = page.getByTestId('phone-new-input');
    const countdown = page.getByTestId('phone-send-button');
    await expectScreen(page, 'phone-change-codes', [newNumber, countdown]);

    // Wrong codes are tried first, since a successful confirmation leaves this form for the done
    // screen.
    await page.getByTestId('phone-old-code-input').fill('000000');
    await page.getByTestId('phone-new-code-input').fill('000000');
    await page.getByTestId('phone-confirm-button').click();
    await expect(page.getByTestId('phone-error')).toBeVisible();
    await expectScreen(page, 'phone-change-error', [newNumber, countdown]);

    // No new codes are requested after the failed attempt: the ones sent earlier must still be
    // accepted. Each is looked up by its own number and purpose, the old number's first.
    await page
      .getByTestId('phone-old-code-input')
      .fill(await codeFor(page.request, `+86${oldPhone}`, 'phone_change_old'));
    await page
      .getByTestId('phone-new-code-input')
      .fill(await codeFor(page.request, `+86${newPhone}`, 'phone_change_new'));
    await page.getByTestId('phone-confirm-button').click();
    await expect(page.getByTestId('phone-done-text')).toBeVisible();
    await expectScreen(page, 'phone-change-done');
  });
});

test.describe('at 1280×800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the discovery tab, a venue's page and the sign-in", async ({ page }) => {
    await openApp(page);
    await expect(cards(page).first()).toBeVisible();
    // The `wide-` prefix keeps these pictures apart from those of the same screens at the narrow
    // size.
    await expectScreen(page, 'wide-venues');

    await openApp(page, `/venues/${encodeURIComponent(await firstVenueId(page))}`);
    await expect(page.getByTestId('venue-detail-address')).toBeVisible();
    await expectScreen(page, 'wide-venue');

    await openApp(page, '/login');
    await expect(page.getByTestId('login-send-button')).toBeEnabled();
    await expectScreen(page, 'wide-sign-in');
  });
});
