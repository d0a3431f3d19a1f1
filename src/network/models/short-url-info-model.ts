/*
 * Maps the short-link record between snake_case JSON and typed fields, with fromJson and toJson
 * using the same six keys.
 */
import { asObject, assignFields, optInt, optStr, type Fields, type JsonObject } from '../../framework/json';

/** The record behind a short share link. */
export class ShortUrlInfoModel {
  /** The long URL. */
  readonly url: string | null = null;
  readonly urlHash: string | null = null;
  readonly hits: number | null = null;
  /**
   * Both times are kept as the text that was read; nothing here parses them or checks their
   * format.
   */
  readonly createTime: string | null = null;
  readonly updateTime: string | null = null;
  /** The sharing user. */
  readonly userId: number | null = null;

  constructor(init: Fields<ShortUrlInfoModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ShortUrlInfoModel {
    const o = asObject(json);
    return new ShortUrlInfoModel({
      url: optStr(o, 'url'),
      urlHash: optStr(o, 'url_hash'),
      hits: optInt(o, 'hits'),
      createTime: optStr(o, 'create_time'),
      updateTime: optStr(o, 'update_time'),
      userId: optInt(o, 'user_id'),
    });
  }

  /**
   * Unset fields are written as null instead of being dropped, so all six keys are present.
   */
  toJson(): JsonObject {
    return {
      url: this.url,
      url_hash: this.urlHash,
      hits: this.hits,
      create_time: this.createTime,
      update_time: this.updateTime,
      user_id: this.userId,
    };
  }
}
