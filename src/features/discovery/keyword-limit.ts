import { venueKeywordMaxLength } from '../../data/repositories/venue-repository';

/**
 * `text` cut to the keyword length the server takes, counted in characters as the server
 * counts them, so that a longer paste is cut instead of failing the search.
 */
export function withinKeywordLimit(text: string): string {
  // Fewer UTF-16 units than the limit are fewer characters too: the common case, uncounted.
  if (text.length <= venueKeywordMaxLength) return text;
  return Array.from(text).slice(0, venueKeywordMaxLength).join('');
}
