import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

import {
  captureFirstScreen,
  captureLoadingState,
  firstSearchLimit,
  firstVenue,
  readSnapshot,
} from '../scripts/first-screen.cjs';
import { api, clearFaults, injectFault, openApp, openTab } from './support';

// The exported page shows its first screen: the discovery tab with the first venues while the
// app's bundle starts, and the app takes its place once its own list is there.

const bundle = /\/_expo\/static\/js\/web\//;
const venuesPath = `${api}/venues?limit=${firstSearchLimit}&keyword=`;
/**
 * Matches by prefix across the whole page, in the first screen and in the app alike. A count of
 * 100 therefore also says that two full lists are not in the document at once.
 */
const cards = (page: Page) => page.locator('[data-testid^="venue-card-"]');
const firstScreen = (page: Page) => page.locator('#first-screen');

interface VenueJson {
  id: string;
  name: string;
  address: string;
}

/**
 * Asks through the context's own request client, which page routes do not intercept and page
 * request events do not report. Calling it therefore disturbs neither a held answer nor a count of
 * the page's requests.
 */
async function firstPage(page: Page): Promise<VenueJson[]> {
  const response = await page.request.get(venuesPath);
  expect(response.ok()).toBeTruthy();
  return ((await response.json()) as { data: VenueJson[] }).data;
}

/**
 * Opens the page with the app's bundle held back, so that it stays on its first screen. The page
 * then never finishes loading: the bundle is fetched from the start.
 */
async function openHeld(page: Page): Promise<void> {
  // A handler that neither continues, fulfils nor aborts leaves the request pending for good. The
  // default wait for the load event would time out here, hence the wait for the parsed document
  // alone.
  await page.route(bundle, () => {});
  await page.goto('/', { waitUntil: 'domcontentloaded' });
}

/** The venue searches `page` sends from now on, growing as they go out. */
function recordVenueRequests(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it. Call this before opening
  // the page, or the first request is missed.
  const sent: string[] = [];
  page.on('request', (request) => {
    // Compares the path without its query, so a search with any keyword or limit counts, while a
    // longer path below it does not.
    if (new URL(request.url()).pathname === `${api}/venues`) sent.push(request.url());
  });
  return sent;
}

/**
 * Until the icons' artwork, drawn as CSS masks, has arrived: the page is then complete.
 * Artwork carried in the page as a data URI has nothing to wait for.
 */
async function iconsArrived(page: Page): Promise<void> {
  // The function runs inside the page and is tried again until it returns true, so icons drawn
  // later are picked up on a later try.
  await page.waitForFunction(() => {
    const wanted = new Set<string>();
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const mask = getComputedStyle(element).getPropertyValue('mask-image');
      // A computed mask can list several images, hence matchAll. Computed URLs are absolute, as
      // resource entry names are, so the two can be compared as strings. A mask of none adds
      // nothing.
      for (const [, url] of mask.matchAll(/url\("([^"]+)"\)/g)) wanted.add(url);
    }
    const arrived = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
    // Without the size check, every() would be true for an empty set and the wait would end before
    // any icon is drawn.
    return (
      wanted.size > 0 && [...wanted].every((url) => url.startsWith('data:') || arrived.has(url))
    );
  });
}

/**
 * The page as it stands once nothing on it moves any more: two pictures in a row alike, as
 * Playwright's own screenshot assertion waits for. A picture taken while a border's or a
 * label's transition still runs would differ from another page's by its last frames alone.
 */
async function steadyScreenshot(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  for (let tries = 0; tries < 20; tries++) {
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

/**
 * How far two pictures of one size differ: the pixels whose colour differs by more than a
 * rounding step in some channel. Chromium rasterises a rounded corner's edge one step apart now
 * and then, on a busy machine; anything that moved or changed differs by far more.
 */
async function pixelsApart(page: Page, one: Buffer, other: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      if (x.width !== y.width || x.height !== y.height) return Number.POSITIVE_INFINITY;
      let apart = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        for (let channel = 0; channel < 4; channel++) {
          if (Math.abs(x.data[i + channel] - y.data[i + channel]) > 2) {
            apart++;
            break;
          }
        }
      }
      return apart;
    },
    [one, other].map((picture) => picture.toString('base64')),
  );
}

