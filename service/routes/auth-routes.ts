import type { FastifyInstance } from 'fastify';
import { defaults } from '../../src/config/build-config';
import type { TokenAuthority } from '../auth';

/** How the refresh route answers; tests switch it through the control API. */
export type RefreshMode = 'normal' | 'reject' | 'serverError' | 'drop';

export interface AuthRouteContext {
  auth: TokenAuthority;
}

/** The token refresh on the refresh server's base, and its control switches. */
export function register(app: FastifyInstance, ctx: AuthRouteContext): void {
  let mode: RefreshMode = 'normal';
  let refreshCalls = 0;

  app.post<{ Body: { access_token?: unknown; refresh_token?: unknown } | null }>('/svc/userauth/authorize/refreshing', async (req, reply) => {
    refreshCalls++;
    if (mode === 'drop') {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (mode === 'serverError') return reply.code(500).send({ code: 50000, error: 'connect/db_connect_fail', message: 'storage unavailable' });
    if (mode === 'reject') {
      return reply.code(401).send({ code: 40104, error: 'authorization/refresh_invalid_refreshtoken', message: 'refresh token not accepted' });
    }
    if (req.headers['x-appid'] !== defaults.clientId) {
      return reply.code(403).send({ code: 40300, error: 'client/not_exists', message: 'unknown client' });
    }
    const body = req.body ?? {};
    const result = ctx.auth.refresh(body.access_token, body.refresh_token);
    if (!result.ok) return reply.code(result.rejection.status).send(result.rejection.body);
    return result.value;
  });

  app.post<{ Body: { mode?: RefreshMode } }>('/__control/auth/refresh-mode', async (req, reply) => {
    const next = req.body?.mode;
    if (next !== 'normal' && next !== 'reject' && next !== 'serverError' && next !== 'drop') {
      return reply.code(400).send({ error: 'parameter/illegal', message: 'mode is one of normal, reject, serverError, drop' });
    }
    mode = next;
    return { mode };
  });

  app.get('/__control/auth/stats', async () => ({ refreshCalls, mode }));

  /** A token pair for a uid, optionally already expired, for tests and manual runs. */
  app.post<{ Body: { uid?: number; accessTtlSeconds?: number; refreshTtlSeconds?: number; ser?: string } }>(
    '/__control/auth/issue',
    async (req, reply) => {
      const { uid, accessTtlSeconds, refreshTtlSeconds, ser } = req.body ?? {};
      if (typeof uid !== 'number' || !Number.isSafeInteger(uid)) return reply.code(400).send({ error: 'parameter/missing_required', message: 'uid' });
      return ctx.auth.issueTokenPair(uid, { accessTtlSeconds, refreshTtlSeconds, ser });
    },
  );

  app.addHook('onRequest', async (req) => {
    if (req.method === 'POST' && req.url === '/__control/reset') {
      mode = 'normal';
      refreshCalls = 0;
      ctx.auth.reset();
    }
  });
}
