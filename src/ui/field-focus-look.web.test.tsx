import { Profiler, act, useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '../core/theme/app-theme';
import { AppTextField } from './app-text-field';

// In a browser a field's focus look is drawn by rules that follow the input's focus; Paper is
// told of the focus only while the field is empty, where its label rises or rests. What Paper
// draws is read here from its outline's own style: the accent there means Paper was told.
// How the rules look in a real browser is the screen pictures' to check.

const theme = buildAppTheme();
let root: Root | null = null;
let page: HTMLElement | null = null;
let commits = 0;

afterEach(async () => {
  await act(async () => root?.unmount());
  page?.remove();
  root = null;
  page = null;
});

/** A field whose owner keeps what `keep` makes of each edit, as the sign-in's fields do. */
function Field({
  start,
  error = false,
  keep = (text) => text,
}: {
  start: string;
  error?: boolean;
  keep?: (text: string) => string;
}): ReactElement {
  const [value, setValue] = useState(start);
  return (
    <AppTextField
      testID="field"
      label="手机号"
      value={value}
      error={error}
      onChangeText={(text) => setValue(keep(text))}
    />
  );
}

async function draw(field: ReactElement) {
  page = document.createElement('div');
  document.body.appendChild(page);
  root = createRoot(page);
  await act(async () =>
    root?.render(
      <Profiler id="field" onRender={() => (commits += 1)}>
        <PaperProvider theme={theme}>{field}</PaperProvider>
      </Profiler>,
    ),
  );
  const input = page.querySelector<HTMLInputElement>('input[data-testid="field"]');
  const outline = page.querySelector<HTMLElement>('[data-testid="text-input-outline"]');
  if (input === null || outline === null) throw new Error('no field drawn');
  const frame = () => page?.querySelector('[data-field-focus]')?.getAttribute('data-field-focus');
  return {
    input,
    frame,
    /** Whether Paper draws the field focused: its outline in the accent. */
    paperFocused: () =>
      channels(outline.style.borderTopColor) === channels(theme.textField.focusedOutlineColor),
    async act(step: () => void) {
      commits = 0;
      await act(async () => step());
      return commits;
    },
  };
}

/** A colour's red, green and blue, however the DOM writes it. */
function channels(colour: string): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex !== null)
    return hex
      .slice(1, 4)
      .map((part) => parseInt(part, 16))
      .join(',');
  return (/rgba?\(([^)]*)\)/.exec(colour)?.[1] ?? '')
    .split(',')
    .slice(0, 3)
    .map((part) => String(Math.round(Number(part))))
    .join(',');
}

function type(input: HTMLInputElement, text: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('a text field in a browser', () => {
  it('with text is focused and left without drawing anything in React', async () => {
    const field = await draw(<Field start="13800138000" />);
    expect(field.frame()).toBe('text');
    // The first focus lets the label move from then on: one draw.
    await field.act(() => field.input.focus());
    expect(await field.act(() => field.input.blur())).toBe(0);
    expect(await field.act(() => field.input.focus())).toBe(0);
    expect(await field.act(() => field.input.blur())).toBe(0);
    expect(field.paperFocused()).toBe(false);
  });

  it('tells Paper of the focus while it is empty, in the draws of the edit that fills or empties it', async () => {
    const field = await draw(<Field start="" />);
    expect(field.frame()).toBe('outline');
    // What Paper draws for a change of its focus, to compare the edits with: an edit that
    // told it only once drawn would cost a draw more.
    const focusDraws = await field.act(() => field.input.focus());
    expect(field.paperFocused()).toBe(true);

    expect(await field.act(() => type(field.input, '1'))).toBe(focusDraws);
    expect(field.paperFocused()).toBe(false);
    expect(field.frame()).toBe('text');

    expect(await field.act(() => type(field.input, ''))).toBe(focusDraws);
    expect(field.paperFocused()).toBe(true);
    expect(field.frame()).toBe('outline');

    await field.act(() => field.input.blur());
    expect(field.paperFocused()).toBe(false);
  });

  it('keeps Paper told of the focus when the owner refuses an edit of an empty field', async () => {
    const digits = (text: string) => text.replace(/\D/g, '');
    const field = await draw(<Field start="" keep={digits} />);
    await field.act(() => field.input.focus());
    await field.act(() => type(field.input, 'a'));
    expect(field.input.value).toBe('');
    expect(field.paperFocused()).toBe(true);
  });

  it('in error keeps Paper’s own look, with no rules over it', async () => {
    const field = await draw(<Field start="123" error />);
    expect(field.frame()).toBeUndefined();
  });

  it('draws the focus in the theme’s accent and focused width', async () => {
    await draw(<Field start="" />);
    const rules = document.getElementById('field-focus-rules')?.textContent ?? '';
    const { focusedOutlineColor, focusedOutlineWidth } = theme.textField;
    expect(rules).toContain(`border-color: ${focusedOutlineColor} !important`);
    expect(rules).toContain(`border-width: ${focusedOutlineWidth}px !important`);
  });
});
