/*
 * Plays whole journeys through the app in a browser: signing in and out, changing the phone
 * number, searching and opening venues, and moving between tabs. The tests steer the service as
 * well as the page: `codeFor` fetches the codes it sent, `injectFault` makes chosen requests fail
 * or wait, and `advanceServiceClock` ages a token without waiting. Since faults outlive a page,
 * they are cleared before each test, and a fault has to be set before the step that is to meet it.
 * Screenshots and accessibility checks follow a wait for the screen they cover. The functions at
 * the end compare the bottom bar's icons with their SVG files.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';

import { e2eAccessTtlSeconds } from './settings.mjs';
import {
  advanceServiceClock,
  api,
  clearFaults,
  codeFor,
  expectAccessible,
  freshPhone,
  injectFault,
  openApp,
  openTab,
  signIn,
  screenshot,
  userId,
} from './support';

// Clearing before a test rather than after it also covers a test that broke off midway with its
// fault unused.
test.beforeEach(async ({ request }) => {
  await clearFaults(request);
});

test.describe('signing in', () => {
  test('a code from the outbox signs a new player in, and a reload keeps the session', async ({
    page,
  }) => {
    await openApp(page);
    await openTab(page, 4);
    await expect(page.getByText('欢迎来到青枰').first()).toBeVisible();
    await screenshot(page, 'mine-signed-out');
    await expectAccessible(page);

    await page.getByTestId('account-login-button').click();
    await expect(page.getByText('首次验证手机号后自动创建账号')).toBeVisible();
    await expect(page.getByTestId('login-send-button')).toBeEnabled();
    await screenshot(page, 'login');
    await expectAccessible(page);

    const phone = freshPhone();
    // Typed with a space after the third digit, while the code is looked up below for the number
    // without it: the app has to drop the space before sending.
    await page.getByTestId('login-phone-input').fill(`${phone.slice(0, 3)} ${phone.slice(3)}`);
    await page.getByTestId('login-send-button').click();
    // The countdown on the button is the sign that the send was taken, so it is waited for before
    // the code is looked up.
    await expect(page.getByTestId('login-send-button')).toContainText('s 后重新获取');
    const code = await codeFor(page.request, `+86${phone}`, 'login');
    await page.getByTestId('login-code-input').fill(code);
    await screenshot(page, 'login-code-sent');
    await page.getByTestId('login-submit-button').click();

    await expect(page.getByTestId('account-user-id')).toBeVisible();
    const id = await userId(page);
    expect(id).not.toBe('');
    await expect(page.getByTestId('account-logout-button')).toBeVisible();
    await screenshot(page, 'mine-signed-in');
    await expectAccessible(page);

    // A reload throws away all that the app held in memory, so the same id can come back only by
    // way of what the browser stored.
    await page.reload();
    await openTab(page, 4);
    await expect(page.getByTestId('account-user-id')).toHaveText(`用户 ID：${id}`);
  });

  test('a wrong number and a wrong code are refused with their messages', async ({ page }) => {
    await openApp(page);
    await openTab(page, 4);
    await page.getByTestId('account-login-button').click();
    await expect(page.getByTestId('login-send-button')).toBeEnabled();
    await page.getByTestId('login-phone-input').fill('12345');
    await page.getByTestId('login-send-button').click();
    await expect(page.getByTestId('login-error')).toHaveText('请输入正确的手机号');

    const phone = freshPhone();
    await page.getByTestId('login-phone-input').fill(phone);
    await page.getByTestId('login-send-button').click();
    const code = await codeFor(page.request, `+86${phone}`, 'login');
    // Must differ from the real code or the test would sign in: a code of 000000 is answered with
    // 111111, any other with 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByTestId('login-code-input').fill(wrong);
    await page.getByTestId('login-submit-button').click();
    await expect(page.getByTestId('login-error')).toBeVisible();
    await screenshot(page, 'login-wrong-code');
    await expectAccessible(page);

    // The challenge stays usable: the right code still signs in.
    await page.getByTestId('login-code-input').fill(code);
    await page.getByTestId('login-submit-button').click();
    await expect(page.getByTestId('account-user-id')).toBeVisible();
  });

  test('an access token that expires while the app is open is refreshed silently', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page);
    const refreshes: string[] = [];
    // Listens only from here on, after the sign-in, so that the count below covers just what the
    // expired token sets off.
    page.on('request', (request) => {
      if (request.url().endsWith(`${api}/auth/session/refresh`)) refreshes.push(request.url());
    });
    // The token's whole lifetime and one second more, passed on the service's clock at once
    // instead of being waited out.
    await advanceServiceClock(page.request, e2eAccessTtlSeconds + 1);

    await page.getByTestId('account-phone-button').click();
    await expect(page.getByText('当前手机号：', { exact: false })).toBeVisible();
    // Exactly one: none would mean that the expired token was never renewed, two that a single
    // screen set off the refresh twice.
    expect(refreshes.length).toBe(1);
    await expect(page.getByTestId('phone-error')).toHaveCount(0);
  });

  test('the stored tokens cannot be read in the clear from the page', async ({ page }) => {
    // Holds the very strings that must not turn up in storage, taken from the service's answer.
    // The listener has to be in place before `signIn`, or that answer is missed.
    const tokens: string[] = [];
    page.on('response', async (response) => {
      if (!response.url().endsWith(`${api}/auth/sessions`)) return;
      const body = (await response.json()) as {
        data?: { access_token: string; refresh_token: string };
      };
      // A refused sign-in carries no `data` and adds nothing.
      if (body.data) tokens.push(body.data.access_token, body.data.refresh_token);
    });
    await openApp(page);
    await signIn(page);
    // Guards the loop at the end: with an empty list it would check nothing and the test would
    // pass.
    expect(tokens).toHaveLength(2);

    // Runs in the page and gathers into one text what its scripts can read back: both web
    // storages, the cookies open to scripts, and the values in each IndexedDB store.
    const stored = await page.evaluate(async () => {
      const parts: string[] = [
        JSON.stringify({ ...localStorage }),
        JSON.stringify({ ...sessionStorage }),
        document.cookie,
      ];
      // Goes down through arrays and objects, so that a token nested inside a stored record still
      // comes out as text. The order of the cases matters, since buffers, views and keys are
      // objects too and would lose their content in the general object case.
      const toText = (value: unknown): string => {
        // latin1 gives one character for each byte and never fails, so a token stored as plain
        // bytes would appear here letter for letter.
        if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
        // Decodes the whole buffer behind the view, including bytes outside the part that the view
        // covers.
        if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value.buffer);
        // A `CryptoKey` has no enumerable properties of its own, so the object case below would
        // turn it into empty text and hide the flag tested at the end.
        if (value instanceof CryptoKey) return `[key extractable=${value.extractable}]`;
        if (Array.isArray(value)) return value.map(toText).join(',');
        if (value !== null && typeof value === 'object') {
          return Object.entries(value)
            .map(([k, v]) => `${k}=${toText(v)}`)
            .join(';');
        }
        return String(value);
      };
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Without a version number an existing database opens at its current version, so no
          // upgrade is needed and its stores stay as the app made them.
          const open = indexedDB.open(info.name as string);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const all = db.transaction(storeName).objectStore(storeName).getAll();
            all.onsuccess = () => resolve(all.result);
            all.onerror = () => reject(all.error);
          });
          // The database and store names go in front of the values, so the text of a failed check
          // shows where a token was found.
          parts.push(`${info.name}/${storeName}:${values.map(toText).join('|')}`);
        }
        // A connection left open would hold up any later upgrade or deletion of this database.
        db.close();
      }
      return parts.join('\n');
    });
    // Proves that the search above reached the app's stored key, without which finding no token
    // would say little. A key that is not extractable cannot be exported by the page's scripts.
    expect(stored).toContain('extractable=false');
    for (const token of tokens) expect(stored).not.toContain(token);
  });
});

test.describe('signing out', () => {
  test('a sign-out whose server call fails shows the snack bar and the signed-out panel', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page);
    // Only the `DELETE` on the session fails, and only once; the sign-in above is already done and
    // is not touched.
    await injectFault(page.request, {
      method: 'DELETE',
      path: `${api}/auth/session`,
      count: 1,
      status: 503,
      body: { error: { code: 'SERVICE_UNAVAILABLE', message: '服务维护中', request_id: 'e2e' } },
    });
    await page.getByTestId('account-logout-button').click();
    // The app's own sentence ends with the message from the service's error body. The sign-out on
    // the device holds all the same, as the login button below shows.
    await expect(page.getByText('本机已退出，服务端注销未确认：服务维护中')).toBeVisible();
    await expect(page.getByTestId('account-login-button')).toBeVisible();
    await screenshot(page, 'mine-sign-out-unconfirmed');
    await expectAccessible(page);
  });
});

test.describe('changing the phone number', () => {
  test('both codes from the outbox move the account, which the new number then signs into', async ({
    page,
  }) => {
    await openApp(page);
    const oldPhone = await signIn(page);
    const id = await userId(page);

    await page.getByTestId('account-phone-button').click();
    await expect(page.getByText('当前手机号：', { exact: false })).toBeVisible();
    await expect(page.getByTestId('phone-user-id')).toHaveText(`用户 ID：${id}`);
    await screenshot(page, 'phone-change');
    await expectAccessible(page);

    const newPhone = freshPhone();
    // The stray letter must be dropped as it is typed, leaving only the digits in the field.
    await page.getByTestId('phone-new-input').fill(`${newPhone}x`);
    await expect(page.getByTestId('phone-new-input')).toHaveValue(newPhone);
    await page.getByTestId('phone-send-button').click();
    await expect(page.getByTestId('phone-confirm-button')).toBeVisible();
    // One code goes to each number, under its own purpose, so both are looked up and both fields
    // filled before confirming.
    const oldCode = await codeFor(page.request, `+86${oldPhone}`, 'phone_change_old');
    const newCode = await codeFor(page.request, `+86${newPhone}`, 'phone_change_new');
    await page.getByTestId('phone-old-code-input').fill(oldCode);
    await page.getByTestId('phone-new-code-input').fill(newCode);
    await screenshot(page, 'phone-change-codes');
    await expectAccessible(page);
    await page.getByTestId('phone-confirm-button').click();

    await expect(
      page.getByText('手机号已更换，用户 ID 和历史记录保持不变。请使用新手机号重新登录。'),
    ).toBeVisible();
    await screenshot(page, 'phone-change-done');
    await page.getByTestId('phone-done-button').click();
    await expect(page.getByTestId('account-login-button')).toBeVisible();

    // The sign-in screen says that a number verified for the first time gets an account of its
    // own. Had the change not moved the account, this sign-in would therefore show another id.
    await signIn(page, newPhone);
    expect(await userId(page)).toBe(id);
  });
});

test.describe('venues', () => {
  test('search by keyword, with a space and an ampersand, and with no result', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText('附近的牌局，等你入座')).toBeVisible();
    await expect(page.locator('[data-testid^="venue-card-"]')).toHaveCount(100);
    await expect(page.getByText('已展示前 100 个场地，请输入名称缩小查询范围。')).toBeVisible();
    await screenshot(page, 'discover');
    await expectAccessible(page);

    // Starts after the first list has loaded, so only the searches made below are recorded.
    const keywordRequests: string[] = [];
    page.on('request', (request) => {
      // The question mark keeps out requests for a single venue, whose address goes on with a
      // slash.
      if (request.url().includes(`${api}/venues?`)) keywordRequests.push(request.url());
    });

    await page.getByTestId('venue-search-input').fill('桥牌');
    await page.getByTestId('venue-search-input').press('Enter');
    const cards = page.locator('[data-testid^="venue-card-"]');
    // The cards shown stay until the answer replaces them.
    await expect(cards.filter({ hasNotText: '桥牌' })).toHaveCount(0);
    await expect(cards.first()).toBeVisible();
    // `allTextContents` reads at once and does not wait, so it relies on the two waits above
    // having seen the new list.
    for (const text of await cards.allTextContents()) expect(text).toContain('桥牌');
    await screenshot(page, 'discover-search');

    await page.getByTestId('venue-search-input').fill('  A&B 会所  ');
    await page.getByTestId('venue-search-button').click();
    // The leading spaces are gone, the ampersand is sent as %26 and the inner space as a plus
    // sign. A bare ampersand would end the keyword at `A`.
    await expect.poll(() => keywordRequests.at(-1)).toContain('keyword=A%26B+%E4%BC%9A%E6%89%80');
    // Sent, so the search runs until the button takes presses again.
    await expect(page.getByTestId('venue-search-button')).toBeEnabled();
    // Either outcome is right here, since whether a venue matches depends on the service's data;
    // the point of this search is how the keyword was sent.
    await expect(
      page.getByText('暂无符合条件的认证场地', { exact: false }).or(cards.first()),
    ).toBeVisible();

    await page.getByTestId('venue-search-input').fill('不存在的场地名称');
    await page.getByTestId('venue-search-button').click();
    await expect(page.getByText('暂无符合条件的认证场地，试试其他名称或稍后再来。')).toBeVisible();
    await expect(cards).toHaveCount(0);
    await screenshot(page, 'discover-empty');
  });

  test('a running search turns the spinner and holds 查询 / 刷新; a card button answers the pointer', async ({
    page,
  }) => {
    await openApp(page);
    const cards = page.locator('[data-testid^="venue-card-"]');
    await expect(cards).toHaveCount(100);

    // Set after the first list is complete, so only the search waits. The 1500 ms keep the loading
    // state on screen long enough for the checks that follow.
    await injectFault(page.request, { method: 'GET', path: '/venues', delay_ms: 1500 });
    await page.getByTestId('venue-search-input').fill('桥牌');
    await page.getByTestId('venue-search-button').click();
    await expect(page.getByText('正在加载…')).toBeVisible();
    await expect(cards).toHaveCount(0);
    const spinner = page.getByRole('progressbar');
    await expect(spinner).toHaveAttribute('aria-busy', 'true');
    // The browser turns it: a running CSS animation, no script per frame.
    expect(
      await spinner.evaluate((node) =>
        node.getAnimations().some((animation) => animation.playState === 'running'),
      ),
    ).toBe(true);
    await expect(page.getByTestId('venue-search-button')).toBeDisabled();

    await expect(cards.first()).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByTestId('venue-search-button')).toBeEnabled();

    const button = page.locator('[data-testid^="venue-open-"]').first();
    // Reads the colour afresh at each call, so that a poll can wait for the change to arrive
    // instead of catching the button before it.
    const background = () => button.evaluate((node) => getComputedStyle(node).backgroundColor);
    // Transparent at rest; the accent colour at 8 % under the pointer and at 12 % while pressed.
    expect(await background()).toBe('rgba(0, 0, 0, 0)');
    await button.hover();
    await expect.poll(background).toBe('rgba(169, 54, 80, 0.08)');
    // Press and release are separate steps so that the pressed colour can be read in between. The
    // release completes the click, which opens the venue.
    await page.mouse.down();
    await expect.poll(background).toBe('rgba(169, 54, 80, 0.12)');
    await page.mouse.up();
    await expect(page.getByTestId('venue-detail-address')).toBeVisible();
  });

  test('a search field that mounts, or that holds text and is typed into and submitted, asks for no animation frames', async ({
    page,
  }) => {
    // The page runs on Playwright's clock, so that an animation takes as many frames however
    // busy the machine is: time moves only when the test moves it, a frame each 16 ms.
    await page.clock.install();
    await openApp(page);
    // Puts a counter in front of the page's `requestAnimationFrame`, after the app has loaded so
    // that its first drawing is not counted. `bind` keeps `window` as the receiver of the original
    // call, and each request is still passed on, so animations run as before.
    await page.evaluate(() => {
      const counted = window as Window & { framesAsked?: number };
      counted.framesAsked = 0;
      const ask = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        counted.framesAsked = (counted.framesAsked ?? 0) + 1;
        return ask(callback);
      };
    });
    // The clock can only be paused at a time still to come, so the target is taken from the page's
    // own time, one second ahead.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const framesAsked = () =>
      page.evaluate(() => (window as Window & { framesAsked?: number }).framesAsked ?? 0);
    // Lets the page's queued tasks run (React renders on message events, which the clock
    // leaves alone), so that what the last input started has asked for its first frame.
    const drainTasks = () =>
      page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            // Each message is a new task, so waiting for three in a row gives work that was queued
            // by the first tasks a turn as well.
            const channel = new MessageChannel();
            let rounds = 0;
            channel.port1.onmessage = () => {
              rounds += 1;
              if (rounds < 3) channel.port2.postMessage(null);
              else resolve();
            };
            channel.port2.postMessage(null);
          }),
      );
    /** The count once a second of the page's time has passed without a frame asked. */
    const settledFrames = async () => {
      // No count can be -1, so at least one second is always played.
      let before = -1;
      await drainTasks();
      let now = await framesAsked();
      while (now !== before) {
        before = now;
        // Plays the timers and frames due in that second. An animation still running raises the
        // count and so earns another round; one that never ended would keep the loop going until
        // the test's time limit.
        await page.clock.runFor(1000);
        await drainTasks();
        now = await framesAsked();
      }
      return now;
    };

    const input = page.getByTestId('venue-search-input');
    await input.click();
    await input.pressSequentially('静');
    // Focusing the empty field floats its label: that animation may take frames.
    const atRest = await settledFrames();
    // The extra character is typed and deleted again, so the field holds text throughout and the
    // keyword submitted is 静.
    await input.pressSequentially('安');
    await input.press('Backspace');
    await input.press('Enter');
    const cards = page.locator('[data-testid^="venue-card-"]');
    await expect(cards.filter({ hasNotText: '静' })).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    for (const text of await cards.allTextContents()) expect(text).toContain('静');
    const afterSearch = await settledFrames();
    // Equal totals mean that typing, deleting, submitting and showing the results asked for no
    // frame at all.
    expect(afterSearch).toBe(atRest);

    // Both presses of the tab bar take its ripple's frames; coming back also mounts a new
    // search field, which must take none of its own.
    await openTab(page, 1);
    // The cost of one tab press alone, taken as the measure for the press that comes back.
    const leaving = (await settledFrames()) - afterSearch;
    await openTab(page, 0);
    const back = await settledFrames();
    await expect(page.getByTestId('venue-search-input')).toHaveValue('');
    // What is left on the left side is the cost of coming back. With 50 frames after the search
    // and 20 for leaving, `back` must be 90; 95 would mean that the new field asked for 5 of its
    // own.
    expect(back - afterSearch - leaving).toBe(leaving);
  });

  test('the detail screen shows the venue from its own request, and back returns', async ({
    page,
  }) => {
    await openApp(page);
    const first = page.locator('[data-testid^="venue-card-"]').first();
    await expect(first).toBeVisible();
    const name = (await first.locator('div[dir="auto"]').first().textContent()) ?? '';
    const details: string[] = [];
    page.on('request', (request) => {
      // Needs a segment after `/venues/` and no query, so the list's own requests do not count as
      // details.
      if (/\/api\/v1\/venues\/[^?]+$/.test(request.url())) details.push(request.url());
    });
    await first.getByText('查看场地').click();
    await expect(page.getByText('已认证场地')).toBeVisible();
    await expect(page.getByText('预约功能尚未开放。')).toBeVisible();
    await expect(page.getByText(name).filter({ visible: true })).toBeVisible();
    // Exactly one request: the screen neither makes do with what the card knew nor asks twice.
    expect(details).toHaveLength(1);
    await screenshot(page, 'venue-detail');
    await expectAccessible(page);

    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect(page.getByText('附近的牌局，等你入座')).toBeVisible();
    await expect(page.getByText('已认证场地')).toHaveCount(0);

    // The browser's own back button closes a pushed screen too, and a reload on one keeps it.
    await first.getByText('查看场地').click();
    await expect(page.getByText('预约功能尚未开放。')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('预约功能尚未开放。')).toHaveCount(0);
    await expect(page.getByText('附近的牌局，等你入座')).toBeVisible();
    await first.getByText('查看场地').click();
    await expect(page.getByText('预约功能尚未开放。')).toBeVisible();
    await page.reload();
    await expect(page.getByText('预约功能尚未开放。')).toBeVisible();
    await expect(page.getByText(name).filter({ visible: true })).toBeVisible();
    // The reload threw away the list that lay below the venue, so the card waited for at the end
    // belongs to a list loaded anew.
    await page.goBack();
    await expect(page.getByText('附近的牌局，等你入座')).toBeVisible();
    await expect(page.locator('[data-testid^="venue-card-"]').first()).toBeVisible();
  });

  test('leaving the discover tab and coming back starts a fresh list', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('[data-testid^="venue-card-"]')).toHaveCount(100);
    await page.getByTestId('venue-search-input').fill('桥牌');
    await page.getByTestId('venue-search-input').press('Enter');
    const cards = page.locator('[data-testid^="venue-card-"]');
    // Makes sure that the search has narrowed the list before the tab is left; otherwise the 100
    // cards at the end could be the first list, never changed.
    await expect(cards.filter({ hasNotText: '桥牌' })).toHaveCount(0);
    await expect(cards.first()).toBeVisible();
    await openTab(page, 1);
    await openTab(page, 0);
    await expect(page.getByTestId('venue-search-input')).toHaveValue('');
    await expect(page.locator('[data-testid^="venue-card-"]')).toHaveCount(100);
  });
});

