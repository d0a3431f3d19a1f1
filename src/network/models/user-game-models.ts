/*
 * Decodes the profile, membership, account info, ad-granted time and chat-group data of a user,
 * and writes them back as JSON. The five classes do not refer to one another and follow one
 * pattern: fromJson reads each key with the reader for its expected type, and toJson writes the
 * same keys. A wire key equals its field name unless the name has an inner capital, in which case
 * the key is snake_case. Times differ in type between the classes, some being integers and others
 * text, so check the field before calculating with it.
 */
import { asObject, assignFields, optBool, optInt, optStr, type Fields, type JsonObject } from '../../framework/json';

/** The game account's profile. */
export class UserGameProfileModel {
  readonly userid: number | null = null;
  readonly account: string | null = null;
  readonly avatarid: number | null = null;
  /** Avatar image URL. */
  readonly avatarimg: string | null = null;
  readonly avatartimes: number | null = null;
  readonly nick: string | null = null;
  readonly mobile: string | null = null;
  /**
   * Read as an integer, so unlike the text times further down it needs no conversion before
   * arithmetic.
   */
  readonly lastlogintime: number | null = null;
  readonly isbindwechat: boolean | null = null;
  /**
   * Travels as `status_code`, the only key in this class that differs from its field name.
   */
  readonly statusCode: number | null = null;
  readonly wechatnick: string | null = null;
  readonly qrcode: string | null = null;

  constructor(init: Fields<UserGameProfileModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): UserGameProfileModel {
    const o = asObject(json);
    return new UserGameProfileModel({
      userid: optInt(o, 'userid'),
      account: optStr(o, 'account'),
      avatarid: optInt(o, 'avatarid'),
      avatarimg: optStr(o, 'avatarimg'),
      avatartimes: optInt(o, 'avatartimes'),
      nick: optStr(o, 'nick'),
      mobile: optStr(o, 'mobile'),
      lastlogintime: optInt(o, 'lastlogintime'),
      isbindwechat: optBool(o, 'isbindwechat'),
      statusCode: optInt(o, 'status_code'),
      wechatnick: optStr(o, 'wechatnick'),
      qrcode: optStr(o, 'qrcode'),
    });
  }

  /**
   * All twelve keys are written, and null marks a value that was not given.
   */
  toJson(): JsonObject {
    return {
      userid: this.userid,
      account: this.account,
      avatarid: this.avatarid,
      avatarimg: this.avatarimg,
      avatartimes: this.avatartimes,
      nick: this.nick,
      mobile: this.mobile,
      lastlogintime: this.lastlogintime,
      isbindwechat: this.isbindwechat,
      status_code: this.statusCode,
      wechatnick: this.wechatnick,
      qrcode: this.qrcode,
    };
  }
}

/** The membership: grades 1 to 3 are paid VIP, 4 is ad-granted VIP. */
export class UserGameServiceModel {
  /**
   * Taken from the input and not computed from `expiredtime`, so a stored object does not become
   * expired by itself as time passes.
   */
  readonly isexpired: boolean | null = null;
  readonly userserviceid: number | null = null;
  readonly serviceid: number | null = null;
  readonly enjoytryday: number | null = null;
  readonly istry: boolean | null = null;
  /**
   * A test such as grade > 0 covers 4 as well and so includes ad-granted VIP; a test for paid
   * membership has to stop at 3.
   */
  readonly grade: number | null = null;
  /** Expiry in unix seconds. */
  readonly expiredtime: number | null = null;
  /**
   * A flag, while the similarly named `enjoytryday` is an integer; the two are read independently.
   */
  readonly isenjoytry: boolean | null = null;
  readonly isnewuser: boolean | null = null;
  readonly isupgradeversion: boolean | null = null;
  readonly productid: number | null = null;

  constructor(init: Fields<UserGameServiceModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): UserGameServiceModel {
    const o = asObject(json);
    return new UserGameServiceModel({
      isexpired: optBool(o, 'isexpired'),
      userserviceid: optInt(o, 'userserviceid'),
      serviceid: optInt(o, 'serviceid'),
      enjoytryday: optInt(o, 'enjoytryday'),
      istry: optBool(o, 'istry'),
      grade: optInt(o, 'grade'),
      expiredtime: optInt(o, 'expiredtime'),
      isenjoytry: optBool(o, 'isenjoytry'),
      isnewuser: optBool(o, 'isnewuser'),
      isupgradeversion: optBool(o, 'isupgradeversion'),
      productid: optInt(o, 'productid'),
    });
  }