/** The page once the app has taken over, with its own list drawn. */
async function openList(page: Page): Promise<void> {
  await openApp(page);
  await expect(cards(page)).toHaveCount(100);
  await iconsArrived(page);
}

test.beforeEach(async ({ request }) => {
  await clearFaults(request);
});

test('the page draws the first venues before the app starts, exactly as the app draws them', async ({
  page,
}) => {
  const venues = await firstPage(page);
  await openHeld(page);
  await expect(cards(page)).toHaveCount(100);
  expect(
    await cards(page).evaluateAll((all) => all.map((card) => card.getAttribute('data-testid'))),
  ).toEqual(venues.map((venue) => `venue-card-${venue.id}`));
  await expect(page.getByText('已展示前 100 个场地，请输入名称缩小查询范围。')).toBeVisible();
  await iconsArrived(page);
  const shown = await steadyScreenshot(page);
  const shownCard = await cards(page)
    .first()
    .evaluate((card) => card.outerHTML);

  // A second page of the same browser context: its settings, but not the held bundle.
  const app = await page.context().newPage();
  await openList(app);
  expect(
    await cards(app)
      .first()
      .evaluate((card) => card.outerHTML),
  ).toBe(shownCard);
  // Pixel for pixel, to a rounding step: the hand-over cannot be seen.
  const drawn = await steadyScreenshot(app);
  const apart = await pixelsApart(app, drawn, shown);
  if (apart > 0) {
    writeFileSync(test.info().outputPath('first-screen.png'), shown);
    writeFileSync(test.info().outputPath('app.png'), drawn);
  }
  expect(apart).toBe(0);
  await app.close();
});

test('the first screen is of the app as it is now', async ({ page }) => {
  const [first] = await firstPage(page);
  // The app's loading state, while the first answer is held back.
  await injectFault(page.request, { method: 'GET', path: '/venues', delay_ms: 20_000 });
  const held = await page.context().newPage();
  await held.goto('/');
  await held.locator('#root [role="progressbar"]').waitFor();
  const loading = await captureLoadingState(held);
  await held.close();
  await clearFaults(page.request);
  await openList(page);
  const now = await captureFirstScreen(
    page,
    { id: first.id, name: first.name, address: first.address },
    loading,
  );
  expect(now, 'web/first-screen.json is out of date: run npm run web:first-screen').toEqual(
    readSnapshot(),
  );
  expect(await firstVenue(page.request, api)).toEqual({
    id: first.id,
    name: first.name,
    address: first.address,
  });
});

test('the app takes over from the first screen with its answer: one request, one list, and its cards answer', async ({
  page,
}) => {
  const venueRequests = recordVenueRequests(page);
  await openList(page);
  // One request for both screens means that the app took over the answer the first screen had
  // asked for. The list is complete by now, so a second request for it would have been recorded.
  expect(venueRequests).toHaveLength(1);
  await expect(page.locator('#first-screen-rules')).toHaveCount(0);
  const [first] = await firstPage(page);
  // The click goes through the app's own button, and the address that follows shows that the card
  // is live and not a leftover drawing.
  await page.getByTestId(`venue-open-${first.id}`).click();
  await expect(page.getByTestId('venue-detail-address')).toHaveText(first.address);
});

test('a first answer that fails on its way is the app’s failure, asked once, with its retry', async ({
  page,
}) => {
  let asked = 0;
  await page.route(
    (url) => url.pathname === `${api}/venues`,
    (route) => (asked++ === 0 ? route.abort() : route.continue()),
  );
  await page.goto('/');
  await expect(firstScreen(page)).toHaveCount(0);
  await expect(page.getByText('场地加载失败')).toBeVisible();
  expect(asked).toBe(1);
  await page.getByTestId('error-state-retry').click();
  await expect(cards(page)).toHaveCount(100);
  expect(asked).toBe(2);
});

test('a bundle that runs before the first answer is in draws the app at once, and the answer is its list’s', async ({
  page,
}) => {
  const venueRequests = recordVenueRequests(page);
  let releaseVenues: (() => Promise<void>) | null = null;
  await page.route(
    (url) => url.pathname === `${api}/venues`,
    (route) => {
      releaseVenues ??= () => route.continue();
    },
  );
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect.poll(() => releaseVenues !== null).toBe(true);
  // No fixed wait for the answer: the app draws as soon as it is ready.
  await expect(page.getByTestId('venue-search-input')).toBeVisible();
  await expect(firstScreen(page)).toHaveCount(0);
  await expect(page.getByText('正在加载…')).toBeVisible();
  await releaseVenues!();
  await expect(cards(page)).toHaveCount(100);
  expect(venueRequests).toHaveLength(1);
});

