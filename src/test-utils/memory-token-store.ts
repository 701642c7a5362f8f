/**
 * An in-memory token store for tests. `failNextRead` / `failNextWrite` make the next call
 * fail with the given error, as a broken keychain would; `writes` records every write.
 */
export class MemoryTokenStore {
  value: string | null;
  readonly writes: (string | null)[] = [];
  private _readFailure: unknown = undefined;
  private _writeFailure: unknown = undefined;

  constructor(initial: string | null = null) {
    this.value = initial;
  }

  failNextRead(error: unknown = new Error('keychain unavailable')): void {
    this._readFailure = error;
  }

  failNextWrite(error: unknown = new Error('keychain unavailable')): void {
    this._writeFailure = error;
  }

  async read(): Promise<string | null> {
    if (this._readFailure !== undefined) {
      const failure = this._readFailure;
      this._readFailure = undefined;
      throw failure;
    }
    return this.value;
  }

  async write(text: string | null): Promise<void> {
    if (this._writeFailure !== undefined) {
      const failure = this._writeFailure;
      this._writeFailure = undefined;
      throw failure;
    }
    this.writes.push(text);
    this.value = text;
  }
}
