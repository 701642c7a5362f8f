/*
 * Drives the app through its own screens to check when a stored session is kept, dropped or
 * shared, and also checks the page's content security policy. Most tests sign in, disturb one
 * thing (the service's answers through its fault board, the browser's store or globals through a
 * script, or the service's clock) and then load the page again. They read the result off the 我的
 * tab: a user ID means signed in, a login button means signed out, and a retry button beside it
 * means the restore can be tried again. The tests share one service, so faults are cleared before
 * each of them.
 */
import { expect, test, type Page } from '@playwright/test';

import { e2eAccessTtlSeconds } from './settings.mjs';
import {
  advanceServiceClock,
  clearFaults,
  injectFault,
  openApp,
  openTab,
  signIn,
  storeHoldsRecord,
  userId,
} from './support';

/** Reloads the page and opens 我的 once the restore is over. */
async function reloadOnMe(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await openTab(page, 4);
  await expect(page.getByText('正在恢复登录…')).toHaveCount(0);
}

/**
 * Runs `body` in the page against the app's IndexedDB store ("karvelo", object store
 * "secure"), given as the text of an async function of the store's transaction's object
 * store: a text, since a function compiled here would carry helpers the page lacks.
 */
async function changeStore(page: Page, body: string): Promise<void> {
  // The sealed record is read in a transaction of its own, so that `body` gets it as a ready
  // value. `body` is called without being awaited, and an IndexedDB transaction commits itself
  // once no request is pending, so it must make its store calls synchronously. Resolving on
  // `oncomplete` rather than on the request means the change is committed before the caller
  // reloads.
  await page.evaluate(`(async () => {
    const database = await new Promise((resolve, reject) => {
      const request = indexedDB.open('karvelo');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const sealed = await new Promise((resolve, reject) => {
      const get = database.transaction('secure').objectStore('secure').get('karvelo_session');
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    await new Promise((resolve, reject) => {
      const transaction = database.transaction('secure', 'readwrite');
      const store = transaction.objectStore('secure');
      (${body})(store, sealed);
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();
  })()`);
}

/** No developer's English in front of the player. */
async function showsNoEnglishError(page: Page): Promise<void> {
  await expect(page.getByText(/must be|is missing|Cannot read|Error/)).toHaveCount(0);
}

test.describe('the stored session', () => {
  test('survives an account answer of the wrong shape', async ({ page, request }) => {
    await openApp(page);
    await signIn(page);
    const id = await userId(page);

    // The status says success and only the body is wrong: `id` is a number and the user's other
    // fields are absent. The app therefore has to tell a malformed answer from a refused session,
    // and must not drop the record over it.
    await injectFault(request, {
      method: 'GET',
      path: '/me',
      status: 200,
      body: { data: { user: { id: 5 } } },
    });
    await reloadOnMe(page);
    await expect(page.getByTestId('account-login-button')).toBeVisible();
    await expect(page.getByTestId('account-restore-retry-button')).toBeVisible();
    await showsNoEnglishError(page);

    await clearFaults(request);
    await reloadOnMe(page);
    await expect(page.getByTestId('account-user-id')).toBeVisible();
    // The same ID after a plain reload, with no sign-in between, shows that the stored record
    // outlived the bad answer.
    expect(await userId(page)).toBe(id);
  });

  test("survives a 403 that is not the API's own envelope", async ({ page, request }) => {
    await openApp(page);
    await signIn(page);
    await injectFault(request, {
      method: 'GET',
      path: '/me',
      status: 403,
      body: { message: 'Forbidden' },
    });
    await reloadOnMe(page);
    await expect(page.getByTestId('account-restore-retry-button')).toBeVisible();
    // Nothing clears the fault or reloads the page before this click, so the button alone has to
    // bring the session back from the record still stored.
    await page.getByTestId('account-restore-retry-button').click();
    await expect(page.getByTestId('account-user-id')).toBeVisible();
  });

  // Each damage leaves the store in a different unreadable state. The flipped bit works on a copy
  // of the buffer and keeps `iv` and the length, so the record still has the right shape; the text
  // and `{}` have the wrong one; deleting the key leaves the record itself untouched.
  for (const [what, damage] of [
    [
      'one bit of the ciphertext flipped',
      `(store, sealed) => {
        const data = new Uint8Array(sealed.data.slice(0));
        data[5] ^= 1;
        store.put({ iv: sealed.iv, data: data.buffer }, 'karvelo_session');
      }`,
    ],
    ['the record replaced by a text', `(store) => store.put('garbage', 'karvelo_session')`],
    ['the record replaced by {}', `(store) => store.put({}, 'karvelo_session')`],
    ['the key deleted', `(store) => store.delete('karvelo_session_key')`],
  ] as const) {
    test(`is deleted, with nothing to retry, when it cannot be read: ${what}`, async ({ page }) => {
      await openApp(page);
      await signIn(page);
      await changeStore(page, damage);

      await reloadOnMe(page);
      await expect(page.getByTestId('account-login-button')).toBeVisible();
      // Unlike after a bad answer from the service, another try could not succeed here, so no
      // retry is offered and the record has to be gone.
      await expect(page.getByTestId('account-restore-retry-button')).toHaveCount(0);
      expect(await storeHoldsRecord(page)).toBe(false);

      // And a new sign-in is kept again.
      await signIn(page);
      await reloadOnMe(page);
      await expect(page.getByTestId('account-user-id')).toBeVisible();
    });
  }
});

