// What a field with a length limit keeps of an edit.

/**
 * What a field that holds at most `max` characters keeps when the player's edit turns
 * `previous` into `text`, both read through `normalise`. An edit within the limit is kept as
 * `normalise` gives it. A keystroke or paste that only inserts into a field already at its
 * limit is refused, and the field keeps what it held: cutting the end off instead would change
 * what was typed before. Any other edit over the limit (a paste into an empty field, or over
 * a selection) keeps its first characters.
 */
export function limitedEdit(
  previous: string,
  text: string,
  max: number,
  normalise: (text: string) => string = (same) => same,
): string {
  const next = normalise(text);
  if (next.length <= max) return next;
  if (normalise(previous).length >= max && insertsInto(previous, text)) return previous;
  return next.slice(0, max);
}

/** Whether `text` is `previous` with something inserted at one place, nothing taken out. */
function insertsInto(previous: string, text: string): boolean {
  if (text.length <= previous.length) return false;
  let same = 0;
  while (same < previous.length && previous[same] === text[same]) same += 1;
  return text.endsWith(previous.slice(same));
}
