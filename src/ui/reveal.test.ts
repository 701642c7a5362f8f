/*
 * Runs revealDelta over a table of fields and buttons in one viewport, 64 to 407, which is 343
 * high. Expected scrolls are written as sums with the 16 margin, positive for down.
 */
import { revealDelta, type Span } from './reveal';

// What can be seen of a 375×667 phone's form under its app bar, over a 260 keyboard.
const viewport: Span = { top: 64, bottom: 407 };

describe('revealDelta', () => {
  // Field and button count together when their joint height plus 32 is at most 343. From 300 to
  // 600 that is 332, which fits; from 120 to 600 it is 512, so the field counts alone. The last
  // row fills the room exactly: 311 + 32 = 343.
  it.each<[string, Span, Span | null, number]>([
    ['a field in view, no button', { top: 300, bottom: 356 }, null, 0],
    ['a field over the keyboard edge', { top: 380, bottom: 436 }, null, 436 + 16 - 407],
    ['a field under the app bar', { top: 40, bottom: 96 }, null, 40 - 16 - 64],
    [
      'a field and the button under the keyboard',
      { top: 300, bottom: 356 },
      { top: 560, bottom: 600 },
      600 + 16 - 407,
    ],
    [
      'a field in view, with a button too far below it',
      { top: 120, bottom: 176 },
      { top: 560, bottom: 600 },
      0,
    ],
    [
      'a field under the keyboard, with a button too far below it',
      { top: 500, bottom: 556 },
      { top: 900, bottom: 940 },
      556 + 16 - 407,
    ],
    [
      'a button above the field',
      { top: 450, bottom: 506 },
      { top: 300, bottom: 340 },
      506 + 16 - 407,
    ],
    [
      'a field taller than what can be seen: its top',
      { top: 100, bottom: 500 },
      null,
      100 - 16 - 64,
    ],
    ['the field and button just fitting', { top: 80, bottom: 136 }, { top: 350, bottom: 391 }, 0],
  ])('%s', (_, field, action, delta) => {
    expect(revealDelta(viewport, field, action)).toBe(delta);
  });
});
