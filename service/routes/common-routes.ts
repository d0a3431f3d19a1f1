/*
 * Answers requests for verification codes and for pay orders on three payment channels, against
 * the account state shared through the context. Each handler runs a chain of checks, sign-in
 * first, and the first one that fails sends its refusal and ends the request. The shared helpers
 * return null once a refusal is on its way, and the handler then returns the reply object instead
 * of a payload. Only a request that passes the whole chain changes state: a code request records
 * its checksum and code, a weixin order its prepay id.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { defaults } from '../../src/config/build-config';
import { md5, type GameAccount, type PayOrder } from '../account-state';
import { bearerUid, fail, isObject } from '../route-helpers';
import type { StandInContext } from '../stand-in';

const userApi = '/svc/user-api';
const payment = '/svc/talvo-payment';

/** How far a code request's time may lie from the server's clock. */
const requestWindowMs = 5 * 60 * 1000;
/** At most one code per target in this time. */
const resendIntervalMs = 60 * 1000;

type PayQuery = Record<string, string | undefined>;

/**
 * The verification-code sender ("user-api") and the three pay-order calls ("talvo-payment").
 * Scenario switches: "payOrder.code" (a number) answers the pay-order calls with that code and no
 * data, "payOrder.omitDatas" leaves "datas" out of a created order. "/__control/common/sent-codes"
 * lists the codes sent.
 */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  const state = ctx.accounts;

  // Turns the bearer token into an account. Null means the request has already been refused, so a
  // caller must not send anything more.
  const signedIn = (req: FastifyRequest, reply: FastifyReply): GameAccount | null => {
    const uid = bearerUid(ctx.auth, req, reply);
    if (uid === null) return null;
    const account = state.byUid(uid);
    if (!account) void fail(reply, 404, 'user/not_exists', 'no such account');
    return account;
  };

  app.post<{ Body: unknown }>(`${userApi}/users/verify/send-code`, async (req, reply) => {
    const account = signedIn(req, reply);
    // Returning the reply object tells Fastify that the response goes out through it; returning
    // null here would hand it a second payload.
    if (!account) return reply;
    const body = req.body;
    if (!isObject(body)) return fail(reply, 400, 'parameter/illegal', 'a JSON object is required');
    const { checksum, length, method, target, time } = body;
    if (typeof checksum !== 'string' || typeof method !== 'string' || typeof target !== 'string' || typeof time !== 'string') {
      return fail(reply, 400, 'parameter/missing_required', 'checksum, method, target and time are texts');
    }
    if (length !== 6) return fail(reply, 400, 'parameter/illegal', 'length must be the integer 6');
    if (method !== 'mobile' && method !== 'email') return fail(reply, 400, 'parameter/illegal', 'method is mobile or email');
    // The digit test runs before Number(), so signs, exponents and blanks never reach the clock
    // check. The value is in milliseconds: with the clock at 1700000000000, times from
    // 1699999700000 to 1700000300000 pass.
    if (!/^\d{1,16}$/.test(time) || Math.abs(Date.now() - Number(time)) > requestWindowMs) {
      return fail(reply, 400, 'verify/invalid_signature', 'time outside the window');
    }
    // The digest covers the method and, through the inner md5, the target and time, so a checksum
    // can't be carried over to another target or moment. A checksum that was already used gets the
    // same refusal as a wrong one.
    if (checksum !== md5(defaults.requestWord + method + md5(target + time)) || state.usedChecksums.has(checksum)) {
      return fail(reply, 400, 'verify/invalid_signature', 'checksum not accepted');
    }
    // Codes go only to the signed-in user's own mobile or address.
    const own = method === 'mobile' ? account.mobile : account.email;
    if (target !== own)
      return fail(reply, 400, method === 'mobile' ? 'parameter/invalid_mobile' : 'parameter/invalid_email', 'not your target');
    // Codes are appended in sending order, so the reversed list yields the newest one for the
    // target. The copy matters because reverse() works in place and would reorder the shared list.
    // A code sent 59 seconds ago still blocks, one sent 60 seconds ago doesn't.
    const last = [...state.sentCodes].reverse().find((c) => c.target === target);
    if (last && Date.now() - last.sentAt < resendIntervalMs)
      return fail(reply, 400, 'verify/send_code_frequency', 'a code was sent just now');
    // The checksum is spent only after every check has passed, so a request refused for coming too
    // soon can be repeated unchanged while its time is still inside the window.
    state.usedChecksums.add(checksum);
    // The upper bound of randomInt is exclusive, so the number has at most six digits; 42 becomes
    // "000042".
    state.sentCodes.push({ uid: account.uid, method, target, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), sentAt: Date.now() });
    return {};
  });

  /** The order a pay-order request names, or null after the refusal was sent. */
  const payableOrder = (account: GameAccount, found: [number, PayOrder] | undefined, reply: FastifyReply): [number, PayOrder] | null => {
    if (!found) {
      void fail(reply, 404, 'order/not_exists', 'no such order');
      return null;
    }
    // Ownership is tested before payment, so another account's paid order is refused as foreign
    // and its paid state is not revealed.
    if (found[1].uid !== account.uid) {
      void fail(reply, 403, 'authorize/permission_denied', 'not your order');
      return null;
    }
    if (found[1].paid) {
      void fail(reply, 400, 'order/paid', 'the order has been paid');
      return null;
    }
    return found;
  };

  /** The signed-in account of a pay-order request with a JSON object body, or null after the refusal. */
  const payRequest = (req: FastifyRequest, reply: FastifyReply): GameAccount | null => {
    const account = signedIn(req, reply);
    if (account && !isObject(req.body)) {
      void fail(reply, 400, 'parameter/illegal', 'a JSON object is required');
      return null;
    }
    return account;
  };

  const byId = (query: PayQuery): [number, PayOrder] | undefined => {
    const id = query.order_id;
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion to a map key is exact.
    // A missing or malformed id gives undefined, which payableOrder answers like an unknown order.
    if (id === undefined || !/^\d{1,15}$/.test(id)) return undefined;
    const found = state.payOrders.get(Number(id));
    return found ? [Number(id), found] : undefined;
  };

  /** The reply of every pay-order call, or the code the control API switched to. */
  const answer = (category: string, datas: Record<string, unknown>) => {
    const switched = ctx.scenarios.get('payOrder.code');
    // Only a number overrides the success code 100; a switch value of another type is ignored. The
    // override changes the body alone, not the HTTP status.
    const code = typeof switched === 'number' ? switched : 100;
    // The switch is taken on each answer, even when a switched code already keeps "datas" out.
    const omitDatas = ctx.scenarios.take('payOrder.omitDatas');
    const reply: Record<string, unknown> = { action: 'pay', category, code, message: code === 100 ? 'order created' : 'order not created' };
    if (code === 100 && !omitDatas) reply.datas = datas;
    return reply;
  };

  const nonce = () => randomBytes(8).toString('hex');
  // The same text always gives the same sign, so a sign can be recomputed from the fields it
  // covers.
  const sign = (text: string) => md5(`stand-in-sign:${text}`);

  app.post<{ Querystring: PayQuery; Body: unknown }>(`${payment}/weixin/pay-order`, async (req, reply) => {
    const account = payRequest(req, reply);
    if (!account) return reply;
    if (req.headers['x-authorize-app'] !== 'ririzud') return fail(reply, 403, 'client/not_exists', 'unknown app');
    if (req.query.trade_type !== 'APP') return fail(reply, 400, 'parameter/illegal', 'trade_type');
    const found = payableOrder(account, byId(req.query), reply);
    if (!found) return reply;
    // Order 12 gives "wx12" followed by 16 random hex digits. Each call makes a new id, so several
    // prepay ids can lead to one order.
    const prepayId = `wx${found[0]}${nonce()}`;
    // The link back to the order is stored before the answer is built, so it exists even when a
    // switched code reports failure.
    state.wechatPrepays.set(prepayId, found[0]);
    const timestamp = Math.floor(Date.now() / 1000);
    return answer('weixin', {
      appid: 'wx-stand-in',
      device_info: 'WEB',
      mch_id: '1900000109',
      nonce_str: nonce(),
      prepay_id: prepayId,
      result_code: 'SUCCESS',
      return_code: 'SUCCESS',
      return_msg: 'OK',
      sign: sign(prepayId),
      timestamp,
      trade_type: 'APP',
      paysign: sign(`${prepayId}:${timestamp}`),
    });
  });

  app.post<{ Querystring: PayQuery; Body: unknown }>(`${payment}/alipay/pay-order`, async (req, reply) => {
    const account = payRequest(req, reply);
    if (!account) return reply;
    const q = req.query;
    if (q.generate_type !== 'parameter' || q.trade_type !== 'APP' || !q.return_url) {
      return fail(reply, 400, 'parameter/illegal', 'generate_type, return_url and trade_type');
    }
    const found = payableOrder(account, byId(q), reply);
    if (!found) return reply;
    // The amount is kept in hundredths: 1234 is written as "12.34" and 500 as "5.00". The sign is
    // computed over this text before being appended to it.
    const content = `app_id=stand-in&out_trade_no=${found[0]}&total_amount=${(found[1].amount / 100).toFixed(2)}`;
    return answer('alipay', { info: `${content}&sign=${sign(content)}` });
  });

  app.post<{ Querystring: PayQuery; Body: unknown }>(`${payment}/google/pay-order`, async (req, reply) => {
    const account = payRequest(req, reply);
    if (!account) return reply;
    const q = req.query;
    if (q.trade_type !== 'app' || !q.order_sn) return fail(reply, 400, 'parameter/illegal', 'order_sn and trade_type');
    const found = payableOrder(
      account,
      [...state.payOrders].find(([, o]) => o.orderSn === q.order_sn),
      reply,
    );
    if (!found) return reply;
    const [id, payOrder] = found;
    const timestamp = Math.floor(Date.now() / 1000);
    const payload = {
      payment_id: `P${id}`,
      region: 'US',
      order_id: id,
      amount: payOrder.amount,
      currency_code: 'USD',
      sign: sign(`P${id}`),
    };
    return answer('google', {
      product_id: 'nimbra.vip.month',
      payment_id: id,
      country_code: 'US',
      timestamp,
      sign: sign(`${id}:${timestamp}`),
      developerPayload: payload,
    });
  });

  app.get('/__control/common/sent-codes', async () => state.sentCodes);
}
