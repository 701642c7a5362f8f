/*
 * Renders Paper's IconButton with the app's settings, once for a name that has artwork and once
 * for a name that has none, to see what is drawn for each.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { IconButton, PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '../core/theme/app-theme';
import { paperSettings } from './paper-settings';

function renderIcon(icon: string) {
  return render(
    <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
      <IconButton icon={icon} size={24} iconColor="#A93650" accessibilityLabel="图标" />
    </PaperProvider>,
  );
}

describe('paperSettings', () => {
  it('draws a named Paper icon with our own symbol', () => {
    renderIcon('close');
    // The icon is hidden from accessibility services, so the query has to ask for hidden elements
    // as well.
    const box = screen.getByTestId('icon-close', { includeHiddenElements: true });
    expect(box.props.style).toEqual({ width: 24, height: 24 });
    expect(screen.UNSAFE_getByType(Image).props.tintColor).toBe('#A93650');
  });

  it('leaves an empty square for a name without artwork, not a font glyph', () => {
    renderIcon('chevron-down');
    // Both checks are needed: no Image means no artwork, and no text of even one character means
    // no font glyph took its place.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.queryByText(/./)).toBeNull();
  });
});
