/** The simulated "libsimplerpc.so": the one command the client sends is "Logout". */
export function simulatedCallRpc(method: string, params: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(params);
  } catch {
    return JSON.stringify({ error: 'invalid params' });
  }
  if (method === 'Logout' && typeof decoded === 'object' && decoded !== null) return JSON.stringify({ return: true });
  return JSON.stringify({ error: `unknown method ${method}` });
}
