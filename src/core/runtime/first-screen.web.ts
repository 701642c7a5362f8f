// The exported page covers the app with a picture of the discovery tab and its first venues
// while the bundle starts (scripts/first-screen.cjs). It goes as soon as the app's own list
// can take its place, in the same commit, so that no frame shows both or neither.
export function dismissFirstScreen(): void {
  for (const id of ['first-screen', 'first-screen-rules']) {
    document.getElementById(id)?.remove();
  }
}
