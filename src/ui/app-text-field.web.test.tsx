import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '../core/theme/app-theme';
import { AppTextField } from './app-text-field';
import { iconSource } from './paper-icon';

// Paper draws a field's icons as icon buttons and passes what it is given on to the button
// element; the text field marks one without an action as decoration through that. Paper is
// pinned in package.json, and an upgrade that stops passing the marks on fails here.

const theme = buildAppTheme();
const searchIcon = iconSource('search');
let root: Root | null = null;

afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
});

async function draw(onPress?: () => void): Promise<HTMLElement> {
  const page = document.createElement('div');
  root = createRoot(page);
  await act(async () =>
    root?.render(
      <PaperProvider theme={theme}>
        <AppTextField
          label="搜索场地名称"
          value=""
          left={<AppTextField.Icon icon={searchIcon} onPress={onPress} />}
        />
      </PaperProvider>,
    ),
  );
  const icon = page.querySelector<HTMLElement>('[data-testid="left-icon-adornment"]');
  if (icon === null) throw new Error('no icon drawn');
  return icon;
}

describe('an icon of the text field in a browser', () => {
  it('without an action is out of the tab order and hidden from screen readers', async () => {
    const icon = await draw();
    expect(icon.getAttribute('tabindex')).toBe('-1');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
  });

  it('with an action stays a button in the tab order', async () => {
    const icon = await draw(() => undefined);
    expect(icon.getAttribute('tabindex')).toBe('0');
    expect(icon.getAttribute('aria-hidden')).toBeNull();
  });
});
