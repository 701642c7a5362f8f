import type { StepStorage } from '../core/steps/step-storage';

/**
 * A step storage as the web's: JSON text by key, read back as a reloaded page reads it, and
 * nothing for text that is not JSON.
 */
export class MemoryStepStorage implements StepStorage {
  readonly texts = new Map<string, string>();

  read(key: string): unknown {
    const text = this.texts.get(key);
    if (text === undefined) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  write(key: string, record: object): void {
    this.texts.set(key, JSON.stringify(record));
  }

  remove(key: string): void {
    this.texts.delete(key);
  }

  /** The record under `key` as JSON, or undefined. */
  record(key: string): unknown {
    const text = this.texts.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }
}
