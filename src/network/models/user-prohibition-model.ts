import { anyItem, asObject, assignFields, optBool, optInt, optList, optStr, type Fields, type JsonObject } from '../../framework/json';

const isoDateTime = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Milliseconds since the epoch of an ISO 8601 date-time (date and time apart by a blank or "T"),
 * local time unless a zone is given; null for a text that is not one, such as "2024-02-30".
 */
export function parseIsoDateTime(text: string): number | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => (v === undefined ? 0 : Number(v)));
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local.getTime();
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const at = new Date(utc);
  at.setUTCFullYear(year);
  if (zone === 'Z') return at.getTime();
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return at.getTime() - sign * offsetMinutes * 60_000;
}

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

  /** "starttime" in milliseconds since the epoch; null when absent or not a date-time. */
  get startTime(): number | null {
    return this.starttime === null ? null : parseIsoDateTime(this.starttime);
  }

  /** "endtime" in milliseconds since the epoch; null when absent or not a date-time. */
  get endTime(): number | null {
    return this.endtime === null ? null : parseIsoDateTime(this.endtime);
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
