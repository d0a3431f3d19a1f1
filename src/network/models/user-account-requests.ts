/*
 * Models the JSON bodies of the registration, WeChat binding, bind check and account update calls.
 * The fields are writable, so a request can be filled in step by step, and toJson takes the values
 * as they stand when it is called. Nested parts write themselves through their own toJson, and the
 * parent leaves out the key of a part that is null. Several keys have fixed values that only
 * toJson supplies; no field holds them, and fromJson does not read them.
 */
import { asObject, assignFields, optBool, optInt, optObject, optStr, type Fields, type JsonObject } from '../../framework/json';

/** The WeChat authorisation part of registration and binding requests. */
export class Authorize {
  code: string | null = null;
  exclusive: boolean | null = null;

  constructor(init: Fields<Authorize> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Authorize {
    const o = asObject(json);
    // A `type` in the input is ignored, since toJson supplies it.
    return new Authorize({ code: optStr(o, 'code'), exclusive: optBool(o, 'exclusive') });
  }

  /**
   * `type` is a constant, so it is present even when `code` and `exclusive` are null.
   */
  toJson(): JsonObject {
    return { code: this.code, exclusive: this.exclusive, type: 'wechat' };
  }
}

/** A registration that must end with a bound mobile number. */
export class Internalinfo {
  /**
   * The class has no state: its presence in a request is the whole message, and this constant is
   * what it writes.
   */
  toJson(): JsonObject {
    return { isforcebindmobile: true };
  }
}

/** The user agreed to the terms on the registration page. */
export class Privacy {
  /**
   * As with Internalinfo, a request states the agreement by holding an instance and omits it by
   * holding null.
   */
  toJson(): JsonObject {
    return { agreement: true };
  }
}

/** Body of every registration call. */
export class RegistReq {
  /** "basic" for an account registration, "zelq" for one-click and WeChat. */
  accounttype: string | null = null;
  code: string | null = null;
  mobile: string | null = null;
  /** Distribution channel, "jyx" when there is none. */
  origin: string | null = null;
  /** Unix seconds, decimal. */
  time: string | null = null;
  /** "mobile" or "internal". */
  verifytype: string | null = null;
  account: string | null = null;
  /** "rsa" when the password is encrypted. */
  encrypted: string | null = null;
  password: string | null = null;
  /** Invitation code. */
  reCode: string | null = null;
  codetype: string | null = null;
  authorize: Authorize | null = null;
  internalinfo: Internalinfo | null = null;
  privacy: Privacy | null = null;

  constructor(init: Fields<RegistReq> = {}) {
    assignFields(this, init);
  }

  /**
   * `authorize` is decoded from its content, but `internalinfo` and `privacy` are read by presence
   * only: an object under the key yields a new instance, whose toJson writes its constant.
   */
  static fromJson(json: unknown): RegistReq {
    const o = asObject(json);
    const authorize = optObject(o, 'authorize');
    return new RegistReq({
      accounttype: optStr(o, 'accounttype'),
      code: optStr(o, 'code'),
      mobile: optStr(o, 'mobile'),
      origin: optStr(o, 'origin'),
      time: optStr(o, 'time'),
      verifytype: optStr(o, 'verifytype'),
      account: optStr(o, 'account'),
      encrypted: optStr(o, 'encrypted'),
      password: optStr(o, 'password'),
      reCode: optStr(o, 're_code'),
      codetype: optStr(o, 'codetype'),
      authorize: authorize === null ? null : Authorize.fromJson(authorize),
      internalinfo: optObject(o, 'internalinfo') === null ? null : new Internalinfo(),
      privacy: optObject(o, 'privacy') === null ? null : new Privacy(),
    });
  }

  /**
   * Nothing is encrypted here. `password` goes out as stored, so whoever fills the request must
   * set it and `encrypted` as a matching pair.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      accounttype: this.accounttype,
      code: this.code,
      mobile: this.mobile,
      origin: this.origin,
      time: this.time,
      verifytype: this.verifytype,
      account: this.account,
      encrypted: this.encrypted,
      password: this.password,
      re_code: this.reCode,
      codetype: this.codetype,
    };
    // The three parts are added only when set. A request without them has exactly the eleven plain
    // keys, null or not.
    if (this.authorize !== null) json.authorize = this.authorize.toJson();
    if (this.internalinfo !== null) json.internalinfo = this.internalinfo.toJson();
    if (this.privacy !== null) json.privacy = this.privacy.toJson();
    return json;
  }
}

/** Body of the WeChat binding call. */
export class WechatBindReq {
  account: string | null = null;
  code: string | null = null;
  mobile: string | null = null;
  /** "mobile" from the WeChat registration page, "identity" from the profile. */
  verifytype: string | null = null;
  authorize: Authorize | null = null;

  constructor(init: Fields<WechatBindReq> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): WechatBindReq {
    const o = asObject(json);
    const authorize = optObject(o, 'authorize');
    return new WechatBindReq({
      account: optStr(o, 'account'),
      code: optStr(o, 'code'),
      mobile: optStr(o, 'mobile'),
      verifytype: optStr(o, 'verifytype'),
      authorize: authorize === null ? null : Authorize.fromJson(authorize),
    });
  }

  /**
   * The four plain keys are written even when null. With an `authorize` of code "abc" and
   * exclusive true, the body also gets authorize: {code: "abc", exclusive: true, type: "wechat"}.
   */
  toJson(): JsonObject {
    const json: JsonObject = { account: this.account, code: this.code, mobile: this.mobile, verifytype: this.verifytype };
    if (this.authorize !== null) json.authorize = this.authorize.toJson();
    return json;
  }
}

/** Body of the registration bind check. */
export class CheckPlateSmsReq {
  code: string | null = null;
  mobile: string | null = null;

  constructor(init: Fields<CheckPlateSmsReq> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): CheckPlateSmsReq {
    const o = asObject(json);
    return new CheckPlateSmsReq({ code: optStr(o, 'code'), mobile: optStr(o, 'mobile') });
  }

  /**
   * `codetype` is fixed for this call; in RegistReq it is a field the caller sets.
   */
  toJson(): JsonObject {
    return { code: this.code, mobile: this.mobile, codetype: 'jyx-code-api-register' };
  }
}

/** Body of the account update: a change of mobile number or of password. */
export class ChangeTalvoInfoReq {
  bindmobile: string | null = null;
  code: string | null = null;
  /** "bindmobile" or "password". */
  type: string | null = null;
  /**
   * Text, not a boolean: even "false" would count as true in a plain condition.
   */
  isforcible: string | null = null;
  password: string | null = null;
  brandId: number | null = null;

  constructor(init: Fields<ChangeTalvoInfoReq> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ChangeTalvoInfoReq {
    const o = asObject(json);
    return new ChangeTalvoInfoReq({
      bindmobile: optStr(o, 'bindmobile'),
      code: optStr(o, 'code'),
      type: optStr(o, 'type'),
      isforcible: optStr(o, 'isforcible'),
      password: optStr(o, 'password'),
      brandId: optInt(o, 'brand_id'),
    });
  }

  /**
   * `isinitpw` has no field and is written as null, so the key still appears in the serialised
   * body; JSON.stringify would drop it if it were undefined.
   */
  toJson(): JsonObject {
    return {
      bindmobile: this.bindmobile,
      code: this.code,
      type: this.type,
      isforcible: this.isforcible,
      password: this.password,
      isinitpw: null,
      brand_id: this.brandId,
    };
  }
}
