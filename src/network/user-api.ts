/*
 * Sends the HTTP requests for sign-in, game profile, registration, vouchers, version checks and
 * account changes. A call first awaits a base address from ApiDomainService, which differs by area
 * (game account, game, order, client, user), then goes through TalvoHttpService, and where there
 * is an answer to read, reply.data is decoded into a model or handed back raw. UserApi holds no
 * state, so whatever a reply carries, such as a token, is the caller's to keep. Rejections from
 * the client reach the caller, except for the push registration, which runs detached. Registration
 * by password is the one flow here that needs two requests in order: public key first, then the
 * account.
 */
import { buildConfig } from '../config/build-config';
import { ChannelPkgService } from '../foundation/channel-pkg-service';
import { ConfigService } from '../foundation/config-service';
import { Constants } from '../foundation/constants';
import { NimbraException } from './nimbra-exception';
import { asList, asObject } from '../framework/json';
import { platform } from '../platform/platform';
import { ApiDomainService } from './api-domain-service';
import { md5Hex } from './checksums';
import { ChangeTalvoInfoReq, CheckPlateSmsReq, Internalinfo, Privacy, RegistReq, type WechatBindReq } from './models/user-account-requests';
import { PromotionCouponListResponse } from './models/promotion-coupon';
import { ShortUrlInfoModel } from './models/short-url-info-model';
import { UserAvatarModel } from './models/user-avatar-model';
import type { UserFeedbacksReq } from './models/user-feedbacks-req';
import {
  UserAdVipDuration,
  UserGameInfoModel,
  UserGameProfileModel,
  UserGameServiceModel,
  UserQqGroupInfo,
} from './models/user-game-models';
import type { UserLoginReq } from './models/user-login-req';
import { UserProhibitionModel } from './models/user-prohibition-model';
import { UserTalvoInfo } from './models/user-talvo-info';
import { VersionUpgradeBeanModel } from './models/version-upgrade-bean-model';
import { signedInUserId } from './signed-in-user';
import { TalvoHttpService, type CancelToken } from './talvo-http-service';
import { UserTokenModel } from './user-token-model';

/** Ids we put into paths and bodies ourselves; an id that is not a safe integer would name another record. */
function checkedId(id: number, what: string): number {
  // Zero and negative integers pass; NaN, 1.5 and 9007199254740992 (2^53) throw. From 2^53 upwards
  // neighbouring integers share one double, so the id sent could differ from the one meant.
  if (!Number.isSafeInteger(id)) throw new RangeError(`${what} must be a safe integer, got ${id}`);
  return id;
}

/**
 * Both /softwares calls send this as their version parameter. Only null or undefined turns into
 * "-"; an empty version string would go out unchanged.
 */
function appVersion(): string {
  return ConfigService.instance.appVersion ?? '-';
}

/** The chat group offered when the service lists none. */
function builtInQqGroup(): UserQqGroupInfo {
  // Read on each call, so the fallback follows the build configuration in force at that moment.
  // isDefault is set to match what getQqGroupInfo looks for in listed groups.
  const config = buildConfig();
  return new UserQqGroupInfo({
    name: '宁芮联机官方QQ群',
    number: config.officialGroupNumber,
    link: config.officialGroupLink,
    isDefault: true,
    plainLink: config.officialGroupPlainLink,
  });
}

/** The registration's "origin": the distribution channel, "jyx" without one. */
async function registrationOrigin(): Promise<string> {
  // Asked anew for every registration and not cached here. All three registration methods take
  // their origin from this function, so a change here reaches each of them.
  const channel = await ChannelPkgService.getCurrentChannel();
  return channel === '' ? 'jyx' : channel;
}

/**
 * Whole seconds as text, rounded down: a clock at 1700000000999 ms gives "1700000000".
 */
const unixSeconds = () => String(Math.floor(Date.now() / 1000));

/** REST calls of the account and game areas. */
export class UserApi {
  /**
   * Only static members exist, so an instance would serve no purpose; the private constructor
   * makes the compiler reject one.
   */
  private constructor() {}

  /**
   * Sent with skipToken because this call is what obtains the token. The decoded model is only
   * returned; storing it is up to the caller. Codes in ignoredErrorCodes are passed on to the
   * client untouched.
   */
  static async login(req: UserLoginReq, ignoredErrorCodes?: ReadonlySet<string>): Promise<UserTokenModel> {
    const base = await ApiDomainService.getJyxApiSafe();
    const reply = await TalvoHttpService.post('/game/login', base, { data: req.toJson(), skipToken: true, ignoredErrorCodes });
    return UserTokenModel.fromJson(reply.data);
  }

