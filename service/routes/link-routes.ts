import type { FastifyInstance } from 'fastify';
import { linkEntries, localLinkPath } from '../../src/config/link-config';
import { fail } from '../route-helpers';
import type { StandInContext } from '../stand-in';
import { hostedPagesBase } from './page-routes';

/** Where the short-link service lives: its base in the dispatch table. */
export const shortLinkBase = '/svc/gshortlink';

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<link rel="icon" href="data:,"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;

/**
 * The pages of the client's links table (the local build's addresses, both regions), and the short
 * links of the short-link service: a known key leads to the room page its record names.
 */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  const html = { 'content-type': 'text/html; charset=utf-8' };
  for (const [name, hasOverseas] of linkEntries) {
    app.get(localLinkPath(name, false), async (_req, reply) => reply.headers(html).send(page(name, '<p>mainland</p>')));
    if (hasOverseas) app.get(localLinkPath(name, true), async (_req, reply) => reply.headers(html).send(page(name, '<p>global</p>')));
  }

  app.get<{ Params: { key: string } }>(`${shortLinkBase}/:key`, async (req, reply) => {
    const info = ctx.accounts.shortUrls.get(req.params.key);
    if (!info || typeof info.url !== 'string') return fail(reply, 404, 'parameter/error', 'unknown link key');
    return reply.redirect(`${hostedPagesBase}${info.url}`, 302);
  });
}
