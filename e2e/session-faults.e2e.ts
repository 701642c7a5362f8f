// The session under faults injected at the browser's side, where the service's fault board
// cannot reach: a store call that throws, an answer the service has already sent held back or
// cut off, a browser without BroadcastChannel. The service's clock moves for expiry.
import { expect, test, type APIResponse, type Page, type Route } from '@playwright/test';

import { e2eAccessTtlSeconds } from './settings.mjs';
import {
  advanceServiceClock,
  api,
  clearFaults,
  freshPhone,
  openApp,
  openTab,
  signIn,
  storeHoldsRecord,
  userId,
} from './support';

const refreshPath = `**${api}/auth/session/refresh`;
const signOutPath = `**${api}/auth/session`;

interface HeldAnswer {
  route: Route;
  answer: APIResponse;
  /** The pair the service handed out in the answer held back. */
  pair: { access_token: string; refresh_token: string };
}

/**
 * Holds back the first answer to a refresh once the service has handled it (the pair rotated);
 * every later refresh goes through. Resolves with the held answer.
 */
async function holdFirstRefreshAnswer(page: Page): Promise<() => Promise<HeldAnswer>> {
  let arrived!: (held: HeldAnswer) => void;
  const held = new Promise<HeldAnswer>((resolve) => (arrived = resolve));
  let first = true;
  await page.route(refreshPath, async (route) => {
    if (!first) {
      await route.continue();
      return;
    }
    first = false;
    const answer = await route.fetch();
    const { data } = (await answer.json()) as { data: HeldAnswer['pair'] };
    arrived({ route, answer, pair: data });
  });
  return () => held;
}

/** Makes the page's next call of an IDBObjectStore method throw a passing failure, once. */
async function failNextStoreCall(page: Page, method: 'put' | 'delete'): Promise<void> {
  await page.evaluate((name) => {
    const proto = IDBObjectStore.prototype as unknown as Record<string, unknown>;
    const original = proto[name];
    proto[name] = function () {
      proto[name] = original;
      throw new DOMException('disk trouble', 'UnknownError');
    };
  }, method);
}

/** The status of `GET /me` with `accessToken`, asked past the page. */
async function meStatus(page: Page, accessToken: string): Promise<number> {
  const answer = await page.request.get(`${api}/me`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return answer.status();
}

/** Opens 账号安全 from 我的 and waits for the number on it. */
async function openPhoneScreen(page: Page): Promise<void> {
  await openTab(page, 4);
  await page.getByTestId('account-phone-button').click();
  await expect(page.getByTestId('phone-current')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await clearFaults(request);
});

test.describe('a refresh whose answer is lost after the service rotated the pair', () => {
  for (const [how, lostAfterSeconds] of [
    ['held until the request limit runs out', 20],
    ['reset 12 s later', 12],
  ] as const) {
    test(`keeps the session: ${how}`, async ({ page }) => {
      await page.clock.install();
      await openApp(page);
      await signIn(page);
      const id = await userId(page);
      await advanceServiceClock(page.request, e2eAccessTtlSeconds + 1);
      const heldAnswer = await holdFirstRefreshAnswer(page);

      await page.getByTestId('account-phone-button').click();
      const held = await heldAnswer();
      // The time the answer takes to go missing passes on both sides.
      await advanceServiceClock(page.request, lostAfterSeconds);
      if (lostAfterSeconds === 12) await held.route.abort('connectionreset');
      else await page.clock.fastForward(lostAfterSeconds * 1000);

      // The retry gets the same pair, and the call it was for goes on.
      await expect(page.getByTestId('phone-current')).toBeVisible();
      expect(await meStatus(page, held.pair.access_token)).toBe(200);
      if (lostAfterSeconds !== 12) await held.route.abort('connectionreset');

      // The renewed pair was stored: the next launch signs in with it.
      await openApp(page, '/me');
      await expect(page.getByTestId('account-user-id')).toBeVisible();
      expect(await userId(page)).toBe(id);
    });
  }
});

test.describe('a store call that fails once', () => {
  test('sign-out still ends the session on the server and leaves no readable record', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page);
    const signOuts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'DELETE' && request.url().endsWith(`${api}/auth/session`)) {
        signOuts.push(request.headers().authorization ?? '');
      }
    });
    await failNextStoreCall(page, 'delete');
    await page.getByTestId('account-logout-button').click();
    await expect(page.getByTestId('account-login-button')).toBeVisible();
    await expect.poll(() => signOuts.length).toBe(1);
    await expect(page.getByText(/本机已退出/)).toHaveCount(0);
    expect(await meStatus(page, signOuts[0].replace('Bearer ', ''))).toBe(401);

    await page.reload();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await openTab(page, 4);
    await expect(page.getByTestId('account-login-button')).toBeVisible();
    await expect(page.getByTestId('account-restore-retry-button')).toHaveCount(0);
    expect(await storeHoldsRecord(page)).toBe(false);
  });

  test('a renewed pair it could not write costs that write alone', async ({ context }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    await openApp(first);
    await openApp(second);
    await signIn(first);
    await openTab(second, 4);
    await expect(second.getByTestId('account-user-id')).toBeVisible();
    const id = await userId(first);

    await advanceServiceClock(first.request, e2eAccessTtlSeconds + 1);
    await failNextStoreCall(first, 'put');
    await openPhoneScreen(first);
    await first.goBack();
    await expect(first.getByTestId('account-user-id')).toBeVisible();
    await expect(first.getByTestId('account-session-not-kept')).toHaveCount(0);

    // The other tab goes on with the pair, and so does a new one.
    await openPhoneScreen(second);
    const third = await context.newPage();
    await openApp(third, '/me');
    await expect(third.getByTestId('account-user-id')).toBeVisible();
    expect(await userId(third)).toBe(id);

    // Later refreshes write to the store again.
    await advanceServiceClock(first.request, e2eAccessTtlSeconds + 1);
    await openPhoneScreen(first);
    const fourth = await context.newPage();
    await openApp(fourth, '/me');
    await expect(fourth.getByTestId('account-user-id')).toBeVisible();
  });
});

