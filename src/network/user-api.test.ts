/*
 * Checks the UserApi calls against the test service, mostly through tables whose rows share one
 * test body. A row holds its call as a function, so nothing is sent while the table is built and
 * the call starts after the sign-in or the changed answer it depends on. Service behaviour is
 * altered through control calls made before the call under test. The outcome is then judged by the
 * decoded result or the error, the recorded request and the toasts. Wrong JSON types and refused
 * requests are kept apart, because they reach the caller as different error classes.
 */
import { describe, expect, it } from 'vitest';
import { NimbraException, NimbraExceptionType } from './nimbra-exception';
import { JsonDecodeError } from '../framework/json';
import { UserAgentManager } from '../foundation/user-agent-manager';
import { tr } from '../framework/translations';
import { platform } from '../platform/platform';
import { failureOf, withStandIn } from '../test/stand-in-client';
import { demoAccount, unboundMobile } from '../../service/account-seed';
import { downloadFileBytes } from '../../service/routes/account-routes';
import { ApiDomainService } from './api-domain-service';
import { md5Hex } from './checksums';
import { UserAvatarModel } from './models/user-avatar-model';
import { UserFeedbacksReq } from './models/user-feedbacks-req';
import { UserLoginReq } from './models/user-login-req';
import { VersionUpgradeBeanModel } from './models/version-upgrade-bean-model';
import { TokenService } from './token-service';
import { UserApi } from './user-api';
import { UserTokenModel } from './user-token-model';

const s = withStandIn();

const jyx = '/svc/jyx-api';
const gm = '/svc/gmapi';
const softwares = '/svc/client/softwares/JYX_HYBRID_ANDROID';
/**
 * A function, so that each use gets a request object of its own. The password is hashed here
 * because the service refuses a normal login that carries it as plain text.
 */
const demoLogin = () => new UserLoginReq({ account: demoAccount.account, password: md5Hex(demoAccount.password), logintype: 'normal' });

/**
 * What a row demands of the request its call sends. The two optional fields differ when left out:
 * a missing `query` means the request must have none, while a missing `body` means the body is not
 * checked.
 */
interface Expected {
  method: string;
  path: string;
  query?: Record<string, string>;
  /** The body exactly, keys in the order sent. */
  body?: unknown;
  /** Whether an Authorization header went out (a token is held in every row). */
  authorized: boolean;
}

/**
 * A row is the test name, the call, the expected request and a check of the decoded result.
 * Results differ in type from row to row, so the check receives `unknown` and narrows it itself.
 */
