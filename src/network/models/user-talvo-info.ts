/*
 * Converts the account record between the server's JSON and typed objects.
 * `UserTalvoInfo.fromJson` reads each key with the reader for its type and hands a nested
 * "accountmode" object on to `Accountmode.fromJson`; both classes then copy the values over fields
 * that start as null. `toJson` goes the other way under the same key names. A new key therefore
 * needs three changes: the field, the entry in `fromJson` and the entry in `toJson`.
 */
import { asObject, assignFields, optBool, optInt, optNum, optObject, optStr, type Fields, type JsonObject } from '../../framework/json';

/**
 * Nested part of the account record; `UserTalvoInfo` holds null in place of an instance when there
 * is no such object.
 */
export class Accountmode {
  readonly isexperience: boolean | null = null;

  constructor(init: Fields<Accountmode> = {}) {
    // Field initialisers run before the constructor body, so this copy lands on top of the nulls.
    // Moved into a base-class constructor, it would run first and the initialisers would wipe the
    // values again.
    assignFields(this, init);
  }

  static fromJson(json: unknown): Accountmode {
    return new Accountmode({ isexperience: optBool(asObject(json), 'isexperience') });
  }

  toJson(): JsonObject {
    // The key is written even when the flag is null, so a parsed record without it gains an
    // explicit null.
    return { isexperience: this.isexperience };
  }
}

/** The account's details on the account service. */
export class UserTalvoInfo {
  readonly userid: number | null = null;
  readonly account: string | null = null;
  readonly nick: string | null = null;
  readonly email: string | null = null;
  readonly bindemail: string | null = null;
  readonly mobile: string | null = null;
  readonly bindmobile: string | null = null;
  readonly dialnum: string | null = null;
  /** Integer or fraction. */
  readonly balance: number | null = null;
  readonly avatar: string | null = null;
  /**
   * Kept as the integer received; no unit or time zone is applied here.
   */
  readonly registertime: number | null = null;
  readonly parentid: number | null = null;
  readonly isreadonly: boolean | null = null;
  readonly accountmode: Accountmode | null = null;
  readonly isagent: boolean | null = null;
  readonly statuscode: number | null = null;
  readonly isvpprefix: boolean | null = null;
  /** An integer, not a boolean. */
  readonly isenterprise: number | null = null;
  readonly parentaccount: string | null = null;
  readonly wxnick: string | null = null;
  readonly isbindweixin: boolean | null = null;
  readonly isauthorizeweixin: boolean | null = null;
  readonly ismember: boolean | null = null;
  readonly vipday: number | null = null;
  readonly born: number | null = null;
  readonly gender: number | null = null;
  readonly industry: string | null = null;
  readonly profession: string | null = null;
  readonly isinitpw: boolean | null = null;
  readonly vipemnick: string | null = null;
  readonly vipemmobile: string | null = null;
  readonly vipemqrcode: string | null = null;

  constructor(init: Fields<UserTalvoInfo> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): UserTalvoInfo {
    const o = asObject(json);
    // Fetched ahead of the literal because the nested object needs a conversion of its own. Null
    // stays null; a raw object stored as it is would have no `toJson` for the method below to
    // call.
    const accountmode = optObject(o, 'accountmode');
    return new UserTalvoInfo({
      userid: optInt(o, 'userid'),
      account: optStr(o, 'account'),
      nick: optStr(o, 'nick'),
      email: optStr(o, 'email'),
      bindemail: optStr(o, 'bindemail'),
      mobile: optStr(o, 'mobile'),
      bindmobile: optStr(o, 'bindmobile'),
      dialnum: optStr(o, 'dialnum'),
      balance: optNum(o, 'balance'),
      avatar: optStr(o, 'avatar'),
      registertime: optInt(o, 'registertime'),
      parentid: optInt(o, 'parentid'),
      isreadonly: optBool(o, 'isreadonly'),
      accountmode: accountmode === null ? null : Accountmode.fromJson(accountmode),
      isagent: optBool(o, 'isagent'),
      statuscode: optInt(o, 'statuscode'),
      isvpprefix: optBool(o, 'isvpprefix'),
      isenterprise: optInt(o, 'isenterprise'),
      parentaccount: optStr(o, 'parentaccount'),
      wxnick: optStr(o, 'wxnick'),
      isbindweixin: optBool(o, 'isbindweixin'),
      isauthorizeweixin: optBool(o, 'isauthorizeweixin'),
      ismember: optBool(o, 'ismember'),
      vipday: optInt(o, 'vipday'),
      born: optInt(o, 'born'),
      gender: optInt(o, 'gender'),
      industry: optStr(o, 'industry'),
      profession: optStr(o, 'profession'),
      isinitpw: optBool(o, 'isinitpw'),
      vipemnick: optStr(o, 'vipemnick'),
      vipemmobile: optStr(o, 'vipemmobile'),
      vipemqrcode: optStr(o, 'vipemqrcode'),
    });
  }

  /** The plain keys in alphabetical order, then "accountmode" when set. */
  toJson(): JsonObject {
    // Null fields are written as null, not left out. The order of this literal is the order of the
    // output, since string keys are listed as inserted, so a new key belongs at its alphabetical
    // place.
    const json: JsonObject = {
      account: this.account,
      avatar: this.avatar,
      balance: this.balance,
      bindemail: this.bindemail,
      bindmobile: this.bindmobile,
      born: this.born,
      dialnum: this.dialnum,
      email: this.email,
      gender: this.gender,
      industry: this.industry,
      isagent: this.isagent,
      isauthorizeweixin: this.isauthorizeweixin,
      isbindweixin: this.isbindweixin,
      isenterprise: this.isenterprise,
      isinitpw: this.isinitpw,
      ismember: this.ismember,
      isreadonly: this.isreadonly,
      isvpprefix: this.isvpprefix,
      mobile: this.mobile,
      nick: this.nick,
      parentaccount: this.parentaccount,
      parentid: this.parentid,
      profession: this.profession,
      registertime: this.registertime,
      statuscode: this.statuscode,
      userid: this.userid,
      vipday: this.vipday,
      vipemmobile: this.vipemmobile,
      vipemnick: this.vipemnick,
      vipemqrcode: this.vipemqrcode,
      wxnick: this.wxnick,
    };
    // Assigned after the literal so that the key comes last. When it is null the key is missing
    // altogether, unlike the plain keys: a reader must accept both an absent "accountmode" and an
    // explicit null elsewhere.
    if (this.accountmode !== null) json.accountmode = this.accountmode.toJson();
    return json;
  }
}
