import type { FastifyInstance } from 'fastify';
import { adNetworkDefaults } from '../../src/config/ad-network-config';
import { fail, isObject } from '../route-helpers';
import type { StandInContext } from '../stand-in';

/** Where the ad network's server reports a rewarded video watched to its end. */
export const rewardCallbackPath = '/adnetwork/reward-callback';

/** The free service time one watched video earns. */
export const rewardSeconds = 30 * 60;

export interface RewardGrant {
  transId: string;
  uid: number;
  placementId: string;
  at: number;
}

/**
 * The service's side of the ad network's reward callback: each watched video (one transaction id,
 * taken once) adds free service time to the user's ad-granted time, which the client reads with
 * "/user/advip-duration". A user without a running paid membership moves to the ad-granted grade 4.
 * "/__control/adnetwork/grants" lists the grants.
 */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  const grants: RewardGrant[] = [];

  app.addHook('onRequest', async (req) => {
    if (req.method === 'POST' && req.url.split('?')[0] === '/__control/reset') grants.length = 0;
  });

  app.post<{ Body: unknown }>(rewardCallbackPath, async (req, reply) => {
    const body = req.body;
    if (!isObject(body) || typeof body.trans_id !== 'string' || body.trans_id === '' || typeof body.user_id !== 'string') {
      return fail(reply, 400, 'parameter/missing_required', 'trans_id and user_id are required');
    }
    if (body.placement_id !== adNetworkDefaults.rewardSlotId) return fail(reply, 400, 'parameter/illegal', 'not the rewarded placement');
    if (!/^\d+$/.test(body.user_id)) return fail(reply, 400, 'parameter/illegal', 'user_id must be a decimal id');
    const account = ctx.accounts.accounts.get(Number(body.user_id));
    if (!account) return fail(reply, 404, 'user/not_exists', 'no such user');
    if (grants.some((g) => g.transId === body.trans_id))
      return fail(reply, 409, 'reward/duplicate', 'the transaction was credited already');

    const now = Math.floor(Date.now() / 1000);
    const start = Number(account.adVip.start_time ?? 0);
    const total = Number(account.adVip.total_duration ?? 0);
    const running = start > 0 && start + total > now;
    const newStart = running ? start : now;
    const newTotal = running ? total + rewardSeconds : rewardSeconds;
    account.adVip = {
      remaining_time: String(newStart + newTotal - now),
      start_time: String(newStart),
      total_duration: String(newTotal),
    };
    const grade = account.service.grade;
    const paid = (grade === 1 || grade === 2 || grade === 3) && account.service.isexpired !== true;
    if (!paid) account.service = { ...account.service, grade: 4 };
    grants.push({ transId: body.trans_id, uid: account.uid, placementId: body.placement_id, at: Date.now() });
    return { code: 0 };
  });

  app.get('/__control/adnetwork/grants', async () => grants);
}