  toJson(): JsonObject {
    return {
      isexpired: this.isexpired,
      userserviceid: this.userserviceid,
      serviceid: this.serviceid,
      enjoytryday: this.enjoytryday,
      istry: this.istry,
      grade: this.grade,
      expiredtime: this.expiredtime,
      isenjoytry: this.isenjoytry,
      isnewuser: this.isnewuser,
      isupgradeversion: this.isupgradeversion,
      productid: this.productid,
    };
  }
}

/** The game account info. */
export class UserGameInfoModel {
  readonly userid: number | null = null;
  /**
   * Text, unlike the numeric `expiredtime` of the membership class, so the two cannot be compared
   * directly.
   */
  readonly expiredate: string | null = null;
  /**
   * Kept as a plain integer; this class gives its values no meaning.
   */
  readonly vpnstatus: number | null = null;
  readonly isreview: boolean | null = null;
  readonly apiaddress: string | null = null;
  readonly shareurl: string | null = null;
  readonly gameappskin: string | null = null;
  readonly isshowbuy: boolean | null = null;

  constructor(init: Fields<UserGameInfoModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): UserGameInfoModel {
    const o = asObject(json);
    return new UserGameInfoModel({
      userid: optInt(o, 'userid'),
      expiredate: optStr(o, 'expiredate'),
      vpnstatus: optInt(o, 'vpnstatus'),
      isreview: optBool(o, 'isreview'),
      apiaddress: optStr(o, 'apiaddress'),
      shareurl: optStr(o, 'shareurl'),
      gameappskin: optStr(o, 'gameappskin'),
      isshowbuy: optBool(o, 'isshowbuy'),
    });
  }

  /**
   * The flags are written as booleans or null, so a missing flag stays distinct from false after a
   * round trip.
   */
  toJson(): JsonObject {
    return {
      userid: this.userid,
      expiredate: this.expiredate,
      vpnstatus: this.vpnstatus,
      isreview: this.isreview,
      apiaddress: this.apiaddress,
      shareurl: this.shareurl,
      gameappskin: this.gameappskin,
      isshowbuy: this.isshowbuy,
    };
  }
}

/** Ad-granted VIP time; the server sends the seconds as decimal texts. */
export class UserAdVipDuration {
  /**
   * Text like the other two fields, and taken from the input instead of being worked out from
   * them.
   */
  readonly remainingTime: string | null = null;
  /** Start of the grant, unix seconds. */
  readonly startTime: string | null = null;
  /** Granted length in seconds. */
  readonly totalDuration: string | null = null;

  constructor(init: Fields<UserAdVipDuration> = {}) {
    assignFields(this, init);
  }

  /**
   * The texts are not converted or checked for digits here. Convert before adding: start "1000"
   * and length "600" give 1600 as numbers, but "1000600" when joined as text.
   */
  static fromJson(json: unknown): UserAdVipDuration {
    const o = asObject(json);
    return new UserAdVipDuration({
      remainingTime: optStr(o, 'remaining_time'),
      startTime: optStr(o, 'start_time'),
      totalDuration: optStr(o, 'total_duration'),
    });
  }

  /**
   * Writes the texts unchanged, so the decimal form survives a round trip.
   */
  toJson(): JsonObject {
    return { remaining_time: this.remainingTime, start_time: this.startTime, total_duration: this.totalDuration };
  }
}

/** A chat-group entry. */
export class UserQqGroupInfo {
  readonly name: string | null = null;
  /**
   * Text, so leading zeros would survive and no integer limit applies.
   */
  readonly number: string | null = null;
  /** Join link. */
  readonly link: string | null = null;
  readonly isDefault: boolean | null = null;
  /**
   * Read separately from `link`; neither is derived from the other or used as its fallback, so
   * each can be null alone.
   */
  readonly plainLink: string | null = null;

  constructor(init: Fields<UserQqGroupInfo> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): UserQqGroupInfo {
    const o = asObject(json);
    return new UserQqGroupInfo({
      name: optStr(o, 'name'),
      number: optStr(o, 'number'),
      link: optStr(o, 'link'),
      isDefault: optBool(o, 'is_default'),
      plainLink: optStr(o, 'plain_link'),
    });
  }

  /**
   * Returns a new object on each call, so changing the result leaves this entry untouched.
   */
  toJson(): JsonObject {
    return {
      name: this.name,
      number: this.number,
      link: this.link,
      is_default: this.isDefault,
      plain_link: this.plainLink,
    };
  }
}