test.describe('a browser without a usable store', () => {
  for (const [what, script] of [
    ['no IndexedDB', `Object.defineProperty(window, 'indexedDB', { value: undefined });`],
    [
      'no crypto.subtle',
      `Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined });`,
    ],
    [
      'the quota full',
      `IDBObjectStore.prototype.put = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };`,
    ],
  ] as const) {
    test(`signs in for the life of the page, and says so: ${what}`, async ({ page }) => {
      // Must come before `openApp`: init scripts run ahead of the page's own scripts, and again on
      // each navigation, so the store is just as unusable after the `goto` below.
      await page.addInitScript(script);
      await openApp(page);
      await signIn(page);
      await expect(page.getByTestId('account-session-not-kept')).toHaveText(
        '此浏览器无法保存登录状态，关闭页面后需要重新登录',
      );
      await showsNoEnglishError(page);
      // The session works for requests that need it.
      await page.getByTestId('account-phone-button').click();
      await expect(page.getByTestId('phone-current')).toBeVisible();

      // A full page load drops whatever the page held in memory, so a session that was never
      // stored ends here.
      await page.goto('/me');
      await expect(page.locator('#first-screen')).toHaveCount(0);
      await expect(page.getByTestId('account-login-button')).toBeVisible();
    });
  }

  test('opens a database a later release left at version 2 as it is', async ({ page }) => {
    await openApp(page);
    // The new database has an object store `later` and no `secure`. Opening it at a version below
    // 2 would fail with a VersionError, and a transaction on `secure` with a NotFoundError, so a
    // sign-in that survives the reload shows the app copes with both.
    await page.evaluate(`(async () => {
      await new Promise((resolve, reject) => {
        const request = indexedDB.deleteDatabase('karvelo');
        request.onsuccess = resolve;
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolve, reject) => {
        const request = indexedDB.open('karvelo', 2);
        request.onupgradeneeded = () => request.result.createObjectStore('later');
        request.onsuccess = () => { request.result.close(); resolve(); };
        request.onerror = () => reject(request.error);
      });
    })()`);
    await page.reload();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await signIn(page);
    await expect(page.getByTestId('account-session-not-kept')).toHaveCount(0);
    await reloadOnMe(page);
    await expect(page.getByTestId('account-user-id')).toBeVisible();
  });
});

// Being at file level, this also runs before the tests written above it. Faults live in the
// service, not in the page, so one left over from an earlier test could otherwise answer this
// one's requests.
test.beforeEach(async ({ request }) => {
  await clearFaults(request);
});

