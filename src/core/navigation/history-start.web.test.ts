import { StackActions } from '@react-navigation/native';

import { historyStart } from './history-start';

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('historyStart in the browser', () => {
  it.each([['/'], ['/rank'], ['/me'], ['/nothing']])(
    'leaves %s to the linking configuration: a tab is one entry',
    (path) => {
      window.history.replaceState(null, '', path);
      expect(historyStart()).toBeUndefined();
    },
  );

  it.each([
    ['/venues/a%2F1', 'discover', StackActions.push('venue', { id: 'a/1' })],
    ['/login', 'me', StackActions.push('login')],
    ['/me/phone?x=1', 'me', StackActions.push('phone')],
  ])('starts %s on its tab, %s, and pushes the screen after it', (path, tab, push) => {
    window.history.replaceState(null, '', path);
    expect(historyStart()).toEqual({
      initialState: { routes: [{ name: 'shell', state: { routes: [{ name: tab }] } }] },
      then: push,
    });
  });

  it.each([['/venues/a%2F1'], ['/login'], ['/me/phone']])(
    'opens %s as it stands on an entry the navigation wrote before (a reload)',
    (path) => {
      window.history.replaceState({ id: 'entry-1' }, '', path);
      expect(historyStart()).toBeUndefined();
    },
  );
});
