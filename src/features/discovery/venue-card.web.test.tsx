import { act, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '../../core/theme/app-theme';
import { Venue } from '../../domain/models/venue';
import type { VenueCardProps } from './venue-card';
import { VenueCard } from './venue-card.web';

// The web card copies React Native for Web's own base styles of a View, a Text and a
// Pressable so that its plain elements get the classes those components would; package.json
// pins the library for that reason. The same card drawn from React Native's components
// through React Native for Web must therefore carry the same classes, element by element: an
// upgrade that changes the base styles fails here.

const { VenueCard: ComponentCard } = jest.requireActual<{
  VenueCard: ComponentType<VenueCardProps>;
}>('./venue-card.tsx');

const venue = new Venue('v-1', '静安棋牌馆', '上海市静安区南京西路 1 号');
const theme = buildAppTheme();

/** The class names of each element of the card `Card` draws, in document order, each sorted. */
async function classesOf(Card: ComponentType<VenueCardProps>): Promise<string[]> {
  const page = document.createElement('div');
  const root = createRoot(page);
  await act(async () => {
    root.render(
      <PaperProvider theme={theme}>
        <Card venue={venue} onOpen={() => {}} />
      </PaperProvider>,
    );
  });
  const card = page.querySelector('[data-testid="venue-card-v-1"]');
  if (card === null) throw new Error('no card drawn');
  const classes = [card, ...Array.from(card.querySelectorAll('*'))].map((element) =>
    Array.from(element.classList)
      .filter((name) => !name.startsWith('venue-card'))
      .sort()
      .join(' '),
  );
  await act(async () => root.unmount());
  return classes;
}

describe('the web venue card', () => {
  it('carries the classes React Native for Web gives the same card drawn from its components', async () => {
    const plain = await classesOf(VenueCard);
    expect(plain).toHaveLength(6);
    expect(plain).toEqual(await classesOf(ComponentCard));
  });

  it('names each button 查看场地：<venue name> while it shows 查看场地', async () => {
    const venues = [venue, new Venue('v-2', '徐汇桥牌会所', '徐汇区 2 号')];
    const onOpen = jest.fn();
    const page = document.createElement('div');
    const root = createRoot(page);
    await act(async () => {
      root.render(
        <PaperProvider theme={theme}>
          {venues.map((each) => (
            <VenueCard key={each.id} venue={each} onOpen={onOpen} />
          ))}
        </PaperProvider>,
      );
    });

    const buttons = Array.from(page.querySelectorAll('button'));
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual([
      '查看场地：静安棋牌馆',
      '查看场地：徐汇桥牌会所',
    ]);
    expect(buttons.map((button) => button.textContent)).toEqual(['查看场地', '查看场地']);
    await act(async () => buttons[1].click());
    expect(onOpen).toHaveBeenCalledWith(venues[1]);
    await act(async () => root.unmount());
  });
});
