import type { AppSession } from '../../domain/models/account';
import { asMap, readText } from '../json/json-reader';

/** The token pair as it is kept in the secure store. */
export interface TokenRecord {
  readonly access: string;
  readonly refresh: string;
}

/** Compact JSON with "access" first and "refresh" second. */
export function tokenRecordText(session: AppSession): string {
  return JSON.stringify({ access: session.accessToken, refresh: session.refreshToken });
}

/** Fails with a SyntaxError for text that is not JSON and a TypeError for a wrong shape. */
export function readTokenRecord(text: string): TokenRecord {
  const map = asMap(JSON.parse(text), 'stored session');
  const access = readText(map, 'access');
  const refresh = readText(map, 'refresh');
  return { access, refresh };
}
