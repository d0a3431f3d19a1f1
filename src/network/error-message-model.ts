import { asObject, optStr, type JsonObject } from '../framework/json';
import { tr } from '../framework/translations';

function messageText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function codeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/** One failed request's error: the reply's status and the server's error body, if it sent one. */
export class ErrorMessageModel {
  constructor(
    readonly statusCode: number | null = null,
    readonly error: string | null = null,
    readonly message: string | null = null,
    readonly code: number | null = null,
    readonly originData: JsonObject | null = null,
  ) {}

  /** Reads a server error body {"code", "error", "message"}; "error" must be text when present. */
  static fromJson(body: unknown, statusCode: number | null): ErrorMessageModel {
    const o = asObject(body, 'error body');
    return new ErrorMessageModel(statusCode, optStr(o, 'error'), messageText(o.message), codeNumber(o.code), o);
  }

  toJson(): Record<string, unknown> {
    return {
      statusCode: this.statusCode,
      error: this.error,
      message: this.message,
      code: this.code,
      originData: this.originData,
    };
  }

  /** The text shown for this error: by server error code, else by status, else a generic one. */
  get localizedMessage(): string {
    if (this.error !== null) return tr(`bad_response_message_${this.error}`);
    if (this.statusCode !== null) return tr(`bad_response_message_${this.statusCode}`);
    return tr('bad_response_unknown');
  }
}
