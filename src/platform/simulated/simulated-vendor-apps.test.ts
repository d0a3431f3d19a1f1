import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../../../service/account-seed';
import { startStandIn, type StandIn } from '../../../service/stand-in';
import { SimulatedAlipaySdk } from './simulated-alipay-sdk';
import { standInPayments } from './simulated-vendor-apps';
import { SimulatedWechatSdk } from './simulated-wechat-sdk';

/**
 * Assigned in beforeAll, so it is still undefined while the test tables are being built.
 */
let standIn: StandIn;
let bearer = '';
/** An address where nothing listens. */
let nowhere = '';

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
  // Listening on port 0 gets a free port from the system. Once the probe is closed, connections to
  // that port are refused, which makes an unreachable server without a timeout.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The port must be read while the probe still listens, as address() gives null after closing.
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  nowhere = `http://127.0.0.1:${port}`;
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
  // Issued after the reset, so the token belongs to the state the test starts from.
  bearer = `Bearer ${standIn.auth.issueTokenPair(demoAccount.uid).access_token}`;
});

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-authorize-app': 'ririzud', authorization: bearer },
    body: JSON.stringify(body),
  });
  // fetch does not reject on an HTTP error status, so a failed set-up request is caught here
  // rather than as a confusing payment result later.
  expect(reply.status).toBe(200);
  return (await reply.json()) as Record<string, unknown>;
}

/** A new order of the month pass and what the service hands the app to pay it with. */
async function orderToPay(channel: 'weixin' | 'alipay'): Promise<Record<string, unknown>> {
  const { order_id: id } = (await post('/svc/order-api/v3/orders', { product_id: 410052 })) as { order_id: number };
  const paying = await post(
    `/svc/talvo-payment/${channel}/pay-order?order_id=${id}&trade_type=APP&generate_type=parameter&return_url=pay_returnurl`,
    {},
  );
  return paying.datas as Record<string, unknown>;
}

/** A WeChat that answers every payment screen with "pay", and the responses it sends the app. */
async function wechatPaying(origin: string): Promise<{ wechat: SimulatedWechatSdk; responses: unknown[] }> {
  const wechat = new SimulatedWechatSdk({ mode: 'success', user: 'wx-tester' }, standInPayments(origin));
  const responses: unknown[] = [];
  // Listening starts before any payment is made, so no response can be missed.
  wechat.onListen('wechat_sdk_response', { success: (event) => responses.push(event), error: () => {} });
  await wechat.onMethodCall('registerApp', { appId: 'wx0123456789abcdef' });
  return { wechat, responses };
}

async function paidOrders(): Promise<number> {
  // Counts across all orders on the server; the reset before each test is what lets the tests
  // expect exact numbers.
  const orders = (await (await fetch(`${standIn.url}/__control/purchase/orders`)).json()) as Array<{ paid: boolean }>;
  return orders.filter((o) => o.paid).length;
}

describe("the simulated payment apps take the provider server's answer to their confirmation", () => {
  // The origins are functions because the table is built before beforeAll has set the addresses.
  // The last two columns are the error code sent to the app and the paid orders on the server.
  it.each([
    ['a prepay id the server gave', (id: string) => id, () => standIn.url, 0, 1],
    ['a prepay id the server does not know', () => 'wx-never-issued', () => standIn.url, -1, 0],
    ['a server that cannot be reached', (id: string) => id, () => nowhere, -1, 0],
  ])('WeChat with %s', async (_case, prepayIdOf, origin, errCode, paid) => {
    const { wechat, responses } = await wechatPaying(origin());
    const datas = await orderToPay('weixin');
    // The call answers true even in the failing rows; the outcome comes only as a later event,
    // hence the polling below.
    expect(await wechat.onMethodCall('pay', { prepayId: prepayIdOf(datas.prepay_id as string), sign: datas.sign })).toBe(true);
    await expect.poll(() => responses.length).toBe(1);
    expect(responses).toEqual([{ kind: 'pay', errCode }]);
    expect(await paidOrders()).toBe(paid);
  });

  it('WeChat paying a prepay id again fails: the server took it once', async () => {
    const { wechat, responses } = await wechatPaying(standIn.url);
    const datas = await orderToPay('weixin');
    // Waits for each response before paying again, so the two attempts cannot overlap and the
    // order of the results is fixed.
    for (const expected of [1, 2]) {
      await wechat.onMethodCall('pay', { prepayId: datas.prepay_id, sign: datas.sign });
      await expect.poll(() => responses.length).toBe(expected);
    }
    expect(responses).toEqual([
      { kind: 'pay', errCode: 0 },
      { kind: 'pay', errCode: -1 },
    ]);
    // Still one paid order: the refused second attempt neither adds a payment nor undoes the
    // first.
    expect(await paidOrders()).toBe(1);
  });

  // The second row changes one field of the order string and keeps its signature, so the two no
  // longer match.
  it.each([
    ['an order string the server signed', (info: string) => info, () => standIn.url, '9000', 1],
    [
      'an order string whose signature does not match',
      (info: string) => info.replace('app_id=stand-in', 'app_id=elsewhere'),
      () => standIn.url,
      '4000',
      0,
    ],
    ['a server that cannot be reached', (info: string) => info, () => nowhere, '4000', 0],
  ])('Alipay with %s', async (_case, orderInfoOf, origin, resultStatus, paid) => {
    const alipay = new SimulatedAlipaySdk('success', standInPayments(origin()));
    const datas = await orderToPay('alipay');
    // Unlike WeChat, the outcome comes back as the result of the call itself, so there is nothing
    // to poll for.
    const result = (await alipay.onMethodCall('pay', { orderInfo: orderInfoOf(datas.info as string) })) as Record<string, unknown>;
    expect(result.resultStatus).toBe(resultStatus);
    if (resultStatus !== '9000') expect(result.result).toBe('');
    expect(await paidOrders()).toBe(paid);
  });
});
