import { expect, test, type Page } from '@playwright/test';

import { e2eAccessTtlSeconds } from './settings.mjs';
import { advanceServiceClock, clearFaults, openApp, openTab, signIn } from './support';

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
      await route.fulfill({ response: original, body: html });
    });
    const refused: string[] = [];
    await page.exposeFunction('__noteViolation', (directive: string) => refused.push(directive));
    await page.addInitScript(
      'document.addEventListener("securitypolicyviolation", (e) => window.__noteViolation(e.violatedDirective));',
    );
    await openApp(page);
    await expect(page.getByTestId('nav-0')).toBeVisible();
    expect(await page.evaluate('window.__injected')).toBeUndefined();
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
  }) => {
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
    await openTab(second, 4);
    await expect(second.getByTestId('account-login-button')).toBeVisible();

    await signIn(first);
    // Told through the channel, without a reload.
    await expect(second.getByTestId('account-user-id')).toBeVisible();

    // Both tabs come back after the access token has expired and need a new pair at once.
    await advanceServiceClock(first.request, e2eAccessTtlSeconds + 1);
    await Promise.all([first.reload(), second.reload()]);
    await showsSignedIn(first);
    await showsSignedIn(second);
    expect(refreshes).toHaveLength(1);

    await first.getByTestId('account-logout-button').click();
    await expect(first.getByTestId('account-login-button')).toBeVisible();
    await expect(second.getByTestId('account-login-button')).toBeVisible();
    await second.reload();
    await openTab(second, 4);
    await expect(second.getByTestId('account-login-button')).toBeVisible();
  });
});
