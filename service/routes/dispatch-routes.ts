import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { defaults } from '../../src/config/build-config';
import { fail } from '../route-helpers';
import type { DispatchConfig, StandInContext } from '../stand-in';

/** The gateway's dispatch call, right below the gateway base the stand-in hands out (its own origin). */
export const dispatchRoute = '/v1/dispatch';

/** How far the request's "t" may lie from the stand-in's clock, either way. */
export const dispatchWindowSeconds = 300;

export const regions = ['mainland', 'global'] as const;

/** The checksum a request for time t must carry. */
export function dispatchChecksum(t: string | number, word: string = defaults.dispatchCheckWord): string {
  return createHash('md5').update(`${word}${t}`, 'utf8').digest('hex');
}

/** Every service key the gateway hands out, in the answer's order; "gmqtt" included. */
export const dispatchKeys = [
  'client',
  'gmapi',
  'gmqtt',
  'talvo-passport',
  'talvo-payment',
  'order-api',
  'jyx-api',
  'zezirez',
  'rizaz',
  'user-api',
  'userauth',
  'shieldapiv3',
  'personal-rizaz',
  'gshortlink',
];

export function dispatchAnswer(origin: string, config: DispatchConfig, askedRegion: string | undefined): Record<string, unknown> {
  const region = askedRegion ?? config.defaultRegion;
  const overseas = region === 'global';
  const answer: Record<string, unknown> = {
    is_overseas: overseas,
    lang: overseas ? 'en' : 'zh',
    region,
    country_code: overseas ? 'SG' : 'CN',
    country_name: overseas ? 'Singapore' : '中国',
  };
  if (!config.omitService) {
    const omitted = new Set(config.omitKeys);
    answer.service = Object.fromEntries(
      dispatchKeys.filter((k) => !omitted.has(k)).map((k) => [k, `${config.baseOrigins[k] ?? origin}/svc/${k}`]),
    );
  }
  if (askedRegion !== undefined) {
    const force = config.forceRegion === undefined ? askedRegion : config.forceRegion;
    if (force !== null) answer.force_region = force;
  }
  return answer;
}

function isDispatchConfigPatch(body: unknown): body is Partial<DispatchConfig> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const b = body as Record<string, unknown>;
  if (b.defaultRegion !== undefined && typeof b.defaultRegion !== 'string') return false;
  if (b.omitKeys !== undefined && !(Array.isArray(b.omitKeys) && b.omitKeys.every((k) => typeof k === 'string'))) return false;
  if (b.omitService !== undefined && typeof b.omitService !== 'boolean') return false;
  if (b.forceRegion !== undefined && b.forceRegion !== null && typeof b.forceRegion !== 'string') return false;
  if (b.baseOrigins !== undefined) {
    if (typeof b.baseOrigins !== 'object' || b.baseOrigins === null || Array.isArray(b.baseOrigins)) return false;
    if (!Object.values(b.baseOrigins).every((o) => typeof o === 'string')) return false;
  }
  return true;
}

/**
 * GET "/v1/dispatch": checks "t" against the clock and its checksum, then hands out the
 * `/svc/<key>` bases on the origin the client uses, for the asked region or the default one.
 * Scenario switches: "dispatch.fail" (500 for the next N calls, or until cleared), "dispatch.drop"
 * (the connection is cut without a reply).
 */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  app.get<{ Querystring: { t?: string; checksum?: string; region?: string } }>(dispatchRoute, async (req, reply) => {
    if (ctx.scenarios.take('dispatch.drop')) {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (ctx.scenarios.take('dispatch.fail')) return fail(reply, 500, 'connect/db_connect_fail', 'dispatch unavailable');

    const { t, checksum, region } = req.query;
    if (typeof t !== 'string' || typeof checksum !== 'string')
      return fail(reply, 400, 'parameter/missing_required', 't and checksum are required');
    if (!/^\d{1,12}$/.test(t)) return fail(reply, 400, 'parameter/illegal', 't must be Unix seconds');
    if (Math.abs(Number(t) - Math.floor(Date.now() / 1000)) > dispatchWindowSeconds) {
      return fail(reply, 403, 'dispatch/timestamp_expired', 't is outside the accepted window');
    }
    if (checksum.toLowerCase() !== checksum || checksum !== dispatchChecksum(t))
      return fail(reply, 403, 'dispatch/checksum_failed', 'checksum does not match');
    if (region !== undefined && !(regions as readonly string[]).includes(region))
      return fail(reply, 400, 'parameter/illegal', 'region is mainland or global');

    return dispatchAnswer(ctx.origin(), ctx.state.dispatch, region);
  });

  app.get('/__control/dispatch', async () => ({
    config: ctx.state.dispatch,
    calls: ctx.state.requests.filter((r) => r.path === dispatchRoute).length,
  }));

  /** {"defaultRegion", "omitKeys", "omitService", "forceRegion", "baseOrigins"}: changes the answers from now on. */
  app.post<{ Body: unknown }>('/__control/dispatch', async (req, reply) => {
    const body = req.body;
    if (!isDispatchConfigPatch(body))
      return fail(reply, 400, 'parameter/illegal', 'defaultRegion, omitKeys, omitService, forceRegion, baseOrigins');
    const next = { ...ctx.state.dispatch };
    if (body.defaultRegion !== undefined) next.defaultRegion = body.defaultRegion;
    if (body.omitKeys !== undefined) next.omitKeys = [...body.omitKeys];
    if (body.omitService !== undefined) next.omitService = body.omitService;
    if ('forceRegion' in body) next.forceRegion = body.forceRegion;
    if (body.baseOrigins !== undefined) next.baseOrigins = { ...body.baseOrigins };
    ctx.state.dispatch = next;
    return next;
  });
}
