import type { TokenStore } from './token-store-contract';

export type { TokenStore } from './token-store-contract';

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
