// Where a screen keeps the code step it is in, so that the step outlives a reload of the web
// page (step-storage.web.ts). The phones have no reload: there nothing is kept.

/** A small store of plain JSON records by key; what it cannot read, it does not have. */
export interface StepStorage {
  /** The record under `key` as JSON read back, or null. */
  read(key: string): unknown;
  write(key: string, record: object): void;
  remove(key: string): void;
}

/** What `./step-storage` exports on every platform. */
export interface StepStorageContract {
  stepStorage: StepStorage;
}
