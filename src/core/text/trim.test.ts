/*
 * Runs both trims over the same inputs, to fix which characters each one strips and that inner
 * spaces stay.
 */
import { trimWhiteSpace, trimWhiteSpaceAndByteOrderMarks } from './trim';

describe('the trims', () => {
  // Each row holds the input, then the result of each trim. A mark at the very end also shields
  // the U+3000 before it from the plain trim, which stops at the first character outside its set.
  it.each([
    [' \t\n\u000B\f\r静安\r\n', '静安', '静安'],
    ['\u3000静安\u3000', '静安', '静安'],
    ['\u0085\u00A0\u1680静 安\u2000\u200A\u2028\u2029\u202F\u205F', '静 安', '静 安'],
    // The byte-order mark is no white space; only the venue search strips it.
    ['\uFEFF静安\u3000\uFEFF', '\uFEFF静安\u3000\uFEFF', '静安'],
    ['\u200B静安\u200B', '\u200B静安\u200B', '\u200B静安\u200B'],
    ['\u180E静安', '\u180E静安', '\u180E静安'],
    ['\u3000 \u0085', '', ''],
    ['', '', ''],
  ])('trim %j to %j, and with byte-order marks to %j', (text, withoutSpace, withoutMarks) => {
    expect(trimWhiteSpace(text)).toBe(withoutSpace);
    expect(trimWhiteSpaceAndByteOrderMarks(text)).toBe(withoutMarks);
  });
});
