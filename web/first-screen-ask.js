// Runs inline in the exported page's head, before the body is parsed: it asks for the first
// venues at once, so that their answer is in, and taken in by the page, before the picture's
// first layout and its icons keep the page busy. The picture's script at the end of the body
// (first-screen-boot.js) takes the answer from here, and shows the picture only where there is
// one.
// eslint-disable-next-line no-unused-vars -- called by the exported page
function askFirstVenues(venuesUrl) {
  // The picture is of the discovery tab; any other address opens something else, and the app
  // asks for what it shows itself.
  if (location.pathname !== '/' && location.pathname !== '/index.html') return;
  const answer = fetch(venuesUrl, { headers: { Accept: 'application/json' } });
  // A failure is the picture's script's to handle; until it takes the answer, it is not an
  // unhandled rejection.
  answer.catch(() => {});
  window.__firstVenues = answer;
}
