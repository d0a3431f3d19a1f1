import type { NativeRpcPort } from '../ports';

/** A native RPC library for tests: answers what the test sets and records every call. */
export class MemoryRpc implements NativeRpcPort {
  readonly calls: Array<{ method: string; params: string }> = [];
  reply: string | null | ((method: string, params: string) => string | null) = '{}';
  /** When set, loading the library fails with this error. */
  loadError: Error | null = null;

  async callRpc(method: string, params: string): Promise<string | null> {
    if (this.loadError) throw this.loadError;
    this.calls.push({ method, params });
    return typeof this.reply === 'function' ? this.reply(method, params) : this.reply;
  }
}
