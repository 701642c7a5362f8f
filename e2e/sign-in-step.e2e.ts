import { expect, test, type Page } from '@playwright/test';

import { clearFaults, codeFor, freshPhone, openApp, openTab } from './support';

// Leaving the sign-in screen while a code is on its way and coming back to it.

test.beforeEach(async ({ request }) => {
  await clearFaults(request);
});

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
  await page.clock.install();
  await openApp(page);
  await openSignIn(page);
  const phone = freshPhone();
  await page.getByTestId('login-phone-input').fill(phone);
  await sendButton(page).click();
  await expect(sendButton(page)).toContainText('s 后重新获取');
  return phone;
}

/** The seconds the code button says to wait. */
async function waitShown(page: Page): Promise<number> {
  const text = (await sendButton(page).textContent()) ?? '';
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
  await expect(submitButton(page)).toBeEnabled();
  // It goes on counting.
  await page.clock.runFor(2000);
  await expect.poll(() => waitShown(page)).toBeLessThan(left);

  const code = await codeFor(page.request, `+86${phone}`, 'login');
  await page.getByTestId('login-code-input').fill(code);
  await submitButton(page).click();
  await expect(page.getByTestId('account-user-id')).toBeVisible();
});

test('a send the server refuses as too soon counts down from the wait it names', async ({
  page,
}) => {
  const phone = await sendCodeOnScreen(page);

  // A new run of the app knows nothing of the code; the server's window still runs. The
  // reload opens the sign-in screen again by its address.
  await page.reload();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(page.getByText('首次验证手机号后自动创建账号')).toBeVisible();
  await expect(page.getByTestId('login-phone-input')).toHaveValue('');
  await page.getByTestId('login-phone-input').fill(phone);
  await sendButton(page).click();

  const error = page.getByTestId('login-error');
  await expect(error).toContainText('验证码发送过于频繁');
  const named = Number(/请 (\d+) 秒后再试/.exec((await error.textContent()) ?? '')?.[1]);
  expect(named).toBeGreaterThan(0);
  await expect(sendButton(page)).toBeDisabled();
  const left = await waitShown(page);
  // From the server's wait, not from a minute of the app's own.
  expect(left).toBeLessThanOrEqual(named);
  await page.clock.runFor(2000);
  await expect.poll(() => waitShown(page)).toBeLessThan(left);
});
