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
  const screen = document.getElementById('first-screen');
  let drawn = false;
  // Whether the app may draw; what it asked to run then.
  let mayDraw = false;
  const waitingToDraw = [];

  function letAppDraw() {
    if (mayDraw) return;
    mayDraw = true;
    for (const callback of waitingToDraw.splice(0)) callback();
  }

  function dismiss() {
    for (const id of ['first-screen', 'first-screen-rules']) {
      document.getElementById(id)?.remove();
    }
    window.removeEventListener('error', onError);
    window.removeEventListener('resize', forgetBoxes);
    delete window.__firstScreen;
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
    if (!screen.isConnected) return;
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

  // The picture's search field takes text like the app's, which takes it over; the rest of
  // the picture stays inert. The player's last tap on one of its other controls is kept to
  // be handed to the app's control in the same place.
  const pictured = screen === null ? null : screen.firstElementChild;
  const field = pictured?.querySelector('input') ?? null;
  let lastTap = null;
  const controls = 'button, [role="button"], input';

  function liveField() {
    if (field === null) return;
    pictured.inert = false;
    for (let node = field; node !== pictured; node = node.parentElement) {
      for (const sibling of node.parentElement.children) {
        if (sibling !== node) sibling.inert = true;
      }
    }
  }

  // Taps on inert elements reach the picture itself: the control is found by its box. The
  // cards' buttons are left out: the app's list is still loading when it takes over, and
  // measuring a hundred cards drawn only when seen would lay all of them out. The boxes are
  // measured once (again after a resize or a draw): the app inserting its style rules while
  // it starts would otherwise have every tap lay out the whole page.
  let boxes = null;
  const forgetBoxes = () => (boxes = null);
  function onTap(event) {
    const { clientX: x, clientY: y } = event;
    if (boxes === null) {
      const list = pictured.querySelector('[data-first-screen="list"]');
      boxes = Array.from(pictured.querySelectorAll(controls))
        .filter((control) => !list?.contains(control))
        .map((control) => ({ control, box: control.getBoundingClientRect() }));
    }
    const hit = boxes.find(
      ({ box }) => x >= box.left && x < box.right && y >= box.top && y < box.bottom,
    )?.control;
    lastTap = hit === undefined || hit === field ? null : { text: hit.textContent };
  }

  // The app's control with the tapped control's text takes the tap; false when the app's
  // screen has no such control (yet). Found by its text, not by its place, so that nothing
  // lays the page out while the app's first screen is being committed.
  function replay(tap) {
    const root = document.getElementById('root');
    const target = Array.from(root?.querySelectorAll(controls) ?? []).find(
      (control) => control.textContent === tap.text,
    );
    target?.click();
    return target !== undefined;
  }

  // Once the app is drawn, the app's control with the same text takes the tap, or it is
  // dropped: the app's screen has no such control.
  function handOn() {
    const focused = field !== null && document.activeElement === field;
    const tap = lastTap;
    lastTap = null;
    screen.classList.add('first-screen-through');
    if (focused) {
      // The app's first screen is this picture's: its one field is the search field.
      const target = document.getElementById('root')?.querySelector('input');
      if (target) {
        target.focus();
        target.setSelectionRange(target.value.length, target.value.length);
      }
    } else if (tap !== null) {
      replay(tap);
    }
  }

  // The app's shell (its tabs) is on screen under the picture, the list not yet: a tap on a
  // tab takes effect now, so that the app need not draw the discovery tab to leave it.
  function shellShown() {
    if (lastTap !== null && replay(lastTap)) lastTap = null;
  }

  // The app is on screen under the picture, with the text of the picture's search field. A
  // picture without venues would only hide its spinner or its error: it goes. One with venues
  // stays until the app's own list is there, but every tap from now on goes through it to
  // the app, laid out the same underneath.
  function appShown() {
    screen.removeEventListener('click', onTap);
    handOn();
    if (!drawn) dismiss();
  }

  startApp();
  // The page's head asked for the venues, where the picture is shown (first-screen-ask.js).
  const answer = window.__firstVenues;
  delete window.__firstVenues;
  if (screen === null) return;
  if (answer === undefined) {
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
    searchText: () => field?.value ?? '',
    whenAppMayDraw(callback) {
      if (mayDraw) callback();
      else waitingToDraw.push(callback);
    },
    shellShown,
    appShown,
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
