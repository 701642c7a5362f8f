import {
  firstScreenKey,
  type FirstScreenPage,
  type WithFirstScreen,
} from './first-screen-hand-over';
import { startFirstScreen } from './first-screen-page';

// The page's side of the first screen in a DOM: what the player does in it, and what the app
// takes of it, whichever of the two goes first.

const page = window as Window & WithFirstScreen & { __firstVenues?: Promise<unknown> };
const config = {
  bundle: '/bundle.js',
  venuesUrl: 'https://api.test/venues',
  limit: 100,
};

function answerWith(venues: unknown[]): Promise<unknown> {
  const response = {
    ok: true,
    clone: () => response,
    json: async () => ({ data: venues }),
  };
  return Promise.resolve(response);
}

/**
 * The exported page's first screen, cut down to what the script touches, with the head's ask
 * answered by `venues`, still on its way (`late`), or not made (`none`: another address).
 */
function showPage(
  venues: unknown[] | 'late' | 'none' = [{ id: 'v1', name: '场地', address: '地址' }],
) {
  document.body.innerHTML = `
    <div id="root"></div>
    <div id="first-screen"><div inert>
      <div><input /></div>
      <div role="button" data-first-screen-control="search">查询 / 刷新</div>
      <div data-first-screen="list"><div data-first-screen="loading">正在加载…</div></div>
      <div data-first-screen="limit-hint" style="display: none"></div>
      <div role="button" data-first-screen-control="tab-4">我的</div>
    </div><template><div data-testid="venue-card-{id}"><span data-fill="name"></span><span data-fill="address"></span></div></template></div>`;
  if (venues === 'late') page.__firstVenues = new Promise(() => {});
  else if (venues !== 'none') page.__firstVenues = answerWith(venues);
  startFirstScreen(config);
  return document.querySelector<HTMLInputElement>('#first-screen input')!;
}

const shared = (): FirstScreenPage => page[firstScreenKey]!;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

function typeInto(field: HTMLInputElement, text: string) {
  field.focus();
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

const enter = (init: KeyboardEventInit = {}) =>
  new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });

/**
 * Taps `control` in the middle of its box. jsdom lays nothing out: each control is given a box
 * of its own, one below the other, as the script measures them once.
 */
function tap(control: string) {
  const controls = Array.from(document.querySelectorAll('[data-first-screen-control]'));
  controls.forEach((element, index) => {
    const box = { left: 0, right: 100, top: index * 10, bottom: index * 10 + 10 };
    element.getBoundingClientRect = () => box as DOMRect;
  });
  const at = controls.findIndex(
    (element) => element.getAttribute('data-first-screen-control') === control,
  );
  document
    .getElementById('first-screen')!
    .dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 50, clientY: at * 10 + 5 }));
}

afterEach(() => {
  shared()?.dismiss();
  delete page[firstScreenKey];
  delete page.__firstVenues;
  document.body.innerHTML = '';
});

describe('the first screen’s hand-over', () => {
  it.each([
    ['the app takes it while the first screen is up', false],
    ['the first screen went first', true],
  ])('hands over the text, the focus and an Enter when %s', async (_, goneFirst) => {
    const field = showPage();
    await settle();
    typeInto(field, ' 武汉 ');
    const key = enter();
    field.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    if (goneFirst) shared().dismiss();
    expect(shared().takeInput()).toEqual({ text: ' 武汉 ', focused: true, submit: 'typed' });
    // Once: and with it, the page is done with the first screen.
    expect(document.getElementById('first-screen')).toBeNull();
    expect(page[firstScreenKey]).toBeUndefined();
  });

  it.each([
    ['without venues', 'late', false],
    ['with its field used', undefined, true],
  ] as const)(
    'goes %s only in the frame in which the app shows its field whole',
    async (_, venues, typed) => {
      const field = showPage(venues);
      await settle();
      if (typed) typeInto(field, '武汉');
      let drawn = false;
      shared().handOverWhen(() => drawn);
      expect(shared().takeInput()).not.toBeNull();
      const screen = document.getElementById('first-screen')!;
      await frame();
      await frame();
      expect(screen.isConnected).toBe(true);
      drawn = true;
      await frame();
      expect(screen.isConnected).toBe(false);
    },
  );

  it('goes after a moment when the app never says its screen is whole', async () => {
    showPage('late');
    shared().handOverWhen(() => false);
    shared().takeInput();
    const screen = document.getElementById('first-screen')!;
    for (let at = 0; at < 30; at += 1) await frame();
    expect(screen.isConnected).toBe(true);
    for (let at = 30; at <= 60; at += 1) await frame();
    expect(screen.isConnected).toBe(false);
  });

  it('keeps the Enter that ends an input method’s composition out of it', () => {
    const field = showPage();
    typeInto(field, 'wuhan');
    field.dispatchEvent(enter({ isComposing: true }));
    expect(shared().takeInput()?.submit).toBeNull();
  });

  it('keeps 查询 / 刷新 as a trimmed search and the last tab tapped', async () => {
    showPage('late');
    tap('search');
    tap('tab-4');
    expect(shared().takeTab()).toBe(4);
    expect(shared().takeTab()).toBeNull();
    expect(shared().takeInput()).toEqual({ text: '', focused: false, submit: 'trimmed' });
  });

  it('stays over the app, letting taps through, while its venues are up and its field unused', async () => {
    const field = showPage();
    // Until the answer is drawn, the loading state holds the list's place.
    expect(document.querySelector('[data-first-screen="loading"]')).not.toBeNull();
    await settle();
    expect(document.querySelectorAll('[data-testid="venue-card-v1"]')).toHaveLength(1);
    expect(
      field.closest('#first-screen')!.querySelector('[data-first-screen="loading"]'),
    ).toBeNull();
    expect(shared().takeInput()).toEqual({ text: '', focused: false, submit: null });
    const screen = document.getElementById('first-screen')!;
    expect(screen.classList.contains('first-screen-through')).toBe(true);
    expect(shared().shown()).toBe(true);
    // The player reaches the app underneath: it shows itself as it is.
    document.getElementById('root')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(screen.isConnected).toBe(false);
    expect(page[firstScreenKey]).toBeUndefined();
  });

  it('goes at the hand-over while its venues have not come', () => {
    showPage('late');
    expect(shared().takeInput()).toEqual({ text: '', focused: false, submit: null });
    expect(document.getElementById('first-screen')).toBeNull();
    expect(page[firstScreenKey]).toBeUndefined();
  });

  it('goes at once on an address where the head asked for nothing', () => {
    showPage('none');
    expect(document.getElementById('first-screen')).toBeNull();
    expect(page[firstScreenKey]).toBeUndefined();
  });

  it('holds the app back, once the answer is in, until its venues are drawn', async () => {
    showPage();
    // The answer is in before the bundle has run: it runs in a task of its own.
    await Promise.resolve();
    const draw = jest.fn();
    shared().whenAppMayDraw(draw);
    expect(draw).not.toHaveBeenCalled();
    await settle();
    expect(document.querySelectorAll('[data-testid="venue-card-v1"]')).toHaveLength(1);
    // The frame after the venues' frame.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await settle();
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('lets the app draw as soon as it is ready while the answer is not in', () => {
    showPage('late');
    const draw = jest.fn();
    shared().whenAppMayDraw(draw);
    expect(draw).toHaveBeenCalledTimes(1);
    // It stays until the app's first commit takes what the player did in it.
    expect(shared().shown()).toBe(true);
    expect(shared().takeInput()).toEqual({ text: '', focused: false, submit: null });
    expect(document.getElementById('first-screen')).toBeNull();
  });
});