const calls: Array<[string, () => Promise<unknown>, Expected, (result: unknown) => void]> = [
  [
    'login',
    () => UserApi.login(demoLogin()),
    {
      method: 'POST',
      path: `${jyx}/game/login`,
      authorized: false,
      body: {
        account: demoAccount.account,
        password: md5Hex(demoAccount.password),
        logintype: 'normal',
        code: null,
        'device-token': null,
        platform_token: null,
        memo: null,
        timestamp: null,
        auth_type: null,
      },
    },
    (r) => {
      expect(r).toBeInstanceOf(UserTokenModel);
      const token = r as UserTokenModel;
      // The service's own verifier reads the token and the uid is compared, so a valid token for
      // another user would fail too.
      expect(s.standIn.auth.verifyAccessToken(token.accessToken ?? '')).toMatchObject({ ok: true, value: { uid: demoAccount.uid } });
      expect(token.tokenType).toBe('Bearer');
    },
  ],
  [
    'gameProfile',
    () => UserApi.gameProfile(),
    { method: 'GET', path: `${jyx}/game/user-info`, query: {}, authorized: true },
    (r) =>
      expect(r).toMatchObject({
        userid: demoAccount.uid,
        account: demoAccount.account,
        mobile: demoAccount.mobile,
        isbindwechat: true,
        statusCode: 0,
      }),
  ],
  [
    'gameService',
    () => UserApi.gameService(),
    { method: 'GET', path: `${jyx}/game/service`, authorized: true },
    (r) => expect(r).toMatchObject({ grade: 2, isexpired: false, expiredtime: 1_893_456_000, productid: 410052 }),
  ],
  [
    'gameGameInfo',
    () => UserApi.gameGameInfo(),
    { method: 'GET', path: `${jyx}/game/info`, authorized: true },
    (r) => expect(r).toMatchObject({ userid: demoAccount.uid, isshowbuy: true, expiredate: '2030-01-01 00:00:00' }),
  ],
  [
    'editNickName',
    () => UserApi.editNickName('新的昵称'),
    { method: 'PUT', path: `${jyx}/game/user-info`, body: { nick: '新的昵称' }, authorized: true },
    (r) => expect(r).toBeUndefined(),
  ],
  [
    'avatarList',
    () => UserApi.avatarList(),
    { method: 'GET', path: `${jyx}/game/user-avatars`, authorized: true },
    (r) => {
      const list = r as UserAvatarModel[];
      // The field checks below would also pass for plain objects, so the class is checked
      // separately for the whole list.
      expect(list.every((a) => a instanceof UserAvatarModel)).toBe(true);
      // The order is part of the check, so `list[2]` below is avatar 7, the one the upload tests
      // choose. Avatar 9 is listed too, although uploading it is refused with
      // `avatar/avatar_forbidden`.
      expect(list.map((a) => a.avatarid)).toEqual([1, 2, 7, 9]);
      expect(list[2]).toMatchObject({ name: '金冠', grade: 2, orderid: 3, isvalid: true });
    },
  ],
  [
    'uploadAvatar',
    () => UserApi.uploadAvatar(7),
    { method: 'PUT', path: `${jyx}/game/user-avatar/7`, body: { avatarid: '7' }, authorized: true },
    (r) => expect(r).toBeUndefined(),
  ],
  [
    'getQqGroupInfo',
    () => UserApi.getQqGroupInfo(),
    { method: 'GET', path: `${jyx}/game/qq-group`, authorized: false },
    (r) => expect(r).toMatchObject({ name: '宁芮联机玩家二群', number: '100200301', isDefault: true, plainLink: '/groups/2/plain' }),
  ],
  [
    'getShortUrlInfo',
    () => UserApi.getShortUrlInfo('r8Kd2'),
    {
      method: 'GET',
      path: `${gm}/v1/rizaz/short-url-info`,
      query: { key: 'r8Kd2' },
      authorized: true,
    },
    (r) => expect(r).toMatchObject({ url: '/v2/onlineGames?room=12', urlHash: 'r8Kd2', hits: 5, userId: demoAccount.uid }),
  ],
  [
    'setRoom',
    () => UserApi.setRoom(12, false),
    { method: 'POST', path: `${gm}/v1/rizaz/set-room`, body: { room_id: 12 }, authorized: true },
    (r) => expect(r).toBeUndefined(),
  ],
  [
    'getAdVipDuration',
    () => UserApi.getAdVipDuration(),
    { method: 'GET', path: `${gm}/user/advip-duration`, authorized: true },
    (r) => expect(r).toMatchObject({ remainingTime: '0', startTime: '0', totalDuration: '0' }),
  ],
  [
    'feedbacks',
    () => UserApi.feedbacks(new UserFeedbacksReq({ content: '连不上房间', client: 'ririzud', version: '2.3.0', contactWay: 'qq 123' })),
    {
      method: 'POST',
      path: `${gm}/feedbacks`,
      authorized: true,
      body: { content: '连不上房间', client: 'ririzud', version: '2.3.0', contact: null, contact_way: 'qq 123', log: null },
    },
    (r) => expect(r).toBeUndefined(),
  ],
  [
    'getPromotionCoupons',
    () => UserApi.getPromotionCoupons(),
    { method: 'GET', path: '/svc/order-api/v3/promotions/coupons', authorized: true },
    (r) => {
      const list = (r as { list: Array<Record<string, unknown>> }).list;
      expect(list.map((c) => c.couponid)).toEqual([301, 302, 303, 304]);
      // `expireTime` stays text whatever its form: this coupon has a string of digits and the next
      // one a written date, and neither is converted.
      expect(list[0]).toMatchObject({ couponSn: 'CP-301', discountAmount: 5, productids: [410052, 410053], expireTime: '1893456000' });
      // `toEqual` on the array fixes the number of rules at one, while `objectContaining` lets
      // that rule carry further fields.
      expect(list[0].activationRules).toEqual([expect.objectContaining({ itemid: 1, itemKey: 'min' })]);
      expect(list[1]).toMatchObject({ couponModeid: 1, discountPercent: 85, expireTime: '2030-12-31 23:59:59' });
    },
  ],
  [
    'checkUpgrade',
    () => UserApi.checkUpgrade(),
    { method: 'GET', path: `${softwares}/publish`, query: { version: '2.3.0' }, authorized: true },
    (r) => expect(r).toBeNull(),
  ],
  // The caller names the token to check; the held one is the same here, so the stand-in accepts it.
  [
    'checkVersionForbidden',
    () => UserApi.checkVersionForbidden(TokenService.instance.token.accessToken ?? ''),
    {
      method: 'GET',
      path: `${softwares}/prohibition`,
      query: { version: '2.3.0' },
      authorized: true,
    },
    (r) => expect(r).toMatchObject({ sofwarename: 'JyxRizaz', triggerevents: [], notices: [] }),
  ],
];

