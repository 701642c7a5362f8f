// Runs inline in the exported page, before the app's bundle. It draws the first venues into
// the picture of the discovery tab in #first-screen, then starts the bundle once that frame
// is on screen: the bundle takes far longer to start than the venues take to arrive. It
// leaves the app `window.__firstScreen`: the answer for the app's first search, and the
// call that removes the picture once the app's own list has settled
// (core/runtime/first-screen.web.ts).
// The page that inlines it calls it with the export's settings: { bundle, venuesUrl, limit,
// waitMs }.
// eslint-disable-next-line no-unused-vars -- called by the exported page
function startFirstScreen(config) {
  const screen = document.getElementById('first-screen');
  let started = false;

  function dismiss() {
    for (const id of ['first-screen', 'first-screen-rules']) {
      document.getElementById(id)?.remove();
    }
    window.removeEventListener('error', onError);
    delete window.__firstScreen;
  }

  // A thrown exception, not a notice such as ResizeObserver's loop warning (it has no error).
  function onError(event) {
    if (event.error !== null && event.error !== undefined) dismiss();
  }

  function startApp() {
    if (started) return;
    started = true;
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
  }

  if (screen === null) {
    startApp();
    return;
  }
  // The picture is of the discovery tab; any other address opens something else.
  if (location.pathname !== '/' && location.pathname !== '/index.html') {
    dismiss();
    startApp();
    return;
  }
  window.addEventListener('error', onError);
  // Never hold the app back for long on a slow answer.
  setTimeout(startApp, config.waitMs);
  const answer = fetch(config.venuesUrl, { headers: { Accept: 'application/json' } });
  // The app's first search takes a copy of this answer instead of asking again
  // (takeFirstVenues); copied before this script reads its own.
  const forApp = answer.then((response) => response.clone());
  forApp.catch(() => {});
  window.__firstScreen = { venues: { url: config.venuesUrl, response: forApp }, dismiss };
  answer
    .then((response) => (response.ok ? response.json() : null))
    .then(draw)
    .then(
      () => afterNextFrame(startApp),
      () => startApp(),
    );
}
