import type { FastifyInstance } from 'fastify';
import { fail, isObject } from '../route-helpers';
import type { StandInContext } from '../stand-in';

export const trackPath = '/jyxapp-track';

/** One batch as the collector took it. */
export interface TrackBatch {
  at: number;
  events: Array<Record<string, unknown>>;
}

const maxBatches = 1000;

/**
 * The analytics collector: takes a JSON array of events, each with a text "event", a numeric "time"
 * and a "properties" object. Switch "track.fail" (true or a count) answers 503 and keeps nothing.
 * "/__control/track/batches" lists the batches taken, oldest first.
 */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  const batches: TrackBatch[] = [];

  app.addHook('onRequest', async (req) => {
    if (req.method === 'POST' && req.url.split('?')[0] === '/__control/reset') batches.length = 0;
  });

  app.post<{ Body: unknown }>(trackPath, async (req, reply) => {
    if (ctx.scenarios.take('track.fail')) return fail(reply, 503, 'server/unavailable', 'collector unavailable');
    const body = req.body;
    if (!Array.isArray(body) || body.length === 0)
      return fail(reply, 400, 'parameter/illegal', 'a non-empty JSON array of events is required');
    for (const event of body) {
      if (!isObject(event) || typeof event.event !== 'string' || typeof event.time !== 'number' || !isObject(event.properties)) {
        return fail(reply, 400, 'parameter/illegal', 'each event needs "event", "time" and "properties"');
      }
    }
    batches.push({ at: Date.now(), events: body as TrackBatch['events'] });
    if (batches.length > maxBatches) batches.splice(0, batches.length - maxBatches);
    return { code: 0 };
  });

  app.get('/__control/track/batches', async () => batches);
}
