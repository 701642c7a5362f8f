import { describeJson, type JsonMap } from '../../core/json/json-reader';
import { ApiFailure } from '../../core/network/api-client';
import { defaultCodeLifetimeSeconds } from '../../core/steps/code-step';

// Checks and readers shared by the sign-in and phone change screens.

/**
 * What separates the groups of a number as the phones' autofill, a contact card or a message
 * writes it: Unicode white space (the no-break spaces included), hyphens and dashes, and the
 * invisible direction marks some systems put around a number.
 */
const numberSeparators =
  /[\s\u0085\u00a0\u1680\u2000-\u200f\u2028-\u202f\u205f\u2066-\u2069\u3000\u2010-\u2015\u2212\ufe63\uff0d-]/g;

/**
 * A number as typed, pasted or autofilled, without its separators and without the country
 * code "+86" in front: `+86 138-0013-8000` gives `13800138000`. Anything else stays, so that
 * a check can refuse it.
 */
export function nationalNumber(typed: string): string {
  const joined = typed.replace(numberSeparators, '');
  return joined.startsWith('+86') ? joined.slice(3) : joined;
}

/**
 * The sign-in target for what the player typed: its national number with "+86" in front, or
 * null when that is no mainland mobile number.
 */
export function loginPhoneTarget(typed: string): string | null {
  const target = `+86${nationalNumber(typed)}`;
  return /^\+861[3-9][0-9]{9}$/.test(target) ? target : null;
}

/** The phone change's number field: the national number of what was typed, digits only. */
export function newNumberDigits(typed: string): string {
  return nationalNumber(typed).replace(/[^0-9]/g, '');
}

/** Eleven digits of a mainland mobile number, without the country code. */
export function isMainlandMobile(digits: string): boolean {
  return /^1[3-9]\d{9}$/.test(digits);
}

export function isSixDigitCode(text: string): boolean {
  return /^\d{6}$/.test(text);
}

/** Drops every character that is not an ASCII digit, then keeps at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/**
 * Seconds before codes may be requested again: 60 when the answer leaves `retry_after` out
 * or null, a fraction truncated toward zero, at most `longestWaitSeconds`; any other value is
 * a program error.
 */
export function readRetryAfter(answer: JsonMap): number {
  const value = answer.retry_after;
  if (value === undefined || value === null) return 60;
  if (typeof value !== 'number') {
    throw new TypeError(`"retry_after" must be a number, but is ${describeJson(value)}`);
  }
  return Math.min(Math.trunc(value), longestWaitSeconds);
}

/**
 * Seconds a sign-in code stays usable, from the challenge answer's `expires_in`; the default
 * lifetime when that is no positive number, which costs nothing but a code that may have
 * expired on the server first.
 */
export function readCodeLifetime(answer: JsonMap): number {
  const value = answer.expires_in;
  return typeof value === 'number' && value > 0 ? value : defaultCodeLifetimeSeconds;
}

/**
 * No wait the service asks for is longer than its daily limits; a longer one would keep the
 * code button disabled, and the saved step, for as long as it says.
 */
export const longestWaitSeconds = 24 * 60 * 60;

/**
 * Seconds a refused code request must wait before the next: what a 429 says (60 when it says
 * nothing), at most `longestWaitSeconds`; null for any other failure. A refusal for another
 * reason (a 503 in maintenance, say) limits nobody, whatever wait it names.
 */
export function serverWait(failure: unknown): number | null {
  if (!(failure instanceof ApiFailure) || failure.statusCode !== 429) return null;
  return Math.min(failure.retryAfterSeconds ?? 60, longestWaitSeconds);
}
