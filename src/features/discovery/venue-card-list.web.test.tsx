/*
 * Mounts the browser list with React DOM and reads back the group sizes, the height each group
 * reserves, the card order and the text of the installed style rules. Heights and rules are
 * compared as strings; no layout is measured. The list has to be mounted before the rules are
 * read, since drawing a card is what installs them.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '../../core/theme/app-theme';
import { Venue } from '../../domain/models/venue';
import { VenueCardList, cardsPerGroup } from './venue-card-list.web';

/**
 * Two full groups and a remainder, so the shorter last group is covered too.
 */
const venues = Array.from({ length: 45 }, (_, i) => new Venue(`v${i}`, `第${i}馆`, `${i} 号`));

/**
 * The awaited `act` runs the cards' effects, so the style rules are in the document once this
 * resolves.
 */
async function drawn(list: Venue[]) {
  const page = document.createElement('div');
  document.body.appendChild(page);
  const root = createRoot(page);
  await act(async () => {
    root.render(
      <PaperProvider theme={buildAppTheme()}>
        <VenueCardList venues={list} onOpen={() => {}} />
      </PaperProvider>,
    );
  });
  return { page, unmount: () => act(async () => root.unmount()) };
}

describe('the web venue list', () => {
  it('draws the cards in order, in groups that skip drawing out of view, each sized as its cards', async () => {
    const { page, unmount } = await drawn(venues);
    const groups = Array.from(page.querySelectorAll<HTMLElement>('.venue-card-group'));
    expect(cardsPerGroup).toBe(20);
    // Slices start at 0, 20 and 40, and the last has 5 cards left: 5 × 140 = 700px.
    expect(groups.map((group) => group.children.length)).toEqual([20, 20, 5]);
    // 126 tall and 14 below each card.
    expect(groups.map((group) => group.style.containIntrinsicSize)).toEqual([
      'auto 2800px',
      'auto 2800px',
      'auto 700px',
    ]);
    const ids = Array.from(page.querySelectorAll('[data-testid^="venue-card-"]'), (card) =>
      card.getAttribute('data-testid'),
    );
    expect(ids).toEqual(venues.map((venue) => `venue-card-${venue.id}`));

    // The rule is on the groups alone: on each card it laid the page out at every scroll step.
    const rules = document.getElementById('venue-card-rules')?.textContent ?? '';
    expect(rules).toContain('.venue-card-group { content-visibility: auto; }');
    // The early screen's cards, drawn straight into the list, keep it card by card.
    expect(rules).toContain(
      '.venue-card-list > .venue-card { content-visibility: auto; contain-intrinsic-size: auto 126px; }',
    );
    // One for the groups, one for cards directly in the list; a third would be a rule somewhere
    // else.
    expect(rules.match(/content-visibility/g)).toHaveLength(2);
    // Here a group sits between list and card, so the child selector matches none of these cards.
    expect(page.querySelectorAll('.venue-card-list > .venue-card')).toHaveLength(0);
    await unmount();
  });
});
