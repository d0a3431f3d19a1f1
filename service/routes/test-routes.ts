import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Routes for the REST client's own tests, on every service base: any status with any body, a
 * reply that never comes or stops half-way, an echo of what was sent, and a sized download.
 * They live under "/svc/<key>/__test/" and are harmless in a local run.
 */

interface KeyParams {
  key: string;
}

const methods = ['GET', 'POST', 'PUT', 'DELETE'] as const;

/** Bytes of a test download: position modulo 251, so any slice can be checked. */
export function downloadBytes(size: number): Buffer {
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = i % 251;
  return out;
}

export function register(app: FastifyInstance): void {
  // Replies held open by the slow and download routes; released when the stand-in closes.
  const held = new Set<FastifyReply>();
  app.addHook('onClose', async () => {
    for (const reply of held) reply.raw.destroy();
    held.clear();
  });

  app.route<{ Params: KeyParams }>({
    method: [...methods],
    url: '/svc/:key/__test/echo',
    handler: async (req) => ({ method: req.method, headers: req.headers, query: req.query, body: req.body ?? null }),
  });

  app.route<{ Params: KeyParams & { code: string }; Querystring: { body?: string; type?: string } }>({
    method: [...methods],
    url: '/svc/:key/__test/status/:code',
    handler: async (req, reply) => {
      const code = Number(req.params.code);
      if (!Number.isInteger(code) || code < 200 || code > 599) return reply.code(400).send({ error: 'parameter/illegal' });
      reply.code(code);
      if (code === 204) return reply.send();
      const type = req.query.type === 'text' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
      return reply.type(type).send(req.query.body ?? '{}');
    },
  });

  // stage "silent": nothing at all comes back; "headers": the headers, then nothing;
  // "stall": the headers and a first chunk, then nothing.
  app.get<{ Params: KeyParams; Querystring: { stage?: string } }>(
    '/svc/:key/__test/slow',
    (req: FastifyRequest<{ Querystring: { stage?: string } }>, reply) => {
      held.add(reply);
      reply.raw.on('close', () => held.delete(reply));
      if (req.query.stage === 'stall' || req.query.stage === 'headers') {
        reply.hijack();
        reply.raw.writeHead(200, { 'content-type': 'application/json', 'content-length': '64' });
        if (req.query.stage === 'stall') reply.raw.write('{"partial":');
        else reply.raw.flushHeaders();
      } else {
        reply.hijack();
      }
    },
  );

  app.get<{ Params: KeyParams; Querystring: { size?: string; chunk?: string; delay?: string } }>(
    '/svc/:key/__test/download',
    (req, reply) => {
      const size = Math.min(Number(req.query.size ?? 65536), 16 * 1024 * 1024);
      const chunk = Math.max(1, Number(req.query.chunk ?? 8192));
      const delay = Math.max(0, Number(req.query.delay ?? 5));
      const bytes = downloadBytes(size);
      reply.hijack();
      held.add(reply);
      const res = reply.raw;
      res.on('close', () => held.delete(reply));
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(size) });
      let sent = 0;
      const next = () => {
        if (res.destroyed) return;
        if (sent >= size) return void res.end();
        res.write(bytes.subarray(sent, sent + chunk));
        sent += chunk;
        setTimeout(next, delay);
      };
      next();
    },
  );
}
