// Trimming what the player typed. String.prototype.trim strips a set of its own: it keeps
// U+0085 and strips U+FEFF.

/** Unicode's White_Space characters, the ideographic space U+3000 of Chinese input included. */
const unicodeWhiteSpace = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000,
];
const byteOrderMark = 0xfeff;

/** A trim of the characters `codes` (all of them in the Basic Multilingual Plane) at both ends. */
function trimOf(codes: readonly number[]): (text: string) => string {
  const strip = new Set(codes);
  return (text) => {
    let start = 0;
    let end = text.length;
    while (start < end && strip.has(text.charCodeAt(start))) start += 1;
    while (end > start && strip.has(text.charCodeAt(end - 1))) end -= 1;
    return text.slice(start, end);
  };
}

/** `text` without Unicode white space at either end: the account screens' numbers and codes. */
export const trimWhiteSpace = trimOf(unicodeWhiteSpace);

/** `text` without Unicode white space or byte-order marks at either end: the venue search. */
export const trimWhiteSpaceAndByteOrderMarks = trimOf([...unicodeWhiteSpace, byteOrderMark]);