describe('UserApi requests and answers', () => {
  it.each(calls)('%s sends its request and decodes the answer', async (_name, call, expected, check) => {
    // Rows that expect no Authorization header sign in as well. Their result then shows that the
    // call leaves a held token off, not that there was none to send.
    await s.signIn();
    check(await call());
    const sent = await s.only(expected.path);
    expect(sent.method).toBe(expected.method);
    expect(sent.authorized).toBe(expected.authorized);
    expect(sent.query).toEqual(expected.query ?? {});
    expect(sent.headers['accept-language']).toBeDefined();
    expect(sent.headers['x-channel']).toBe('yingyongbao');
    if (expected.body !== undefined) {
      expect(sent.body).toEqual(expected.body);
      // `toEqual` above accepts the keys in any order, so the names are compared once more as a
      // list. For the login row this holds `auth_type` in last place.
      expect(Object.keys(sent.body as object)).toEqual(Object.keys(expected.body as object));
    }
    expect(s.toasts).toEqual([]);
  });

  it('changes the account as the nickname and avatar calls ask', async () => {
    await s.signIn();
    await UserApi.editNickName('新的昵称');
    await UserApi.uploadAvatar(7);
    // Both edits resolve to undefined, so their effect is read back from the profile. The upload
    // sends just the id, and the image path for that id comes from the service.
    expect(await UserApi.gameProfile()).toMatchObject({
      nick: '新的昵称',
      avatarid: 7,
      avatarimg: '/svc/jyx-api/static/avatars/7.svg',
      avatartimes: 1,
    });
  });

  it('registers the room with the service', async () => {
    await s.signIn();
    await UserApi.setRoom(1024, true);
    // The rooms are keyed by user, so 1024 must be stored under the uid of the signed-in account
    // and not merely somewhere in the state.
    expect(await s.control('/account/state')).toMatchObject({ currentRooms: { [demoAccount.uid]: 1024 } });
  });

  it('sends the app version as "-" when the package version is unknown', async () => {
    UserAgentManager.packageInfo = null;
    await UserApi.checkUpgrade();
    // An unknown version is sent as a dash instead of being left out, so the query keeps its one
    // parameter. The call also works without a sign-in.
    expect((await s.only(`${softwares}/publish`)).query).toEqual({ version: '-' });
  });

  it('registers the push device with the device model and OS release without waiting for the answer', async () => {
    await s.signIn();
    await UserApi.requestRegisterPushDevice('push-device-token');
    // The call above resolves without waiting for the answer, so reading the requests at once
    // could find none. Polling gives the request time to arrive.
    await expect.poll(async () => (await s.requests(`${jyx}/client/v2/apns/register`)).length).toBe(1);
    const sent = await s.only(`${jyx}/client/v2/apns/register`);
    expect(sent).toMatchObject({
      method: 'POST',
      authorized: true,
      body: { 'device-token': 'push-device-token', device: 'Test Phone', os: '14' },
    });
    expect(Object.keys(sent.body as object)).toEqual(['device-token', 'device', 'os']);
    // A recorded request does not yet mean a stored device, so the state is polled as well instead
    // of being read once.
    await expect
      .poll(async () => ((await s.control('/account/state')) as { pushDevices: unknown[] }).pushDevices)
      .toEqual([{ uid: demoAccount.uid, deviceToken: 'push-device-token', device: 'Test Phone', os: '14' }]);
  });

  it('registers the push device of a signed-out start without a token, and nothing is shown', async () => {
    await UserApi.requestRegisterPushDevice('push-device-token');
    // Polling the state first makes sure the request has arrived before the next line looks for
    // it. A device registered without a token is stored with a null uid.
    await expect
      .poll(async () => ((await s.control('/account/state')) as { pushDevices: unknown[] }).pushDevices)
      .toEqual([{ uid: null, deviceToken: 'push-device-token', device: 'Test Phone', os: '14' }]);
    expect((await s.only(`${jyx}/client/v2/apns/register`)).authorized).toBe(false);
    expect(s.toasts).toEqual([]);
  });

  it('reports a failed push registration only through the client toast, never to the caller', async () => {
    // A token of a user the service does not know is refused.
    await s.signIn(99_999);
    // The service refuses this user, yet the promise resolves because the answer is not awaited.
    // The toast therefore comes later and has to be polled for.
    await expect(UserApi.requestRegisterPushDevice('push-device-token')).resolves.toBeUndefined();
    await expect.poll(() => s.toasts.length).toBe(1);
  });

  it.each([
    ['a relative URL against the game account base', 'downloads/notes.txt'],
    ['a full URL unchanged', 'FULL'],
  ])('downloads %s into the save path with progress', async (_case, url) => {
    await s.signIn();
    // The rows are built when the module loads, and the full address needs the URL of the running
    // service. `FULL` marks the row whose address is put together here.
    const full = url === 'FULL' ? `${s.standIn.url}${jyx}/downloads/notes.txt` : url;
    const progress: Array<[number, number]> = [];
    await UserApi.downloadFile(full, '/downloads/notes.txt', (received, total) => progress.push([received, total]), null);
    const expected = downloadFileBytes('notes.txt');
    // Compared as bytes and not as decoded text, so a change in encoding or line endings would
    // show.
    expect(Buffer.from(await platform().files.readBytes('/downloads/notes.txt')).equals(expected)).toBe(true);
    // The number of progress reports is left open, but the last one must be complete, with both
    // the received and the total count equal to the file length.
    expect(progress.at(-1)).toEqual([expected.length, expected.length]);
    // Both forms must reach the same path: the relative name is joined to the game account base,
    // and the full URL is not prefixed a second time.
    expect((await s.only(`${jyx}/downloads/notes.txt`)).authorized).toBe(true);
  });
});

