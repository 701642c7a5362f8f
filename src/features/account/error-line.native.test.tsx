/*
 * Renders `ErrorLine` with the iOS announcement call spied on and checks that announcements follow
 * the text: one at mount, none for a rerender with the same text, one more when the text changes.
 */
import { screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { AppProviders, renderScreen } from '../../test-utils/render';
import { ErrorLine } from './error-line';

afterEach(() => jest.restoreAllMocks());

describe(`a form's error line on ${Platform.OS}`, () => {
  it('is said as it appears and each time its text changes, and not for a redraw', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => {});
    announce.mockClear();
    const view = renderScreen(<ErrorLine text="请输入正确的手机号" testID="form-error" />);
    expect(screen.getByTestId('form-error')).toHaveTextContent('请输入正确的手机号');
    expect(announce.mock.calls).toEqual([['请输入正确的手机号']]);
    const redraw = (text: string) =>
      view.rerender(
        <AppProviders>
          <ErrorLine text={text} testID="form-error" />
        </AppProviders>,
      );
    // The effect depends on `[text]`, so an equal string does not run it again and the count stays
    // at 1.
    redraw('请输入正确的手机号');
    expect(announce).toHaveBeenCalledTimes(1);
    redraw('请先获取并填写六位验证码');
    expect(announce.mock.calls[1]).toEqual(['请先获取并填写六位验证码']);
  });
});
