import { describeJson, type JsonMap } from '../../core/json/json-reader';
import { ApiFailure } from '../../core/network/api-client';
import { defaultCodeLifetimeSeconds } from '../../core/runtime/sign-in-step';

// Checks and readers shared by the sign-in and phone change screens.

/**
 * The sign-in target for what the player typed: spaces (U+0020 only) removed and "+86" put in
 * front when missing; null when the result is no mainland mobile number.
 */
export function loginPhoneTarget(typed: string): string | null {
  const joined = typed.replace(/ /g, '');
  const target = joined.startsWith('+86') ? joined : `+86${joined}`;
  return /^\+861[3-9][0-9]{9}$/.test(target) ? target : null;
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
 * or null, a fraction truncated toward zero; any other value is a program error.
 */
export function readRetryAfter(answer: JsonMap): number {
  const value = answer.retry_after;
  if (value === undefined || value === null) return 60;
  if (typeof value !== 'number') {
    throw new TypeError(`"retry_after" must be a number, but is ${describeJson(value)}`);
  }
  return Math.trunc(value);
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
 * Seconds a refused code request must wait before the next: what a 429 says (60 when it says
 * nothing), or null for any other failure, which sent no code and asks for no wait.
 */
export function serverWait(failure: unknown): number | null {
  if (!(failure instanceof ApiFailure)) return null;
  if (failure.retryAfterSeconds !== undefined) return failure.retryAfterSeconds;
  return failure.statusCode === 429 ? 60 : null;
}