test('a first answer that is late holds nothing back: the app loads in its list and answers taps', async ({
  page,
  request,
}) => {
  // The delay is made by the server, so the request does go out and stays open for 20 seconds,
  // well beyond the steps below.
  await injectFault(request, { method: 'GET', path: '/venues', delay_ms: 20_000 });
  const venueRequests = recordVenueRequests(page);
  await page.goto('/');
  await expect(firstScreen(page)).toHaveCount(0);
  await expect(page.getByText('正在加载…')).toBeVisible();
  await openTab(page, 4);
  await expect(page.getByText('你的竞技身份与成长记录')).toBeVisible();
  // Still one request: the app waits for the answer already under way instead of asking again.
  expect(venueRequests).toHaveLength(1);
});

/** Opens the page with the bundle held until the returned call lets it go. */
async function openUntilReleased(page: Page): Promise<() => Promise<void>> {
  // The release is known once the route has caught the bundle's request, so this returns only
  // after that and after the cards are drawn. It keeps one route, which relies on a single request
  // matching the bundle's pattern.
  let release: (() => Promise<void>) | null = null;
  await page.route(bundle, (route) => {
    release = () => route.continue();
  });
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(cards(page)).toHaveCount(100);
  await expect.poll(() => release !== null).toBe(true);
  return () => release!();
}