test.describe('the shell', () => {
  test('the app logs nothing while it loads, searches and opens the sign-in screen', async ({
    page,
  }) => {
    // Both listeners are attached before the app opens, so messages from its loading are caught
    // too.
    const logged: string[] = [];
    page.on('console', (message) => {
      // Playwright's own word on the service worker it keeps off in these tests, not the app's.
      if (message.text() === 'Service Worker registration blocked by Playwright') return;
      logged.push(`${message.type()}: ${message.text()}`);
    });
    // Playwright reports uncaught exceptions through an event of their own and not as console
    // messages, so both have to be listened to.
    page.on('pageerror', (error) => logged.push(`error: ${error.message}`));
    await openApp(page);
    await expect(page.locator('[data-testid^="venue-card-"]')).toHaveCount(100);
    await page.getByTestId('venue-search-input').fill('牌');
    await page.getByTestId('venue-search-input').press('Enter');
    await expect(page.getByTestId('venue-search-input')).toHaveValue('牌');
    await openTab(page, 4);
    await page.getByTestId('account-login-button').click();
    await page.getByTestId('login-phone-input').focus();
    await page.getByTestId('login-phone-input').blur();
    await expect(page.getByTestId('login-send-button')).toBeEnabled();
    expect(logged).toEqual([]);
  });

  test('a failed bootstrap shows the error on tabs 1 to 4 until 重试 succeeds', async ({
    page,
  }) => {
    // Set before the app opens, because the bootstrap is requested during loading. It fails one
    // call only, so that the retry gets a real answer.
    await injectFault(page.request, {
      method: 'GET',
      path: `${api}/app/bootstrap`,
      count: 1,
      status: 503,
      body: { error: { code: 'SERVICE_UNAVAILABLE', message: '服务维护中', request_id: 'e2e' } },
    });
    await openApp(page);
    // The venue list does not depend on the bootstrap and loads in spite of the failure.
    await expect(page.locator('[data-testid^="venue-card-"]').first()).toBeVisible();
    // The tabs share the one failed answer: a tab that asked again by itself would succeed, as the
    // fault is spent, and show no error.
    for (const index of [1, 2, 3, 4]) {
      await openTab(page, index);
      await expect(page.getByText('暂时无法连接')).toBeVisible();
      await expect(page.getByText('服务维护中')).toBeVisible();
    }
    await screenshot(page, 'mine-bootstrap-failed');
    await expectAccessible(page);
    await openTab(page, 1);
    // A single retry is enough to clear the error.
    await page.getByTestId('error-state-retry').click();
    await expect(page.getByText('竞技战绩')).toBeVisible();
    await expect(page.getByText('暂时无法连接')).toHaveCount(0);
  });

  test('every tab shows its title, subtitle and cards', async ({ page }) => {
    await openApp(page);
    // Each icon is the artwork of its own SVG file, carried in the bundle, in the bar's colours.
    await expect.poll(() => iconLook(page, 'discover')).toEqual(selectedIconLook);
    // Each icon is compared with its own file, so two icons swapped in the bar would fail.
    for (const name of ['rank', 'square', 'message', 'user']) {
      await expect
        .poll(() => iconLook(page, name))
        .toEqual({
          ...navIconLook,
          mask: expect.stringContaining(artworkOf(name)),
        });
    }
    const expected = [
      ['段位', '每一场较量，留下成长的印记', '荣誉与证书'],
      ['广场', '分享线下牌局与精彩瞬间', '关注动态'],
      ['消息', '不错过每一次重要消息', '联系客服'],
      ['我的', '你的竞技身份与成长记录', '裁判资格'],
    ];
    // The entries are tabs 1 to 4, so offset 0 stands for `nav-1`. Tab 0 is selected when the app
    // opens and was looked at above.
    for (const [offset, [title, subtitle, card]] of expected.entries()) {
      await openTab(page, offset + 1);
      await expect(page.getByText(subtitle)).toBeVisible();
      await expect(page.getByText(card)).toBeVisible();
      await expect(page.getByTestId(`nav-${offset + 1}`)).toHaveAttribute('aria-current', 'page');
      // 发现 was left at the first step of this loop, so its icon must have lost the selected colour
      // and must not get it back on the later tabs.
      await expect.poll(() => iconLook(page, 'discover')).toEqual(navIconLook);
      await expect(page.getByText(title).first()).toBeVisible();
      await screenshot(page, `tab-${offset + 1}`);
      await expectAccessible(page);
    }
    // The window is widened with the app still running, so the layout has to follow without a
    // reload.
    await page.setViewportSize({ width: 1024, height: 768 });
    await openTab(page, 0);
    await expect(page.locator('[data-testid^="venue-card-"]').first()).toBeVisible();
    await screenshot(page, 'discover-wide');
  });
});

