import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../account-seed';
import { startStandIn, type StandIn } from '../stand-in';

let standIn: StandIn;
/**
 * Replaced before every test and read by `post` and `service` at call time, so neither helper can
 * be used before the hook has run.
 */
let bearer = '';

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
  bearer = `Bearer ${standIn.auth.issueTokenPair(demoAccount.uid).access_token}`;
});

/**
 * Passing `auth` as false leaves the authorization header out altogether; the control and
 * payment-confirm calls use this, as does the 401 case. The reply must be JSON, or parsing
 * rejects.
 */
async function post(path: string, body: unknown, auth = true): Promise<{ status: number; json: Record<string, unknown> }> {
  const reply = await fetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-authorize-app': 'ririzud', ...(auth ? { authorization: bearer } : {}) },
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/**
 * The parameters travel in the query string; the empty object only gives the POST a JSON body.
 */
const payOrder = (channel: 'weixin' | 'alipay', id: number) =>
  post(`/svc/talvo-payment/${channel}/pay-order?order_id=${id}&trade_type=APP&generate_type=parameter&return_url=pay_returnurl`, {});

async function service(): Promise<Record<string, unknown>> {
  const reply = await fetch(`${standIn.url}/svc/jyx-api/game/service`, { headers: { authorization: bearer } });
  return (await reply.json()) as Record<string, unknown>;
}

describe('buying a membership at the stand-in', () => {
  it('an order paid through WeChat gives an expired account the product membership, once', async () => {
    // Puts the expiry, in Unix seconds, far in the past, so the membership has to be started anew.
    await post('/__control/account/patch', { service: { grade: 0, isexpired: true, expiredtime: 1_600_000_000 } }, false);
    const created = await post('/svc/order-api/v3/orders', { product_id: 410052 });
    const id = created.json.order_id as number;
    const prepay = ((await payOrder('weixin', id)).json.datas as Record<string, unknown>).prepay_id;
    expect(await post('/sim-pay/wechat/confirm', { prepay_id: prepay }, false)).toMatchObject({ json: { paid: true } });
    const after = await service();
    expect(after).toMatchObject({ grade: 1, isexpired: false, productid: 410052 });
    // The new term must count from now: 30 days are 2,592,000 seconds, and adding a month to the
    // old expiry would still give a past time.
    expect(after.expiredtime as number).toBeGreaterThan(Date.now() / 1000 + 30 * 86_400);
    expect(await payOrder('weixin', id)).toMatchObject({ status: 400, json: { error: 'order/paid' } });
    // Confirming the same prepay id again still finds the order but reports `paid: false`, so a
    // repeated notice is not counted as a second payment.
    expect(await post('/sim-pay/wechat/confirm', { prepay_id: prepay }, false)).toMatchObject({ json: { paid: false } });
  });

  it('a paid Alipay order extends a running membership; an order string it did not sign closes nothing', async () => {
    const before = (await service()).expiredtime as number;
    // Order 900001 is not created here; the test relies on it being present after a reset.
    const info = ((await payOrder('alipay', 900001)).json.datas as Record<string, unknown>).info as string;
    // Changes the order number but keeps the old signature, which was computed over the original
    // text, so the two no longer match.
    const forged = info.replace('out_trade_no=900001', 'out_trade_no=900003');
    expect((await post('/sim-pay/alipay/confirm', { order_info: forged }, false)).status).toBe(400);
    expect(await post('/sim-pay/alipay/confirm', { order_info: info }, false)).toMatchObject({ json: { paid: true } });
    // Exact equality shows the term is added to the running expiry, not to the current time: 31
    // days are 2,678,400 seconds.
    expect((await service()).expiredtime).toBe(before + 31 * 86_400);
  });

  // The first row names a product that is on sale, so only the missing token can cause its 401.
  it.each([
    ['no token', { product_id: 410052 }, false, 401],
    ['a product not on sale', { product_id: 1 }, true, 404],
    ['no product', {}, true, 400],
  ])('refuses an order with %s', async (_name, body, auth, status) => {
    expect((await post('/svc/order-api/v3/orders', body, auth)).status).toBe(status);
  });

  it('serves the purchase page with its products and its script', async () => {
    const html = await (await fetch(`${standIn.url}/svc/zezirez/v2/gamePurchase`)).text();
    expect(html).toContain('data-buy="410052"');
    expect(html).toContain('/svc/zezirez/static/purchase-page.js');
    expect((await fetch(`${standIn.url}/svc/zezirez/static/purchase-page.js`)).status).toBe(200);
  });
});
