/*
 * Renders two cards together to check that the accessible names tell their buttons apart, and that
 * a press hands over the pressed card's venue.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Venue } from '../../domain/models/venue';
import { renderScreen } from '../../test-utils/render';
import { VenueCard } from './venue-card';

describe('VenueCard', () => {
  it('names each button after its venue while both show 查看场地', () => {
    const venues = [
      new Venue('a', '静安思源棋牌竞技俱乐部', '静安区 1 号'),
      new Venue('b', '徐汇桥牌会所', '徐汇区 2 号'),
    ];
    const onOpen = jest.fn();
    renderScreen(
      <>
        {venues.map((venue) => (
          <VenueCard key={venue.id} venue={venue} onOpen={onOpen} />
        ))}
      </>,
    );

    const first = screen.getByRole('button', { name: '查看场地：静安思源棋牌竞技俱乐部' });
    const second = screen.getByRole('button', { name: '查看场地：徐汇桥牌会所' });
    expect(first).toBe(screen.getByTestId('venue-open-a'));
    expect(second).toBe(screen.getByTestId('venue-open-b'));
    // Matched whole, since the accessible name starts with the same words: a partial match would
    // still pass if the venue's name slipped into the visible text.
    expect(screen.getByTestId('venue-open-a-text')).toHaveTextContent('查看场地', { exact: true });
    expect(screen.getByTestId('venue-open-b-text')).toHaveTextContent('查看场地', { exact: true });

    fireEvent.press(second);
    expect(onOpen).toHaveBeenCalledWith(venues[1]);
  });
});
