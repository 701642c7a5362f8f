/**
 * The one record of the app kept across launches: the token pair, under `karvelo_session`.
 *
 * Metro resolves `./token-store` to `token-store.native.ts` on iOS and Android and to
 * `token-store.web.ts` on the web, so this file is what the type checker reads, never what a
 * bundle runs: it holds nothing but the shared interface and a re-export.
 */
export interface TokenStore {
  /** The stored text, or null when there is no record. */
  read(): Promise<string | null>;
  /** Creates or replaces the record; null deletes it. Completes once the store has done so. */
  write(text: string | null): Promise<void>;
}

export { secureTokenStore } from './token-store.native';
