import { constants, generateKeyPairSync, privateDecrypt, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { md5, type GameAccount } from '../account-state';
import { bearerUid, fail, isNonEmptyText, isObject, isOptionalText, isText } from '../route-helpers';
import type { StandInContext } from '../stand-in';

const userApi = '/svc/user-api';
const registerCodeType = 'jyx-code-api-register';
/** How far a registration's time may lie from the server's clock. */
const registrationWindowSeconds = 300;
/** How long a passed identity check allows an account update. */
const identityWindowMs = 10 * 60 * 1000;
/**
 * A registration must carry these keys whatever its account type, even those its branch never
 * reads; the handler later demands real text for the ones it uses.
 */
const registrationTextKeys = [
  'accounttype',
  'code',
  'mobile',
  'origin',
  'time',
  'verifytype',
  'account',
  'encrypted',
  'password',
  're_code',
  'codetype',
];

/** RSAES-PKCS1-v1_5 by hand: Node 20's privateDecrypt refuses that padding. */
function decryptPkcs1(privateKey: string, hex: string): string | null {
  // Only whole pairs of lowercase hex digits pass, so empty, odd-length and uppercase input is
  // refused. Without this test `Buffer.from` would silently stop at the first bad digit.
  if (!/^(?:[0-9a-f]{2})+$/.test(hex)) return null;
  let block: Buffer;
  try {
    // Without padding handling the result is the whole 256-byte block of the 2048-bit key, padding
    // included. Input that doesn't fit the key throws, which the catch turns into null.
    block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(hex, 'hex'));
  } catch {
    return null;
  }
  if (block[0] !== 0x00 || block[1] !== 0x02) return null;
  // The block is 00 02, then nonzero padding, a 00 separator and the text. For a 6-byte password
  // in 256 bytes the padding fills indexes 2 to 248, the separator is at 249 and the text starts
  // at 250.
  const end = block.indexOf(0x00, 2);
  // At least eight padding bytes must stand at indexes 2 to 9, so the separator can't come before
  // 10. The same test catches -1, when there is no separator.
  if (end < 10) return null;
  return block.subarray(end + 1).toString('utf8');
}

