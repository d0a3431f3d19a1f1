/*
 * Turns the campaign server's JSON into typed records and back. Campaign.fromJson is the entry
 * point and builds the nested position, advertisements, rules and medias through their own
 * fromJson, while toJson walks the same tree the other way. An absent or null value becomes null,
 * and a value of the wrong type throws, which fails the whole campaign. Field names are the JSON
 * keys themselves, and toJson writes each of them even when null, so a written record can be read
 * again without loss.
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
} from '../framework/json';

/** A time bound the server sends as text or as a number: kept as its text form. */
function optTimeText(o: JsonObject, key: string): string | null {
  // Absent and null are treated alike, so callers have one empty case to check.
  const v = o[key];
  if (v === undefined || v === null) return null;
  // The number 1767225600 and the text "1767225600" both end as "1767225600". Other types are not
  // refused here, unlike in the other readers: true would become "true".
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** One creative of an advertisement. */
export class Media {
  media_id: number | null = null;
  position_id: number | null = null;
  banner_id: number | null = null;
  /** MIME type; images begin with "image/". */
  content_type: string | null = null;
  /**
   * Whole numbers only: a width of 10.5 is refused, not rounded.
   */
  width: number | null = null;
  height: number | null = null;
  media_url: string | null = null;

  /**
   * Field defaults are set before the constructor body runs, so init is laid over nulls and
   * whatever it omits stays null.
   */
  constructor(init: Fields<Media> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Media {
    const o = asObject(json, 'media');
    return new Media({
      media_id: optInt(o, 'media_id'),
      position_id: optInt(o, 'position_id'),
      banner_id: optInt(o, 'banner_id'),
      content_type: optStr(o, 'content_type'),
      width: optInt(o, 'width'),
      height: optInt(o, 'height'),
      media_url: optStr(o, 'media_url'),
    });
  }

  /**
   * JSON.stringify calls toJson by itself, so a record can be passed to it directly. The keys are
   * listed in the order the server sends them; keep a new one in step with the field and fromJson.
   */
  toJson(): JsonObject {
    return {
      media_id: this.media_id,
      position_id: this.position_id,
      banner_id: this.banner_id,
      content_type: this.content_type,
      width: this.width,
      height: this.height,
      media_url: this.media_url,
    };
  }
}

/** A targeting rule; the app carries rules without evaluating them. */
export class Rule {
  type: string | null = null;
  column: string | null = null;
  condition: string | null = null;
  value: string | null = null;
  /**
   * Nested rules of the same shape, to any depth; null when there are none.
   */
  child: Rule[] | null = null;

  constructor(init: Fields<Rule> = {}) {
    assignFields(this, init);
  }

  /**
   * Calls itself for each child and stops where `child` is absent, null or empty.
   */
  static fromJson(json: unknown): Rule {
    const o = asObject(json, 'rule');
    return new Rule({
      type: optStr(o, 'type'),
      column: optStr(o, 'column'),
      condition: optStr(o, 'condition'),
      value: optStr(o, 'value'),
      child: optList(o, 'child', (e) => Rule.fromJson(e)),
    });
  }

  /**
   * A null child stays null and an empty list stays empty, so the two remain distinct after a
   * round trip.
   */
  toJson(): JsonObject {
    return {
      type: this.type,
      column: this.column,
      condition: this.condition,
      value: this.value,
      child: this.child?.map((r) => r.toJson()) ?? null,
    };
  }
}

/**
 * The place a campaign belongs to; Campaign.fromJson also builds it from the misspelt key.
 */
export class Position {
  position_id: number | null = null;
  position_key: string | null = null;
  position_name: string | null = null;

  constructor(init: Fields<Position> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Position {
    const o = asObject(json, 'position');
    return new Position({
      position_id: optInt(o, 'position_id'),
      position_key: optStr(o, 'position_key'),
      position_name: optStr(o, 'position_name'),
    });
  }

  toJson(): JsonObject {
    return { position_id: this.position_id, position_key: this.position_key, position_name: this.position_name };
  }
}

/**
 * Hour masks keyed by weekday ("1" Monday to "7" Sunday) or by day of the month ("1" to "31"),
 * as the advertisement's timing type says; bit h of a mask allows local hour h.
 */
export class Timings {
  /**
   * Holds the object as received, without checking its keys or masks. A mask may be a number or
   * text: 16777215 is 2^24 - 1, so it allows all 24 hours, while "256" has only bit 8 set and
   * allows just the hour from 8:00.
   */
  constructor(readonly value: JsonObject) {}

  static fromJson(json: unknown): Timings {
    return new Timings(asObject(json, 'timings'));
  }

  /**
   * Returns the held object itself, not a copy, so a change to the result also changes this
   * record.
   */
  toJson(): JsonObject {
    return this.value;
  }
}

/** One advertisement of a campaign. */
export class Advertisement {
  advertisement_id: number | null = null;
  campaign_id: number | null = null;
  group_id: number | null = null;
  title: string | null = null;
  description: string | null = null;
  area_type_id: number | null = null;
  /**
   * Items are kept as they come, whatever their type; only the list itself is checked.
   */
  areas: unknown[] | null = null;
  /** 1: `timings` keyed by weekday; 2: by day of the month. */
  timing_type_id: number | null = null;
  timings: Timings | null = null;
  root_id: number | null = null;
  parent_id: number | null = null;
  /** Lower levels are preferred; none counts as 0. */
  level: number | null = null;
  is_valid: boolean | null = null;
  is_expired: boolean | null = null;
  /** Served by the ad network SDK instead of own images. */
  is_external: boolean | null = null;
  /** "_self": `track_url` in the in-app page; "_blank": in the system browser. */
  target: string | null = null;
  track_id: number | null = null;
  track_url: string | null = null;
  landing_url: string | null = null;
  effective_time: string | null = null;
  /**
   * Text even when the server sent a number, so convert it before comparing it with a clock.
   */
  effective_time_ts: string | null = null;
  expire_time: string | null = null;
  expire_time_ts: string | null = null;
  rules: Rule[] | null = null;
  medias: Media[] | null = null;
  client_versions: unknown[] | null = null;

  constructor(init: Fields<Advertisement> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Advertisement {
    const o = asObject(json, 'advertisement');
    // Read ahead of the constructor call so that absent timings stay null instead of becoming a
    // wrapper around nothing. optObject has already checked the type, so the constructor is used
    // directly.
    const timings = optObject(o, 'timings');
    return new Advertisement({
      advertisement_id: optInt(o, 'advertisement_id'),
      campaign_id: optInt(o, 'campaign_id'),
      group_id: optInt(o, 'group_id'),
      title: optStr(o, 'title'),
      description: optStr(o, 'description'),
      area_type_id: optInt(o, 'area_type_id'),
      areas: optList(o, 'areas', anyItem),
      timing_type_id: optInt(o, 'timing_type_id'),
      timings: timings === null ? null : new Timings(timings),
      root_id: optInt(o, 'root_id'),
      parent_id: optInt(o, 'parent_id'),
      level: optInt(o, 'level'),
      is_valid: optBool(o, 'is_valid'),
      is_expired: optBool(o, 'is_expired'),
      is_external: optBool(o, 'is_external'),
      target: optStr(o, 'target'),
      track_id: optInt(o, 'track_id'),
      track_url: optStr(o, 'track_url'),
      landing_url: optStr(o, 'landing_url'),
      effective_time: optStr(o, 'effective_time'),
      effective_time_ts: optTimeText(o, 'effective_time_ts'),
      expire_time: optStr(o, 'expire_time'),
      expire_time_ts: optTimeText(o, 'expire_time_ts'),
      rules: optList(o, 'rules', (e) => Rule.fromJson(e)),
      medias: optList(o, 'medias', (e) => Media.fromJson(e)),
      client_versions: optList(o, 'client_versions', anyItem),
    });
  }

  /**
   * For a null field, "?." yields undefined, and JSON.stringify drops undefined keys; the "??
   * null" on the nested values keeps those keys in the output.
   */
  toJson(): JsonObject {
    return {
      advertisement_id: this.advertisement_id,
      campaign_id: this.campaign_id,
      group_id: this.group_id,
      title: this.title,
      description: this.description,
      area_type_id: this.area_type_id,
      areas: this.areas,
      timing_type_id: this.timing_type_id,
      timings: this.timings?.toJson() ?? null,
      root_id: this.root_id,
      parent_id: this.parent_id,
      level: this.level,
      is_valid: this.is_valid,
      is_expired: this.is_expired,
      is_external: this.is_external,
      target: this.target,
      track_id: this.track_id,
      track_url: this.track_url,
      landing_url: this.landing_url,
      effective_time: this.effective_time,
      effective_time_ts: this.effective_time_ts,
      expire_time: this.expire_time,
      expire_time_ts: this.expire_time_ts,
      rules: this.rules?.map((r) => r.toJson()) ?? null,
      medias: this.medias?.map((m) => m.toJson()) ?? null,
      client_versions: this.client_versions,
    };
  }
}

/** One position's campaign: its advertisements, with the chosen one first after a choice. */
export class Campaign {
  campaign_id: number | null = null;
  position_id: number | null = null;
  title: string | null = null;
  sort: number | null = null;
  /** Only true lets a choice go on. */
  is_valid: boolean | null = null;
  effective_time: string | null = null;
  effective_time_ts: string | null = null;
  expire_time: string | null = null;
  expire_time_ts: string | null = null;
  position: Position | null = null;
  /**
   * Order matters: a tap on an own-image ad takes its link from index 0, so the chosen
   * advertisement has to be in front by then.
   */
  advertisements: Advertisement[] | null = null;
  type: string | null = null;
  /** Least time between two showings of one advertisement, in `interval_unit`. */
  interval_value: number | null = null;
  /** "d" days, "m" months of 30 days; anything else means no interval. */
  interval_unit: string | null = null;
  key: string | null = null;
  /** When no advertisement qualifies: reset their statistics and choose once more. */
  is_loop: boolean | null = null;

  constructor(init: Fields<Campaign> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Campaign {
    // A shallow copy is enough, because the step below only sets a top-level key; without it the
    // caller's object would change.
    const o: JsonObject = { ...asObject(json, 'campaign') };
    // Older servers spell the key "postition".
    if ((o.position === undefined || o.position === null) && o.postition !== undefined && o.postition !== null) {
      // With position null and postition { position_id: 1 }, the campaign gets position 1. If both
      // are set, position wins and this is skipped.
      o.position = o.postition;
    }
    // Has to follow the key repair above, or a campaign with only the misspelt key would lose its
    // position.
    const position = optObject(o, 'position');
    return new Campaign({
      campaign_id: optInt(o, 'campaign_id'),
      position_id: optInt(o, 'position_id'),
      title: optStr(o, 'title'),
      sort: optInt(o, 'sort'),
      is_valid: optBool(o, 'is_valid'),
      effective_time: optStr(o, 'effective_time'),
      effective_time_ts: optTimeText(o, 'effective_time_ts'),
      expire_time: optStr(o, 'expire_time'),
      expire_time_ts: optTimeText(o, 'expire_time_ts'),
      position: position === null ? null : Position.fromJson(position),
      advertisements: optList(o, 'advertisements', (e) => Advertisement.fromJson(e)),
      type: optStr(o, 'type'),
      interval_value: optInt(o, 'interval_value'),
      interval_unit: optStr(o, 'interval_unit'),
      key: optStr(o, 'key'),
      is_loop: optBool(o, 'is_loop'),
    });
  }

  /**
   * Writes the position under the correct key only, so a campaign read with the misspelling comes
   * out repaired. Advertisements keep their current order, including a chosen one moved to the
   * front.
   */
  toJson(): JsonObject {
    return {
      campaign_id: this.campaign_id,
      position_id: this.position_id,
      title: this.title,
      sort: this.sort,
      is_valid: this.is_valid,
      effective_time: this.effective_time,
      effective_time_ts: this.effective_time_ts,
      expire_time: this.expire_time,
      expire_time_ts: this.expire_time_ts,
      position: this.position?.toJson() ?? null,
      advertisements: this.advertisements?.map((a) => a.toJson()) ?? null,
      type: this.type,
      interval_value: this.interval_value,
      interval_unit: this.interval_unit,
      key: this.key,
      is_loop: this.is_loop,
    };
  }
}
