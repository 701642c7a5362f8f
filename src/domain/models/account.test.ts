/*
 * Covers how the account and the session are read from server JSON, with one table of accepted
 * maps and two of rejected ones. The valid `user` map is the base, and the rows change or leave
 * out one member at a time, so the error can be tied to that member. A session reads its user
 * through the account's reader, which is why account errors surface there too.
 */
import type { JsonMap } from '../../core/json/json-reader';
import { Account, AppSession } from './account';

const user = { id: 'u-1', display_name: '林小满', version: 3 };

describe('Account.fromJson', () => {
  it.each<[string, JsonMap, string]>([
    ['an integer version', user, '林小满'],
    ['a real version', { ...user, version: 3.5 }, '林小满'],
    ['an empty display name', { ...user, display_name: '' }, ''],
    ['extra members', { ...user, avatar: 'x.png' }, '林小满'],
  ])('accepts %s', (_, map, displayName) => {
    const account = Account.fromJson(map);
    expect(account).toEqual(new Account('u-1', displayName));
    // toEqual ignores properties that are undefined, so the absence of `version` needs a check of
    // its own.
    expect(account).not.toHaveProperty('version');
  });

  it.each<[string, JsonMap, RegExp]>([
    [
      'a version given as a text',
      { ...user, version: '3' },
      /"version" must be a number, but is a string/,
    ],
    ['a null version', { ...user, version: null }, /"version" must be a number, but is null/],
    ['a missing version', { id: 'u-1', display_name: '林小满' }, /"version" .* missing/],
    ['a null display name', { ...user, display_name: null }, /"display_name" .* null/],
    ['a numeric id', { ...user, id: 7 }, /"id" must be a text, but is a number/],
  ])('rejects %s with a type error', (_, map, message) => {
    // Parsed twice because one matcher checks the error's class and the other its text.
    expect(() => Account.fromJson(map)).toThrow(TypeError);
    expect(() => Account.fromJson(map)).toThrow(message);
  });
});

describe('AppSession.fromJson', () => {
  const tokens = { access_token: 'at-1', refresh_token: 'rt-1' };

  it('reads both tokens and the user', () => {
    const session = AppSession.fromJson({ ...tokens, user, expires_in: 900 });
    expect(session).toEqual(new AppSession('at-1', 'rt-1', new Account('u-1', '林小满')));
  });

  // Both tokens are read before the user, so the rows about the user carry valid tokens; otherwise
  // the error would name a token instead.
  it.each<[string, JsonMap, RegExp]>([
    ['no user', tokens, /"user" must be an object, but is missing/],
    [
      'a user that is a list',
      { ...tokens, user: [user] },
      /"user" must be an object, but is an array/,
    ],
    ['a user that is null', { ...tokens, user: null }, /"user" .* null/],
    [
      'a user without an id',
      { ...tokens, user: { display_name: '林小满', version: 3 } },
      /"id" .* missing/,
    ],
    ['a null refresh token', { ...tokens, refresh_token: null, user }, /"refresh_token" .* null/],
    ['no access token', { refresh_token: 'rt-1', user }, /"access_token" .* missing/],
  ])('rejects a session with %s', (_, map, message) => {
    expect(() => AppSession.fromJson(map)).toThrow(TypeError);
    expect(() => AppSession.fromJson(map)).toThrow(message);
  });
});
