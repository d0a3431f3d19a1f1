import type { FastifyInstance } from 'fastify';
import { defaults } from '../../src/config/build-config';

/** Where the stand-in's chat group lives; the client's built-in group entry points here. */
export const groupPagePath = (number: string) => `/community/group/${encodeURIComponent(number)}`;

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<link rel="icon" href="data:,"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;

/** The official chat group's page and its join page; other numbers are unknown groups. */
export function register(app: FastifyInstance): void {
  const number = defaults.officialGroupNumber;
  const html = { 'content-type': 'text/html; charset=utf-8' };

  app.get(groupPagePath(number), async (_req, reply) =>
    reply.headers(html).send(page('宁芮联机官方QQ群', `<p>群号 ${number}</p><p><a href="${groupPagePath(number)}/join">加入群聊</a></p>`)),
  );
  app.get(`${groupPagePath(number)}/join`, async (_req, reply) =>
    reply.headers(html).send(page('宁芮联机官方QQ群', `<p>已申请加入群 ${number}</p>`)),
  );
}