/** Taps the middle of a first-screen element, as a finger would: it is inert, not clickable. */
async function tapFirstScreen(page: Page, selector: string, text?: string): Promise<void> {
  // Mouse clicks take viewport coordinates and neither scroll nor wait for the element, so it must
  // already be in view. A box at x 20 with width 100 is tapped at 70. Without a text, the first
  // match of the selector is used.
  const box = await firstScreen(page).locator(selector, { hasText: text }).first().boundingBox();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

test('a tap on a tab before the app is there takes effect once it is', async ({ page }) => {
  const release = await openUntilReleased(page);
  await tapFirstScreen(page, '[role="button"]', '我的');
  await release();
  await expect(page.getByText('你的竞技身份与成长记录')).toBeVisible();
  await expect(firstScreen(page)).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/me');
  // The app started on the tab; the browser's back returns to the tab the page opened on.
  await page.goBack();
  await expect(page.getByText('附近的牌局，等你入座')).toBeVisible();
  await expect(cards(page)).toHaveCount(100);
});

test('a tap on a card before the app is there is dropped: the app shows no card there yet', async ({
  page,
}) => {
  const release = await openUntilReleased(page);
  await tapFirstScreen(page, 'button', '查看场地');
  await release();
  await expect(cards(page)).toHaveCount(100);
  await expect(firstScreen(page)).toHaveCount(0);
  // A count of 0 holds at once on a page that has drawn nothing, so it is checked after the app
  // has its list and the first screen has gone.
  await expect(page.getByTestId('venue-detail-address')).toHaveCount(0);
});

test('text typed into the search field before the app is there stays in the app’s field', async ({
  page,
}) => {
  const release = await openUntilReleased(page);
  await tapFirstScreen(page, 'input');
  // Inserts the text as one input event without key presses, unlike the tests below that type.
  await page.keyboard.insertText('上海');
  await release();
  await expect(firstScreen(page)).toHaveCount(0);
  const field = page.getByTestId('venue-search-input');
  await expect(field).toHaveValue('上海');
  await expect(field).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(cards(page).first()).toBeVisible();
  // A visible card alone could still belong to the first list. The missing limit hint shows that
  // the narrower search has replaced it.
  await expect(page.getByTestId('venue-limit-hint')).toHaveCount(0);
});

/** The venues a search for `keyword` finds, as card test ids in order. */
async function cardsFor(page: Page, keyword: string): Promise<string[]> {
  const response = await page.request.get(
    `${api}/venues?limit=100&keyword=${encodeURIComponent(keyword)}`,
  );
  const found = ((await response.json()) as { data: VenueJson[] }).data;
  return found.map((venue) => `venue-card-${venue.id}`);
}

/**
 * Reads the cards once, without retrying, so callers that wait for a new list wrap it in
 * expect.poll.
 */
const cardIds = (page: Page) =>
  cards(page).evaluateAll((all) => all.map((card) => card.getAttribute('data-testid')));

async function slowCpu(page: Page, rate: number): Promise<void> {
  // Throttling goes through the DevTools protocol, which Chromium alone offers here. The rate is a
  // slowdown factor: 1 leaves the speed as it is, 4 makes the page four times slower.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Taps the search field wherever it is: in the first screen, or in the app at the same place. */
async function tapSearchField(page: Page): Promise<void> {
  // #root comes first in the page: its field once the app is there, else the first screen's.
  const box = await page.locator('input').first().boundingBox();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

for (const rate of [1, 4]) {
  test.describe(`at ${rate}× CPU`, () => {
    test.beforeEach(async ({ page }) => slowCpu(page, rate));

    // React may throw away and redo the render of the list's transition, as often as the
    // timing of a load has it: over eight loads, the first search still goes out once each.
    // The page counts its own calls of fetch, so the count is whole once the list is drawn.
    test('the first search goes out once per load, and a failed first answer stays the app’s failure', async ({
      page,
    }) => {
      await page.addInitScript((path) => {
        const counted = window as { venueFetches?: number };
        counted.venueFetches = 0;
        const fetchOfPage = window.fetch.bind(window);
        window.fetch = (input, init) => {
          const url = new URL(input instanceof Request ? input.url : String(input), location.href);
          if (url.pathname === path) counted.venueFetches! += 1;
          return fetchOfPage(input, init);
        };
      }, `${api}/venues`);
      const venueFetches = () =>
        page.evaluate(() => (window as { venueFetches?: number }).venueFetches);
      for (const failFirst of [false, true, false, true, false, true, false, true]) {
        await page.unroute((url) => url.pathname === `${api}/venues`);
        await page.route(
          (url) => url.pathname === `${api}/venues`,
          (route) =>
            failFirst
              ? route.fulfill({
                  status: 503,
                  contentType: 'application/json',
                  body: JSON.stringify({
                    error: { code: 'SERVICE_UNAVAILABLE', message: '场地服务维护中' },
                  }),
                })
              : route.continue(),
        );
        await page.goto('/');
        await expect(firstScreen(page)).toHaveCount(0);
        if (failFirst) await expect(page.getByText('场地加载失败')).toBeVisible();
        else await expect(cards(page)).toHaveCount(100);
        expect(await venueFetches()).toBe(1);
      }
    });

    test('text typed and Enter pressed as the page opens search in the app', async ({ page }) => {
      const wanted = await cardsFor(page, '武汉');
      expect(wanted.length).toBeGreaterThan(0);
      expect(wanted.length).toBeLessThan(100);
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      await tapSearchField(page);
      await page.keyboard.type('武汉');
      await page.keyboard.press('Enter');
      await expect(firstScreen(page)).toHaveCount(0);
      await expect(page.getByTestId('venue-search-input')).toHaveValue('武汉');
      await expect.poll(() => cardIds(page)).toEqual(wanted);
    });

    for (const [what, action, venuesLate] of [
      ['Enter in the field', 'enter', false],
      ['a tap on 查询 / 刷新', 'tap', false],
      ['a tap on 查询 / 刷新 while the first venues are late', 'tap', true],
    ] as const) {
      test(`${what} before the app is there searches once it is`, async ({ page }) => {
        const wanted = await cardsFor(page, '武汉');
        let first = true;
        await page.route(
          (url) => url.pathname === `${api}/venues`,
          (route) => {
            const late = first && venuesLate;
            first = false;
            // A late first answer never comes in this test: the app's search replaces it.
            if (!late) void route.continue();
          },
        );
        let release: (() => Promise<void>) | null = null;
        await page.route(bundle, (route) => {
          release = () => route.continue();
        });
        await page.goto('/', { waitUntil: 'domcontentloaded' });
        if (!venuesLate) await expect(cards(page)).toHaveCount(100);
        await tapFirstScreen(page, 'input');
        await page.keyboard.type(' 武汉');
        if (action === 'enter') await page.keyboard.press('Enter');
        else await tapFirstScreen(page, '[role="button"]', '查询 / 刷新');
        await expect.poll(() => release !== null).toBe(true);
        await release!();
        await expect(firstScreen(page)).toHaveCount(0);
        await expect(page.getByTestId('venue-search-input')).toHaveValue(' 武汉');
        await expect.poll(() => cardIds(page)).toEqual(wanted);
      });
    }
  });
}

/** Nodes the renderer holds after a full collection, beside the nodes in the document. */
async function nodesHeld(page: Page): Promise<{ held: number; inDocument: number }> {
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves the nodes that something still refers to, which are the ones this
  // count is after.
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  // Elements, text and the rest, as the renderer counts them.
  const inDocument = await page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    // Starts at 1 because the walker never returns its root, the document itself. A bare page of
    // doctype, html, head and body gives 1 + 4 = 5.
    let count = 1;
    while (walker.nextNode() !== null) count++;
    return count;
  });
  return { held: nodes, inDocument };
}

// Each entry pairs a title with what the player does while the bundle is held. The three ways out
// may leave different references behind, so each is measured on its own.
for (const [how, goes] of [
  ['when the app’s list takes its place', async () => {}],
  [
    'when the player used its field',
    async (page: Page) => {
      await tapSearchField(page);
      await page.keyboard.type('武汉');
    },
  ],
  ['when the player left the tab', (page: Page) => tapFirstScreen(page, '[role="button"]', '我的')],
] as const) {
  test(`nothing keeps the first screen in memory once it has gone ${how}`, async ({ page }) => {
    const release = await openUntilReleased(page);
    await goes(page);
    await release();
    await expect(firstScreen(page)).toHaveCount(0);
    // Waits for the app's own loading to settle, so that nodes in passing use are less likely to
    // be counted.
    await page.waitForLoadState('networkidle');
    const { held, inDocument } = await nodesHeld(page);
    // the first screen with its cards is over two thousand nodes: held, it is far past the allowance.
    expect(held).toBeLessThanOrEqual(inDocument * 1.1 + 50);
  });
}

test('once the app is drawn under it, the first screen lets every tap through', async ({
  page,
}) => {
  await openHeld(page);
  await expect(cards(page)).toHaveCount(100);
  const point = await cards(page).first().boundingBox();
  // Tells whether the topmost element at a point inside the first card belongs to the first
  // screen. Hit testing passes over elements that take no pointer events, so the answer can turn
  // false while the screen stays visible.
  const hit = (through: boolean) =>
    page.evaluate(
      ({ x, y, through }) => {
        // With the bundle held no app can make this call, so the test makes it in its place. If
        // the hook were absent nothing would change, and the second check would fail.
        if (through)
          (window as { __firstScreen?: { takeInput(): void } }).__firstScreen?.takeInput();
        return document.elementFromPoint(x, y)?.closest('#first-screen') !== null;
      },
      { x: point!.x + 10, y: point!.y + 10, through },
    );
  expect(await hit(false)).toBe(true);
  expect(await hit(true)).toBe(false);
  // With its venues it stays on screen until the app's own list is there.
  await expect(firstScreen(page)).toBeVisible();
});

test('a first screen still without venues goes as soon as the app is drawn', async ({ page }) => {
  await page.route(
    (url) => url.pathname === `${api}/venues`,
    () => {},
  );
  await openHeld(page);
  await expect(firstScreen(page)).toBeVisible();
  // The same call that leaves a first screen with venues standing removes one without them, since
  // it has no list to keep on show.
  await page.evaluate(() =>
    (window as { __firstScreen?: { takeInput(): void } }).__firstScreen?.takeInput(),
  );
  await expect(firstScreen(page)).toHaveCount(0);
});

test('while the app is held, a failed first answer shows no card and no limit hint', async ({
  page,
}) => {
  await page.route(
    (url) => url.pathname === `${api}/venues`,
    (route) => route.fulfill({ status: 503, json: { error: { code: 'SERVICE_UNAVAILABLE' } } }),
  );
  // Starts listening before the page opens and is awaited afterwards; a wait begun after opening
  // could miss a quick answer.
  const refused = page.waitForResponse(
    (response) => new URL(response.url()).pathname === `${api}/venues`,
  );
  await openHeld(page);
  await refused;
  await expect(firstScreen(page)).toBeVisible();
  // The absence checks below would pass on a half-drawn page, so the first screen is complete
  // before they run.
  await iconsArrived(page);
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByText('已展示前 100 个场地，请输入名称缩小查询范围。')).toBeHidden();
});

