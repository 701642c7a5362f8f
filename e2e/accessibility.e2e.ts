/*
 * Drives the app in a browser, brings a screen into a chosen state, waits until a text or control
 * of that state is visible, and then inspects it. The wait has to come first, because an axe scan
 * reads the page once as it stands and does not retry. Loading and failed states come from faults,
 * `hold` or `broken`, injected before the request they are meant to hit; the offline test aborts
 * requests in the browser instead. The keyboard tests press real keys and compare where the focus
 * lands, through `focused` or Playwright's own focus assertion.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { api, clearFaults, injectFault, openApp, openTab, signIn } from './support';

// What axe finds on each screen in each state the player can reach, the landmarks, the
// icons with the network gone, and where the keyboard's focus goes. Every violation counts
// here, whatever its impact.

test.beforeEach(async ({ request }) => {
  // Several tests end with a fault still injected, so each test starts by clearing what an earlier
  // one may have left behind.
  await clearFaults(request);
});

/** Fails on any accessibility violation of what the page shows now. */
async function expectNoViolations(page: Page, where: string): Promise<void> {
  // No rules or tags are narrowed and no part of the page is excluded, so axe's default rule set
  // runs over the whole document.
  const results = await new AxeBuilder({ page }).analyze();
  // Each violation becomes one string, so a failure prints the screen, the rule and the selectors
  // instead of bare objects, for example "tab 2: image-alt (critical) at img".
  expect(
    results.violations.map(
      (violation) =>
        `${where}: ${violation.id} (${violation.impact}) at ${violation.nodes
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    ),
  ).toEqual([]);
}

/** The page has exactly one main landmark on screen, and it holds `text`. */
async function expectOneMain(page: Page, text: string | RegExp): Promise<void> {
  // Role queries skip elements hidden from the accessibility tree, so a main landmark in a screen
  // that is mounted but hidden does not add to the count.
  const main = page.getByRole('main');
  await expect(main).toHaveCount(1);
  await expect(main).toContainText(text);
}

/**
 * Two minutes of delay keep the loading state on screen while it is awaited and scanned.
 */
const hold = { delay_ms: 120_000 };
const broken = { status: 503 };
/**
 * The order matters: the index of a subtitle is also the number given to `openTab` and the one in
 * the `nav-` test ids.
 */
const subtitles = [
  '附近的牌局，等你入座',
  '每一场较量，留下成长的印记',
  '分享线下牌局与精彩瞬间',
  '不错过每一次重要消息',
  '你的竞技身份与成长记录',
];

/** The element that has the keyboard focus, by its test id or its role. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, browsers report the body, or null. A test id wins over a role, and the
    // tag name comes last, in upper case for HTML elements: an expected 'main' therefore has to
    // come from a role attribute, since a bare main element would give 'MAIN'.
    const element = document.activeElement;
    return element === null || element === document.body
      ? 'body'
      : (element.getAttribute('data-testid') ?? element.getAttribute('role') ?? element.tagName);
  });

// The loop runs while tests are being collected, so each size registers its own group of three
// tests, told apart by the size in the group's title.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('every tab, with its cards, has no violation and one main landmark', async ({ page }) => {
      await openApp(page);
      await expect(page.locator('[data-testid^="venue-card-"]').first()).toBeVisible();
      for (const [index, subtitle] of subtitles.entries()) {
        await openTab(page, index);
        await expectOneMain(page, subtitle);
        // The tabs after the first show this placeholder text; waiting for it keeps axe from
        // scanning a tab whose content has not been drawn yet.
        if (index > 0) await expect(page.getByText('即将开放，敬请期待。').first()).toBeVisible();
        await expectNoViolations(page, `tab ${index}`);
      }
      await expect(page.getByRole('navigation')).toHaveCount(1);
    });

    test('the pushed screens have no violation, their app bar a banner', async ({ page }) => {
      await openApp(page);
      await page.locator('[data-testid^="venue-open-"]').first().click();
      await expect(page.getByTestId('venue-detail-address')).toBeVisible();
      await expectOneMain(page, '已认证场地');
      await expect(page.getByRole('banner')).toHaveCount(1);
      await expectNoViolations(page, 'venue');

      await page.goto('/login');
      await expect(page.getByText('首次验证手机号后自动创建账号')).toBeVisible();
      await expectOneMain(page, '首次验证手机号后自动创建账号');
      await expectNoViolations(page, 'login');
    });

    test('signed in, 我的 and the phone change have no violation', async ({ page }) => {
      await openApp(page);
      await signIn(page);
      await expectOneMain(page, '退出登录');
      await expectNoViolations(page, 'me signed in');
      await page.getByTestId('account-phone-button').click();
      await expect(page.getByTestId('phone-current')).toBeVisible();
      // The pattern matches any single character, so this asks only that the one main landmark is
      // not empty.
      await expectOneMain(page, /./);
      await expectNoViolations(page, 'phone change');
    });
  });
}

test.describe('while loading and after a failure', () => {
  test('the venue search, loading and failed, has no violation', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('[data-testid^="venue-card-"]').first()).toBeVisible();

    // Injected after the first list has shown, so the delay falls on the search started by the
    // button and not on the opening load.
    await injectFault(page.request, { method: 'GET', path: '/venues', ...hold });
    await page.getByTestId('venue-search-button').click();
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await expectNoViolations(page, 'search loading');

    // The delay is cleared before the 503 goes in, so the reload is set up to meet a quick failure
    // and not another wait.
    await clearFaults(page.request);
    await injectFault(page.request, { method: 'GET', path: '/venues', ...broken });
    await page.reload();
    await expect(page.getByText('场地加载失败')).toBeVisible();
    await expectNoViolations(page, 'search failed');
  });

  test('the bootstrap check, loading and failed, has no violation on 段位', async ({ page }) => {
    // Set before the app opens, unlike in the venue search test, because the bootstrap check is
    // expected to be loading from the start.
    await injectFault(page.request, { method: 'GET', path: '/app/bootstrap', ...hold });
    await openApp(page);
    await openTab(page, 1);
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await expectNoViolations(page, 'bootstrap loading');

    await clearFaults(page.request);
    await injectFault(page.request, { method: 'GET', path: '/app/bootstrap', ...broken });
    await page.reload();
    await openTab(page, 1);
    await expect(page.getByText('暂时无法连接')).toBeVisible();
    await expectNoViolations(page, 'bootstrap failed');
  });

  test('a venue page, loading and failed, has no violation', async ({ page }) => {
    const venues = await page.request.get(`${api}/venues?limit=1&keyword=`);
    // Needs at least one venue on the server: with an empty list the destructuring throws and the
    // test fails here.
    const { id } = ((await venues.json()) as { data: { id: string }[] }).data[0];
    // One path serves twice, as the API path the fault matches and as the page address. Encoding
    // keeps an id with a slash in one segment: a/b gives /venues/a%2Fb.
    const path = `/venues/${encodeURIComponent(id)}`;
    await injectFault(page.request, { method: 'GET', path, ...hold });
    await page.goto(path);
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await expectOneMain(page, '正在加载…');
    await expectNoViolations(page, 'venue loading');

    await clearFaults(page.request);
    await injectFault(page.request, { method: 'GET', path, ...broken });
    await page.reload();
    await expect(page.getByText('暂时无法查看')).toBeVisible();
    await expectOneMain(page, '暂时无法查看');
    await expectNoViolations(page, 'venue failed');
  });
});

test('with the network gone the error state shows its icons, none of them a request', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.locator('[data-testid^="venue-card-"]').first()).toBeVisible();
  const pictures: string[] = [];
  page.on('request', (request) => {
    // The address is tested as well as the type, so an SVG fetched by script counts too. The
    // pattern accepts .svg at the end or before a query, as in x.svg?v=1, but not x.svgz.
    if (request.resourceType() === 'image' || /\.svg(\?|$)/.test(request.url())) {
      pictures.push(request.url());
    }
  });
  // Only API calls are aborted. An icon requested from elsewhere would still raise a request event
  // and land in `pictures`, which the check at the end expects to be empty.
  await page.route(`**${api}/**`, (route) => route.abort('internetdisconnected'));

  await page.getByTestId('venue-search-button').click();
  await expect(page.getByTestId('error-state-retry')).toBeVisible();
  for (const name of ['wifi-off', 'refresh']) {
    const icon = page.getByTestId(`icon-${name}`);
    await expect(icon).toHaveCount(1);
    const drawn = await icon.evaluate((box) => {
      // Mask and colour are read from the inner element that paints the icon, the width from the
      // box around it.
      const fill = box.firstElementChild as HTMLElement;
      const style = getComputedStyle(fill);
      const rect = box.getBoundingClientRect();
      return {
        mask: style.getPropertyValue('mask-image') || style.getPropertyValue('-webkit-mask-image'),
        colour: style.backgroundColor,
        width: rect.width,
      };
    });
    expect(drawn.mask).toContain('data:image/svg+xml');
    // The artwork itself is in the mask: a path or a circle of the SVG file.
    expect(decodeURIComponent(drawn.mask)).toMatch(/<(path|circle)\b/);
    // A mask only cuts a shape out of the background colour, so a transparent fill would show
    // nothing even with the right artwork.
    expect(drawn.colour).not.toBe('rgba(0, 0, 0, 0)');
    expect(drawn.width).toBeGreaterThan(0);
  }
  // The bottom bar's icons are drawn from the bundle too.
  await expect(page.getByTestId('icon-discover')).toBeVisible();
  expect(pictures).toEqual([]);
  await expectNoViolations(page, 'offline error');
});

test.describe('with the keyboard', () => {
  test('Tab goes from the search field to 查询 / 刷新, past its magnifier', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('[data-testid^="venue-card-"]').first()).toBeVisible();
    // Paper's name for the field's leading icon.
    const magnifier = page.getByTestId('left-icon-adornment');
    await expect(magnifier).toHaveAttribute('tabindex', '-1');
    await expect(magnifier).toHaveAttribute('aria-hidden', 'true');
    // Catches any other element that is hidden from assistive technology and yet a stop for the
    // Tab key.
    await expect(page.locator('[aria-hidden="true"][tabindex="0"]')).toHaveCount(0);

    await page.getByTestId('venue-search-input').focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('venue-search-button');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('venue-search-input');
  });

  test('Enter on 查询 / 刷新 keeps the focus on it while it searches and after', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.locator('[data-testid^="venue-card-"]').first()).toBeVisible();
    const button = page.getByTestId('venue-search-button');

    await injectFault(page.request, { method: 'GET', path: '/venues', ...hold });
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    // `aria-disabled` announces the busy state but leaves the button focusable, which the next
    // check depends on; the native disabled attribute would take it out of the focus order.
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    await expect(button).toBeFocused();
    // Busy, it does nothing: no second search.
    const searches: string[] = [];
    // Listening starts once the held search is under way, so the list can only fill from the
    // second Enter.
    page.on('request', (request) => {
      if (request.url().includes(`${api}/venues?`)) searches.push(request.url());
    });
    await page.keyboard.press('Enter');
    await expect(button).toBeFocused();
    expect(searches).toEqual([]);
  });

  test('after a search that ends, the focus is still on 查询 / 刷新', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('[data-testid^="venue-card-"]').first()).toBeVisible();
    const button = page.getByTestId('venue-search-button');
    await page.getByTestId('venue-search-input').fill('静安');
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('venue-search-input')).toHaveValue('静安');
    // This assertion retries, so a search still running is waited out before the focus is checked.
    await expect(button).not.toHaveAttribute('aria-disabled', 'true');
    await expect(page.locator('[data-testid^="venue-card-"]').first()).toBeVisible();
    await expect(button).toBeFocused();
  });

  test('Enter on 重试 hands the focus to the page content, and Tab goes on in it', async ({
    page,
  }) => {
    // The fault is not cleared before the retry, so the test relies on the 503 being used up by
    // the opening load.
    await injectFault(page.request, { method: 'GET', path: '/venues', ...broken });
    await openApp(page);
    const retry = page.getByTestId('error-state-retry');
    await expect(retry).toBeVisible();
    await retry.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-testid^="venue-card-"]').first()).toBeVisible();
    // Polled because `focused` reads the page just once, and the focus may move a moment after the
    // cards appear.
    await expect.poll(() => focused(page)).toBe('main');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('venue-search-input');
  });

  test('the bottom bar is walked with Tab and a tab opened with Enter', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('nav-0').focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('nav-1');
    await page.keyboard.press('Enter');
    await expect(page.getByText(subtitles[1])).toBeVisible();
    await expect(page.getByTestId('nav-1')).toHaveAttribute('aria-current', 'page');
    // Three presses walk from nav-1 over nav-2 and nav-3 to nav-4.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('nav-4');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('account-login-button')).toBeVisible();
  });

  test('a venue opens with Enter, and its back control with Enter returns', async ({ page }) => {
    await openApp(page);
    await page.locator('[data-testid^="venue-open-"]').first().focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('venue-detail-address')).toBeVisible();
    const back = page.getByRole('button', { name: '返回', exact: true });
    await back.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText(subtitles[0])).toBeVisible();
    // A count of zero asks for the venue page to be gone from the document, not merely hidden
    // behind the list.
    await expect(page.getByTestId('venue-detail-address')).toHaveCount(0);
  });
});
