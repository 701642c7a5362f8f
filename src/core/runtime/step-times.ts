/** The times of a code step, clock times in milliseconds. */
export interface StepTimes {
  /** Until when the code (or codes) sent can be used. */
  codeValidUntil: number;
  /** When another code may be asked for. */
  sendAgainAt: number;
  /** When the step was last written. */
  savedAt: number;
}

/**
 * No wait and no code lasts longer than this: a step that says otherwise was not written by
 * this app, and would keep the code button disabled for as long as it says.
 */
const longestSpanMs = 24 * 60 * 60 * 1000;

/**
 * The times of a step read back from storage (`send_again_at`, `saved_at` and the code's
 * `validKey`), or null when they are not numbers, or when the clock is now before the time the
 * step was saved at: counted against such a clock, its wait would run from the wrong time.
 */
export function readStepTimes(stored: object, validKey: string, now: number): StepTimes | null {
  const record = stored as Record<string, unknown>;
  const codeValidUntil = record[validKey];
  const sendAgainAt = record.send_again_at;
  const savedAt = record.saved_at;
  if (!isTime(codeValidUntil) || !isTime(sendAgainAt) || !isTime(savedAt)) return null;
  if (now < savedAt) return null;
  if (codeValidUntil > savedAt + longestSpanMs || sendAgainAt > savedAt + longestSpanMs) {
    return null;
  }
  return { codeValidUntil, sendAgainAt, savedAt };
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
