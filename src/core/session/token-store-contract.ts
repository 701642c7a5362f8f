/**
 * The one record of the app kept across launches: the token pair, under `karvelo_session`.
 * Metro resolves `./token-store` to `token-store.native.ts` on iOS and Android and to
 * `token-store.web.ts` on the web; token-store.ts only declares the store, for the type check.
 */
export interface TokenStore {
  /**
   * The stored text, or null when there is no record. Fails with an `UnreadableRecordError`
   * (`token-record.ts`) for a record that is there but can never be read; any other failure
   * is the store's own, and a later read may work.
   */
  read(): Promise<string | null>;
  /** Creates or replaces the record; null deletes it. Completes once the store has done so. */
  write(text: string | null): Promise<void>;
  /**
   * False while the store keeps the record in memory alone, so that it is gone when the page
   * or the process ends (a browser without a usable store). Absent means true.
   */
  readonly persistent?: boolean;
}

/** What `./token-store` exports on every platform. */
export interface TokenStoreContract {
  secureTokenStore: TokenStore;
}