/**
 * The account service ("user-api" base) apart from the code sender: the registration public key,
 * the three registrations, the registration bind check, the code check, the account details and
 * update, and WeChat binding. Registrations add accounts to the shared `AccountState`, so the new
 * account can then log in. Scenario switch "register.publicKey": "absent" or "empty" breaks the key reply.
 * An account update needs a passed identity check (the code check) of the last ten minutes;
 * switch "identity.lapsed" makes the next updates find it lapsed.
 */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  const state = ctx.accounts;
  // Made once per `register` call and kept through a control reset, so a public key fetched before
  // a reset still fits afterwards.
  const keys = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  /** The "verifycode" a bind check handed out, by mobile. */
  const verifyCodes = new Map<string, string>();
  /** When each user last passed the identity check. */
  const identityChecks = new Map<number, number>();

  // These maps are local to this function, so the reset of the shared state can't reach them. Left
  // uncleared, codes and identity checks would outlive the accounts they were made for.
  app.addHook('onRequest', async (req) => {
    if (req.method === 'POST' && req.url.split('?')[0] === '/__control/reset') {
      verifyCodes.clear();
      identityChecks.clear();
    }
  });

  const identityChecked = (account: GameAccount): boolean => {
    const passed = identityChecks.get(account.uid);
    // The switch is taken before the stored time is judged, so a counted switch goes down even
    // when the user has no identity check at all.
    if (ctx.scenarios.take('identity.lapsed')) return false;
    return passed !== undefined && Date.now() - passed <= identityWindowMs;
  };

  // Null means the request has been refused, and the handler must stop there with `return reply`
  // and send nothing more.
  const signedIn = (req: FastifyRequest, reply: FastifyReply): GameAccount | null => {
    const uid = bearerUid(ctx.auth, req, reply);
    if (uid === null) return null;
    const account = state.byUid(uid);
    if (!account) void fail(reply, 404, 'user/not_exists', 'no such account');
    return account;
  };

  // The code and the profile's two WeChat fields must agree, so bind and unbind both go through
  // here. For account "demo", a code gives the nick "wx-demo" and null gives an empty nick.
  const setWechat = (account: GameAccount, code: string | null) => {
    account.wechatCode = code;
    account.profile = { ...account.profile, isbindwechat: code !== null, wechatnick: code === null ? '' : `wx-${account.account}` };
  };

  // Tests nothing for duplicates: callers must first make sure that the name and, where it
  // matters, the mobile are free. An empty `passwordMd5` marks an account without a password,
  // which the account details report as `isinitpw` and the lock-out checks rely on.
  const createAccount = (name: string, mobile: string, passwordMd5: string): GameAccount => {
    // One above the highest uid in use, and never below 10001: an empty map gives 10001, a highest
    // uid of 10007 gives 10008.
    const uid = Math.max(...state.accounts.keys(), 10000) + 1;
    const account: GameAccount = {
      uid,
      account: name,
      passwordMd5,
      mobile,
      email: '',
      wechatCode: null,
      oauthCode: null,
      skey: randomBytes(8).toString('hex'),
      profile: {
        userid: uid,
        account: name,
        avatarid: 1,
        avatarimg: '/svc/jyx-api/static/avatars/1.svg',
        avatartimes: 0,
        nick: name,
        mobile,
        lastlogintime: Math.floor(Date.now() / 1000),
        isbindwechat: false,
        status_code: 0,
        wechatnick: '',
        qrcode: '',
      },
      service: { isexpired: true, grade: 0, isnewuser: true },
      info: { userid: uid, vpnstatus: 0, isreview: false, isshowbuy: true },
      adVip: { remaining_time: '0', start_time: '0', total_duration: '0' },
      coupons: [],
    };
    state.accounts.set(uid, account);
    return account;
  };

  const registered = (account: GameAccount) => ({ account: account.account, userid: account.uid, interior: { skey: account.skey } });

  app.get(`${userApi}/public-key`, async () => {
    // Read with `get`, not `take`, so the switch stays on for later requests until it is cleared,
    // even if its value were a count.
    const broken = ctx.scenarios.get('register.publicKey');
    if (broken === 'absent') return {};
    if (broken === 'empty') return { publickey: '' };
    // The PEM text itself is base64-encoded once more; a client decodes it to get the PEM back.
    return { publickey: Buffer.from(keys.publicKey, 'utf8').toString('base64') };
  });

  app.post<{ Body: unknown }>(`${userApi}/v2/users/register`, async (req, reply) => {
    const body = req.body;
    if (!isObject(body)) return fail(reply, 400, 'parameter/illegal', 'a JSON object is required');
    for (const key of registrationTextKeys) {
      // Tests presence, not value: a key sent with null counts as present and goes on to the type
      // test below.
      if (!(key in body)) return fail(reply, 400, 'parameter/missing_required', key);
      if (!isOptionalText(body[key])) return fail(reply, 400, 'parameter/illegal', `${key} must be text`);
    }
    const { mobile, code, time } = body;
    if (!isNonEmptyText(mobile) || !isNonEmptyText(code)) return fail(reply, 400, 'parameter/missing_required', 'mobile and code');
    if (!isNonEmptyText(body.origin)) return fail(reply, 400, 'parameter/missing_required', 'origin');
    // The time is in whole seconds; a 13-digit millisecond value fails the pattern. With the clock
    // at 1700000000.0, 1699999700 is exactly 300 away and passes, while 1699999699 is refused.
    if (typeof time !== 'string' || !/^\d{1,12}$/.test(time) || Math.abs(Date.now() / 1000 - Number(time)) > registrationWindowSeconds) {
      return fail(reply, 400, 'verify/invalid_signature', 'time outside the window');
    }
    // Stands before the branches so that no kind of registration can give one mobile two accounts.
    if (state.find((a) => a.mobile === mobile)) return fail(reply, 400, 'user/exists_ris', 'the mobile has an account');

    if (body.accounttype === 'basic') {
      if (body.verifytype !== 'mobile' || body.codetype !== registerCodeType)
        return fail(reply, 400, 'parameter/illegal', 'verifytype, codetype');
      if (!isObject(body.privacy) || body.privacy.agreement !== true) return fail(reply, 400, 'parameter/missing_required', 'privacy');
      if (!state.acceptSmsCode(mobile, code)) return fail(reply, 400, 'verify/code_error', 'wrong code');
      const name = body.account;
      if (!isNonEmptyText(name) || !isNonEmptyText(body.password))
        return fail(reply, 400, 'parameter/missing_required', 'account and password');
      if (body.encrypted !== 'rsa') return fail(reply, 400, 'parameter/illegal', 'the password must be encrypted');
      const password = decryptPkcs1(keys.privateKey, body.password);
      // Null means the block couldn't be decrypted or was badly padded; an empty string means good
      // padding around no text. Both get the same refusal.
      if (password === null || password === '') return fail(reply, 400, 'parameter/illegal', 'password not readable');
      if (state.find((a) => a.account === name)) return fail(reply, 400, 'user/duplicate_account', 'account name taken');
      return registered(createAccount(name, mobile, md5(password)));
    }

    if (body.accounttype !== 'zelq' || body.verifytype !== 'internal')
      return fail(reply, 400, 'parameter/illegal', 'accounttype, verifytype');
    if (!isObject(body.internalinfo) || body.internalinfo.isforcebindmobile !== true) {
      return fail(reply, 400, 'parameter/missing_required', 'internalinfo');
    }
    const authorize = body.authorize;
    // Only a missing `authorize` selects the one-click path. An explicit null goes on to the
    // WeChat path and is refused there as not being an object.
    if (authorize === undefined) {
      // One-click: the operator vouched for the number; the proof is its MD5.
      if (code !== md5(mobile)) return fail(reply, 400, 'verify/invalid_signature', 'proof not accepted');
      // For mobile "123" the account is named "m123" and starts without a password.
      return registered(createAccount(`m${mobile}`, mobile, ''));
    }
    if (
      !isObject(authorize) ||
      authorize.type !== 'wechat' ||
      !isNonEmptyText(authorize.code) ||
      typeof authorize.exclusive !== 'boolean'
    ) {
      return fail(reply, 400, 'parameter/illegal', 'authorize');
    }
    // Here `code` is the verifycode from the bind check, not the SMS code. Since `code` is known
    // to be non-empty, a mobile with no stored verifycode can't match.
    if (verifyCodes.get(mobile) !== code) return fail(reply, 400, 'verify/code_error', 'bind check not passed');
    const wechatCode = authorize.code;
    if (state.find((a) => a.wechatCode === wechatCode)) return fail(reply, 400, 'user/wechat_bind_exist', 'WeChat already bound');
    // Spent only after the last refusal, so a request turned down for a WeChat in use can be
    // repeated with another one and the same verifycode.
    verifyCodes.delete(mobile);
    const account = createAccount(`wx${mobile}`, mobile, '');
    setWechat(account, wechatCode);
    return registered(account);
  });

  app.post<{ Body: unknown }>(`${userApi}/users/register/bind-check`, async (req, reply) => {
    const body = req.body;
    if (!isObject(body) || !isNonEmptyText(body.mobile) || !isNonEmptyText(body.code)) {
      return fail(reply, 400, 'parameter/missing_required', 'mobile and code');
    }
    if (body.codetype !== registerCodeType) return fail(reply, 400, 'parameter/illegal', 'codetype');
    const mobile = body.mobile;
    if (!state.acceptSmsCode(mobile, body.code)) return fail(reply, 400, 'verify/code_error', 'wrong code');
    const verifycode = randomBytes(6).toString('hex');
    // Stored before the account lookup because the 404 below hands out the same code, which the
    // WeChat registration then needs. A second bind check for the mobile replaces the first code.
    verifyCodes.set(mobile, verifycode);
    const account = state.find((a) => a.mobile === mobile);
    // A number without an account: the refusal carries the code and the name a registration will take.
    if (!account) return fail(reply, 404, 'user/not_exists', 'the mobile has no account yet', { account: `wx${mobile}`, verifycode });
    return { account: account.account, verifycode };
  });

  app.post<{ Body: unknown }>(`${userApi}/users/verify/check-code`, async (req, reply) => {
    const account = signedIn(req, reply);
    if (!account) return reply;
    const body = req.body;
    if (!isObject(body) || !isNonEmptyText(body.method) || !isNonEmptyText(body.target) || !isNonEmptyText(body.checkcode)) {
      return fail(reply, 400, 'parameter/missing_required', 'method, target and checkcode');
    }
    const { method, target } = body;
    // Searches from the end of the list, so the last code sent for this user, method and target
    // counts and an earlier one is refused. The copy keeps `reverse` from reordering the shared
    // list.
    const sent = [...state.sentCodes].reverse().find((c) => c.uid === account.uid && c.method === method && c.target === target);
    if (!sent || sent.code !== body.checkcode) return fail(reply, 400, 'verify/code_error', 'wrong code');
    // Starts the ten-minute window for an update; checking again restarts it.
    identityChecks.set(account.uid, Date.now());
    return {};
  });

  app.get<{ Params: { id: string }; Querystring: { isdetail?: string } }>(`${userApi}/users/:id`, async (req, reply) => {
    const account = signedIn(req, reply);
    if (!account) return reply;
    // Compared as text, so the path must spell the uid exactly: "010001" doesn't match 10001.
    if (req.params.id !== String(account.uid)) return fail(reply, 403, 'authorize/permission_denied', 'not your account');
    if (req.query.isdetail !== '1') return fail(reply, 400, 'parameter/illegal', 'isdetail');
    const p = account.profile;
    return {
      userid: account.uid,
      account: account.account,
      nick: p.nick ?? null,
      email: account.email,
      bindemail: account.email,
      mobile: account.mobile,
      bindmobile: account.mobile,
      dialnum: '86',
      balance: 0,
      avatar: p.avatarimg ?? null,
      registertime: 1_690_000_000,
      parentid: 0,
      isreadonly: false,
      accountmode: { isexperience: false },
      isagent: false,
      statuscode: 0,
      isvpprefix: false,
      isenterprise: 0,
      parentaccount: '',
      wxnick: p.wechatnick ?? '',
      isbindweixin: account.wechatCode !== null,
      isauthorizeweixin: account.wechatCode !== null,
      ismember: account.service.isexpired === false,
      vipday: 0,
      born: 0,
      gender: 0,
      industry: '',
      profession: '',
      isinitpw: account.passwordMd5 === '',
      vipemnick: '',
      vipemmobile: '',
      vipemqrcode: '',
    };
  });

  app.put<{ Body: unknown }>(`${userApi}/users/userinfo/update`, async (req, reply) => {
    const account = signedIn(req, reply);
    if (!account) return reply;
    const body = req.body;
    if (!isObject(body)) return fail(reply, 400, 'parameter/illegal', 'a JSON object is required');
    for (const key of ['bindmobile', 'code', 'type', 'isforcible', 'password']) {
      if (!isOptionalText(body[key])) return fail(reply, 400, 'parameter/illegal', `${key} must be text`);
    }
    if (body.type !== 'password' && body.type !== 'bindmobile') return fail(reply, 400, 'parameter/illegal', 'type');
    // Comes after the type test, so a request of unknown type doesn't use up a counted
    // "identity.lapsed" switch.
    if (!identityChecked(account)) return fail(reply, 400, 'verify/invalid_authorize', 'identity check missing or lapsed');
    if (body.type === 'password') {
      if (!isNonEmptyText(body.password)) return fail(reply, 400, 'parameter/missing_required', 'password');
      // The password arrives as plain text in this call and is hashed directly, unlike in the
      // basic registration, which decrypts it first.
      account.passwordMd5 = md5(body.password);
      // One identity check pays for one completed change; a refused update leaves it in place for
      // another try.
      identityChecks.delete(account.uid);
      return {};
    }
    if (body.brand_id !== 4) return fail(reply, 400, 'parameter/illegal', 'brand_id');
    const mobile = body.bindmobile;
    const code = body.code;
    if (!isNonEmptyText(mobile) || !isNonEmptyText(code)) return fail(reply, 400, 'parameter/missing_required', 'bindmobile and code');
    // The code is spent only by a change that goes through, so a forced retry may send it again.
    if (state.smsCodes.get(mobile) !== code && state.issuedSmsCodes.get(mobile) !== code) {
      return fail(reply, 400, 'verify/code_error', 'wrong code');
    }
    // The user's own account is left out, so binding the number it already has is no conflict.
    const holder = state.find((a) => a.mobile === mobile && a.uid !== account.uid);
    if (holder) {
      // An account that signs in only with this number would be locked out.
      if (holder.passwordMd5 === '' && holder.wechatCode === null && holder.oauthCode === null) {
        return fail(reply, 400, 'user/forbid_operation', 'the mobile is the only login of another account');
      }
      // The consent to take the number over is the MD5 of the requester's uid and the word, such
      // as "10001bindmobile" for uid 10001, not the holder's uid.
      if (body.isforcible !== md5(`${account.uid}bindmobile`))
        return fail(reply, 400, 'parameter/illegal', 'the mobile has another account');
      // The holder loses the number in both places before the requester gets it, so the two never
      // share it.
      holder.mobile = '';
      holder.profile = { ...holder.profile, mobile: '' };
    }
    // The result isn't needed, as the code was compared above. The call stands here because the
    // last refusal is behind it.
    state.acceptSmsCode(mobile, code);
    account.mobile = mobile;
    account.profile = { ...account.profile, mobile };
    identityChecks.delete(account.uid);
    return {};
  });

  // A WeChat bound elsewhere is taken over only by a request that is not exclusive.
  app.post<{ Body: unknown }>(`${userApi}/users/third-party/authorize/bind`, async (req, reply) => {
    if (req.headers['x-authorize-app'] !== 'ririzud') return fail(reply, 403, 'client/not_exists', 'unknown app');
    const body = req.body;
    if (!isObject(body)) return fail(reply, 400, 'parameter/illegal', 'a JSON object is required');
    const authorize = body.authorize;
    if (!isObject(authorize) || authorize.type !== 'wechat' || !isNonEmptyText(authorize.code)) {
      return fail(reply, 400, 'authorize/missing_authorize_code', 'authorize');
    }
    let account: GameAccount | null;
    if (body.verifytype === 'identity') {
      account = signedIn(req, reply);
      if (!account) return reply;
      if (body.account !== account.account) return fail(reply, 403, 'authorize/permission_denied', 'not your account');
    } else if (body.verifytype === 'mobile') {
      const mobile = body.mobile;
      if (!isNonEmptyText(mobile) || verifyCodes.get(mobile) !== body.code)
        return fail(reply, 400, 'verify/code_error', 'bind check not passed');
      account = state.find((a) => a.account === body.account && a.mobile === mobile);
      if (!account) return fail(reply, 404, 'user/not_exists', 'no such account');
      verifyCodes.delete(mobile);
    } else {
      return fail(reply, 400, 'parameter/illegal', 'verifytype');
    }
    // Applies even when the same WeChat is sent again: an account must be unbound before it can be
    // bound anew.
    if (account.wechatCode !== null) return fail(reply, 400, 'authorize/external_binding_exists', 'a WeChat is bound already');
    const wechatCode = authorize.code;
    const holder = state.find((a) => a.wechatCode === wechatCode && a.uid !== account.uid);
    if (holder) {
      // A holder that signs in only with this WeChat would be locked out; any other gives it up when not exclusive.
      if (holder.passwordMd5 === '' && holder.mobile === '' && holder.oauthCode === null) {
        return fail(reply, 400, 'user/wechat_bind_exist', 'WeChat is the only login of another account');
      }
      // Only a literal false allows the takeover; a missing or non-boolean `exclusive` counts as
      // exclusive.
      if (authorize.exclusive !== false) return fail(reply, 400, 'authorize/external_binding_exists', 'WeChat bound to another account');
      // Released before the new binding below, so a code never sits on two accounts.
      setWechat(holder, null);
    }
    setWechat(account, wechatCode);
    return {};
  });

  // Another account for the refusals that name one: {"account", "mobile"?, "password"?, "wechatCode"?}.
  app.post<{ Body: Record<string, unknown> }>('/__control/user/accounts', async (req, reply) => {
    const { account: name, mobile, password, wechatCode } = req.body ?? {};
    if (!isNonEmptyText(name) || state.find((a) => a.account === name)) return fail(reply, 400, 'parameter/illegal', 'a new account name');
    // A missing password stays an empty hash. An account made with just a name and a mobile
    // therefore has that mobile as its only login, which is what the "only login" refusal of a
    // mobile change needs.
    const created = createAccount(name, isText(mobile) ? mobile : '', isNonEmptyText(password) ? md5(password) : '');
    if (isNonEmptyText(wechatCode)) setWechat(created, wechatCode);
    return { userid: created.uid };
  });

  app.delete(`${userApi}/authorize/wechat`, async (req, reply) => {
    const account = signedIn(req, reply);
    if (!account) return reply;
    if (account.wechatCode === null) return fail(reply, 400, 'authorize/external_binding_not_exists', 'no WeChat bound');
    setWechat(account, null);
    return {};
  });
}
