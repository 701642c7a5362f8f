import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const api = '/api/v1';
const screenshotDir = path.join(__dirname, '..', 'e2e-screenshots');

let phoneSerial = Date.now() % 100_000_000;

/** A fresh mainland number for each sign-up, eleven digits without the country code. */
export function freshPhone(): string {
  phoneSerial = (phoneSerial + 7919) % 100_000_000;
  return `139${String(phoneSerial).padStart(8, '0')}`;
}

interface OutboxEntry {
  target: string;
  code: string;
  purpose: string;
  sent_at: string;
}

/** The newest code the service sent to `target` (with "+86"), waiting for it if need be. */
export async function codeFor(
  request: APIRequestContext,
  target: string,
  purpose?: string,
  notIn: string[] = [],
): Promise<string> {
  let found: string | undefined;
  await expect
    .poll(async () => {
      const response = await request.get('/dev/sms-outbox');
      const entries = ((await response.json()) as { data: OutboxEntry[] }).data;
      found = entries.find(
        (entry) =>
          entry.target === target &&
          (purpose === undefined || entry.purpose === purpose) &&
          !notIn.includes(entry.code),
      )?.code;
      return found;
    })
    .toBeTruthy();
  return found as string;
}

export async function injectFault(
  request: APIRequestContext,
  fault: Record<string, unknown>,
): Promise<void> {
  const response = await request.post('/dev/faults', { data: fault });
  expect(response.ok()).toBeTruthy();
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete('/dev/faults');
}

/** Moves the service's time on by `seconds`, so that what expires by then has expired. */
export async function advanceServiceClock(
  request: APIRequestContext,
  seconds: number,
): Promise<void> {
  const response = await request.post('/dev/clock', { data: { advance_seconds: seconds } });
  expect(response.ok()).toBeTruthy();
}

/**
 * Opens the app at `path`, once the app itself is on screen: the exported page first shows its
 * first screen, the discovery tab, which the app replaces when its venue list is there.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('#first-screen')).toHaveCount(0);
}

export async function openTab(page: Page, index: number): Promise<void> {
  await page.getByTestId(`nav-${index}`).click();
}

/** Signs a new (or given) number in through the screens; resolves with the number. */
export async function signIn(page: Page, phone = freshPhone()): Promise<string> {
  await openTab(page, 4);
  await page.getByTestId('account-login-button').click();
  await signInOnScreen(page, phone);
  await expect(page.getByTestId('account-user-id')).toBeVisible();
  return phone;
}

/** Signs a number in on the sign-in screen already shown, with its code from the outbox. */
export async function signInOnScreen(page: Page, phone = freshPhone()): Promise<void> {
  await expect(page.getByTestId('login-send-button')).toBeEnabled();
  await page.getByTestId('login-phone-input').fill(phone);
  await page.getByTestId('login-send-button').click();
  await expect(page.getByTestId('login-send-button')).toContainText('s 后重新获取');
  const code = await codeFor(page.request, `+86${phone}`, 'login');
  await page.getByTestId('login-code-input').fill(code);
  await page.getByTestId('login-submit-button').click();
}

export async function userId(page: Page): Promise<string> {
  const text = (await page.getByTestId('account-user-id').textContent()) ?? '';
  return text.replace('用户 ID：', '').trim();
}

/** Whether the page's store holds a record. */
export async function storeHoldsRecord(page: Page): Promise<boolean> {
  return (await page.evaluate(`(async () => {
    const database = await new Promise((resolve, reject) => {
      const request = indexedDB.open('karvelo');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const found = await new Promise((resolve, reject) => {
      const get = database.transaction('secure').objectStore('secure').get('karvelo_session');
      get.onsuccess = () => resolve(get.result !== undefined);
      get.onerror = () => reject(get.error);
    });
    database.close();
    return found;
  })()`)) as boolean;
}

/** Writes a screenshot of what the page shows now, for people to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  // Away from any hover state, and past the fields' label animations.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** Fails on any serious or critical accessibility violation of what is on screen. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(
    bad.map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`),
  ).toEqual([]);
}
