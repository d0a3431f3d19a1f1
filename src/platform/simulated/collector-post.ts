/** Posts one batch to the collector; keepalive lets a batch sent as the page goes to the background outlive the page. */
export async function postToCollector(url: string, body: string): Promise<boolean> {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body, keepalive: true });
  return reply.ok;
}
