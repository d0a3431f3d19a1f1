import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adNetworkDefaults } from '../../src/config/ad-network-config';
import { demoAccount } from '../account-seed';
import { startStandIn, type StandIn } from '../stand-in';
import { rewardCallbackPath, rewardSeconds } from './ad-network-routes';

describe("the ad network's reward callback", () => {
  let standIn: StandIn;
  let token: string;

  beforeAll(async () => {
    standIn = await startStandIn({ port: 0 });
  });

  afterAll(async () => {
    // If the start failed, standIn is still unset; the optional call keeps the cleanup from adding
    // a second error.
    await standIn?.close();
  });

  beforeEach(async () => {
    // The reset must come before the issue, because it also clears the authorization state.
    await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
    const issued = await fetch(`${standIn.url}/__control/auth/issue`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: demoAccount.uid }),
    });
    token = ((await issued.json()) as { access_token: string }).access_token;
  });

  const report = (body: Record<string, unknown>) =>
    fetch(`${standIn.url}${rewardCallbackPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Only the transaction id varies, so calling this twice with one id repeats the same report.
  const grant = (transId: string) =>
    report({ trans_id: transId, user_id: String(demoAccount.uid), placement_id: adNetworkDefaults.rewardSlotId });
  const adVip = async () =>
    (await (
      await fetch(`${standIn.url}/svc/gmapi/user/advip-duration`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as Record<string, string>;

  it('adds free time for each watched video, and each transaction only once', async () => {
    expect((await grant('t-1')).status).toBe(200);
    const first = await adVip();
    expect(Number(first.total_duration)).toBe(rewardSeconds);
    expect(Math.abs(Number(first.start_time) - Date.now() / 1000)).toBeLessThan(5);

    // The first grant is still running, so the second extends it: 1800 + 1800 = 3600 seconds.
    // Repeating "t-2" must leave that total unchanged.
    expect((await grant('t-2')).status).toBe(200);
    expect(Number((await adVip()).total_duration)).toBe(2 * rewardSeconds);
    expect((await grant('t-2')).status).toBe(409);
    expect(Number((await adVip()).total_duration)).toBe(2 * rewardSeconds);
  });

  // Each row breaks one rule only, and the total staying "0" shows that nothing is credited before
  // the checks pass.
  it.each([
    ['no transaction id', { user_id: String(demoAccount.uid), placement_id: adNetworkDefaults.rewardSlotId }, 400],
    ['another placement', { trans_id: 'x', user_id: String(demoAccount.uid), placement_id: adNetworkDefaults.splashSlotId }, 400],
    ['an unknown user', { trans_id: 'x', user_id: '999999', placement_id: adNetworkDefaults.rewardSlotId }, 404],
  ])('refuses a report with %s', async (_name, body, status) => {
    expect((await report(body)).status).toBe(status);
    expect((await adVip()).total_duration).toBe('0');
  });
});
