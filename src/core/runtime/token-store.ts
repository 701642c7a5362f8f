/**
 * The one record of the app kept across launches: the token pair, under `karvelo_session`.
 *
 * This file holds the contract that every platform's store meets, and the default for a
 * platform without a store of its own. Metro resolves `./token-store` to `token-store.native.ts`
 * on iOS and Android and to `token-store.web.ts` on the web; each of them exports the same
 * names and takes nothing from here but the types, so no import runs in a circle.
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

/** Keeps the record for the life of the process, and no longer. */
class ProcessTokenStore implements TokenStore {
  readonly persistent = false;
  private _text: string | null = null;

  async read(): Promise<string | null> {
    return this._text;
  }

  async write(text: string | null): Promise<void> {
    this._text = text;
  }
}

export const secureTokenStore: TokenStore = new ProcessTokenStore();
