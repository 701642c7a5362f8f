/*
 * Drives the sign-in and phone-change screens with key presses and checks, after each step, which
 * widget holds the focus. Keys go to the page rather than to a locator, so they land wherever the
 * focus is at that moment. A step that types into the next field therefore waits until the focus
 * has arrived there. Codes come from the service through the same request context as the page,
 * looked up by number and purpose.
 */
import { expect, test, type Page } from '@playwright/test';

import { clearFaults, codeFor, freshPhone, injectFault, openApp, openTab, signIn } from './support';

// The account screens from the keyboard: Enter in a field runs its action, and the focus never
// falls to the page's body on the way.

test.beforeEach(async ({ request }) => {
  // Faults are injected through requests to the service, so one left over from an earlier test
  // could answer this test's calls.
  await clearFaults(request);
});

/** The widget key of the element that has the focus, or "body" when nothing has it. */
function focused(page: Page): Promise<string> {
  // The focused element may sit inside the widget that carries the key, so the search climbs to
  // the nearest marked ancestor. With no such ancestor the tag name comes back, such as "INPUT",
  // which tells a failed assertion more than an empty result would.
  return page.evaluate(
    `(() => {
      const active = document.activeElement;
      if (active === null || active === document.body) return 'body';
      return active.closest('[data-testid]')?.getAttribute('data-testid') ?? active.tagName;
    })()`,
  ) as Promise<string>;
}

async function openSignIn(page: Page): Promise<void> {
  await openApp(page);
  await openTab(page, 4);
  await page.getByTestId('account-login-button').click();
  // The send button has to be enabled first, or an Enter pressed too early could find nothing to
  // run.
  await expect(page.getByTestId('login-send-button')).toBeEnabled();
}

test('sign-in by Enter alone: the number asks for the code, the code signs in', async ({
  page,
}) => {
  await openSignIn(page);
  const phone = freshPhone();
  await page.getByTestId('login-phone-input').focus();
  await page.keyboard.type(phone);
  await page.keyboard.press('Enter');

  await expect(page.getByTestId('login-send-button')).toContainText('s 后重新获取');
  // The focus moves some time after the key press, hence the poll. The code below is typed at the
  // focus, so without this wait its digits could go into the number field.
  await expect.poll(() => focused(page)).toBe('login-code-input');

  const code = await codeFor(page.request, `+86${phone}`, 'login');
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('account-user-id')).toBeVisible();
});

test('Enter on a wrong number shows the error and stays in the field', async ({ page }) => {
  await openSignIn(page);
  await page.getByTestId('login-phone-input').focus();
  await page.keyboard.type('12345');
  await page.keyboard.press('Enter');

  await expect(page.getByTestId('login-error')).toHaveText('请输入正确的手机号');
  // Read once, without a poll: by the time the error shows, the focus must already be in the
  // number field.
  expect(await focused(page)).toBe('login-phone-input');
});

test('获取验证码 from the keyboard hands the focus to the code field once it disables itself', async ({
  page,
}) => {
  await openSignIn(page);
  const phone = freshPhone();
  await page.getByTestId('login-phone-input').fill(phone);
  await page.getByTestId('login-send-button').focus();
  await page.keyboard.press('Enter');

  await expect(page.getByTestId('login-send-button')).toBeDisabled();
  await expect.poll(() => focused(page)).toBe('login-code-input');

  // A wrong code by Enter: the error shows and the field keeps the focus for the next try.
  await page.keyboard.type('000000');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-error')).toContainText('验证码错误');
  expect(await focused(page)).toBe('login-code-input');
});

test('a refused 获取验证码 that disables itself for a wait leaves the focus on the error line', async ({
  page,
}) => {
  await openSignIn(page);
  // A 429 without a wait of its own counts as one of 60 seconds.
  await injectFault(page.request, { method: 'POST', path: '/auth/challenges', status: 429 });
  await page.getByTestId('login-phone-input').fill(freshPhone());
  await page.getByTestId('login-send-button').focus();
  await page.keyboard.press('Enter');

  await expect(page.getByTestId('login-error')).toBeVisible();
  await expect(page.getByTestId('login-send-button')).toContainText('60s 后重新获取');
  // The text is checked on login-error, while the focus belongs to the box with the key
  // login-error-box.
  await expect.poll(() => focused(page)).toBe('login-error-box');
});

test('the phone change by Enter: number, old code, new code, then the done button', async ({
  page,
}) => {
  await openApp(page);
  // The number returned here is needed later: the old code is looked up under it.
  const oldPhone = await signIn(page);
  await page.getByTestId('account-phone-button').click();
  await expect(page.getByTestId('phone-send-button')).toBeEnabled();

  const newPhone = freshPhone();
  await page.getByTestId('phone-new-input').focus();
  await page.keyboard.type(newPhone);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('phone-confirm-button')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('phone-old-code-input');

  // Each code belongs to its own number and purpose, so the old number's code cannot be found
  // under the new number.
  await page.keyboard.type(await codeFor(page.request, `+86${oldPhone}`, 'phone_change_old'));
  await page.keyboard.press('Enter');
  // There is no poll here, so Enter in the old code field has to move the focus on straight away.
  expect(await focused(page)).toBe('phone-new-code-input');
  await page.keyboard.type(await codeFor(page.request, `+86${newPhone}`, 'phone_change_new'));
  await page.keyboard.press('Enter');

  await expect(page.getByTestId('phone-done-text')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('phone-done-button');
});