test.describe('a browser without BroadcastChannel', () => {
  test('a tab that takes another account’s pair from the store shows that account', async ({
    context,
  }) => {
    await context.addInitScript(
      `Object.defineProperty(window, 'BroadcastChannel', { value: undefined });`,
    );
    const first = await context.newPage();
    await openApp(first);
    await signIn(first);
    const firstId = await userId(first);

    // Another tab signs that player out and another one in; nobody tells the first tab.
    const second = await context.newPage();
    await openApp(second, '/me');
    await expect(second.getByTestId('account-user-id')).toBeVisible();
    await second.getByTestId('account-logout-button').click();
    const otherPhone = freshPhone();
    await signIn(second, otherPhone);
    const secondId = await userId(second);
    expect(secondId).not.toBe(firstId);

    // The first tab's next call finds its token ended and the other pair in the store.
    await openTab(first, 4);
    await first.getByTestId('account-phone-button').click();
    await expect(first.getByTestId('phone-binding-page')).toBeVisible();
    await first.goBack();
    await expect(first.getByTestId('account-user-id')).toHaveText(`用户 ID：${secondId}`);
    await openPhoneScreen(first);
    await expect(first.getByTestId('phone-current')).toContainText(otherPhone.slice(-4));
    await expect(first.getByTestId('phone-user-id')).toContainText(secondId);
  });
});

test.describe('a sign-out racing another tab’s refresh answer', () => {
  for (const [what, releaseFirst, dropSignOut] of [
    ['released just after the sign-out', false, false],
    ['released just before the sign-out', true, false],
    ['released after it, the DELETE dropped once', false, true],
  ] as const) {
    test(`leaves no tab signed in and ends the session: ${what}`, async ({ context }) => {
      const signingOut = await context.newPage();
      const refreshing = await context.newPage();
      await openApp(signingOut);
      await openApp(refreshing);
      await signIn(signingOut);
      await openTab(refreshing, 4);
      await expect(refreshing.getByTestId('account-user-id')).toBeVisible();

      await advanceServiceClock(signingOut.request, e2eAccessTtlSeconds + 1);
      if (dropSignOut) {
        let dropped = false;
        await signingOut.route(signOutPath, async (route) => {
          if (dropped || route.request().method() !== 'DELETE') {
            await route.continue();
            return;
          }
          dropped = true;
          await route.abort('connectionreset');
        });
      }
      const heldAnswer = await holdFirstRefreshAnswer(refreshing);
      await refreshing.getByTestId('account-phone-button').click();
      const held = await heldAnswer();

      const release = () => held.route.fulfill({ response: held.answer });
      if (releaseFirst) await release();
      await signingOut.getByTestId('account-logout-button').click();
      if (!releaseFirst) await release();
      await expect(signingOut.getByTestId('account-login-button')).toBeVisible();

      await refreshing.goBack();
      await expect(refreshing.getByTestId('account-login-button')).toBeVisible();
      await expect.poll(() => storeHoldsRecord(refreshing)).toBe(false);
      await expect.poll(() => meStatus(refreshing, held.pair.access_token)).toBe(401);
      const later = await context.newPage();
      await openApp(later, '/me');
      await expect(later.getByTestId('account-login-button')).toBeVisible();
    });
  }
});