/** The shapes of one of the bottom bar's SVG files: its path data. */
function artworkOf(name: string): string {
  // Also called for `discover` while this module loads, so a missing icon file stops all the tests
  // here and not just the one that compares icons.
  const file = readFileSync(
    path.join(__dirname, '..', 'assets/dezide/icons', `${name}.svg`),
    'utf8',
  );
  // Takes the first `d` attribute only. The space before it matters: without it, the end of `id="`
  // would match as well.
  const shapes = / d="([^"]+)"/.exec(file)?.[1];
  if (shapes === undefined) throw new Error(`no path in ${name}.svg`);
  return shapes;
}

const selectedIconLook = {
  color: 'rgb(169, 54, 80)',
  opacity: '1',
  mask: expect.stringContaining(artworkOf('discover')),
};
/**
 * Keeps the artwork of `discover` along with the opacity, so it fits that icon unchanged while
 * another tab is selected. For any other icon the caller has to replace `mask`, as the test of the
 * tabs does.
 */
const navIconLook = { ...selectedIconLook, color: 'rgb(41, 48, 67)' };

/** How the bottom bar draws one icon: its colour, whether it shows, and its artwork. */
async function iconLook(page: Page, name: string) {
  return page.getByTestId(`icon-${name}`).evaluate((node) => {
    // The icon is a plain coloured box seen through a mask, so its colour is the background colour
    // and its shape the mask image. The mask is decoded because a percent-encoded data address
    // would not contain the path data as the SVG file has it.
    const artwork = getComputedStyle(node.firstElementChild as Element);
    return {
      color: artwork.backgroundColor,
      opacity: artwork.opacity,
      mask: decodeURIComponent(artwork.maskImage || artwork.webkitMaskImage),
    };
  });
}
