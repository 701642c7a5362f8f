// The app id: the Android application id and iOS bundle identifier of a build. The build
// settings (app.config.ts) and the stand-in service's settings both check it. CommonJS, so
// that app.config.ts, which Expo loads without compiling what it imports, can require it.

/** The Android application id and iOS bundle identifier of a build without KARVELO_APP_ID. */
const defaultAppId = 'com.karvelo.qingping';

// Words the generated Kotlin and Java sources cannot take as a package name's segment.
const reservedWords = new Set(
  (
    'abstract as assert boolean break byte case catch char class const continue default do ' +
    'double else enum extends false final finally float for fun goto if implements import in ' +
    'instanceof int interface is long native new null object package private protected public ' +
    'return short static strictfp super switch synchronized this throw throws transient true ' +
    'try typealias typeof val var void volatile when while'
  ).split(' '),
);

/**
 * Whether a text can be both the Android application id and the iOS bundle identifier: two or
 * more dot-separated segments of ASCII letters and digits, each starting with a letter (Android
 * takes `_` and iOS `-`, but not the other's), none a word of Kotlin or Java.
 *
 * @param {string} text
 * @returns {boolean}
 */
function isAppId(text) {
  const segments = text.split('.');
  return (
    segments.length >= 2 &&
    segments.every(
      (segment) => /^[A-Za-z][A-Za-z0-9]*$/.test(segment) && !reservedWords.has(segment),
    )
  );
}

module.exports = { defaultAppId, isAppId };
