import type { AppSession } from '../../domain/models/account';
import { asMap, readText } from '../json/json-reader';

/** The token pair as it is kept in the secure store. */
export interface TokenRecord {
  readonly access: string;
  readonly refresh: string;
}

/**
 * A stored record that will never be read: it cannot be decrypted (its key is gone, or it was
 * changed), or what it holds is not a token pair. Unlike a store that fails for the moment, no
 * retry can mend it; the record is for deleting.
 */
export class UnreadableRecordError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UnreadableRecordError';
  }
}

/** Compact JSON with "access" first and "refresh" second. */
export function tokenRecordText(session: AppSession): string {
  return JSON.stringify({ access: session.accessToken, refresh: session.refreshToken });
}

/**
 * The pair in a stored text. Text that is not JSON (a SyntaxError) or of the wrong shape (a
 * TypeError) is an unreadable record, with that error as its cause.
 */
export function readTokenRecord(text: string): TokenRecord {
  try {
    const map = asMap(JSON.parse(text), 'stored session');
    const access = readText(map, 'access');
    const refresh = readText(map, 'refresh');
    return { access, refresh };
  } catch (failure) {
    throw new UnreadableRecordError(failure instanceof Error ? failure.message : String(failure), {
      cause: failure,
    });
  }
}
