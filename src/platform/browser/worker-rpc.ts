import type { NativeRpcPort } from '../ports';

/** Runs each native RPC call in its own Web Worker and ends the worker with the call. */
export class WorkerRpc implements NativeRpcPort {
  callRpc(method: string, params: string): Promise<string | null> {
    const worker = new Worker(new URL('./rpc-worker.ts', import.meta.url), { type: 'module' });
    return new Promise<string | null>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<{ ok: boolean; reply?: string | null; error?: string }>) => {
        worker.terminate();
        if (event.data.ok) resolve(event.data.reply ?? null);
        else reject(new Error(event.data.error));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message || 'rpc worker failed'));
      };
      worker.postMessage({ library: 'libsimplerpc.so', method, params });
    });
  }
}
