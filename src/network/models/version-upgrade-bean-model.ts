/*
 * Converts the answer of the upgrade check between JSON and a small tree of objects: the publish
 * record holds a version, which holds a software record and a list of release notes. Parsing
 * starts at `VersionUpgradeBeanModel.fromJson` and goes down one level at a time, each class
 * converting its own keys and leaving nested objects to the class below. `toJson` walks the same
 * tree back. Nested values that are missing become null on both ways, so callers have to test each
 * level before reading on.
 */
import {
  anyItem,
  asObject,
  assignFields,
  optBool,
  optInt,
  optList,
  optObject,
  optStr,
  type Fields,
  type JsonObject,
} from '../../framework/json';

/** The software record of a version. */
export class Software {
  readonly softwareid: number | null = null;
  readonly clienttype: string | null = null;
  readonly platform: string | null = null;
  readonly isvalid: boolean | null = null;
  readonly brand: number | null = null;
  readonly softwarekey: string | null = null;
  /**
   * Text as received; nothing in this model parses it into a date.
   */
  readonly createtime: string | null = null;
  readonly name: string | null = null;

  constructor(init: Fields<Software> = {}) {
    // Copies over the nulls set by the field initialisers, which have already run at this point.
    assignFields(this, init);
  }

  static fromJson(json: unknown): Software {
    const o = asObject(json);
    return new Software({
      softwareid: optInt(o, 'softwareid'),
      clienttype: optStr(o, 'clienttype'),
      platform: optStr(o, 'platform'),
      isvalid: optBool(o, 'isvalid'),
      brand: optInt(o, 'brand'),
      softwarekey: optStr(o, 'softwarekey'),
      createtime: optStr(o, 'createtime'),
      name: optStr(o, 'name'),
    });
  }

  /**
   * Writes all keys, null ones included, under the names that `fromJson` reads, so the output can
   * be parsed again.
   */
  toJson(): JsonObject {
    return {
      softwareid: this.softwareid,
      clienttype: this.clienttype,
      platform: this.platform,
      isvalid: this.isvalid,
      brand: this.brand,
      softwarekey: this.softwarekey,
      createtime: this.createtime,
      name: this.name,
    };
  }
}

/** One release-note entry of a version. */
export class Log {
  readonly updatedate: string | null = null;
  /** The release notes, an HTML fragment. */
  readonly logs: string | null = null;
  /**
   * One entry carries one language tag and one text; nothing here picks the entry that suits the
   * user's language.
   */
  readonly lang: string | null = null;
  readonly softwareid: number | null = null;
  readonly logid: number | null = null;
  readonly versionid: number | null = null;
  readonly createtime: string | null = null;

  constructor(init: Fields<Log> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Log {
    const o = asObject(json);
    return new Log({
      updatedate: optStr(o, 'updatedate'),
      logs: optStr(o, 'logs'),
      lang: optStr(o, 'lang'),
      softwareid: optInt(o, 'softwareid'),
      logid: optInt(o, 'logid'),
      versionid: optInt(o, 'versionid'),
      createtime: optStr(o, 'createtime'),
    });
  }

  toJson(): JsonObject {
    // Plain values only, so no nested conversion is needed; `Version.toJson` calls this for each
    // entry of its list.
    return {
      updatedate: this.updatedate,
      logs: this.logs,
      lang: this.lang,
      softwareid: this.softwareid,
      logid: this.logid,
      versionid: this.versionid,
      createtime: this.createtime,
    };
  }
}

/** One published version. */
export class Version {
  /**
   * Read from its own key, apart from `language` below; neither is filled from the other when one
   * is missing.
   */
  readonly lang: string | null = null;
  readonly isvalid: boolean | null = null;
  readonly language: string | null = null;
  readonly software: Software | null = null;
  readonly upgradetype: string | null = null;
  readonly updatedate: string | null = null;
  readonly channel: number | null = null;
  readonly versionname: string | null = null;
  readonly downloadurl: string | null = null;
  readonly memo: string | null = null;
  /**
   * Belongs to the version. The publish answer has an `isforce` of its own, read from the outer
   * object, and the two are not reconciled here.
   */
  readonly isforce: boolean | null = null;
  readonly system: string | null = null;
  /** Items as received. */
  readonly downloadurlmultiple: unknown[] | null = null;
  /**
   * A text, so `<` compares it character by character: "1.10" would sort before "1.9". Split it
   * into numbers before comparing versions.
   */
  readonly versionno: string | null = null;
  /**
   * Also a text, not a count that can be used in arithmetic as it stands.
   */
  readonly size: string | null = null;
  readonly upgradelevel: number | null = null;
  readonly logs: Log[] | null = null;
  readonly devicemodel: string | null = null;
  readonly isx64: boolean | null = null;
  readonly versionid: number | null = null;
  readonly md5: string | null = null;
  /**
   * Taken from the version's own key; it is not checked against the `softwareid` inside
   * `software`.
   */
  readonly softwareid: number | null = null;
  readonly createtime: string | null = null;
  readonly versiontype: string | null = null;

