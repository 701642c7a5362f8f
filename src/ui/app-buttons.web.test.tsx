/*
 * Draws a TextButton into a browser DOM and redraws it through the same React root as enabled,
 * disabled and enabled again, checking focus, attributes and clicks at each stage. The root and
 * page are shared variables that beforeEach fills, so draw has to run inside a test.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '../core/theme/app-theme';
import { TextButton } from './app-buttons';

// A disabled text button in a browser keeps the keyboard focus it had: the search button
// turns itself off while its search runs, and the player's place must not go with it.

const theme = buildAppTheme();
let root: Root | null = null;
let page: HTMLElement;

async function draw(disabled: boolean, onPress: () => void): Promise<HTMLElement> {
  await act(async () =>
    root?.render(
      <PaperProvider theme={theme}>
        <TextButton testID="search" disabled={disabled} onPress={onPress}>
          查询 / 刷新
        </TextButton>
      </PaperProvider>,
    ),
  );
  const button = page.querySelector<HTMLElement>('[data-testid="search"]');
  if (button === null) throw new Error('no button drawn');
  return button;
}

beforeEach(() => {
  page = document.createElement('div');
  // An element outside the document cannot take focus, so without this line activeElement would
  // never be the button.
  document.body.appendChild(page);
  root = createRoot(page);
});

afterEach(async () => {
  await act(async () => root?.unmount());
  page.remove();
  root = null;
});

describe('TextButton in a browser', () => {
  it('stays focused and focusable while disabled, marked so, and does nothing', async () => {
    const onPress = jest.fn();
    const button = await draw(false, onPress);
    await act(async () => button.focus());
    expect(document.activeElement).toBe(button);
    expect(button.hasAttribute('aria-disabled')).toBe(false);

    const busy = await draw(true, onPress);
    // The same element means React updated the button in place; a replaced one would have lost the
    // focus.
    expect(busy).toBe(button);
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.hasAttribute('disabled')).toBe(false);
    expect(button.tabIndex).toBe(0);
    await act(async () => button.click());
    expect(onPress).not.toHaveBeenCalled();

    await draw(false, onPress);
    expect(document.activeElement).toBe(button);
    expect(button.hasAttribute('aria-disabled')).toBe(false);
    await act(async () => button.click());
    // The count covers both clicks: the one while disabled added nothing, the one after enabling
    // added one.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