  static async gameProfile(): Promise<UserGameProfileModel> {
    const reply = await TalvoHttpService.get('/game/user-info', await ApiDomainService.getJyxApiSafe());
    return UserGameProfileModel.fromJson(reply.data);
  }

  static async gameService(): Promise<UserGameServiceModel> {
    const reply = await TalvoHttpService.get('/game/service', await ApiDomainService.getJyxApiSafe());
    return UserGameServiceModel.fromJson(reply.data);
  }

  static async gameGameInfo(): Promise<UserGameInfoModel> {
    const reply = await TalvoHttpService.get('/game/info', await ApiDomainService.getJyxApiSafe());
    return UserGameInfoModel.fromJson(reply.data);
  }

  static async editNickName(nickname: string): Promise<void> {
    // put takes the body itself as its third argument, whereas post takes an options object with
    // the body under data. Wrapping this one in { data } would change the JSON that is sent.
    await TalvoHttpService.put('/game/user-info', await ApiDomainService.getJyxApiSafe(), { nick: nickname });
  }

  static async avatarList(): Promise<UserAvatarModel[]> {
    const reply = await TalvoHttpService.get('/game/user-avatars', await ApiDomainService.getJyxApiSafe());
    // The arrow hands fromJson the element alone; passing the method directly would also give it
    // map's index and array.
    return asList(reply.data).map((e) => UserAvatarModel.fromJson(e));
  }

  static async uploadAvatar(avatarId: number): Promise<void> {
    // Checked before any request is made, so a bad id rejects without network traffic. The same
    // text goes into both path and body: 12 gives /game/user-avatar/12 with { avatarid: "12" }.
    const id = String(checkedId(avatarId, 'avatar id'));
    await TalvoHttpService.put(`/game/user-avatar/${id}`, await ApiDomainService.getJyxApiSafe(), { avatarid: id });
  }

  /** The default entry, else the first, else the built-in one. */
  static async getQqGroupInfo(): Promise<UserQqGroupInfo> {
    const base = await ApiDomainService.getJyxApiSafe();
    const reply = await TalvoHttpService.get('/game/qq-group', base, { skipToken: true, suppressToast: true });
    const groups = asList(reply.data).map((e) => UserQqGroupInfo.fromJson(e));
    // With [A, B] and B marked default this yields B; with none marked it yields A; an empty list
    // yields the built-in group. Only a literal true counts as the mark. A failed request rejects
    // earlier, at the get, and does not fall back to the built-in group.
    return groups.find((g) => g.isDefault === true) ?? groups[0] ?? builtInQqGroup();
  }

  /** Completes once the registration is sent; its outcome is reported by the REST client alone. */
  static async requestRegisterPushDevice(deviceToken: string): Promise<void> {
    // This lookup and the base address are awaited, so a failure in either still rejects to the
    // caller; only the post after them is detached.
    const device = await platform().device.deviceInfo();
    const base = await ApiDomainService.getJyxApiSafe();
    const data = { 'device-token': deviceToken, device: device.model, os: device.osVersion };
    // Left running: the client has already logged and toasted a failure.
    TalvoHttpService.post('/client/v2/apns/register', base, { data }).catch(() => undefined);
  }

  /** A relative URL is taken against the game account base. */
  static async downloadFile(
    url: string,
    savePath: string,
    onReceiveProgress: (received: number, total: number) => void,
    cancelToken: CancelToken | null,
  ): Promise<void> {
    const base = await ApiDomainService.getJyxApiSafe();
    // The client takes the cancel token before the progress callback, the reverse of this method's
    // own parameter order.
    await TalvoHttpService.downloadRequest(url, savePath, base, cancelToken, onReceiveProgress);
  }

  static async getShortUrlInfo(key: string, ignoredErrorCodes?: ReadonlySet<string>): Promise<ShortUrlInfoModel> {
    const base = await ApiDomainService.getGameApiSafe();
    const reply = await TalvoHttpService.get('/v1/rizaz/short-url-info', base, {
      params: { key },
      suppressToast: true,
      ignoredErrorCodes,
    });
    return ShortUrlInfoModel.fromJson(reply.data);
  }

  static async setRoom(roomId: number, showToast: boolean): Promise<void> {
    // The id stays a number in this body, unlike the avatar id, which is sent as text. The check
    // runs before the base address is looked up.
    const data = { room_id: checkedId(roomId, 'room id') };
    // The flag is inverted here: showToast false becomes suppressToast true.
    await TalvoHttpService.post('/v1/rizaz/set-room', await ApiDomainService.getGameApiSafe(), { data, suppressToast: !showToast });
  }

