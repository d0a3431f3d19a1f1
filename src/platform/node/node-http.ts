/*
 * Sends a fetch-style request through Node's http or https and wraps the reply in a standard
 * Response. The request body is read into memory first, while the reply body is streamed. The
 * abort signal stays connected until the reply closes, so it covers both the wait for headers and
 * the reading of the body.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import type { HttpTransportEvents, HttpTransportPort } from '../ports';

// Statuses whose reply may carry no body in a fetch Response.
const nullBodyStatuses = new Set([101, 204, 205, 304]);

function abortError(): DOMException {
  return new DOMException('This operation was aborted', 'AbortError');
}

/**
 * fetch over Node's own http and https: it adds no headers of its own (Node's fetch adds
 * "accept-language: *"), never follows a redirect, and tells when the connection is up.
 */
async function nodeFetch(input: RequestInfo | URL, init?: RequestInit, events?: HttpTransportEvents): Promise<Response> {
  const request = input instanceof Request ? input : new Request(input, init);
  const signal = request.signal;
  // A signal that is already aborted fires no further event, so the listener below would miss it.
  if (signal.aborted) throw abortError();
  const body = request.body === null ? null : Buffer.from(await request.arrayBuffer());
  const url = new URL(request.url);
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => (headers[name] = value));
  // The whole body is in memory, so its length is known and Node need not fall back to chunked
  // encoding.
  if (body !== null) headers['content-length'] = String(body.byteLength);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;

  return new Promise<Response>((resolve, reject) => {
    const req = send(url, { method: request.method, headers });
    // Destroying the request with this error raises its error event, which rejects the promise
    // with an AbortError as fetch does.
    const onAbort = () => req.destroy(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    req.on('socket', (socket) => {
      const connected = () => events?.onConnected?.();
      // A reused or already open socket has nothing to wait for.
      if (!socket.connecting) connected();
      else socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', connected);
    });
    req.on('error', (error) => {
      signal.removeEventListener('abort', onAbort);
      reject(error);
    });
    req.on('response', (res: IncomingMessage) => {
      res.on('close', () => signal.removeEventListener('abort', onAbort));
      const replyHeaders = new Headers();
      for (const [name, value] of Object.entries(res.headers)) {
        if (value === undefined) continue;
        // Node gives repeated set-cookie headers as an array; appending them one by one keeps them
        // separate.
        for (const one of Array.isArray(value) ? value : [value]) replyHeaders.append(name, one);
      }
      const status = res.statusCode ?? 0;
      const stream = nullBodyStatuses.has(status) ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>);
      // Nobody will read this reply, so it is drained to let it end and free its socket.
      if (stream === null) res.resume();
      const response = new Response(stream, { status, statusText: res.statusMessage, headers: replyHeaders });
      // A constructed Response has an empty, read-only url, so an own property has to cover it.
      Object.defineProperty(response, 'url', { value: url.href });
      resolve(response);
    });
    req.end(body ?? undefined);
  });
}

export class NodeHttpTransport implements HttpTransportPort {
  /**
   * A redirect reply reaches the caller as it is, with its status and location header.
   */
  readonly followsRedirectsUnseen = false;
  fetch(input: RequestInfo | URL, init?: RequestInit, events?: HttpTransportEvents): Promise<Response> {
    return nodeFetch(input, init, events);
  }
}