test('venue texts and ids from the answer are drawn as text, never as markup', async ({ page }) => {
  // Every field holds characters that mean something in HTML. The id also tries to close the
  // attribute it is written into, and the image handlers would set a flag if they ever ran.
  const hostile = {
    id: 'x"><img src=x onerror="window.__drawn=1">',
    name: '<img src=x onerror="window.__drawn=1">',
    address: '<b>静安</b> & 路',
  };
  await page.route(
    (url) => url.pathname === `${api}/venues`,
    (route) => route.fulfill({ json: { data: [hostile], request_id: 'r' } }),
  );
  await openHeld(page);
  const card = page.locator('#first-screen [data-testid^="venue-card-"]');
  await expect(card).toHaveCount(1);
  expect(await card.getAttribute('data-testid')).toBe(`venue-card-${hostile.id}`);
  await expect(card.getByText(hostile.name, { exact: true })).toBeVisible();
  await expect(card.getByText(hostile.address, { exact: true })).toBeVisible();
  expect(await card.locator('button').getAttribute('aria-label')).toBe(`查看场地：${hostile.name}`);
  // Markup taken literally would leave an img or b element here, and a handler that ran would have
  // set the flag checked next.
  expect(await page.locator('#first-screen img, #first-screen b').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __drawn?: number }).__drawn)).toBeUndefined();
  await expect(page.getByText('已展示前 100 个场地，请输入名称缩小查询范围。')).toBeHidden();
});