  static async getAdVipDuration(): Promise<UserAdVipDuration> {
    const base = await ApiDomainService.getGameApiSafe();
    const reply = await TalvoHttpService.get('/user/advip-duration', base, { suppressToast: true });
    return UserAdVipDuration.fromJson(reply.data);
  }

  static async feedbacks(req: UserFeedbacksReq): Promise<void> {
    await TalvoHttpService.post('/feedbacks', await ApiDomainService.getGameApiSafe(), { data: req.toJson() });
  }

  static async getPromotionCoupons(): Promise<PromotionCouponListResponse> {
    const base = await ApiDomainService.getOrderApiSafe();
    const reply = await TalvoHttpService.get('/v3/promotions/coupons', base, { suppressToast: true });
    return PromotionCouponListResponse.fromJson(reply.data);
  }

  /** Null when nothing is published (a null body). */
  static async checkUpgrade(): Promise<VersionUpgradeBeanModel | null> {
    const base = await ApiDomainService.getClientApiSafe();
    const reply = await TalvoHttpService.get(`/softwares/${Constants.versionKey}/publish`, base, { params: { version: appVersion() } });
    // Null is tested before decoding, so fromJson is reached only when there is a body to read.
    return reply.data === null ? null : VersionUpgradeBeanModel.fromJson(reply.data);
  }

  /** Request failures propagate; a reply that does not decode gives null. */
  static async checkVersionForbidden(accessToken: string): Promise<UserProhibitionModel | null> {
    const base = await ApiDomainService.getClientApiSafe();
    const reply = await TalvoHttpService.get(`/softwares/${Constants.versionKey}/prohibition`, base, {
      params: { version: appVersion() },
      options: { headers: { Authorization: `Bearer ${accessToken}` } },
    });
    // The try covers decoding only. Moving the request inside it would turn a network failure into
    // null, and callers could no longer tell it from an unreadable reply.
    try {
      return UserProhibitionModel.fromJson(asObject(reply.data));
    } catch {
      return null;
    }
  }

  /** The registration public key: {"publickey": base64 of a PEM}. */
  static async requestPublicKey(ignoredErrorCodes?: ReadonlySet<string>): Promise<unknown> {
    // The body is returned undecoded as unknown, so requestRegist has to check its shape before
    // using it.
    const base = await ApiDomainService.getUserApiSafe();
    const reply = await TalvoHttpService.get('/public-key', base, { skipToken: true, ignoredErrorCodes });
    return reply.data;
  }

  /** Refuses to register without a public key rather than send the password readable. */
  static async requestRegist(
    account: string,
    password: string,
    mobile: string,
    code: string,
    ignoredErrorCodes?: ReadonlySet<string>,
    reCode = '',
  ): Promise<void> {
    // Fetched first because the password cannot be encrypted without it. The caller's
    // ignoredErrorCodes apply to this request as well as to the registration itself.
    const keyReply = await UserApi.requestPublicKey(ignoredErrorCodes);
    // typeof also reports "object" for null and for arrays, so both are excluded before the
    // property is read; any other shape ends up as null and is refused below.
    const publicKey =
      typeof keyReply === 'object' && keyReply !== null && !Array.isArray(keyReply)
        ? (keyReply as Record<string, unknown>).publickey
        : null;
    if (typeof publicKey !== 'string' || publicKey === '') {
      throw NimbraException.interception('Registration public key is missing');
    }
    // The RSA code is large and only registration needs it: it loads here, not at start-up.
    const { rsaEncrypt } = await import('../foundation/rsa-encrypt');
    // Fields are evaluated in order, so the time is taken after the origin has been awaited and
    // does not include that wait.
    const req = new RegistReq({
      accounttype: 'basic',
      code,
      mobile,
      origin: await registrationOrigin(),
      time: unixSeconds(),
      verifytype: 'mobile',
      account,
      encrypted: 'rsa',
      password: rsaEncrypt(password, publicKey),
      reCode: reCode === '' ? null : reCode,
      codetype: 'jyx-code-api-register',
      privacy: new Privacy(),
    });
    const base = await ApiDomainService.getUserApiSafe();
    await TalvoHttpService.post('/v2/users/register', base, { data: req.toJson(), skipToken: true, ignoredErrorCodes });
  }

