import type { FastifyInstance } from 'fastify';
import { defaults } from '../../src/config/build-config';
import { fail, isObject } from '../route-helpers';
import type { StandInContext } from '../stand-in';

export const refreshRoute = '/svc/userauth/authorize/refreshing';

/**
 * POST "/authorize/refreshing" on the refresh server's base (the "ser" claim of every access token).
 * Scenario switches, each for the next N calls or until cleared: "refresh.reject" (401 with an error
 * body, a server rejection), "refresh.fail" (500), "refresh.drop" (the connection is cut).
 * "/__control/auth/issue" hands out a pair for a uid, optionally already expired.
 */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  app.post<{ Body: unknown }>(refreshRoute, async (req, reply) => {
    if (ctx.scenarios.take('refresh.drop')) {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (ctx.scenarios.take('refresh.fail')) return fail(reply, 500, 'connect/db_connect_fail', 'storage unavailable');
    if (ctx.scenarios.take('refresh.reject'))
      return fail(reply, 401, 'authorization/refresh_invalid_refreshtoken', 'refresh token not accepted');
    const appId = req.headers['x-appid'];
    // The service issues client ids of 20 letters and digits; this build's id is shared deployment configuration.
    if (typeof appId !== 'string' || !/^[A-Za-z0-9]{20}$/.test(appId) || appId !== defaults.clientId) {
      return fail(reply, 403, 'client/not_exists', 'unknown client');
    }
    const body = isObject(req.body) ? req.body : {};
    const result = ctx.auth.refresh(body.access_token, body.refresh_token);
    if (!result.ok) return reply.code(result.rejection.status).send(result.rejection.body);
    return result.value;
  });

  app.post<{ Body: unknown }>('/__control/auth/issue', async (req, reply) => {
    const body = isObject(req.body) ? req.body : {};
    const { uid, accessTtlSeconds, refreshTtlSeconds, ser } = body;
    if (typeof uid !== 'number' || !Number.isSafeInteger(uid))
      return fail(reply, 400, 'parameter/missing_required', 'uid must be an integer');
    const seconds = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
    return ctx.auth.issueTokenPair(uid, {
      accessTtlSeconds: seconds(accessTtlSeconds),
      refreshTtlSeconds: seconds(refreshTtlSeconds),
      ser: typeof ser === 'string' ? ser : undefined,
    });
  });

  // Issued refresh tokens are forgotten with the rest of the state.
  app.addHook('onRequest', async (req) => {
    if (req.method === 'POST' && req.url.split('?')[0] === '/__control/reset') ctx.auth.reset();
  });
}
