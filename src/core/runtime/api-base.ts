// The API base URL and its check, shared by the app's start and the build settings
// (app.config.ts): a base the app would refuse stops the build with the same message. No
// React Native import, and nothing of the build tooling: the app's bundles carry this file.

/** The production endpoint, for a build without KARVELO_API_BASE; the app falls back to it too. */
export const defaultApiBase = 'https://api.karvelo.example/api/v1';

export const invalidBaseMessage =
  'KARVELO_API_BASE must be an absolute HTTPS URL in release builds';

/**
 * The base URL, which must be absolute, with an authority, over https, without a query or a
 * fragment: every path is appended to it, and one would swallow them all. A text that no URL
 * parser accepts fails with the parser's own error.
 */
export function parseApiBase(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch (failure) {
    // WHATWG URL parses relative references only against a base; one that parses so is a
    // well-formed URL, just not an absolute one.
    if (!parsesAsRelative(text)) throw failure;
    throw new RangeError(invalidBaseMessage);
  }
  // The parser mends "https:host" into "https://host"; an authority must really be written.
  const hasAuthority = /^[a-z][a-z0-9+.-]*:\/\//i.test(text.trimStart());
  // An empty "?" or "#" leaves `search` and `hash` empty: the text itself is read.
  const queryOrFragment = /[?#]/.test(text);
  if (url.protocol !== 'https:' || !hasAuthority || url.host === '' || queryOrFragment) {
    throw new RangeError(invalidBaseMessage);
  }
  return url;
}

function parsesAsRelative(text: string): boolean {
  try {
    new URL(text, 'https://relative.invalid/');
    return true;
  } catch {
    return false;
  }
}
