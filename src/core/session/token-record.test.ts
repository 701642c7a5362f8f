/*
 * Pins the stored text format in both directions: what a session is written as, and which texts
 * read back as a token pair. The account passed to the session leaves no trace in the text. Each
 * broken text must surface as the same error class, with its cause telling a parse failure from a
 * wrong shape.
 */
import { Account, AppSession } from '../../domain/models/account';
import { readTokenRecord, tokenRecordText, UnreadableRecordError } from './token-record';

describe('the stored token record', () => {
  it('is compact JSON with "access" before "refresh"', () => {
    const session = new AppSession('at "1"', 'rt-1', new Account('u-1', '林小满'));
    expect(tokenRecordText(session)).toBe('{"access":"at \\"1\\"","refresh":"rt-1"}');
    expect(readTokenRecord(tokenRecordText(session))).toEqual({
      access: 'at "1"',
      refresh: 'rt-1',
    });
  });

  it('accepts extra members', () => {
    expect(readTokenRecord('{"refresh":"rt","user":{},"access":"at"}')).toEqual({
      access: 'at',
      refresh: 'rt',
    });
  });

  it.each([
    ['without "refresh"', '{"access":"at"}', TypeError, /"refresh" .* missing/],
    ['with a numeric "access"', '{"access":1,"refresh":"rt"}', TypeError, /"access" .* number/],
    ['that is a list', '["at","rt"]', TypeError, /stored session must be an object/],
    ['that is not JSON', '{"access":', SyntaxError, /JSON/],
  ])(
    "counts a record %s as unreadable, with the reader's error as the cause",
    (_, text, kind, message) => {
      // Stays undefined if the read returns normally, and then the first check below fails.
      // Catching by hand lets one throw be checked for its class, its message and its cause.
      let caught: unknown;
      try {
        readTokenRecord(text);
      } catch (failure) {
        caught = failure;
      }
      expect(caught).toBeInstanceOf(UnreadableRecordError);
      expect((caught as Error).message).toMatch(message);
      expect((caught as Error).cause).toBeInstanceOf(kind);
    },
  );
});
