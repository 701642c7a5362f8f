/** Something on screen whose place in the window can be measured. */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** A stretch of the window, top to bottom. */
export interface Span {
  top: number;
  bottom: number;
}

/** Space kept between what is revealed and the edges of what can be seen. */
export const revealMargin = 16;

/**
 * How far to scroll (positive: down) so that `viewport` shows the focused field and the main
 * action below it, with `revealMargin` around them; when both do not fit, the field alone.
 */
export function revealDelta(viewport: Span, field: Span, action: Span | null): number {
  const room = viewport.bottom - viewport.top;
  const fits = (span: Span) => span.bottom - span.top + 2 * revealMargin <= room;
  const both =
    action === null
      ? field
      : { top: Math.min(field.top, action.top), bottom: Math.max(field.bottom, action.bottom) };
  const target = fits(both) ? both : field;
  const top = target.top - revealMargin;
  const bottom = target.bottom + revealMargin;
  if (top < viewport.top || !fits(target)) return top - viewport.top;
  if (bottom > viewport.bottom) return bottom - viewport.bottom;
  return 0;
}
