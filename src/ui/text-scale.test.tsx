import { screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderScreen } from '../test-utils/render';
import { FilledButton, OutlinedButton, TextButton } from './app-buttons';
import { DezideBottomNav } from './dezide-bottom-nav';
import { labelMaxFontScale } from './text-scale';

// At the system's largest text sizes a one-line label grows only as far as it still fits.
// A Chinese character is one em wide; these are the narrowest places the labels stand in.

const em = (text: string) => [...text].reduce((width, c) => width + (c <= '\u007f' ? 0.55 : 1), 0);

describe('labels at the largest text sizes', () => {
  it('keep each navigation label on one line in its fifth of a 320-wide phone', () => {
    renderScreen(<DezideBottomNav currentIndex={0} onSelected={() => {}} />);
    const itemWidth = (320 - 8 - 8) / 5;
    for (const label of ['发现', '段位', '广场', '消息', '我的']) {
      const text = screen.getByText(label);
      expect(text.props.maxFontSizeMultiplier).toBe(labelMaxFontScale);
      // Bold, for the selected item, is a little wider still.
      expect(em(label) * 11 * 1.1 * labelMaxFontScale).toBeLessThanOrEqual(itemWidth);
    }
  });

  it('keep the longest button labels whole in a card or a form of a 360-wide phone', () => {
    renderScreen(
      <View>
        <TextButton onPress={() => {}}>账号安全 / 更换手机号</TextButton>
        <OutlinedButton onPress={() => {}}>向新旧手机号发送验证码</OutlinedButton>
        <FilledButton onPress={() => {}}>确认换号并退出登录</FilledButton>
      </View>,
    );
    // The 我的 panel's column (page 18 and panel 14 of padding each side) holds the text
    // button with its 12 of margin each side; the phone change's form (24 each side) holds
    // Paper's buttons with theirs (24).
    const rows: [string, number][] = [
      ['账号安全 / 更换手机号', 360 - 2 * 18 - 2 * 14 - 2 * 12],
      ['向新旧手机号发送验证码', 360 - 2 * 24 - 2 * 24],
      ['确认换号并退出登录', 360 - 2 * 24 - 2 * 24],
    ];
    for (const [label, room] of rows) {
      expect(screen.getByText(label).props.maxFontSizeMultiplier).toBe(labelMaxFontScale);
      expect(em(label) * 14 * labelMaxFontScale).toBeLessThanOrEqual(room);
    }
  });
});
