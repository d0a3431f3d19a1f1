/** Strict readers for server JSON: a missing or null key reads as null, a wrong type throws. */

export type JsonObject = Record<string, unknown>;

export class JsonDecodeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrong(key: string, expected: string, value: unknown): JsonDecodeError {
  return new JsonDecodeError(`"${key}": expected ${expected}, got ${kindOf(value)}`);
}

export function asObject(json: unknown, what = 'value'): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw wrong(what, 'an object', json);
  return json as JsonObject;
}

export function asList(json: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(json)) throw wrong(what, 'a list', json);
  return json;
}

export function optStr(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrong(key, 'a string', v);
  return v;
}

export function optInt(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw wrong(key, 'an integer', v);
  return v;
}

export function optNum(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrong(key, 'a number', v);
  return v;
}

export function optBool(o: JsonObject, key: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw wrong(key, 'a boolean', v);
  return v;
}

export function optObject(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return asObject(v, key);
}

/** A list, each element read by `item`; a wrong element fails the whole read. */
export function optList<T>(o: JsonObject, key: string, item: (element: unknown, index: number) => T): T[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw wrong(key, 'a list', v);
  return v.map(item);
}

function required<T>(value: T | null, key: string): T {
  if (value === null) throw new JsonDecodeError(`"${key}": required`);
  return value;
}

export const reqStr = (o: JsonObject, key: string): string => required(optStr(o, key), key);
export const reqInt = (o: JsonObject, key: string): number => required(optInt(o, key), key);
export const reqBool = (o: JsonObject, key: string): boolean => required(optBool(o, key), key);
export const reqObject = (o: JsonObject, key: string): JsonObject => required(optObject(o, key), key);
export function reqList<T>(o: JsonObject, key: string, item: (element: unknown, index: number) => T): T[] {
  return required(optList(o, key, item), key);
}

/** Element readers for `optList`. */
export function strItem(element: unknown, index: number): string {
  if (typeof element !== 'string') throw wrong(`[${index}]`, 'a string', element);
  return element;
}

export function intItem(element: unknown, index: number): number {
  if (typeof element !== 'number' || !Number.isSafeInteger(element)) throw wrong(`[${index}]`, 'an integer', element);
  return element;
}

/** An element kept as received (lists whose items the app does not interpret). */
export function anyItem(element: unknown): unknown {
  return element;
}

/** The data fields of a model class, each optional: the argument of a record's constructor. */
export type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

/** Copies the given fields onto a record, leaving the ones not given (or undefined) at null. */
export function assignFields<T extends object>(target: T, init: Fields<T>): void {
  for (const [key, value] of Object.entries(init)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
}
