/*
 * Registers the HTTP handlers of the game account service on a Fastify instance. They share one
 * account state taken from the context, so what one call changes shows in later reads. Handlers
 * for a signed-in user first turn the bearer token into an account, then check the input, and
 * change records only after that. Logins run the other way: they find an account through a
 * password, code or token and answer with a newly issued token pair. The control handlers take no
 * token and write the same state directly.
 */
import type { FastifyInstance } from 'fastify';
import { defaults } from '../../src/config/build-config';
import { md5, onetapTokenMobile, type GameAccount } from '../account-state';
import { bearerUid, fail, isNonEmptyText, isObject, isOptionalText, isText, sendJsonNull } from '../route-helpers';
import type { StandInContext } from '../stand-in';
import { isUpgradePublishMode, upgradePublishAnswer } from './upgrade-routes';

const jyx = '/svc/jyx-api';
const gm = '/svc/gmapi';
const order = '/svc/order-api';
const client = '/svc/client';

/** How far a registration login's timestamp may lie from the server's clock. */
const registrationWindowSeconds = 300;
/**
 * Each type except "talvo_lwp" has its own case in the login switch, and that one falls to the
 * default branch. A type added here without a case would therefore be checked as a timestamp
 * proof.
 */
const loginTypes = new Set(['normal', 'mobile', 'wechat', 'mobile_quick', 'web_oauth', 'talvo_lwp']);
/**
 * Checked in one pass before any login branch reads them. The timestamp is not listed because it
 * must be an integer and has its own check.
 */
const loginTextKeys = ['account', 'password', 'logintype', 'code', 'device-token', 'platform_token', 'memo', 'auth_type'];

/** Bytes of the files the download route serves. */
export function downloadFileBytes(name: string): Buffer {
  // The bytes depend on the name alone, so repeated downloads are identical. For "notes.txt" one
  // line is 31 bytes, which makes 31 * 256 = 7936 bytes.
  return Buffer.from(`nimbra stand-in file ${name}\n`.repeat(256), 'utf8');
}
/**
 * The download route checks the name against this set first, because downloadFileBytes would make
 * content for whatever name it is given.
 */
const downloadNames = new Set(['nimbra-upgrade.apk', 'notes.txt']);

