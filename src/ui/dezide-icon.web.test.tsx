import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { DezideIcon, type IconName } from './dezide-icon';
import { iconArtwork } from './icon-artwork';

// In a browser an icon is drawn from the artwork in the bundle: a mask over its colour, with
// no file to fetch, so that it shows as soon as it is drawn, also with the network gone.

let root: Root | null = null;
let page: HTMLElement;

// `name` as any name: the last case draws one the registry does not know.
async function draw(name: string, size: number, color: string): Promise<HTMLElement> {
  page = document.createElement('div');
  root = createRoot(page);
  const icon = <DezideIcon name={name as IconName} size={size} color={color} />;
  await act(async () => root?.render(icon));
  const box = page.querySelector<HTMLElement>(`[data-testid="icon-${name}"]`);
  if (box === null) throw new Error('no icon drawn');
  return box;
}

afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
});

describe('DezideIcon in a browser', () => {
  it.each([
    ['wifi-off', 30, 'rgb(114, 120, 137)'],
    ['refresh', 18, 'rgb(169, 54, 80)'],
    ['discover', 25, 'rgb(41, 48, 67)'],
  ])('draws %s from the bundle, %s high, in its colour', async (name, size, color) => {
    // Installed before the icon is mounted, so that a request made while rendering is counted too;
    // the `finally` puts the real `fetch` back even when an expectation throws.
    const fetchSpy = jest.fn();
    const realFetch = globalThis.fetch;
    globalThis.fetch = fetchSpy;
    try {
      const box = await draw(name, size, color);
      expect(box.getAttribute('aria-hidden')).toBe('true');
      expect(box.style.width).toBe(`${size}px`);
      expect(box.style.height).toBe(`${size}px`);
      const fill = box.firstElementChild as HTMLElement;
      expect(fill.style.backgroundColor).toBe(color);
      // A property that is not set reads as an empty string, so `||` moves on to the prefixed
      // name.
      const mask =
        fill.style.getPropertyValue('mask') || fill.style.getPropertyValue('-webkit-mask');
      expect(mask).toContain(iconArtwork[name].uri);
      expect(mask).toContain('data:image/svg+xml,');
      expect(page.querySelector('img')).toBeNull();
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  it('keeps an empty box for a name with no artwork', async () => {
    const box = await draw('missing', 25, 'rgb(0, 0, 0)');
    expect(box.style.width).toBe('25px');
    expect(box.innerHTML).toBe('');
  });
});
