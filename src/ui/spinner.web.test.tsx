/*
 * Mounts the spinner in a div and checks that it shows assistive technology one named progress
 * bar, with the drawing inside it hidden.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { Spinner } from './spinner';

describe('Spinner in a browser', () => {
  it('is a progress bar named 加载中', async () => {
    const page = document.createElement('div');
    const root = createRoot(page);
    try {
      await act(async () => root.render(<Spinner color="#A93650" />));
      const bars = page.querySelectorAll('[role="progressbar"]');
      expect(bars).toHaveLength(1);
      expect(bars[0].getAttribute('aria-label')).toBe('加载中');
      expect(bars[0].querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    } finally {
      // Unmounts in finally, so a failed expectation leaves no mounted root behind.
      await act(async () => root.unmount());
    }
  });
});
