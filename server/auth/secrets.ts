import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** An opaque bearer token: 256 random bits, with a prefix that says what it is for. */
export function newToken(prefix: 'qpa' | 'qpr'): string {
  return `${prefix}_${randomBytes(32).toString('base64url')}`;
}

/** Tokens are kept only as this hash, so the memory of the service cannot replay them. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** An identifier that cannot be guessed (challenge ids, change ids). */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(16).toString('base64url')}`;
}

/** A six-digit SMS code, uniform over 000000–999999. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

const accountAlphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/** A player-visible account id such as "QP7K2M9XRT4D"; no 0/O or 1/I to misread. */
export function newAccountId(): string {
  const bytes = randomBytes(10);
  let id = 'QP';
  for (const byte of bytes) id += accountAlphabet[byte % accountAlphabet.length];
  return id;
}

/** Compares a submitted code with the sent one without leaking, by timing, how much matched. */
export function sameCode(submitted: string, expected: string): boolean {
  const a = Buffer.from(submitted, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** This process's part of its request ids: a later start of the service never repeats them. */
const requestIdPrefix = `req_${randomBytes(9).toString('base64url')}`;
let requestSerial = 0;

/**
 * An id for one request, unique among all a service ever makes; it names the request in
 * answers and reports and guards nothing, so it need not be unguessable, and random bytes for
 * each request would cost the service a share of its time.
 */
export function newRequestId(): string {
  requestSerial += 1;
  return `${requestIdPrefix}${requestSerial.toString(36)}`;
}
