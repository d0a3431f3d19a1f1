/*
 * Holds preferences as JSON text by key, the form in which `load` returns them and `write`
 * receives them.
 */
import type { PreferencesPort } from '../ports';

export class MemoryPreferences implements PreferencesPort {
  readonly data = new Map<string, string>();
  /** Set to make the next `load` fail, as a broken store would. */
  failLoad: Error | null = null;

  constructor(seed: Record<string, unknown> = {}) {
    // Seeds are plain values and are encoded here: 'x' is stored with its quotes, as "x".
    for (const [key, value] of Object.entries(seed)) this.data.set(key, JSON.stringify(value));
  }

  async load(): Promise<Record<string, string>> {
    if (this.failLoad) throw this.failLoad;
    return Object.fromEntries(this.data);
  }

  async write(key: string, json: string): Promise<void> {
    this.data.set(key, json);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
