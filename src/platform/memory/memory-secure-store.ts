import type { SecureStorePort } from '../ports';

/** The secure store for tests: plain values in memory. */
export class MemorySecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
