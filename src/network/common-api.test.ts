import { describe, expect, it, vi } from 'vitest';
import { buildConfig, overrideBuildConfig } from '../config/build-config';
import { NimbraException, NimbraExceptionType } from './nimbra-exception';
import { UserAgentManager } from '../foundation/user-agent-manager';
import { tr } from '../framework/translations';
import { failureOf, withStandIn } from '../test/stand-in-client';
import { demoAccount } from '../../service/account-seed';
import { md5Hex } from './checksums';
import { CommonApi } from './common-api';
import { AliPayDatas, DeveloperPayload, GooglePayData, WechatData } from './models/pay-info';
import { TalvoHttpService } from './talvo-http-service';

const s = withStandIn();

const sendCode = '/svc/user-api/users/verify/send-code';
const payment = '/svc/talvo-payment';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('CommonApi.sendCheckCode', () => {
  it.each([
    ['mobile', demoAccount.mobile],
    ['email', demoAccount.email],
  ])('sends a %s code request with the checksum of the request word', async (method, target) => {
    await s.signIn();
    await CommonApi.sendCheckCode(method, target);
    const sent = await s.only(sendCode);
    expect(sent).toMatchObject({ method: 'POST', authorized: true, query: {} });
    const body = sent.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['checksum', 'length', 'method', 'target', 'time']);
    expect(body).toMatchObject({ length: 6, method, target });
    expect(body.time).toMatch(/^\d{13}$/);
    expect(Math.abs(Number(body.time) - Date.now())).toBeLessThan(10_000);
    expect(body.checksum).toBe(md5Hex(buildConfig().requestWord + method + md5Hex(target + String(body.time))));
    expect(await s.control('/common/sent-codes')).toEqual([expect.objectContaining({ method, target, uid: demoAccount.uid })]);
    expect(s.toasts).toEqual([]);
  });

  it('carries a new time and checksum on every request; the service refuses a second code within a minute', async () => {
    await s.signIn();
    await CommonApi.sendCheckCode('mobile', demoAccount.mobile);
    await sleep(3);
    const error = await failureOf(CommonApi.sendCheckCode('mobile', demoAccount.mobile));
    const [first, second] = (await s.requests(sendCode)).map((r) => r.body as Record<string, string>);
    expect(second.time).not.toBe(first.time);
    expect(second.checksum).not.toBe(first.checksum);
    expect((error as NimbraException).details?.error).toBe('verify/send_code_frequency');
    expect(s.toasts).toEqual([tr('bad_response_message_verify/send_code_frequency')]);
  });

  it.each<[string, string | null, string, string]>([
    ['a request word the account server does not hold', 'other-req-word!', demoAccount.mobile, 'verify/invalid_signature'],
    ["a target that is not the signed-in user's", null, '13700137000', 'parameter/invalid_mobile'],
  ])('is refused for %s', async (_case, word, target, code) => {
    await s.signIn();
    if (word !== null) overrideBuildConfig({ requestWord: word });
    const error = await failureOf(CommonApi.sendCheckCode('mobile', target));
    expect(error).toBeInstanceOf(NimbraException);
    expect((error as NimbraException).details).toMatchObject({ error: code, statusCode: 400 });
    expect(s.toasts).toEqual([tr(`bad_response_message_${code}`)]);
  });
});

interface PayCase {
  path: string;
  query: Record<string, string>;
  appHeader: string | undefined;
}

