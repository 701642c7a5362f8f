/*
 * Checks that a requested code's step outlives leaving the screen, and that the wait before
 * another send is counted correctly. The step sits in the tab's `sessionStorage`, so a reload
 * finds it, a second tab does not, and finishing the flow removes it. Tests that start with
 * `sendCodeOnScreen` run on a controlled page clock, while the service keeps its own time. The
 * last test is about layout: the form must barely move while a check is running.
 */
import { expect, test, type Page } from '@playwright/test';

import { clearFaults, codeFor, freshPhone, injectFault, openApp, openTab, signIn } from './support';

// Leaving the sign-in and phone change screens while a code is on its way and coming back to
// them, by the back control or by a reload of the page.

test.beforeEach(async ({ request }) => {
  // The last test sets an 8-second delay and does not clear it itself, so it could otherwise slow
  // down a test that follows.
  await clearFaults(request);
});

/**
 * Locators look their element up anew at each use, so these remain valid after a reload or a step
 * back.
 */
const sendButton = (page: Page) => page.getByTestId('login-send-button');
const submitButton = (page: Page) => page.getByTestId('login-submit-button');

async function openSignIn(page: Page): Promise<void> {
  await openTab(page, 4);
  await page.getByTestId('account-login-button').click();
  await expect(page.getByText('首次验证手机号后自动创建账号')).toBeVisible();
}

/**
 * Opens the app's sign-in, asks for a code for a fresh number and returns that number. The
 * page runs on Playwright's clock, so that a test sees the countdown move by moving it.
 */
async function sendCodeOnScreen(page: Page): Promise<string> {
  // The clock has to be installed before the app loads, so that the app's timers and dates are the
  // controlled ones from the start.
  await page.clock.install();
  await openApp(page);
  await openSignIn(page);
  const phone = freshPhone();
  await page.getByTestId('login-phone-input').fill(phone);
  await sendButton(page).click();
  // The countdown appears once the send has gone through; leaving the screen earlier could abandon
  // the request.
  await expect(sendButton(page)).toContainText('s 后重新获取');
  return phone;
}

/** The seconds the code button says to wait. */
async function waitShown(page: Page): Promise<number> {
  const text = (await sendButton(page).textContent()) ?? '';
  // Anchored at both ends: "58s 后重新获取" gives 58, while a button that has stopped counting has
  // another label and fails with the text it showed.
  const match = /^(\d+)s 后重新获取$/.exec(text.trim());
  expect(match, `the button reads "${text}"`).not.toBeNull();
  return Number(match?.[1]);
}

test('back and into 登录 / 注册 again within the minute: the step is there, ready for the code', async ({
  page,
}) => {
  const phone = await sendCodeOnScreen(page);

  await page.goBack();
  await expect(page.getByTestId('account-login-button')).toBeVisible();
  await page.getByTestId('account-login-button').click();

  await expect(page.getByTestId('login-phone-input')).toHaveValue(phone);
  await expect(sendButton(page)).toBeDisabled();
  const left = await waitShown(page);
  expect(left).toBeGreaterThan(0);
  expect(left).toBeLessThanOrEqual(60);
  // Enabled without a second send, so the step came back with what is needed to submit the code
  // already on its way.
  await expect(submitButton(page)).toBeEnabled();
  // It goes on counting.
  await page.clock.runFor(2000);
  // Polled because the label is redrawn after the clock has moved. From 57, two seconds should
  // bring it to about 55.
  await expect.poll(() => waitShown(page)).toBeLessThan(left);

  const code = await codeFor(page.request, `+86${phone}`, 'login');
  await page.getByTestId('login-code-input').fill(code);
  await submitButton(page).click();
  await expect(page.getByTestId('account-user-id')).toBeVisible();
});

test('a reload keeps the step: the number, the challenge and the wait, and the code signs in', async ({
  page,
}) => {
  const phone = await sendCodeOnScreen(page);
  const before = await waitShown(page);

  await page.reload();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(page.getByText('首次验证手机号后自动创建账号')).toBeVisible();
  await expect(page.getByTestId('login-phone-input')).toHaveValue(phone);
  await expect(sendButton(page)).toBeDisabled();
  const left = await waitShown(page);
  expect(left).toBeGreaterThan(0);
  // Compared with the value from before the reload, not just with 60: if `before` was 58, a
  // countdown starting over at 60 would fail.
  expect(left).toBeLessThanOrEqual(before);
  await expect(submitButton(page)).toBeEnabled();
  await page.clock.runFor(2000);
  await expect.poll(() => waitShown(page)).toBeLessThan(left);

  // The tab keeps the step, and no code or token with it.
  const code = await codeFor(page.request, `+86${phone}`, 'login');
  // Searches all of the tab's entries, so a code stored under another key would be found too.
  // Expecting the phone number first keeps an empty storage from passing the two negative checks.
  const kept = await page.evaluate('JSON.stringify(Object.entries(sessionStorage))');
  expect(kept).toContain(phone);
  expect(kept).not.toContain(code);
  expect(kept).not.toMatch(/token/i);

  // Pasted from the message with a space in front: all six digits stay.
  await page.getByTestId('login-code-input').fill(` ${code}`);
  // With the space the input is seven characters long; cutting it to six before trimming would
  // lose the last digit.
  await submitButton(page).click();
  await expect(page.getByTestId('account-user-id')).toBeVisible();
  // `getItem` gives null for a missing key. This is read after the account shows, when the step
  // has served its purpose.
  expect(await page.evaluate('sessionStorage.getItem("karvelo_sign_in_step")')).toBeNull();
});

