/*
 * Renders PageMain through react-dom into a div of the document and checks its role and where the
 * focus ends up. Each test starts with the retry button shown. The focus tests then follow the
 * browser's order: focus the control, lose the focus, change the content if the case needs it, and
 * last run the timer in which PageMain decides.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, Text } from 'react-native';

import { PageMain } from './page-main';

// The page's main landmark, and where the focus goes when the control that had it goes away.

let root: Root | null = null;
let page: HTMLElement;
type Shown = 'retry' | 'result' | 'disabled';

function Screen({ what }: { what: Shown }) {
  return (
    <PageMain>
      {what === 'result' ? (
        <Text>结果</Text>
      ) : (
        <Pressable testID="retry" accessibilityRole="button" disabled={what === 'disabled'}>
          <Text>重试</Text>
        </Pressable>
      )}
    </PageMain>
  );
}

beforeEach(async () => {
  jest.useFakeTimers();
  page = document.createElement('div');
  // The div must be in the document: a detached element cannot take the focus, and PageMain checks
  // isConnected first.
  document.body.appendChild(page);
  root = createRoot(page);
  await show('retry');
});

afterEach(async () => {
  await act(async () => root?.unmount());
  page.remove();
  root = null;
});

/**
 * Renders into the same root, so PageMain stays mounted with its listener while the content under
 * it changes.
 */
async function show(what: Shown): Promise<void> {
  await act(async () => root?.render(<Screen what={what} />));
}

const main = () => page.querySelector<HTMLElement>('[role="main"]');
const retry = () => page.querySelector<HTMLElement>('[data-testid="retry"]') as HTMLElement;

/** What the browser does as a focused control goes: the focus leaves it for nothing. */
async function loseFocus(control: HTMLElement): Promise<void> {
  await act(async () => {
    // If blur raises a focusout of its own, PageMain clears the pending timer and sets a new one,
    // so one decision remains.
    control.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
    control.blur();
  });
}

async function focus(control: HTMLElement): Promise<void> {
  await act(async () => control.focus());
}

describe('PageMain in a browser', () => {
  it('is the main landmark, out of the tab order', () => {
    expect(page.querySelectorAll('[role="main"]')).toHaveLength(1);
    expect(main()?.getAttribute('tabindex')).toBe('-1');
  });

  it.each([
    ['replaced by what it showed', 'result' as const],
    ['disabled', 'disabled' as const],
  ])('takes the focus when the focused control is %s', async (_case, next) => {
    const control = retry();
    await focus(control);
    await loseFocus(control);
    // The change comes after the focusout but before the timer, which is when PageMain looks
    // whether the control is gone or disabled.
    await show(next);
    await act(async () => jest.runOnlyPendingTimers());
    expect(document.activeElement).toBe(main());
  });

  it('leaves the focus alone when it moves on, or when the control is still there', async () => {
    const control = retry();
    const other = document.createElement('button');
    document.body.appendChild(other);
    try {
      await focus(control);
      await act(async () => {
        // With a relatedTarget the handler returns before setting a timer, so nothing can pull the
        // focus back from the other button.
        control.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: other }));
        other.focus();
      });
      await act(async () => jest.runOnlyPendingTimers());
      expect(document.activeElement).toBe(other);

      // A click on the page's background: the control stays, enabled.
      await focus(control);
      await loseFocus(control);
      await act(async () => jest.runOnlyPendingTimers());
      // The focus did fall to the body, but the control is still connected and enabled, so the
      // landmark does not take it.
      expect(document.activeElement).toBe(document.body);
    } finally {
      // This button hangs on the body, outside the div that afterEach removes, so it is taken away
      // here even when an expectation fails.
      other.remove();
    }
  });
});