  /** One-click registration; the reply names the new "account" and its "interior"."skey". */
  static async requestMobileAutoRegister(mobile: string): Promise<Record<string, unknown>> {
    // Goes to the same endpoint as the password registration; accounttype and verifytype set the
    // two apart, and no account name or password is filled in here.
    const req = new RegistReq({
      accounttype: 'zelq',
      code: md5Hex(mobile),
      mobile,
      origin: await registrationOrigin(),
      time: unixSeconds(),
      verifytype: 'internal',
      internalinfo: new Internalinfo(),
    });
    const base = await ApiDomainService.getUserApiSafe();
    const reply = await TalvoHttpService.post('/v2/users/register', base, { data: req.toJson(), skipToken: true });
    return asObject(reply.data);
  }

  /** The caller builds the request; its "origin" is always ours. */
  static async requestWechatRegist(req: RegistReq): Promise<unknown> {
    // Writes into the caller's own object, replacing any origin already set. The other fields, the
    // time included, go out as the caller left them.
    req.origin = await registrationOrigin();
    const base = await ApiDomainService.getUserApiSafe();
    const reply = await TalvoHttpService.post('/v2/users/register', base, { data: req.toJson(), skipToken: true });
    return reply.data;
  }

  /** The registration bind check; the reply names the "account" and a "verifycode". */
  static async commonPlateCheckSms(mobile: string, code: string): Promise<unknown> {
    const base = await ApiDomainService.getUserApiSafe();
    // Sent with skipToken, as this check belongs to registration, before an account is signed in.
    // The raw reply is returned, so the caller must narrow it before reading fields.
    const data = new CheckPlateSmsReq({ code, mobile }).toJson();
    const reply = await TalvoHttpService.post('/users/register/bind-check', base, { data, skipToken: true });
    return reply.data;
  }

  /** Checks a code sent to the user's mobile ("mobile") or e-mail address ("email"). */
  static async checkPlateCode(method: string, target: string, code: string): Promise<void> {
    const base = await ApiDomainService.getUserApiSafe();
    // Unlike the registration bind check, this leaves skipToken unset, and the reply body is
    // dropped: completing without a rejection is the only result.
    await TalvoHttpService.post('/users/verify/check-code', base, { data: { method, target, checkcode: code } });
  }

  static async queryTalvoInfo(): Promise<UserTalvoInfo> {
    // Read before the first await, so the path names the user signed in when the call was made,
    // even if that changes while the base address is being resolved.
    const id = signedInUserId();
    const base = await ApiDomainService.getUserApiSafe();
    const reply = await TalvoHttpService.get(`/users/${id}`, base, { params: { isdetail: '1' } });
    return UserTalvoInfo.fromJson(reply.data);
  }

  /**
   * Shared by the mobile and password changes; the request's type field says which one is meant.
   * The ignored codes are put's fourth positional argument, not part of an options object.
   */
  private static async _updateTalvoInfo(req: ChangeTalvoInfoReq, ignoredErrorCodes?: ReadonlySet<string>): Promise<void> {
    const base = await ApiDomainService.getUserApiSafe();
    await TalvoHttpService.put('/users/userinfo/update', base, req.toJson(), ignoredErrorCodes);
  }

  /** The force flag takes the number over from the account that holds it. */
  static async changeLoginMobile(
    mobile: string,
    code: string,
    isForcible: boolean,
    ignoredErrorCodes?: ReadonlySet<string>,
  ): Promise<void> {
    const req = new ChangeTalvoInfoReq({ type: 'bindmobile', bindmobile: mobile, code, brandId: 4 });
    // Set only for a takeover. The digest covers the user id joined directly to the word: for id
    // 42 the input is "42bindmobile". It must be the signed-in user's id, not the number being
    // claimed.
    if (isForcible) req.isforcible = md5Hex(`${signedInUserId()}bindmobile`);
    await UserApi._updateTalvoInfo(req, ignoredErrorCodes);
  }

  static async changePwd(password: string): Promise<void> {
    await UserApi._updateTalvoInfo(new ChangeTalvoInfoReq({ type: 'password', password }));
  }

  /**
   * The options default to an empty object, so bindWechat(req) alone works; without that default,
   * destructuring undefined would throw.
   */
  static async bindWechat(req: WechatBindReq, { ignoredErrorCodes }: { ignoredErrorCodes?: ReadonlySet<string> } = {}): Promise<void> {
    const base = await ApiDomainService.getUserApiSafe();
    await TalvoHttpService.post('/users/third-party/authorize/bind', base, {
      data: req.toJson(),
      options: { headers: { 'X-Authorize-App': 'ririzud' } },
      ignoredErrorCodes,
    });
  }

  static async unBindWechat(): Promise<void> {
    // Neither path nor body names an account here, unlike queryTalvoInfo, which puts the user id
    // in the path.
    await TalvoHttpService.delete('/authorize/wechat', await ApiDomainService.getUserApiSafe());
  }
}
