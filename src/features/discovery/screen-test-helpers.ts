import { act } from '@testing-library/react-native';
import { Suspense, createElement, type ReactElement } from 'react';

import type { FakeAnswer, Held } from '../../test-utils/fake-http';

// Shared by the discovery screens' tests.

/** A venue of the API's shape, named and placed after its id. */
export const venueJson = (id: string) => ({ id, name: `${id}馆`, address: `${id}路 1 号` });

/** Answers a held request once it has arrived, and lets the screen apply the answer. */
export async function answer(held: Held, reply: FakeAnswer): Promise<void> {
  await held.arrived;
  await act(async () => held.respond(reply));
}

/**
 * Records what reaches console.error. Paper's animations call findNodeHandle, which strict
 * mode reports (also from timers still running after a strict-mode test); that alone is left out.
 */
export function recordConsoleErrors(): { seen: string[]; stop: () => void } {
  const seen: string[] = [];
  const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (!text.includes('is deprecated in StrictMode')) seen.push(text);
  });
  return { seen, stop: () => spy.mockRestore() };
}

/**
 * `ui` under a sibling that suspends its first render: React renders `ui`, throws that render
 * away to show the fallback, and renders it afresh once `release` has let the sibling through.
 * For `renderScreen`; `renders` counts the renders of `ui`.
 */
export function withDiscardedFirstRender(ui: ReactElement): {
  tree: ReactElement;
  renders: () => number;
  release: () => Promise<void>;
} {
  let resolve!: () => void;
  const ready = new Promise<void>((done) => (resolve = done));
  let waiting = true;
  let renders = 0;
  function Sibling(): null {
    if (waiting) throw ready;
    return null;
  }
  function Counted(): ReactElement {
    renders += 1;
    return ui;
  }
  return {
    tree: createElement(
      Suspense,
      { fallback: null },
      createElement(Counted),
      createElement(Sibling),
    ),
    renders: () => renders,
    release: () =>
      act(async () => {
        waiting = false;
        resolve();
        await ready;
      }),
  };
}
