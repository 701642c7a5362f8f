// Runs inline in the exported page, before the app's bundle. It starts the bundle at once, so
// that it is fetched and compiled meanwhile, and draws the first venues into the picture of
// the discovery tab in #first-screen; the app loads its modules and draws its first screen
// only once that frame is on screen (or the venues are late): the app takes far longer to
// start than the venues take to arrive, and its start would hold their frame back. It leaves
// the app `window.__firstScreen`: the answer for the app's first search, the wait for that
// frame, and the calls with which the app takes over once it is on screen
// (core/runtime/first-screen.web.ts).
// The page that inlines it calls it with the export's settings: { bundle, venuesUrl, limit,
// waitMs }.
// eslint-disable-next-line no-unused-vars -- called by the exported page
function startFirstScreen(config) {
  // The picture's elements, until it goes: then nothing here holds on to them.
  let screen = document.getElementById('first-screen');
  let bundleScript = null;
  let drawn = false;
  const reachEvents = ['focusin', 'pointerdown', 'wheel'];
  const reachOptions = { capture: true, passive: true };
  // Whether the app may draw; what it asked to run then.
  let mayDraw = false;
  const waitingToDraw = [];

  function letAppDraw() {
    if (mayDraw) return;
    mayDraw = true;
    for (const callback of waitingToDraw.splice(0)) callback();
  }

  // Takes the picture away. What the player did in its field is kept, as plain values, until
  // the app takes it: the app's list may be ready to show, and remove the picture, in the very
  // commit that draws the field that takes the text over.
  function dismiss() {
    if (screen === null) return;
    if (!handedOver) kept = readInput();
    for (const id of ['first-screen', 'first-screen-rules']) {
      document.getElementById(id)?.remove();
    }
    window.removeEventListener('error', onError);
    window.removeEventListener('resize', forgetBoxes);
    for (const type of reachEvents) window.removeEventListener(type, onAppReached, reachOptions);
    if (bundleScript !== null) bundleScript.onerror = null;
    screen = pictured = field = boxes = bundleScript = null;
    if (handedOver) delete window.__firstScreen;
    letAppDraw();
  }

  // A thrown exception, not a notice such as ResizeObserver's loop warning (it has no error).
  function onError(event) {
    if (event.error !== null && event.error !== undefined) dismiss();
  }

  function startApp() {
    const script = document.createElement('script');
    script.src = config.bundle;
    // Without the app the picture would stand for a screen that never answers.
    script.onerror = dismiss;
    document.body.appendChild(script);
    bundleScript = script;
  }

  // A task posted from an animation-frame callback runs after that frame's rendering steps.
  const afterNextFrame = (callback) => requestAnimationFrame(() => setTimeout(callback, 0));

  const isVenue = (venue) =>
    venue !== null &&
    typeof venue === 'object' &&
    typeof venue.id === 'string' &&
    typeof venue.name === 'string' &&
    typeof venue.address === 'string';

  // Texts and ids go in as text and attribute values, never as markup.
  function cardFor(template, venue) {
    const card = template.content.firstElementChild.cloneNode(true);
    for (const element of [card, ...card.querySelectorAll('*')]) {
      // One pass, so that an id or a name holding "{name}" or "{id}" stays as it is.
      for (const { name, value } of [...element.attributes]) {
        const filled = value.replace(/\{(id|name)\}/g, (_, field) => venue[field]);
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

  function draw(answer) {
    // The app may have taken over already.
    if (screen === null) return;
    const venues = answer?.data;
    if (!Array.isArray(venues) || !venues.every(isVenue)) return;
    const list = screen.querySelector('[data-first-screen="list"]');
    const hint = screen.querySelector('[data-first-screen="limit-hint"]');
    const template = screen.querySelector('template');
    const cards = document.createDocumentFragment();
    for (const venue of venues) cards.append(cardFor(template, venue));
    list.append(cards);
    if (venues.length === config.limit) hint.style.removeProperty('display');
    drawn = true;
    forgetBoxes();
  }

  // The picture's search field takes text like the app's; the rest of the picture stays
  // inert. What the player does in it before the app is there is kept for the app: the last
  // tab tapped, and a search asked for by the field's Enter or by 查询 / 刷新. The text and the
  // focus are read from the field when the app takes them.
  let pictured = screen === null ? null : screen.firstElementChild;
  let field = pictured?.querySelector('input') ?? null;
  let tab = null;
  let submit = null;
  let handedOver = false;
  // What the player did in the field, once the picture has gone before the app took it.
  let kept = null;

  function readInput() {
    const input = {
      text: field?.value ?? '',
      focused: field !== null && document.activeElement === field,
      submit,
    };
    submit = null;
    return input;
  }
  const controls = '[data-first-screen-control]';

  function liveField() {
    if (field === null) return;
    pictured.inert = false;
    for (let node = field; node !== pictured; node = node.parentElement) {
      for (const sibling of node.parentElement.children) {
        if (sibling !== node) sibling.inert = true;
      }
    }
    field.addEventListener('keydown', onFieldKey);
  }

  // The keyboard's search key; not the Enter that ends an input method's composition.
  function onFieldKey(event) {
    if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    submit = 'typed';
  }

  // Taps on inert elements reach the picture itself: the control is found by its box. The
  // cards' buttons are not among them: the app's list is still loading when it takes over.
  // The boxes are measured once (again after a resize or a draw): the app inserting its style
  // rules while it starts would otherwise have every tap lay out the whole page.
  let boxes = null;
  const forgetBoxes = () => (boxes = null);
  function onTap(event) {
    const { clientX: x, clientY: y } = event;
    if (boxes === null) {
      boxes = Array.from(pictured.querySelectorAll(controls)).map((control) => ({
        control,
        box: control.getBoundingClientRect(),
      }));
    }
    const hit = boxes.find(
      ({ box }) => x >= box.left && x < box.right && y >= box.top && y < box.bottom,
    )?.control;
    const control = hit?.getAttribute('data-first-screen-control');
    if (control === 'search') submit = 'trimmed';
    else if (control?.startsWith('tab-')) tab = Number(control.slice(4));
  }

  // Once the app is under the picture, anything the player does reaches the app's own screen,
  // which then shows itself as it is: a focus in it or a touch on it takes the picture away.
  function onAppReached(event) {
    if (event.type !== 'focusin' || document.getElementById('root')?.contains(event.target)) {
      dismiss();
    }
  }

  // The app's shell is drawn under the picture: it takes the last tab tapped, if any.
  function takeTab() {
    const taken = tab;
    tab = null;
    return taken;
  }

  // The app's discovery tab is drawn under the picture: it takes what the player typed, the
  // focus and a pending search. A picture without venues would only hide the app's spinner or
  // error, and one whose field the player used would show a field the app no longer follows:
  // either goes. Any other stays until the app's own list is there, but lets every tap through
  // to the app, laid out the same underneath.
  function takeInput() {
    if (handedOver) return null;
    handedOver = true;
    tab = null;
    if (screen === null) {
      delete window.__firstScreen;
      const input = kept;
      kept = null;
      return input;
    }
    const input = readInput();
    screen.removeEventListener('click', onTap);
    field?.removeEventListener('keydown', onFieldKey);
    screen.classList.add('first-screen-through');
    if (!drawn || input.focused || input.text !== '' || input.submit !== null) {
      dismiss();
    } else {
      for (const type of reachEvents) window.addEventListener(type, onAppReached, reachOptions);
    }
    return input;
  }

  // Whether the picture is on screen.
  const shown = () => screen !== null;

  startApp();
  // The page's head asked for the venues, where the picture is shown (first-screen-ask.js).
  const answer = window.__firstVenues;
  delete window.__firstVenues;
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
  // Never hold the app back for long on a slow answer.
  setTimeout(letAppDraw, config.waitMs);
  // The app's first search takes a copy of this answer instead of asking again
  // (takeFirstVenues); copied before this script reads its own.
  const forApp = answer.then((response) => response.clone());
  forApp.catch(() => {});
  window.__firstScreen = {
    venues: { url: config.venuesUrl, response: forApp },
    whenAppMayDraw(callback) {
      if (mayDraw) callback();
      else waitingToDraw.push(callback);
    },
    shown,
    takeTab,
    takeInput,
    dismiss,
  };
  answer
    .then((response) => (response.ok ? response.json() : null))
    .then(draw)
    .then(
      () => afterNextFrame(letAppDraw),
      () => letAppDraw(),
    );
}
