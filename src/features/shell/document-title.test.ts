/*
 * Checks, row by row, how a route and its screen options become the browser tab's title, including
 * the fallbacks for a missing and an unknown route.
 */
import { loginPageTitle, phoneBindingPageTitle } from '../account/page-titles';
import { venueDetailPageTitle } from '../discovery/page-titles';
import { documentTitleOf } from './document-title';

describe('documentTitleOf', () => {
  // Columns are the case name, the options, the route and the expected title. Tab rows pass no
  // options because their names come from the tab list; `venue` with the title 静安棋牌会所 must give
  // 静安棋牌会所 - 青枰.
  it.each([
    ['the shell before its tabs are there', undefined, { name: 'shell' }, '发现 - 青枰'],
    ['no route yet', undefined, undefined, '发现 - 青枰'],
    ['tab 发现', undefined, { name: 'discover' }, '发现 - 青枰'],
    ['tab 段位', undefined, { name: 'rank' }, '段位 - 青枰'],
    ['tab 广场', undefined, { name: 'square' }, '广场 - 青枰'],
    ['tab 消息', undefined, { name: 'messages' }, '消息 - 青枰'],
    ['tab 我的', undefined, { name: 'me' }, '我的 - 青枰'],
    [
      'a venue still loading',
      { title: venueDetailPageTitle },
      { name: 'venue' },
      '场地详情 - 青枰',
    ],
    ['a venue loaded', { title: '静安棋牌会所' }, { name: 'venue' }, '静安棋牌会所 - 青枰'],
    ['the sign-in', { title: loginPageTitle }, { name: 'login' }, '登录 / 注册 - 青枰'],
    [
      'the phone change signed out',
      { title: loginPageTitle },
      { name: 'phone' },
      '登录 / 注册 - 青枰',
    ],
    ['the phone change', { title: phoneBindingPageTitle }, { name: 'phone' }, '更换手机号 - 青枰'],
    ['an unknown route', undefined, { name: 'elsewhere' }, '青枰'],
  ])('%s', (_, options, route, title) => {
    // An unknown route must give the app's name alone, without a separator.
    expect(documentTitleOf(options, route)).toBe(title);
  });
});
