import { act } from '@testing-library/react-native';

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