/**
 * The game account calls ("jyx-api", "gmapi", "order-api", "client" bases): logins of every kind,
 * the account-state reads, avatars and nickname, the chat group, push devices, downloads, short
 * links, rooms, ad-granted VIP time, feedback, coupons and the upgrade and prohibition checks.
 * Scenario switch "login.wechatUnbound": the demo account's WeChat counts as bound to no account;
 * "upgrade.publish" makes the publish call answer one of the versions of routes/upgrade-routes.ts.
 * Control routes: "/__control/account/answers" and "/__control/account/patch" replace answers and
 * records; "/__control/account/state" shows what the calls changed.
 */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  const state = ctx.accounts;

  /** The signed-in account, or null after the refusal was sent. */
  const signedIn = (req: Parameters<typeof bearerUid>[1], reply: Parameters<typeof bearerUid>[2]): GameAccount | null => {
    const uid = bearerUid(ctx.auth, req, reply);
    if (uid === null) return null;
    const account = state.byUid(uid);
    // A token can be accepted while its uid has no record in the state. The 404 is sent here, so a
    // caller that gets no account must return the reply and send nothing more.
    if (!account) void fail(reply, 404, 'user/not_exists', 'no such account');
    return account;
  };

  // Checks go from general to specific: the body's shape, the text fields, the timestamp, the
  // login type, then the fields the chosen type needs. A missing field is thus reported before an
  // account is looked up.
  app.post<{ Body: unknown }>(`${jyx}/game/login`, async (req, reply) => {
    const body = req.body;
    if (!isObject(body)) return fail(reply, 400, 'parameter/illegal', 'a JSON object is required');
    for (const key of loginTextKeys) {
      if (!isOptionalText(body[key])) return fail(reply, 400, 'parameter/illegal', `${key} must be text`);
    }
    // Null counts as absent here, though the "talvo_lwp" branch still insists on a number. Both
    // 1.5 and a number written as text are refused.
    if (body.timestamp !== undefined && body.timestamp !== null && !Number.isSafeInteger(body.timestamp)) {
      return fail(reply, 400, 'parameter/illegal', 'timestamp must be an integer');
    }
    const type = body.logintype;
    if (!isNonEmptyText(type)) return fail(reply, 400, 'parameter/missing_required', 'logintype');
    if (!loginTypes.has(type)) return fail(reply, 400, 'parameter/illegal', `unknown logintype ${type}`);
    const tokens = (account: GameAccount) => ctx.auth.issueTokenPair(account.uid);

    switch (type) {
      case 'normal': {
        if (!isNonEmptyText(body.account) || !isNonEmptyText(body.password)) {
          return fail(reply, 400, 'parameter/missing_required', 'account and password');
        }
        const name = body.account;
        // The one field accepts either the account name or the bound mobile number.
        const account = state.find((a) => a.account === name || a.mobile === name);
        if (!account) return fail(reply, 404, 'user/not_exists', 'no such account');
        // Nothing is hashed here: the sent text must equal the stored value exactly, letter case
        // included, so the client has to send the password already in its stored form.
        if (body.password !== account.passwordMd5) return fail(reply, 400, 'user/wrong_password', 'wrong password');
        return tokens(account);
      }
      case 'mobile': {
        if (!isNonEmptyText(body.account) || !isNonEmptyText(body.code))
          return fail(reply, 400, 'parameter/missing_required', 'account and code');
        const mobile = body.account;
        // The code is checked before the account lookup. A right code for an unbound number
        // therefore gets its own error, which carries the number back, while a wrong code ends
        // here whether or not the number is bound.
        if (!state.acceptSmsCode(mobile, body.code)) return fail(reply, 400, 'verify/code_error', 'wrong code');
        const account = state.find((a) => a.mobile === mobile);
        if (!account) return fail(reply, 400, 'login/mobile_unbind_account', 'mobile not bound to an account', { mobile });
        return tokens(account);
      }
      case 'mobile_quick': {
        if (!isNonEmptyText(body.platform_token)) return fail(reply, 400, 'parameter/missing_required', 'platform_token');
        // A token recorded in the state wins; otherwise the number is sought through
        // onetapTokenMobile. Its null becomes undefined so that the single check below covers both
        // misses.
        const mobile = state.quickTokens.get(body.platform_token) ?? onetapTokenMobile(body.platform_token) ?? undefined;
        if (mobile === undefined) return fail(reply, 400, 'quicken/auth_code_error', 'one-click token not accepted');
        const account = state.find((a) => a.mobile === mobile);
        if (!account) return fail(reply, 400, 'login/mobile_unbind_account', 'mobile not bound to an account', { mobile });
        return tokens(account);
      }
      case 'wechat': {
        if (!isNonEmptyText(body.code)) return fail(reply, 400, 'authorize/missing_authorize_code', 'code');
        const code = body.code;
        // With the switch on, the lookup is skipped and the account is null, so the caller gets
        // exactly the refusal an unknown code would get.
        const account = ctx.scenarios.take('login.wechatUnbound') ? null : state.find((a) => a.wechatCode === code);
        if (!account) return fail(reply, 400, 'login/wechat_unbind_account', 'WeChat not bound to an account');
        return tokens(account);
      }
      case 'web_oauth': {
        if (!isNonEmptyText(body.code)) return fail(reply, 400, 'authorize/missing_authorize_code', 'code');
        const code = body.code;
        const account = state.find((a) => a.oauthCode === code);
        if (!account) return fail(reply, 400, 'authorize/external_authorize_failed', 'OAuth code not accepted');
        return tokens(account);
      }
      default: {
        // "talvo_lwp": the proof is MD5(timestamp + skey) with a timestamp close to our clock.
        const timestamp = body.timestamp;
        // The typeof test also narrows the timestamp to a number, which the window check below
        // calculates with.
        if (!isNonEmptyText(body.account) || !isNonEmptyText(body.code) || typeof timestamp !== 'number') {
          return fail(reply, 400, 'parameter/missing_required', 'account, code and timestamp');
        }
        if (body.auth_type !== 'wechat' && body.auth_type !== 'mobile_quick') return fail(reply, 400, 'parameter/illegal', 'auth_type');
        const name = body.account;
        const account = state.find((a) => a.account === name);
        // An account without an skey has nothing to prove itself with, so it is answered like an
        // unknown one.
        if (!account || account.skey === null) return fail(reply, 404, 'user/not_exists', 'no such account');
        // Both sides are in seconds, and the absolute value allows clocks that run ahead as well
        // as behind. With the server at 1000, timestamps 700 to 1300 pass and 1301 is refused.
        if (Math.abs(Date.now() / 1000 - timestamp) > registrationWindowSeconds) {
          return fail(reply, 400, 'verify/invalid_signature', 'timestamp outside the window');
        }
        // The timestamp's decimal text and the skey are joined without a separator: timestamp 1000
        // and skey "ab" must give md5("1000ab"). A proof therefore fits only the timestamp it was
        // made for.
        if (body.code !== md5(String(timestamp) + account.skey)) return fail(reply, 400, 'verify/invalid_signature', 'proof not accepted');
        return tokens(account);
      }
    }
  });

  // When signedIn has refused the call, the expression falls back to the reply, which tells
  // Fastify that the answer is already on its way. The reads below follow the same pattern.
  app.get(`${jyx}/game/user-info`, async (req, reply) => signedIn(req, reply)?.profile ?? reply);
  app.get(`${jyx}/game/service`, async (req, reply) => signedIn(req, reply)?.service ?? reply);
  app.get(`${jyx}/game/info`, async (req, reply) => signedIn(req, reply)?.info ?? reply);

  app.put<{ Body: unknown }>(`${jyx}/game/user-info`, async (req, reply) => {
    const account = signedIn(req, reply);
    if (!account) return reply;
    const body = req.body;
    if (!isObject(body) || !isText(body.nick)) return fail(reply, 400, 'parameter/missing_required', 'nick');
    // Spreading the text counts code points instead of UTF-16 units, so a simple emoji counts as 1
    // where length would give 2. A nick of blanks alone trims to 0 and is refused.
    const length = [...body.nick.trim()].length;
    if (length < 1 || length > 20) return fail(reply, 400, 'user/nick_length_mismatch', 'nick must have 1 to 20 characters');
    account.profile = { ...account.profile, nick: body.nick };
    return {};
  });

  // The avatar list is the same for every account; signing in only opens access to it.
  app.get(`${jyx}/game/user-avatars`, async (req, reply) => (signedIn(req, reply) ? state.avatars : reply));

  app.put<{ Params: { id: string }; Body: unknown }>(`${jyx}/game/user-avatar/:id`, async (req, reply) => {
    const account = signedIn(req, reply);
    if (!account) return reply;
    const body = req.body;
    if (!isObject(body) || !isText(body.avatarid)) return fail(reply, 400, 'parameter/illegal', 'avatarid must be text');
    // The id arrives twice, in the path and in the body, and both must be the same text.
    if (body.avatarid !== req.params.id) return fail(reply, 400, 'parameter/illegal', 'avatarid differs from the path');
    // The path parameter is text, so the stored id is turned into text as well; "07" does not
    // match avatar 7.
    const avatar = state.avatars.find((a) => String(a.avatarid) === req.params.id);
    if (!avatar) return fail(reply, 404, 'avatar/avatar_not_exists', 'no such avatar');
    // An expired service, or a grade that is not a number, counts as grade 0. With an unexpired
    // grade 2, avatars up to grade 2 may be chosen, provided they are marked valid.
    const grade = typeof account.service.grade === 'number' && account.service.isexpired !== true ? account.service.grade : 0;
    if (avatar.isvalid !== true || (avatar.grade as number) > grade)
      return fail(reply, 403, 'avatar/avatar_forbidden', 'avatar not available');
    // Counts successful avatar changes. A missing counter starts at 0, so the first change stores
    // 1, and refused requests leave it alone.
    const times = typeof account.profile.avatartimes === 'number' ? account.profile.avatartimes : 0;
    account.profile = { ...account.profile, avatarid: avatar.avatarid, avatarimg: avatar.img, avatartimes: times + 1 };
    return {};
  });

  app.get(`${jyx}/game/qq-group`, async () => state.qqGroups);

  // Devices register at every start, signed in or not: a token only names the user the device belongs to.
  app.post<{ Body: unknown }>(`${jyx}/client/v2/apns/register`, async (req, reply) => {
    let uid: number | null = null;
    // Without the header the device is recorded with uid null. A header that is present must lead
    // to an account; otherwise the call is refused instead of being recorded as anonymous.
    if (req.headers.authorization !== undefined) {
      const account = signedIn(req, reply);
      if (!account) return reply;
      uid = account.uid;
    }
    const body = req.body;
    if (!isObject(body) || !isNonEmptyText(body['device-token']) || !isText(body.device) || !isText(body.os)) {
      return fail(reply, 400, 'parameter/missing_required', 'device-token, device and os');
    }
    // Entries are appended without a lookup, so a device that registers at two starts is listed
    // twice.
    state.pushDevices.push({ uid, deviceToken: body['device-token'], device: body.device, os: body.os });
    return {};
  });

  // Avatar images of the seed: a coloured disc with the avatar's number.
  app.get<{ Params: { id: string } }>(`${jyx}/static/avatars/:id.svg`, async (req, reply) => {
    // Text that is no number becomes NaN, which equals no avatar id and so ends in the 404. What
    // reaches the SVG below is a number, not the raw path text.
    const id = Number(req.params.id);
    if (!state.avatars.some((a) => a.avatarid === id)) return fail(reply, 404, 'avatar/avatar_not_exists', 'no such avatar');
    // Steps of 67 degrees keep neighbouring avatars apart in colour: 1 gives 67, 2 gives 134, and
    // 6 gives 402 - 360 = 42.
    const hue = (id * 67) % 360;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="hsl(${hue},60%,55%)"/><text x="48" y="60" font-size="36" text-anchor="middle" fill="#fff" font-family="sans-serif">${id}</text></svg>`;
    return reply.type('image/svg+xml').send(svg);
  });

  app.get<{ Params: { name: string } }>(`${jyx}/downloads/:name`, async (req, reply) => {
    if (!downloadNames.has(req.params.name)) return fail(reply, 404, 'parameter/error', 'no such file');
    return reply.type('application/octet-stream').send(downloadFileBytes(req.params.name));
  });

  app.get<{ Querystring: { key?: string } }>(`${gm}/v1/rizaz/short-url-info`, async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    const key = req.query.key;
    // A missing or empty key takes the same path as an unknown one and gets the same error.
    const info = isNonEmptyText(key) ? state.shortUrls.get(key) : undefined;
    if (!info) return fail(reply, 400, 'parameter/error', 'unknown link key');
    // The stored record itself is changed and then returned, so the answer already includes this
    // call.
    info.hits = (info.hits as number) + 1;
    return info;
  });

  app.post<{ Body: unknown }>(`${gm}/v1/rizaz/set-room`, async (req, reply) => {
    const account = signedIn(req, reply);
    if (!account) return reply;
    const body = req.body;
    if (!isObject(body) || typeof body.room_id !== 'number' || !Number.isSafeInteger(body.room_id)) {
      return fail(reply, 400, 'parameter/illegal', 'room_id must be an integer');
    }
    if (!state.rooms.has(body.room_id)) return fail(reply, 404, 'room/room_not_exists', 'no such room');
    // One room is kept per account: entering another replaces the earlier entry.
    state.currentRooms.set(account.uid, body.room_id);
    return {};
  });

  // The ad network's reward route replaces this record whenever it credits a video, so each grant
  // shows here at once.
  app.get(`${gm}/user/advip-duration`, async (req, reply) => signedIn(req, reply)?.adVip ?? reply);

  app.post<{ Body: unknown }>(`${gm}/feedbacks`, async (req, reply) => {
    const account = signedIn(req, reply);
    if (!account) return reply;
    const body = req.body;
    if (!isObject(body) || !isNonEmptyText(body.content)) return fail(reply, 400, 'parameter/missing_required', 'content');
    for (const key of ['client', 'version', 'contact', 'contact_way', 'log']) {
      if (!isOptionalText(body[key])) return fail(reply, 400, 'parameter/illegal', `${key} must be text`);
    }
    // The whole body is kept, fields beyond the checked ones included, so the control state route
    // shows what the client really sent.
    state.feedbacks.push({ uid: account.uid, body });
    return {};
  });

  app.get(`${order}/v3/promotions/coupons`, async (req, reply) => {
    const account = signedIn(req, reply);
    return account ? { list: account.coupons } : reply;
  });

  app.get<{ Params: { key: string }; Querystring: { version?: string } }>(`${client}/softwares/:key/publish`, async (req, reply) => {
    // This call needs no token, unlike the prohibition check below.
    if (req.params.key !== defaults.versionKey) return fail(reply, 404, 'parameter/error', 'unknown software');
    if (!isNonEmptyText(req.query.version)) return fail(reply, 400, 'parameter/missing_required', 'version');
    const mode = ctx.scenarios.get('upgrade.publish');
    // A recognised scenario mode wins over the stored answer; with other values the stored one is
    // used.
    if (isUpgradePublishMode(mode)) {
      const answer = upgradePublishAnswer(ctx.origin(), mode);
      // The two nulls are answered differently: one from the scenario gives status 204 without a
      // body, while a stored null goes out through sendJsonNull.
      return answer === null ? reply.code(204).send() : answer;
    }
    return state.publish === null ? sendJsonNull(reply) : state.publish;
  });

  app.get<{ Params: { key: string }; Querystring: { version?: string } }>(`${client}/softwares/:key/prohibition`, async (req, reply) => {
    // Only the token is checked. No account is looked up, so a uid without a record gets an answer
    // too.
    if (bearerUid(ctx.auth, req, reply) === null) return reply;
    if (req.params.key !== defaults.versionKey) return fail(reply, 404, 'parameter/error', 'unknown software');
    if (!isNonEmptyText(req.query.version)) return fail(reply, 400, 'parameter/missing_required', 'version');
    // Always JSON, a bare text answer included, as the real service writes it.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(state.prohibition));
  });

  /** Replaces answers as they are sent, malformed ones included: {qqGroups?, publish?, prohibition?}. */
  app.post<{ Body: Record<string, unknown> }>('/__control/account/answers', async (req, reply) => {
    const body = req.body;
    if (!isObject(body)) return fail(reply, 400, 'parameter/illegal', 'a JSON object is required');
    // Testing for the key instead of its value lets an explicit null be stored, while keys left
    // out keep their present answer.
    if ('qqGroups' in body) state.qqGroups = body.qqGroups;
    if ('publish' in body) state.publish = body.publish;
    if ('prohibition' in body) state.prohibition = body.prohibition;
    return {};
  });

  /** Patches the demo account's records: {uid?, profile?, service?, info?, adVip?, coupons?}. */
  app.post<{ Body: Record<string, unknown> }>('/__control/account/patch', async (req, reply) => {
    const body = req.body;
    if (!isObject(body)) return fail(reply, 400, 'parameter/illegal', 'a JSON object is required');
    // Without a numeric uid the first key of the account map is used. A number without a record
    // gives the 404 and does not fall back to the first account.
    const account = state.byUid(typeof body.uid === 'number' ? body.uid : [...state.accounts.keys()][0]);
    if (!account) return fail(reply, 404, 'user/not_exists', 'no such account');
    for (const key of ['profile', 'service', 'info', 'adVip'] as const) {
      // An object is merged one level deep, so {"service": {"grade": 3}} keeps the other service
      // fields. Other values, null included, replace the whole record, which lets a test set up
      // malformed answers.
      if (isObject(body[key])) account[key] = { ...account[key], ...body[key] };
      else if (key in body) account[key] = body[key] as Record<string, unknown>;
    }
    // The coupon list is replaced as a whole, never merged.
    if ('coupons' in body) account.coupons = body.coupons as Array<Record<string, unknown>>;
    return {};
  });

  /** What the calls changed: the current rooms, push devices and feedback received. */
  app.get('/__control/account/state', async () => ({
    profiles: [...state.accounts.values()].map((a) => a.profile),
    currentRooms: Object.fromEntries(state.currentRooms),
    pushDevices: state.pushDevices,
    feedbacks: state.feedbacks,
  }));
}
