/*
 * Maps one avatar entry between JSON and typed fields; the wire keys equal the field names, so
 * renaming a field does not by itself change the format.
 */
import { asObject, assignFields, optBool, optInt, optStr, type Fields, type JsonObject } from '../../framework/json';

/** One selectable avatar. */
export class UserAvatarModel {
  readonly avatarid: number | null = null;
  readonly name: string | null = null;
  /** Image URL. */
  readonly img: string | null = null;
  /** VIP grade the avatar belongs to. */
  readonly grade: number | null = null;
  /** Display order. */
  readonly orderid: number | null = null;
  /**
   * Kept as read, with null as a third state when no value was given; this class does not act on
   * it.
   */
  readonly isvalid: boolean | null = null;

  constructor(init: Fields<UserAvatarModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): UserAvatarModel {
    const o = asObject(json);
    return new UserAvatarModel({
      avatarid: optInt(o, 'avatarid'),
      name: optStr(o, 'name'),
      img: optStr(o, 'img'),
      grade: optInt(o, 'grade'),
      orderid: optInt(o, 'orderid'),
      isvalid: optBool(o, 'isvalid'),
    });
  }

  /**
   * All six keys are written, with null for unset fields.
   */
  toJson(): JsonObject {
    return {
      avatarid: this.avatarid,
      name: this.name,
      img: this.img,
      grade: this.grade,
      orderid: this.orderid,
      isvalid: this.isvalid,
    };
  }
}
