/*
 * Holds the feedback text with its client and contact details, and converts it to and from the
 * request body.
 */
import { asObject, assignFields, optStr, type Fields, type JsonObject } from '../../framework/json';

/** The feedback body. */
export class UserFeedbacksReq {
  content: string | null = null;
  client: string | null = null;
  version: string | null = null;
  contact: string | null = null;
  /**
   * The one field whose wire key differs from its name: it travels as `contact_way`.
   */
  contactWay: string | null = null;
  log: string | null = null;

  constructor(init: Fields<UserFeedbacksReq> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): UserFeedbacksReq {
    const o = asObject(json);
    return new UserFeedbacksReq({
      content: optStr(o, 'content'),
      client: optStr(o, 'client'),
      version: optStr(o, 'version'),
      contact: optStr(o, 'contact'),
      contactWay: optStr(o, 'contact_way'),
      log: optStr(o, 'log'),
    });
  }

  /**
   * Fields never filled in are sent as null; nothing here requires `content` to be set.
   */
  toJson(): JsonObject {
    return {
      content: this.content,
      client: this.client,
      version: this.version,
      contact: this.contact,
      contact_way: this.contactWay,
      log: this.log,
    };
  }
}
