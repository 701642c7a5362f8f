import { expect, test, type Page } from '@playwright/test';

import { api, clearFaults, openApp } from './support';

// The page at a desktop's size, and what a screen reader hears of the venue list.

test.beforeEach(async ({ request }) => {
  await clearFaults(request);
});

const scrollArea = (page: Page) => page.getByTestId('dezide-page-scroll').first();

async function firstVenue(page: Page): Promise<{ id: string; name: string }> {
  const response = await page.request.get(`${api}/venues?limit=100&keyword=`);
  expect(response.ok()).toBeTruthy();
  // Takes the first venue of the unfiltered search and needs at least one: an empty list gives
  // undefined, and the callers fail on reading its id or name.
  return ((await response.json()) as { data: { id: string; name: string }[] }).data[0];
}

test.describe('at 1024×768', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('the scroll area fills the width around a centred column of 600', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('[data-testid^="venue-card-"]')).toHaveCount(100);

    const area = await scrollArea(page).boundingBox();
    expect(area).toMatchObject({ x: 0, width: 1024 });
    const column = await scrollArea(page).evaluate((node) => {
      const box = (node.firstElementChild as HTMLElement).getBoundingClientRect();
      return { x: box.x, width: box.width };
    });
    // The margins are equal: (1024 − 600) / 2 = 212 on either side.
    expect(column).toEqual({ x: 212, width: 600 });
    // Its scroll bar, if the browser draws one, is at the page's edge, not beside the column.
    expect(
      await scrollArea(page).evaluate(
        (node) => node.getBoundingClientRect().right - node.clientWidth,
      ),
    ).toBeLessThan(24);
  });

  // The column spans 212 to 812, so both points lie outside it, 60 from their edge of the page.
  for (const [side, x] of [
    ['left', 60],
    ['right', 964],
  ] as const) {
    test(`the mouse wheel over the ${side} margin scrolls the page`, async ({ page }) => {
      await openApp(page);
      await expect(page.locator('[data-testid^="venue-card-"]')).toHaveCount(100);
      const scrollTop = () => scrollArea(page).evaluate((node) => node.scrollTop);
      expect(await scrollTop()).toBe(0);

      // Wheel events go to whatever is under the pointer, so it is moved first. The wheel call
      // does not wait for the scrolling, hence the poll.
      await page.mouse.move(x, 400);
      await page.mouse.wheel(0, 600);

      await expect.poll(scrollTop).toBeGreaterThan(0);
    });
  }
});

test.describe('at 1280×800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a snack bar keeps to the centred column of 600', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const venue = await firstVenue(page);
    await page.goto(`/venues/${encodeURIComponent(venue.id)}`);
    // The copy, and its snack bar, are the browser's way when it has no share sheet.
    await page.evaluate('delete Navigator.prototype.share');
    await page.getByTestId('venue-share-button').click();
    const bar = page.getByText('场地链接已复制');
    await expect(bar).toBeVisible();
    const box = await page.getByTestId('venue-share-snackbar').boundingBox();
    expect(box).not.toBeNull();
    const { x, width } = box as { x: number; width: number };
    expect(width).toBeGreaterThan(200);
    expect(width).toBeLessThanOrEqual(600);
    // The column runs from (1280 − 600) / 2 = 340 to 940, with its centre at 640. One pixel of
    // tolerance allows for rounding.
    expect(x).toBeGreaterThanOrEqual(340);
    expect(Math.abs(x + width / 2 - 640)).toBeLessThanOrEqual(1);
  });
});

/** A box's left and right edges, from Playwright's bounding box. */
async function edges(locator: ReturnType<Page['getByTestId']>): Promise<[number, number]> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  const { x, width } = box as { x: number; width: number };
  return [x, x + width];
}

/** The pages' centred column in a window this wide: at most 600, at least the window. */
function column(width: number): [number, number] {
  const inner = Math.min(width, 600);
  return [(width - inner) / 2, (width + inner) / 2];
}

// Every address at a tablet's and a foldable's size in both orientations, and a phone held
// sideways: Android 16 ignores the app's portrait lock on screens of 600 dp and more.
for (const viewport of [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 884, height: 1104 },
  { width: 844, height: 390 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('every screen fits the window, its bars in the content column', async ({ page }) => {
      const venue = await firstVenue(page);
      const [left, right] = column(viewport.width);
      const addresses = [
        '/',
        '/rank',
        '/square',
        '/messages',
        '/me',
        `/venues/${encodeURIComponent(venue.id)}`,
        '/login',
        '/me/phone',
      ];
      for (const address of addresses) {
        await openApp(page, address);
        const pushed = ['/venues/', '/login', '/me/phone'].some((start) =>
          address.startsWith(start),
        );
        await expect(page.getByRole('main').last()).toBeVisible();
        // Nothing wider than the window: no sideways scrolling.
        expect(
          await page.evaluate(() => document.documentElement.scrollWidth),
          address,
        ).toBeLessThanOrEqual(viewport.width);
        if (pushed) {
          const [backLeft, backRight] = await edges(page.getByTestId('header-back'));
          expect(backLeft, address).toBeGreaterThanOrEqual(left);
          expect(backLeft, address).toBeLessThan(left + 40);
          expect(backRight, address).toBeLessThanOrEqual(right);
        } else {
          const items = [];
          for (let index = 0; index < 5; index++) {
            items.push(await edges(page.getByTestId(`nav-${index}`)));
          }
          expect(items[0][0], address).toBeGreaterThanOrEqual(left);
          expect(items[4][1], address).toBeLessThanOrEqual(right);
          // Five items of one width side by side, filling the column.
          for (let index = 1; index < 5; index++) {
            expect(items[index][0], address).toBeCloseTo(items[index - 1][1], 0);
          }
          expect(items[4][1] - items[0][0], address).toBeGreaterThan(right - left - 40);
        }
      }
    });
  });
}

test('each card button is named after its venue and still shows 查看场地', async ({ page }) => {
  const venue = await firstVenue(page);
  await openApp(page);

  // Without exact, a name matches as a substring, and a venue whose name begins with this one
  // would be counted too.
  const button = page.getByRole('button', { name: `查看场地：${venue.name}`, exact: true });
  await expect(button).toHaveCount(1);
  await expect(button).toHaveText('查看场地');
  await expect(button).toHaveAttribute('data-testid', `venue-open-${venue.id}`);
  // No button may be announced by its visible text alone, which would sound the same on every
  // card.
  await expect(page.getByRole('button', { name: '查看场地', exact: true })).toHaveCount(0);
});
