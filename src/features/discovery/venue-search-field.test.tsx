/*
 * Checks the keyword limit twice: in the function that cuts a text, and in the field that applies
 * it to typing. Both count characters, not UTF-16 units, which the emoji cases tell apart.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { venueKeywordMaxLength } from '../../data/repositories/venue-repository';
import { renderScreen } from '../../test-utils/render';
import { VenueSearchField, withinKeywordLimit } from './venue-search-field';

describe('withinKeywordLimit', () => {
  it('keeps a keyword up to the limit and cuts a longer one there, counting characters', () => {
    // Pinned here because the lengths below are written out for a limit of 100.
    expect(venueKeywordMaxLength).toBe(100);
    const hundred = '场'.repeat(100);
    expect(withinKeywordLimit(hundred)).toBe(hundred);
    expect(withinKeywordLimit(hundred + '馆')).toBe(hundred);
    // An emoji is two UTF-16 units but one character to the server.
    const emoji = '🀄'.repeat(101);
    // Array.from splits by code point, so the kept text counts as 100; its `length` would be 200.
    expect(Array.from(withinKeywordLimit(emoji))).toHaveLength(100);
    expect(withinKeywordLimit(emoji)).toBe('🀄'.repeat(100));
  });
});

describe('VenueSearchField', () => {
  it('takes no more than the server does, and tells the text it keeps', () => {
    const kept: string[] = [];
    const submitted: string[] = [];
    renderScreen(
      <VenueSearchField
        initialText="静安"
        onTextChange={(text) => kept.push(text)}
        onSubmit={(text) => submitted.push(text)}
      />,
    );
    const input = screen.getByTestId('venue-search-input');
    expect(input.props.value).toBe('静安');

    fireEvent.changeText(input, 'a'.repeat(150));
    expect(screen.getByTestId('venue-search-input').props.value).toBe('a'.repeat(100));
    // The callback gets the cut text, the same one the field shows, and not the 150 characters
    // typed.
    expect(kept).toEqual(['a'.repeat(100)]);

    // Characters as the server counts them: sixty emoji are 120 UTF-16 units, and all stay.
    fireEvent.changeText(input, '🀄'.repeat(60));
    expect(screen.getByTestId('venue-search-input').props.value).toBe('🀄'.repeat(60));
    expect(kept.at(-1)).toBe('🀄'.repeat(60));

    // The text comes from the event, although the field still holds sixty emoji, and it is passed
    // on with its blanks.
    fireEvent(input, 'submitEditing', { nativeEvent: { text: ' 牌 ' } });
    expect(submitted).toEqual([' 牌 ']);
  });
});
