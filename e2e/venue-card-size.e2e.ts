import { expect, test, type Page } from '@playwright/test';

import { api, clearFaults } from './support';

// The venue list sizes each group of cards, and the first screen each card, before they are
// drawn (`contain-intrinsic-size`), from the height the card's look adds up to. Measured here
// on the real cards in Chromium: a card that grows or shrinks without that height following
// would move every card below it by the difference, once a group, as the list scrolls.

test.beforeEach(async ({ request }) => {
  await clearFaults(request);
});

const bundle = /\/_expo\/static\/js\/web\//;
// Names and addresses that take one line each, as the assumed height is for.
const venues = Array.from({ length: 25 }, (_, i) => ({
  id: `size-${i}`,
  name: `第${i}馆`,
  address: `${i} 号`,
}));

async function answerVenues(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === `${api}/venues`,
    (route) => route.fulfill({ json: { data: venues, request_id: 'r' } }),
  );
}

/** `contain-intrinsic-size` as the page computes it, in px, or null for none. */
function assumedHeight(value: string): number | null {
  const match = /^auto (\d+(?:\.\d+)?)px$/.exec(value);
  return match === null ? null : Number(match[1]);
}

test('the app draws each card and each group of cards as tall as the list assumes', async ({
  page,
}) => {
  await answerVenues(page);
  await page.goto('/');
  const groups = page.locator('.venue-card-group');
  await expect(groups).toHaveCount(2);
  await expect(page.locator('#first-screen')).toHaveCount(0);

  const measured = await groups.evaluateAll((all) =>
    all.map((group) => ({
      assumed: getComputedStyle(group).containIntrinsicSize,
      height: group.getBoundingClientRect().height,
      cards: Array.from(group.children, (card) => ({
        height: card.getBoundingClientRect().height,
        below: parseFloat(getComputedStyle(card).marginBottom),
      })),
    })),
  );
  const [first, last] = measured;
  expect(first.cards).toHaveLength(20);
  expect(last.cards).toHaveLength(5);
  const perCard = assumedHeight(first.assumed)! / 20;
  expect(assumedHeight(last.assumed)).toBe(perCard * 5);
  // The first group is in view and drawn; each of its cards takes the assumed share.
  expect(first.height).toBe(assumedHeight(first.assumed));
  for (const card of first.cards) expect(card.height + card.below).toBe(perCard);

  // The last group, once scrolled to and drawn, is as tall as it was assumed to be.
  await groups.last().scrollIntoViewIfNeeded();
  await expect
    .poll(() => groups.last().evaluate((group) => group.getBoundingClientRect().height))
    .toBe(assumedHeight(last.assumed));
  await expect
    .poll(() =>
      groups
        .last()
        .evaluate((group) => Array.from(group.children, (c) => c.getBoundingClientRect().height)),
    )
    .toEqual(last.cards.map((card) => card.height));
});

test('the first screen draws each card as tall as it assumes', async ({ page }) => {
  await answerVenues(page);
  // The app's bundle held back, so that the page stays on its first screen.
  await page.route(bundle, () => {});
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const cards = page.locator('#first-screen [data-testid^="venue-card-"]');
  await expect(cards).toHaveCount(25);

  const [card] = await cards.evaluateAll((all) =>
    all.slice(0, 1).map((card) => ({
      assumed: getComputedStyle(card).containIntrinsicSize,
      height: card.getBoundingClientRect().height,
      below: parseFloat(getComputedStyle(card).marginBottom),
      visibility: getComputedStyle(card).contentVisibility,
    })),
  );
  expect(card.visibility).toBe('auto');
  // In view, so drawn: its own height, not the assumed one.
  expect(card.height).toBe(assumedHeight(card.assumed));
});
