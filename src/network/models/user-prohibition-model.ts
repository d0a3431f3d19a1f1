import {
  anyItem,
  asObject,
  assignFields,
  optBool,
  optInt,
  optList,
  optStr,
  type Fields,
  type JsonObject,
} from '../../framework/json';

/** One prohibition notice: type 1 is a reminder, 2 forbids this version. */
export class Notice {
  readonly noticeid: number | null = null;
  readonly prohibitionid: number | null = null;
  readonly type: number | null = null;
  readonly title: string | null = null;
  readonly content: string | null = null;
  /** Label of the dialog's confirm button. */
  readonly linkname: string | null = null;
  /** URL opened by that button. */
  readonly link: string | null = null;
  /** The button starts the upgrade check instead. */
  readonly isupgrade: boolean | null = null;
  readonly ispreview: boolean | null = null;
  /** Days between two showings of a reminder. */
  readonly intervalday: number | null = null;
  readonly starttime: string | null = null;
  readonly endtime: string | null = null;
  readonly createtime: string | null = null;

  constructor(init: Fields<Notice> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Notice {
    const o = asObject(json);
    return new Notice({
      noticeid: optInt(o, 'noticeid'),
      prohibitionid: optInt(o, 'prohibitionid'),
      type: optInt(o, 'type'),
      title: optStr(o, 'title'),
      content: optStr(o, 'content'),
      linkname: optStr(o, 'linkname'),
      link: optStr(o, 'link'),
      isupgrade: optBool(o, 'isupgrade'),
      ispreview: optBool(o, 'ispreview'),
      intervalday: optInt(o, 'intervalday'),
      starttime: optStr(o, 'starttime'),
      endtime: optStr(o, 'endtime'),
      createtime: optStr(o, 'createtime'),
    });
  }

  toJson(): JsonObject {
    return {
      noticeid: this.noticeid,
      prohibitionid: this.prohibitionid,
      type: this.type,
      title: this.title,
      content: this.content,
      linkname: this.linkname,
      link: this.link,
      isupgrade: this.isupgrade,
      ispreview: this.ispreview,
      intervalday: this.intervalday,
      starttime: this.starttime,
      endtime: this.endtime,
      createtime: this.createtime,
    };
  }
}

/** The server's version-prohibition answer for this client version. */
export class UserProhibitionModel {
  /** Spelled as the server spells it. */
  readonly sofwarename: string | null = null;
  readonly version: string | null = null;
  /** Kept as received; not interpreted. */
  readonly triggerevents: unknown[] | null = null;
  readonly notices: Notice[] | null = null;

  constructor(init: Fields<UserProhibitionModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): UserProhibitionModel {
    const o = asObject(json);
    return new UserProhibitionModel({
      sofwarename: optStr(o, 'sofwarename'),
      version: optStr(o, 'version'),
      triggerevents: optList(o, 'triggerevents', anyItem),
      notices: optList(o, 'notices', (e) => Notice.fromJson(e)),
    });
  }

  toJson(): JsonObject {
    return {
      sofwarename: this.sofwarename,
      version: this.version,
      triggerevents: this.triggerevents,
      notices: this.notices?.map((n) => n.toJson()) ?? null,
    };
  }
}