describe('CommonApi pay orders', () => {
  const orders: Array<[string, () => Promise<{ code: number | null; datas: unknown }>, PayCase, (datas: unknown) => void]> = [
    [
      'WeChat Pay',
      () => CommonApi.requestWechatPay2(900001),
      {
        path: `${payment}/weixin/pay-order`,
        query: { order_id: '900001', trade_type: 'APP' },
        appHeader: 'ririzud',
      },
      (datas) => {
        expect(datas).toBeInstanceOf(WechatData);
        expect(datas).toMatchObject({ appid: 'wx-stand-in', tradeType: 'APP', returnCode: 'SUCCESS' });
        expect((datas as WechatData).prepayId).toMatch(/^wx900001/);
        expect(Number.isSafeInteger((datas as WechatData).timestamp)).toBe(true);
      },
    ],
    [
      'Alipay',
      () => CommonApi.requestAliPay2(900001),
      {
        path: `${payment}/alipay/pay-order`,
        query: { generate_type: 'parameter', order_id: '900001', return_url: 'pay_returnurl', trade_type: 'APP' },
        appHeader: undefined,
      },
      (datas) => {
        expect(datas).toBeInstanceOf(AliPayDatas);
        expect((datas as AliPayDatas).info).toMatch(/^app_id=stand-in&out_trade_no=900001&total_amount=18\.00&sign=[0-9a-f]{32}$/);
      },
    ],
    [
      'Google Play',
      () => CommonApi.requestGooglePlayPay2('GP-900002'),
      {
        path: `${payment}/google/pay-order`,
        query: { trade_type: 'app', order_sn: 'GP-900002', package_name: 'com.nimbra.app' },
        appHeader: undefined,
      },
      (datas) => {
        expect(datas).toBeInstanceOf(GooglePayData);
        expect(datas).toMatchObject({ productId: 'nimbra.vip.month', paymentId: 900002, countryCode: 'US' });
        expect((datas as GooglePayData).developerPayload).toBeInstanceOf(DeveloperPayload);
        expect((datas as GooglePayData).developerPayload).toMatchObject({ paymentId: 'P900002', orderId: 900002, amount: 6800 });
      },
    ],
  ];

  it.each(orders)('a %s order sends its query and an empty body, and decodes the payment data', async (_name, call, expected, check) => {
    await s.signIn();
    const post = vi.spyOn(TalvoHttpService, 'post');
    const info = await call();
    // All six keys reach the client, unset ones as null; it leaves the null ones out of the URL.
    const handed = post.mock.calls[0][2]?.queryParameters ?? {};
    expect(Object.keys(handed)).toEqual(['generate_type', 'order_id', 'return_url', 'trade_type', 'order_sn', 'package_name']);
    expect(
      Object.entries(handed)
        .filter(([, v]) => v !== null)
        .map(([k, v]) => [k, String(v)]),
    ).toEqual(Object.entries(expected.query));
    expect(info.code).toBe(100);
    check(info.datas);
    const sent = await s.only(expected.path);
    expect(sent).toMatchObject({ method: 'POST', authorized: true, body: {} });
    expect(sent.query).toEqual(expected.query);
    expect(sent.headers['x-authorize-app']).toBe(expected.appHeader);
    expect(s.toasts).toEqual([]);
  });

  it('sends an empty package name when the package information is not known', async () => {
    await s.signIn();
    UserAgentManager.packageInfo = null;
    await CommonApi.requestGooglePlayPay2('GP-900002');
    expect((await s.only(`${payment}/google/pay-order`)).query).toEqual({ trade_type: 'app', order_sn: 'GP-900002', package_name: '' });
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['an order the service did not create', { 'payOrder.code': 300 }, 300],
    ['a created order without its data', { 'payOrder.omitDatas': true }, 100],
  ])('decodes %s with no payment data', async (_case, scenario, code) => {
    await s.signIn();
    await s.control('/scenarios', scenario);
    const info = await CommonApi.requestAliPay2(900001);
    expect(info.code).toBe(code);
    expect(info.datas).toBeNull();
  });

  it.each<[string, () => Promise<unknown>, string, number]>([
    ["another user's order", () => CommonApi.requestWechatPay2(900003), 'authorize/permission_denied', 403],
    ['an unknown order', () => CommonApi.requestAliPay2(123), 'order/not_exists', 404],
    ['an unknown serial number', () => CommonApi.requestGooglePlayPay2('GP-0'), 'order/not_exists', 404],
  ])('%s fails with the server error and the client toast', async (_case, call, code, status) => {
    await s.signIn();
    const error = await failureOf(call());
    expect((error as NimbraException).type).toBe(NimbraExceptionType.serverError);
    expect((error as NimbraException).details).toMatchObject({ error: code, statusCode: status });
    expect(s.toasts).toEqual([tr(`bad_response_message_${code}`)]);
  });

  it('refuses an order id that is not a safe integer before anything is sent', async () => {
    await s.signIn();
    expect(await failureOf(CommonApi.requestWechatPay2(2 ** 53))).toBeInstanceOf(RangeError);
    expect(await failureOf(CommonApi.requestAliPay2(Number.NaN))).toBeInstanceOf(RangeError);
    expect(await s.requests()).toEqual([]);
  });
});