describe('UserApi answers and choices', () => {
  it('login sends no Authorization header although a token is stored', async () => {
    await s.signIn();
    await UserApi.login(demoLogin());
    expect((await s.only(`${jyx}/game/login`)).authorized).toBe(false);
  });

  // The rows fix the order of choice: an entry flagged as default wins wherever it stands, then
  // the first entry, and an entry built into the client when the list is empty.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['the built-in entry for an empty list', [], { name: '宁芮联机官方QQ群', isDefault: true }],
    [
      'the default entry when it comes second',
      [
        { name: 'a', is_default: false },
        { name: 'b', is_default: true },
      ],
      { name: 'b' },
    ],
    ['the first entry when none is default', [{ name: 'a' }, { name: 'b', is_default: false }], { name: 'a' }],
  ])('the chat-group call gives %s', async (_case, groups, expected) => {
    await s.control('/account/answers', { qqGroups: groups });
    expect(await UserApi.getQqGroupInfo()).toMatchObject(expected);
  });

  it('the upgrade check decodes a published version', async () => {
    const publish = {
      ispublish: true,
      isforce: false,
      versionno: '240',
      publishId: 3,
      version: { versionname: '2.4.0', isforce: true, logs: [{ logs: '<p>新版本</p>', logid: 1 }] },
    };
    await s.control('/account/answers', { publish });
    // Without the altered answer the same call gives null, as the table above expects. Here the
    // answer decodes into a model, nested version and logs included.
    const answer = await UserApi.checkUpgrade();
    expect(answer).toBeInstanceOf(VersionUpgradeBeanModel);
    expect(answer?.version?.versionname).toBe('2.4.0');
    expect(answer?.version?.logs?.[0].logs).toBe('<p>新版本</p>');
    // `toJson` has to write this key back with its capital letter, unlike `versionno` and
    // `versionname`, which are all lower case.
    expect(answer?.toJson().publishId).toBe(3);
  });

  // A malformed answer to this check is not an error but counts as no prohibition and becomes
  // null. The upgrade check is stricter: a list in place of its answer fails with a
  // JsonDecodeError.
  it.each<[string, unknown]>([
    ['a list body', []],
    ['a text body', 'forbidden'],
    ['a notice of the wrong type', { notices: [{ type: '2' }] }],
    ['notices that are not a list', { notices: {} }],
  ])('the prohibition check gives null for %s', async (_case, prohibition) => {
    const token = await s.signIn();
    await s.control('/account/answers', { prohibition });
    expect(await UserApi.checkVersionForbidden(token)).toBeNull();
  });

  it('the prohibition check passes a request failure on', async () => {
    // The leniency covers malformed answers and ends there: a refused request still rejects. The
    // token given as the argument is the one judged, so no sign-in is needed to get the 401.
    const error = await failureOf(UserApi.checkVersionForbidden('not-a-token'));
    expect(error).toBeInstanceOf(NimbraException);
    expect((error as NimbraException).type).toBe(NimbraExceptionType.serverError);
    expect((error as NimbraException).details?.statusCode).toBe(401);
  });
});

