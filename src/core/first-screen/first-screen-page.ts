// The web page's first screen, the page's side: two scripts inlined into the exported page
// (scripts/first-screen.cjs compiles them from here), which run before the app's bundle.
// Starting the bundle on a phone-class CPU takes several times longer than fetching the first
// venues, so the page shows the discovery tab (its markup and style rules, taken from the
// running app) with the first venues meanwhile, and hands the player over to the app once it
// is there (first-screen.web.ts), through the one object of first-screen-hand-over.ts.

import {
  firstScreenKey,
  type FirstScreenConfig,
  type FirstScreenInput,
  type FirstScreenPage,
  type WithFirstScreen,
} from './first-screen-hand-over';

type PageWindow = WithFirstScreen & { __firstVenues?: Promise<Response> };

const page = window as Window & PageWindow;

/** The data attribute of each inline script that carries its settings, as JSON. */
export const settingsAttribute = 'data-first-screen';

function settingsOf<T>(): T {
  const script = document.currentScript;
  const text = script?.getAttribute(settingsAttribute);
  if (text === null || text === undefined) throw new Error('the first screen has no settings');
  return JSON.parse(text) as T;
}

/**
 * The script in the page's head, before the body is parsed: it asks for the first venues at
 * once, so that their answer is in, and taken in by the page, before the first screen's first
 * layout and its icons keep the page busy. Its setting is the address of the app's first search.
 */
export function runFirstScreenHead(): void {
  // The first screen is of the discovery tab; any other address opens something else, and
  // the app asks for what it shows itself.
  if (location.pathname !== '/' && location.pathname !== '/index.html') return;
  const answer = fetch(settingsOf<string>(), { headers: { Accept: 'application/json' } });
  // A failure is the body's script's to handle; until it takes the answer, it is not an
  // unhandled rejection.
  answer.catch(() => {});
  page.__firstVenues = answer;
}

/** The script after the first screen's markup; its settings are a `FirstScreenConfig`. */
export function runFirstScreenBody(): void {
  startFirstScreen(settingsOf<FirstScreenConfig>());
}

interface VenueJson {
  id: string;
  name: string;
  address: string;
}

const isVenue = (venue: unknown): venue is VenueJson =>
  venue !== null &&
  typeof venue === 'object' &&
  typeof (venue as VenueJson).id === 'string' &&
  typeof (venue as VenueJson).name === 'string' &&
  typeof (venue as VenueJson).address === 'string';

// Texts and ids go in as text and attribute values, never as markup.
function cardFor(template: HTMLTemplateElement, venue: VenueJson): Element {
  const card = template.content.firstElementChild!.cloneNode(true) as Element;
  for (const element of [card, ...Array.from(card.querySelectorAll('*'))]) {
    // One pass, so that an id or a name holding "{name}" or "{id}" stays as it is.
    for (const { name, value } of Array.from(element.attributes)) {
      const filled = value.replace(/\{(id|name)\}/g, (_, field: 'id' | 'name') => venue[field]);
      if (filled !== value) element.setAttribute(name, filled);
    }
    const field = element.getAttribute('data-fill');
    if (field === 'name' || field === 'address') {
      element.textContent = venue[field];
      element.removeAttribute('data-fill');
    }
  }
  return card;
}

// A task posted from an animation-frame callback runs after that frame's rendering steps.
const afterNextFrame = (callback: () => void) =>
  requestAnimationFrame(() => setTimeout(callback, 0));

/**
 * Frames a hand-over waits at most for the app's screen to be drawn whole (about a second), so
 * that a screen that never says so is not hidden for long.
 */
const handOverFrames = 60;

const reachEvents = ['focusin', 'pointerdown', 'wheel'] as const;
const reachOptions: AddEventListenerOptions = { capture: true, passive: true };

/**
 * Starts the bundle at once, so that it is fetched and compiled meanwhile, and draws the first
 * venues into the first screen in #first-screen; the app loads its modules and draws only once
 * that frame is on screen, since its start would hold that frame back, or at once when it is
 * ready before the venues' answer is in.
 */