test('a send the server refuses as too soon counts down from the wait it names', async ({
  page,
}) => {
  const phone = await sendCodeOnScreen(page);

  // Another tab knows nothing of the code; the server's window still runs.
  const other = await page.context().newPage();
  // The new page shares the browser context but has its own `sessionStorage`, which is why its
  // phone field starts empty.
  await openApp(other, '/');
  await openSignIn(other);
  await expect(other.getByTestId('login-phone-input')).toHaveValue('');
  await expect(sendButton(other)).toBeEnabled();
  await other.getByTestId('login-phone-input').fill(phone);
  await sendButton(other).click();

  const error = other.getByTestId('login-error');
  await expect(error).toContainText('验证码发送过于频繁');
  // "请 42 秒后再试" gives 42. If the message has no number the result is NaN, which fails the next
  // expectation.
  const named = Number(/请 (\d+) 秒后再试/.exec((await error.textContent()) ?? '')?.[1]);
  expect(named).toBeGreaterThan(0);
  await expect(sendButton(other)).toBeDisabled();
  const left = await waitShown(other);
  // From the server's wait, not from a minute of the app's own.
  expect(left).toBeLessThanOrEqual(named);
  // No separate install is needed for this page: Playwright's clock covers the whole browser
  // context.
  await other.clock.runFor(2000);
  await expect.poll(() => waitShown(other)).toBeLessThan(left);
});

test('a reload of the phone change keeps the new number, the codes step and the wait', async ({
  page,
}) => {
  await openApp(page);
  // The old number is kept because the change needs a code sent to each of the two numbers.
  const oldPhone = await signIn(page);
  await page.getByTestId('account-phone-button').click();
  const newPhone = freshPhone();
  await expect(page.getByTestId('phone-send-button')).toBeEnabled();
  await page.getByTestId('phone-new-input').fill(newPhone);
  await page.getByTestId('phone-send-button').click();
  await expect(page.getByTestId('phone-confirm-button')).toBeVisible();

  // Reloading only after the confirm button is visible makes sure the send is finished and the
  // codes step reached.
  await page.reload();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(page.getByTestId('phone-new-input')).toHaveValue(newPhone);
  await expect(page.getByTestId('phone-confirm-button')).toBeVisible();
  const sendAgain = page.getByTestId('phone-send-button');
  await expect(sendAgain).toBeDisabled();
  // This button is worded differently from the sign-in one, so `waitShown` would not match it. An
  // unexpected label gives NaN and fails the range checks.
  const left = Number(
    /^(\d+)s 后可重新发送$/.exec(((await sendAgain.textContent()) ?? '').trim())?.[1],
  );
  expect(left).toBeGreaterThan(0);
  expect(left).toBeLessThanOrEqual(60);

  // The purpose matters here: the outbox has also had a `login` code for the old number, from the
  // sign-in above.
  const oldCode = await codeFor(page.request, `+86${oldPhone}`, 'phone_change_old');
  const newCode = await codeFor(page.request, `+86${newPhone}`, 'phone_change_new');
  await page.getByTestId('phone-old-code-input').fill(oldCode);
  await page.getByTestId('phone-new-code-input').fill(newCode);
  await page.getByTestId('phone-confirm-button').click();
  await expect(
    page.getByText('手机号已更换，用户 ID 和历史记录保持不变。请使用新手机号重新登录。'),
  ).toBeVisible();
  expect(await page.evaluate('sessionStorage.getItem("karvelo_phone_change_step")')).toBeNull();
});

test('the sign-in form stays where it is while the capability check runs', async ({ page }) => {
  await openApp(page);
  await openSignIn(page);
  await expect(page.getByTestId('login-checking')).toHaveCount(0);
  // Measured once the checking bar is gone, as the baseline for the comparison below.
  const settled = await page.getByTestId('login-phone-input').boundingBox();

  // Set after the baseline, so that only the second visit is slowed. Eight seconds leave time to
  // measure both boxes while the bar is still up.
  await injectFault(page.request, { method: 'GET', path: '/auth/capabilities', delay_ms: 8000 });
  await page.goBack();
  await page.getByTestId('account-login-button').click();
  await expect(page.getByTestId('login-checking')).toBeVisible();
  const bar = await page.getByTestId('login-checking').boundingBox();
  const checking = await page.getByTestId('login-phone-input').boundingBox();

  expect(bar?.height).toBe(4);
  expect(settled).not.toBeNull();
  // Only the bar's own 4 pixels lie between the two.
  expect(Math.abs((checking?.y ?? 0) - (settled?.y ?? 0) - 4)).toBeLessThanOrEqual(1);
  // Keeps the form near the top: one placed far down in both states would pass the comparison
  // alone.
  expect(checking?.y ?? 0).toBeLessThan(200);
});