/**
 * Prepares a row before its call. The result is ignored, so a sign-in, a control call and an empty
 * function all fit.
 */
type Setup = () => Promise<unknown>;

describe('UserApi server error codes', () => {
  // The wrong password row passes this set too and still expects a toast, because its code is not
  // in the set. Ignoring works per code and does not silence the whole login.
  const ignored = new Set(['login/wechat_unbind_account', 'login/mobile_unbind_account']);
  // `toast` says whether the message for the code is shown. `mobile` is filled in just for the
  // rows where the service returns the number with its refusal.
  const rows: Array<[string, Setup, () => Promise<unknown>, { error: string; status: number; mobile?: string; toast: boolean }]> = [
    [
      'an unbound WeChat, ignored by the login',
      () => s.control('/scenarios', { 'login.wechatUnbound': true }),
      () => UserApi.login(new UserLoginReq({ logintype: 'wechat', code: demoAccount.wechatCode }), ignored),
      { error: 'login/wechat_unbind_account', status: 400, toast: false },
    ],
    [
      'an unbound WeChat without ignored codes',
      async () => undefined,
      () => UserApi.login(new UserLoginReq({ logintype: 'wechat', code: 'wx-stranger' })),
      { error: 'login/wechat_unbind_account', status: 400, toast: true },
    ],
    [
      'an SMS login of an unbound mobile',
      async () => undefined,
      () => UserApi.login(new UserLoginReq({ logintype: 'mobile', account: unboundMobile, code: demoAccount.smsCode }), ignored),
      { error: 'login/mobile_unbind_account', status: 400, mobile: unboundMobile, toast: false },
    ],
    [
      'a one-click login of an unbound mobile',
      async () => undefined,
      () => UserApi.login(new UserLoginReq({ logintype: 'mobile_quick', platformToken: 'quick-unbound-token' }), ignored),
      { error: 'login/mobile_unbind_account', status: 400, mobile: unboundMobile, toast: false },
    ],
    [
      'a wrong password',
      async () => undefined,
      () => UserApi.login(new UserLoginReq({ logintype: 'normal', account: demoAccount.account, password: md5Hex('guess') }), ignored),
      { error: 'user/wrong_password', status: 400, toast: true },
    ],
    [
      'a plain password instead of its MD5',
      async () => undefined,
      () => UserApi.login(new UserLoginReq({ logintype: 'normal', account: demoAccount.account, password: demoAccount.password })),
      { error: 'user/wrong_password', status: 400, toast: true },
    ],
    [
      'a wrong SMS code',
      async () => undefined,
      () => UserApi.login(new UserLoginReq({ logintype: 'mobile', account: demoAccount.mobile, code: '000000' })),
      { error: 'verify/code_error', status: 400, toast: true },
    ],
    [
      'a stale registration proof',
      async () => undefined,
      () => {
        // One hour back, in seconds: at 1700003600 the timestamp is 1700000000. The hash is made
        // from that same old value and the right secret, so what the service refuses is the age
        // and not a mismatch.
        const timestamp = Math.floor(Date.now() / 1000) - 3600;
        const code = md5Hex(String(timestamp) + demoAccount.skey);
        return UserApi.login(
          new UserLoginReq({ logintype: 'talvo_lwp', account: demoAccount.account, code, timestamp, authType: 'wechat' }),
        );
      },
      { error: 'verify/invalid_signature', status: 400, toast: true },
    ],
    [
      'an unknown share key, ignored by the share check',
      () => s.signIn(),
      () => UserApi.getShortUrlInfo('nope', new Set(['parameter/error'])),
      { error: 'parameter/error', status: 400, toast: false },
    ],
    [
      'an unknown room with the toast off',
      () => s.signIn(),
      () => UserApi.setRoom(99, false),
      { error: 'room/room_not_exists', status: 404, toast: false },
    ],
    [
      'an unknown room with the toast on',
      () => s.signIn(),
      () => UserApi.setRoom(99, true),
      { error: 'room/room_not_exists', status: 404, toast: true },
    ],
    [
      'an avatar that is no longer offered',
      () => s.signIn(),
      () => UserApi.uploadAvatar(9),
      { error: 'avatar/avatar_forbidden', status: 403, toast: true },
    ],
    [
      'an empty nickname',
      () => s.signIn(),
      () => UserApi.editNickName('  '),
      { error: 'user/nick_length_mismatch', status: 400, toast: true },
    ],
    [
      'feedback without content',
      () => s.signIn(),
      () => UserApi.feedbacks(new UserFeedbacksReq({ client: 'ririzud' })),
      { error: 'parameter/missing_required', status: 400, toast: true },
    ],
    [
      'an account read without a token',
      async () => undefined,
      () => UserApi.gameProfile(),
      { error: 'authorize/permission_denied', status: 401, toast: true },
    ],
    [
      'an ad-VIP read without a token, which never toasts',
      async () => undefined,
      () => UserApi.getAdVipDuration(),
      { error: 'authorize/permission_denied', status: 401, toast: false },
    ],
    [
      'a coupon read without a token, which never toasts',
      async () => undefined,
      () => UserApi.getPromotionCoupons(),
      { error: 'authorize/permission_denied', status: 401, toast: false },
    ],
  ];

  it.each(rows)('%s fails with the server error', async (_case, setup, call, expected) => {
    await setup();
    const error = await failureOf(call());
    expect(error).toBeInstanceOf(NimbraException);
    const details = (error as NimbraException).details;
    // Asserted for all rows, so a refusal by the service is not confused with an error raised in
    // the client, which has another type.
    expect((error as NimbraException).type).toBe(NimbraExceptionType.serverError);
    expect(details).toMatchObject({ error: expected.error, statusCode: expected.status });
    // The number comes back in the raw answer. A one-click login sends a platform token and no
    // number, so this is where its caller can learn which mobile has no account.
    if (expected.mobile) expect((details?.originData as Record<string, unknown>).mobile).toBe(expected.mobile);
    // The toast text is looked up by the server code, for instance
    // `bad_response_message_user/wrong_password`. Comparing the whole list also proves that
    // exactly one toast appeared, or none.
    expect(s.toasts).toEqual(expected.toast ? [tr(`bad_response_message_${expected.error}`)] : []);
  });

  // The kinds differ in what proves the user: SMS sends the mobile as the account with a code,
  // WeChat and OAuth send a code alone, and one-click sends a platform token. All four must lead
  // to the same uid.
  it.each<[string, UserLoginReq]>([
    ['SMS', new UserLoginReq({ logintype: 'mobile', account: demoAccount.mobile, code: demoAccount.smsCode })],
    ['WeChat', new UserLoginReq({ logintype: 'wechat', code: demoAccount.wechatCode })],
    ['one-click', new UserLoginReq({ logintype: 'mobile_quick', platformToken: demoAccount.quickToken })],
    ['overseas OAuth', new UserLoginReq({ logintype: 'web_oauth', code: demoAccount.oauthCode })],
  ])('a %s login of the demo account gives its token pair', async (_case, req) => {
    const token = await UserApi.login(req);
    expect(s.standIn.auth.verifyAccessToken(token.accessToken ?? '')).toMatchObject({ ok: true, value: { uid: demoAccount.uid } });
  });

  it('a registration login proves itself with MD5 of the seconds and the registration secret', async () => {
    // Read once and used for both the hash and the request. Two separate readings could fall on
    // either side of a full second, and the hash would then no longer match the timestamp sent.
    const timestamp = Math.floor(Date.now() / 1000);
    const req = new UserLoginReq({
      logintype: 'talvo_lwp',
      account: demoAccount.account,
      code: md5Hex(`${timestamp}${demoAccount.skey}`),
      timestamp,
      authType: 'mobile_quick',
    });
    await UserApi.login(req);
    // The timestamp goes out as a number although it is hashed as text, and `authType` is renamed
    // to `auth_type` on the wire.
    expect((await s.only(`${jyx}/game/login`)).body).toMatchObject({ timestamp, auth_type: 'mobile_quick' });
  });
});

