/*
 * Checks when the loading and failure widgets speak, by replacing announceForAccessibility with a
 * spy that only records. Each test renders a widget, redraws it in the same place with equal or
 * changed texts, and reads the recorded calls after each step. The widgets announce from an effect
 * that depends on their texts, so mounting speaks once and a redraw speaks only when a text
 * differs.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { AppProviders, renderScreen } from '../test-utils/render';
import { ErrorState, LoadingState } from './state-widgets';

let announce: jest.SpyInstance;
beforeEach(() => {
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  // The preset's own mock keeps its calls across spies.
  announce.mockClear();
});
afterEach(() => jest.restoreAllMocks());

/** Draws `ui` again in the same place: the widget stays mounted. */
const redraw = (view: ReturnType<typeof renderScreen>, ui: ReactElement) =>
  view.rerender(<AppProviders>{ui}</AppProviders>);

describe(`the state widgets' announcements on ${Platform.OS}`, () => {
  it('says the loading caption as it appears, once, and a new caption again', () => {
    const view = renderScreen(<LoadingState />);
    expect(announce.mock.calls).toEqual([['正在加载…']]);
    // No message is given again, so the default caption is the same string and the effect does not
    // run.
    redraw(view, <LoadingState />);
    expect(announce).toHaveBeenCalledTimes(1);
    redraw(view, <LoadingState message="正在搜索场馆…" />);
    expect(announce.mock.calls).toEqual([['正在加载…'], ['正在搜索场馆…']]);
  });

  it('says the failure, title and message, as it appears and when it changes', () => {
    const retry = () => {};
    const view = renderScreen(
      <ErrorState title="场地加载失败" message="无法连接服务，请稍后重试" onRetry={retry} />,
    );
    expect(screen.getByText('场地加载失败')).toBeOnTheScreen();
    expect(announce.mock.calls).toEqual([['场地加载失败，无法连接服务，请稍后重试']]);
    // Drawn again with the same failure (a parent's rebuild): not said again.
    redraw(
      view,
      <ErrorState title="场地加载失败" message="无法连接服务，请稍后重试" onRetry={() => {}} />,
    );
    // The redraw passed a new onRetry function, but the effect depends on title and message alone.
    expect(announce).toHaveBeenCalledTimes(1);
    redraw(
      view,
      <ErrorState title="场地加载失败" message="连接超时，请稍后重试" onRetry={retry} />,
    );
    // Only the message changed, yet the title is said with it, since both are joined into one
    // announcement.
    expect(announce.mock.calls[1]).toEqual(['场地加载失败，连接超时，请稍后重试']);
  });
});