export function startFirstScreen(config: FirstScreenConfig): void {
  // The first screen's elements, until it goes: then nothing here holds on to them.
  let screen = document.getElementById('first-screen');
  let markup = screen?.firstElementChild ?? null;
  let field = markup?.querySelector('input') ?? null;
  let bundleScript: HTMLScriptElement | null = null;
  let boxes: { control: Element; box: DOMRect }[] | null = null;
  let drawn = false;

  // Whether the app may draw; what it asked to run then.
  let mayDraw = false;
  const waitingToDraw: (() => void)[] = [];

  // What the player did: the last tab tapped, and a search asked for by the field's Enter or
  // by 查询 / 刷新. The text and the focus are read from the field when the app takes them, or
  // kept as plain values when the first screen goes before that.
  let tab: number | null = null;
  let submit: FirstScreenInput['submit'] = null;
  let handedOver = false;
  let kept: FirstScreenInput | null = null;

  function letAppDraw(): void {
    if (mayDraw) return;
    mayDraw = true;
    for (const callback of waitingToDraw.splice(0)) callback();
  }

  function readInput(): FirstScreenInput {
    const input = {
      text: field?.value ?? '',
      focused: field !== null && document.activeElement === field,
      submit,
    };
    submit = null;
    return input;
  }

  // Whether the app's screen under the first screen is drawn whole; until the app says how to
  // tell, it counts as drawn.
  let appDrawn: () => boolean = () => true;
  let waitingFrames: number | null = null;

  // The hand-over: the first screen goes in the frame in which the app's screen is drawn whole,
  // so that no frame shows the search field without its label.
  function handOver(): void {
    if (screen === null) return;
    if (appDrawn()) {
      dismiss();
      return;
    }
    if (waitingFrames !== null) return;
    waitingFrames = 0;
    const check = () => {
      if (screen === null) return;
      if (appDrawn() || waitingFrames! >= handOverFrames) dismiss();
      else {
        waitingFrames! += 1;
        requestAnimationFrame(check);
      }
    };
    check();
  }

  // What the player did in the field stays, as plain values, until the app takes it: the
  // app's list may be ready, and take the first screen away, in the very commit that draws the
  // field that takes the text over.
  function dismiss(): void {
    if (screen === null) return;
    if (!handedOver) kept = readInput();
    for (const id of ['first-screen', 'first-screen-rules']) {
      document.getElementById(id)?.remove();
    }
    window.removeEventListener('error', onError);
    window.removeEventListener('resize', forgetBoxes);
    for (const type of reachEvents) window.removeEventListener(type, onAppReached, reachOptions);
    if (bundleScript !== null) bundleScript.onerror = null;
    screen = markup = field = bundleScript = boxes = null;
    if (handedOver) delete page[firstScreenKey];
    letAppDraw();
  }

  // A thrown exception, not a notice such as ResizeObserver's loop warning (it has no error).
  function onError(event: ErrorEvent): void {
    if (event.error !== null && event.error !== undefined) dismiss();
  }

  function startApp(): void {
    const script = document.createElement('script');
    script.src = config.bundle;
    // Without the app the first screen would stand for a screen that never answers.
    script.onerror = dismiss;
    document.body.appendChild(script);
    bundleScript = script;
  }

  function draw(answer: unknown): void {
    // The app may have taken over already.
    if (screen === null) return;
    const venues = (answer as { data?: unknown } | null)?.data;
    if (!Array.isArray(venues) || !venues.every(isVenue)) return;
    const list = screen.querySelector('[data-first-screen="list"]')!;
    const hint = screen.querySelector<HTMLElement>('[data-first-screen="limit-hint"]')!;
    const template = screen.querySelector('template')!;
    const cards = document.createDocumentFragment();
    for (const venue of venues) cards.append(cardFor(template, venue));
    // In place of the loading state, which held the list's space until now.
    list.replaceChildren(cards);
    if (venues.length === config.limit) hint.style.removeProperty('display');
    drawn = true;
    forgetBoxes();
  }

  // The search field takes text like the app's; the rest stays inert.
  function liveField(): void {
    if (field === null || markup === null) return;
    (markup as HTMLElement).inert = false;
    for (let node: Element = field; node !== markup; node = node.parentElement!) {
      for (const sibling of Array.from(node.parentElement!.children)) {
        if (sibling !== node) (sibling as HTMLElement).inert = true;
      }
    }
    field.addEventListener('keydown', onFieldKey);
  }

  // The keyboard's search key; not the Enter that ends an input method's composition.
  function onFieldKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    submit = 'typed';
  }

  // Taps on inert elements reach the first screen itself: the control is found by its box.
  // Only the tabs and 查询 / 刷新 are kept: the cards' buttons would open a venue the app's
  // list does not show yet. The boxes are measured once (again after a resize or a draw): the
  // app inserting its style rules while it starts would otherwise have every tap lay out the
  // whole page.
  const forgetBoxes = () => {
    boxes = null;
  };
  function onTap(event: MouseEvent): void {
    if (markup === null) return;
    const { clientX: x, clientY: y } = event;
    boxes ??= Array.from(markup.querySelectorAll('[data-first-screen-control]')).map((control) => ({
      control,
      box: control.getBoundingClientRect(),
    }));
    const hit = boxes.find(
      ({ box }) => x >= box.left && x < box.right && y >= box.top && y < box.bottom,
    )?.control;
    const control = hit?.getAttribute('data-first-screen-control');
    if (control === 'search') submit = 'trimmed';
    else if (control?.startsWith('tab-')) tab = Number(control.slice('tab-'.length));
  }

  // Once the app is under the first screen, anything the player does reaches the app's own
  // screen, which then shows itself as it is: a focus in it or a touch on it takes the first
  // screen away.
  function onAppReached(event: Event): void {
    const root = document.getElementById('root');
    if (event.type !== 'focusin' || root?.contains(event.target as Node | null)) dismiss();
  }

  // The app's discovery tab is drawn under the first screen. One without venues would only
  // hide the app's spinner or error, and one whose field the player used would show a field
  // the app no longer follows: either goes. Any other stays until the app's own list is there,
  // but lets every tap through to the app, laid out the same underneath.
  function takeInput(): FirstScreenInput | null {
    if (handedOver) return null;
    handedOver = true;
    tab = null;
    if (screen === null) {
      delete page[firstScreenKey];
      const input = kept;
      kept = null;
      return input;
    }
    const input = readInput();
    screen.removeEventListener('click', onTap);
    field?.removeEventListener('keydown', onFieldKey);
    screen.classList.add('first-screen-through');
    if (!drawn || input.focused || input.text !== '' || input.submit !== null) {
      handOver();
    } else {
      for (const type of reachEvents) window.addEventListener(type, onAppReached, reachOptions);
    }
    return input;
  }

  startApp();
  // The page's head asked for the venues where the first screen is shown.
  const answer = page.__firstVenues;
  delete page.__firstVenues;
  if (screen === null) return;
  if (answer === undefined) {
    handedOver = true;
    dismiss();
    return;
  }
  window.addEventListener('error', onError);
  liveField();
  screen.addEventListener('click', onTap);
  window.addEventListener('resize', forgetBoxes);
  // Whether the answer (its status and headers) is in: from then on, only reading and drawing
  // it is left, and the app waits for that; until then it is late.
  let answered = false;
  answer.then(
    () => (answered = true),
    () => (answered = true),
  );
  // The app's first search takes a copy of this answer instead of asking again (the web's
  // platformFetch); copied before this script reads its own.
  const forApp = answer.then((response) => response.clone());
  forApp.catch(() => {});
  const shared: FirstScreenPage = {
    answer: { url: config.venuesUrl, response: forApp },
    whenAppMayDraw(callback) {
      // The app is ready: holding it back for an answer that may never come would only keep a
      // player who could be using it waiting.
      if (!answered) letAppDraw();
      if (mayDraw) callback();
      else waitingToDraw.push(callback);
    },
    shown: () => screen !== null,
    takeTab() {
      const taken = tab;
      tab = null;
      return taken;
    },
    takeInput,
    dismiss: handOver,
    handOverWhen(drawnWhole) {
      appDrawn = drawnWhole;
    },
  };
  page[firstScreenKey] = shared;
  answer
    .then((response) => (response.ok ? response.json() : null))
    .then(draw)
    .then(
      () => afterNextFrame(letAppDraw),
      () => letAppDraw(),
    );
}