describe('UserApi decoding errors', () => {
  // Each patch gives one field a wrong type or range. The large id is 2 ** 53 + 2 because a double
  // holds that value exactly, while 2 ** 53 + 1 would be rounded. The id therefore arrives
  // unchanged, and it is the range check that refuses it.
  const rows: Array<[string, unknown, () => Promise<unknown>]> = [
    ['a profile user id as text', { profile: { userid: '10001' } }, () => UserApi.gameProfile()],
    ['a user id beyond the safe integers', { profile: { userid: 2 ** 53 + 2 } }, () => UserApi.gameProfile()],
    ['a membership grade as text', { service: { grade: '2' } }, () => UserApi.gameService()],
    ['a game info flag as a number', { info: { isshowbuy: 1 } }, () => UserApi.gameGameInfo()],
    ['ad-VIP seconds as numbers', { adVip: { start_time: 1_700_000_000 } }, () => UserApi.getAdVipDuration()],
    ['a coupon id as text', { coupons: [{ coupon_id: '301' }] }, () => UserApi.getPromotionCoupons()],
    ['a coupon list that is an object', { coupons: { coupon_id: 301 } }, () => UserApi.getPromotionCoupons()],
  ];

  it.each(rows)('%s fails the call with a type error', async (_case, patch, call) => {
    await s.signIn();
    await s.control('/account/patch', patch);
    const error = await failureOf(call());
    expect(error).toBeInstanceOf(JsonDecodeError);
    // Holds JsonDecodeError to being a subclass of TypeError, so code that tests for either class
    // catches a decoding failure.
    expect(error).toBeInstanceOf(TypeError);
  });

  // Two rows put a list where an object belongs. In JavaScript `typeof []` is also `object`, so a
  // decoder that tested just the type would let them through.
  it.each<[string, Record<string, unknown>, () => Promise<unknown>]>([
    ['a chat-group answer that is an object', { qqGroups: { name: 'x' } }, () => UserApi.getQqGroupInfo()],
    ['a chat-group entry of the wrong type', { qqGroups: [{ is_default: 'yes' }] }, () => UserApi.getQqGroupInfo()],
    ['a publish answer that is a list', { publish: [] }, () => UserApi.checkUpgrade()],
    ['a published version that is a list', { publish: { version: [] } }, () => UserApi.checkUpgrade()],
  ])('%s fails the call with a type error', async (_case, answers, call) => {
    await s.signIn();
    await s.control('/account/answers', answers);
    expect(await failureOf(call())).toBeInstanceOf(JsonDecodeError);
  });

  // The two ids fail for different reasons: 2 ** 53 is one more than Number.MAX_SAFE_INTEGER, and
  // 1.5 is not an integer.
  it.each<[string, () => Promise<unknown>]>([
    ['avatar', () => UserApi.uploadAvatar(2 ** 53)],
    ['room', () => UserApi.setRoom(1.5, true)],
  ])('an %s id that is not a safe integer is refused before anything is sent', async (_case, call) => {
    await s.signIn();
    expect(await failureOf(call())).toBeInstanceOf(RangeError);
    // No path is given, so this covers the whole list of requests. It shows that the id is checked
    // before sending and that the sign-in adds no entry of its own.
    expect(await s.requests()).toEqual([]);
  });

  it('a missing service base reaches the caller as the domain service failure', async () => {
    await s.control('/dispatch', { omitKeys: ['order-api'] });
    // The order matters: the key is omitted first, then the domain service is dropped and started
    // again, so that it loads its bases without `order-api`. Bases loaded earlier would still
    // contain it.
    ApiDomainService.reset();
    await ApiDomainService.init();
    const error = await failureOf(UserApi.getPromotionCoupons());
    // The failure happens while the address is being looked up, before there is a request, and it
    // is passed on as it is instead of being wrapped in a NimbraException.
    expect(error).not.toBeInstanceOf(NimbraException);
    expect(error).toBeInstanceOf(Error);
  });
});