test.describe('the page policy', () => {
  test('the page carries its policy, in the page and as a header, and keeps out of frames', async ({
    page,
  }) => {
    const answer = await page.goto('/');
    const header = answer?.headers()['content-security-policy'] ?? '';
    expect(header).toContain("frame-ancestors 'none'");
    expect(header).toMatch(/script-src 'self' 'sha256-[^']+'/);
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // Browsers ignore `frame-ancestors` in a meta element, so that directive can only come in the
    // header. The comparison is exact: the rest of the two policies must match in text and order.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    await expect(page.locator('#first-screen')).toHaveCount(0);
  });

  test("an inline script that is not the page's own does not run; the page's own do", async ({
    page,
  }) => {
    await page.route('/', async (route) => {
      const original = await route.fetch();
      const html = (await original.text()).replace(
        '</head>',
        '<script>window.__injected = "ran";</script></head>',
      );
      // Passing `response: original` keeps the service's headers, policy included, while the body
      // carries the added script.
      await route.fulfill({ response: original, body: html });
    });
    const refused: string[] = [];
    // The function has to be exposed and the listener added before the page is opened, or a
    // violation raised while the HTML is parsed would be missed.
    await page.exposeFunction('__noteViolation', (directive: string) => refused.push(directive));
    await page.addInitScript(
      'document.addEventListener("securitypolicyviolation", (e) => window.__noteViolation(e.violatedDirective));',
    );
    await openApp(page);
    await expect(page.getByTestId('nav-0')).toBeVisible();
    expect(await page.evaluate('window.__injected')).toBeUndefined();
    // Browsers report a blocked script element under `script-src-elem` even where the policy only
    // sets `script-src`. The report reaches the test asynchronously, hence the poll.
    await expect.poll(() => refused).toContain('script-src-elem');
  });
});

test.describe('two tabs of one browser', () => {
  /** Whether the 我的 tab of `page` shows a signed-in player. */
  async function showsSignedIn(page: Page): Promise<void> {
    await openTab(page, 4);
    await expect(page.getByTestId('account-user-id')).toBeVisible();
  }

  test('share one session: a sign-in, a renewed pair and a sign-out reach both', async ({
    context,
    request,
  }) => {
    // Pages of one context share storage and broadcast channels, as tabs of one browser do; two
    // contexts would share neither.
    const first = await context.newPage();
    const second = await context.newPage();
    const refreshes: string[] = [];
    for (const tab of [first, second]) {
      tab.on('request', (request) => {
        if (request.url().endsWith('/auth/session/refresh')) refreshes.push(request.url());
      });
    }
    await openApp(first);
    await openApp(second);
    // The second tab is already on 我的 and signed out before the first signs in, so the user ID
    // that appears there later can only come from a live update.
    await openTab(second, 4);
    await expect(second.getByTestId('account-login-button')).toBeVisible();

    await signIn(first);
    // Told through the channel, without a reload.
    await expect(second.getByTestId('account-user-id')).toBeVisible();

    // Both tabs come back after the access token has expired and need a new pair at once.
    await advanceServiceClock(first.request, e2eAccessTtlSeconds + 1);
    // With a lifetime of 900 s the clock moves 901 s, so both tabs restore the same expired token
    // side by side.
    await Promise.all([first.reload(), second.reload()]);
    await showsSignedIn(first);
    await showsSignedIn(second);
    // Counted only after both tabs show the player, when each has finished its restore. Two
    // entries would mean that each tab had rotated the pair for itself.
    expect(refreshes).toHaveLength(1);

    await first.getByTestId('account-logout-button').click();
    await expect(first.getByTestId('account-login-button')).toBeVisible();
    await expect(second.getByTestId('account-login-button')).toBeVisible();
    // The check before this saw the live update; the reload shows that the store has no session
    // left to restore either.
    await second.reload();
    await openTab(second, 4);
    await expect(second.getByTestId('account-login-button')).toBeVisible();
  });
});
