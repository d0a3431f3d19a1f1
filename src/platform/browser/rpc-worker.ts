/// <reference lib="webworker" />
import { simulatedCallRpc } from '../simulated/simulated-rpc-library';

// One short-lived worker per call: the library call blocks, so it never runs on the UI loop.
self.onmessage = (event: MessageEvent<{ library: string; method: string; params: string }>) => {
  const { library, method, params } = event.data;
  try {
    if (library !== 'libsimplerpc.so') throw new Error(`cannot open ${library}`);
    self.postMessage({ ok: true, reply: simulatedCallRpc(method, params) });
  } catch (error) {
    self.postMessage({ ok: false, error: String(error instanceof Error ? error.message : error) });
  }
};