test('an app that cannot load takes the first screen with it', async ({ page }) => {
  // An aborted script fails at once, unlike a held one, which leaves the first screen waiting.
  await page.route(bundle, (route) => route.abort());
  await page.goto('/');
  await expect(firstScreen(page)).toHaveCount(0);
});

test('an uncaught exception takes the first screen with it, a notice without an error does not', async ({
  page,
}) => {
  await openHeld(page);
  await expect(cards(page)).toHaveCount(100);
  // An event built this way has a message but a null error, which is how browsers report this
  // notice. The first screen must tell it from a real exception.
  await page.evaluate(() =>
    window.dispatchEvent(
      new ErrorEvent('error', {
        message: 'ResizeObserver loop completed with undelivered notifications.',
      }),
    ),
  );
  await expect(firstScreen(page)).toBeVisible();
  // Thrown directly, the error would reject the evaluate call and never reach the window. From a
  // timer it is uncaught, as an app's own failure would be.
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('the app failed to start');
    }),
  );
  await expect(firstScreen(page)).toHaveCount(0);
});

test('another address than the discovery tab opens the app without the first screen', async ({
  page,
}) => {
  const venueRequests = recordVenueRequests(page);
  await page.goto('/screen/none');
  await expect(firstScreen(page)).toHaveCount(0);
  await expect(page.getByTestId('nav-0')).toBeVisible();
  // Only the app asks for venues, for its own list.
  await expect(cards(page)).toHaveCount(100);
  // Checked once the full list is there: a request sent for a first screen as well would make it
  // two.
  expect(venueRequests).toHaveLength(1);
});

test('another address shows that the page is loading until the app draws', async ({ page }) => {
  let release: (() => Promise<void>) | null = null;
  await page.route(bundle, (route) => {
    release = () => route.continue();
  });
  await page.goto('/me', { waitUntil: 'domcontentloaded' });
  const loading = page.getByRole('progressbar', { name: '加载中' });
  await expect(loading).toBeVisible();
  await expect.poll(() => release !== null).toBe(true);
  await release!();
  await expect(page.getByText('你的竞技身份与成长记录')).toBeVisible();
  await expect(loading).toBeHidden();
});

test.describe('without script', () => {
  test.use({ javaScriptEnabled: false });

  // An app that never comes is not loading: the page says that it needs scripts instead
  // (no-script.e2e.ts reads it in a browser with scripts off).
  test('the page does not say it is loading', async ({ page }) => {
    await page.goto('/me');
    await expect(page.locator('p.no-script')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeHidden();
  });
});