  constructor(init: Fields<Version> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Version {
    const o = asObject(json);
    // Nested objects are read first and converted only when present, so a version without a
    // software record parses with `software` null and does not build an empty `Software`.
    const software = optObject(o, 'software');
    return new Version({
      lang: optStr(o, 'lang'),
      isvalid: optBool(o, 'isvalid'),
      language: optStr(o, 'language'),
      software: software === null ? null : Software.fromJson(software),
      upgradetype: optStr(o, 'upgradetype'),
      updatedate: optStr(o, 'updatedate'),
      channel: optInt(o, 'channel'),
      versionname: optStr(o, 'versionname'),
      downloadurl: optStr(o, 'downloadurl'),
      memo: optStr(o, 'memo'),
      isforce: optBool(o, 'isforce'),
      system: optStr(o, 'system'),
      downloadurlmultiple: optList(o, 'downloadurlmultiple', anyItem),
      versionno: optStr(o, 'versionno'),
      size: optStr(o, 'size'),
      upgradelevel: optInt(o, 'upgradelevel'),
      logs: optList(o, 'logs', (e) => Log.fromJson(e)),
      devicemodel: optStr(o, 'devicemodel'),
      isx64: optBool(o, 'isx64'),
      versionid: optInt(o, 'versionid'),
      md5: optStr(o, 'md5'),
      softwareid: optInt(o, 'softwareid'),
      createtime: optStr(o, 'createtime'),
      versiontype: optStr(o, 'versiontype'),
    });
  }

  /**
   * For a null `software` or `logs` the `?.` gives undefined, which `?? null` turns back into
   * null; JSON.stringify would drop an undefined key. An empty list of logs is not null and stays
   * an empty list.
   */
  toJson(): JsonObject {
    return {
      lang: this.lang,
      isvalid: this.isvalid,
      language: this.language,
      software: this.software?.toJson() ?? null,
      upgradetype: this.upgradetype,
      updatedate: this.updatedate,
      channel: this.channel,
      versionname: this.versionname,
      downloadurl: this.downloadurl,
      memo: this.memo,
      isforce: this.isforce,
      system: this.system,
      downloadurlmultiple: this.downloadurlmultiple,
      versionno: this.versionno,
      size: this.size,
      upgradelevel: this.upgradelevel,
      logs: this.logs?.map((l) => l.toJson()) ?? null,
      devicemodel: this.devicemodel,
      isx64: this.isx64,
      versionid: this.versionid,
      md5: this.md5,
      softwareid: this.softwareid,
      createtime: this.createtime,
      versiontype: this.versiontype,
    };
  }
}

/** The publish answer of the upgrade check; `version` is absent when nothing is published. */
export class VersionUpgradeBeanModel {
  readonly issilent: boolean | null = null;
  readonly targetversions: string | null = null;
  readonly ispublish: boolean | null = null;
  readonly softwareid: number | null = null;
  readonly isforce: boolean | null = null;
  readonly publishtime: string | null = null;
  readonly expiredtime: string | null = null;
  readonly versionno: string | null = null;
  readonly version: Version | null = null;
  /**
   * The one key of this model with a capital letter; it is spelled the same way in `fromJson` and
   * `toJson`, and both must keep it.
   */
  readonly publishId: number | null = null;

  constructor(init: Fields<VersionUpgradeBeanModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): VersionUpgradeBeanModel {
    const o = asObject(json);
    // Null when there is nothing to convert; the outer fields are still read, so the model itself
    // exists even without a version.
    const version = optObject(o, 'version');
    return new VersionUpgradeBeanModel({
      issilent: optBool(o, 'issilent'),
      targetversions: optStr(o, 'targetversions'),
      ispublish: optBool(o, 'ispublish'),
      softwareid: optInt(o, 'softwareid'),
      isforce: optBool(o, 'isforce'),
      publishtime: optStr(o, 'publishtime'),
      expiredtime: optStr(o, 'expiredtime'),
      versionno: optStr(o, 'versionno'),
      version: version === null ? null : Version.fromJson(version),
      publishId: optInt(o, 'publishId'),
    });
  }

  /**
   * Converts the whole tree: `version` writes its software record and logs through their own
   * `toJson`.
   */
  toJson(): JsonObject {
    return {
      issilent: this.issilent,
      targetversions: this.targetversions,
      ispublish: this.ispublish,
      softwareid: this.softwareid,
      isforce: this.isforce,
      publishtime: this.publishtime,
      expiredtime: this.expiredtime,
      versionno: this.versionno,
      version: this.version?.toJson() ?? null,
      publishId: this.publishId,
    };
  }
}
