import { asObject, optInt, type JsonObject } from '../framework/json';

/** The hot-start rules of the campaign server. */
export class AdvDisplayFrequency {
  constructor(
    /** Seconds the app must have been away before a hot-start ad. */
    readonly frequency: number | null = null,
    /** The most hot-start ads the display record may count. */
    readonly quantity: number | null = null,
  ) {}

  static fromJson(json: unknown): AdvDisplayFrequency {
    const o = asObject(json, 'display frequency');
    return new AdvDisplayFrequency(optInt(o, 'frequency'), optInt(o, 'quantity'));
  }

  toJson(): JsonObject {
    return { frequency: this.frequency, quantity: this.quantity };
  }
}

/** The device's record of hot-start ads shown; the count is never reset. */
export class AdvDisplayCache {
  constructor(
    /** Milliseconds since the epoch. */
    public lastDisplayTime: number | null = null,
    public displayCount: number | null = null,
  ) {}

  static fromJson(json: unknown): AdvDisplayCache {
    const o = asObject(json, 'display cache');
    return new AdvDisplayCache(optInt(o, 'lastDisplayTime'), optInt(o, 'displayCount'));
  }

  toJson(): JsonObject {
    return { lastDisplayTime: this.lastDisplayTime, displayCount: this.displayCount };
  }
}
