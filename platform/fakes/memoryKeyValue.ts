// An in-memory key-value store for tests; `failWith` makes every later call reject.
import type { KeyValueStore } from '../types';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  /** when set, getItem and setItem reject with this error */
  failWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.entries.set(key, value);
  }
}
