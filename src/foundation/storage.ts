/*
 * Keeps preferences as JSON texts in one in-memory map, with each change passed on to the
 * platform's store. The map is filled once by init; after that, reads are answered from it alone,
 * while writes and removals change it first and then wait for the platform. The typed getters and
 * setters share one reader and one writer, which hold the encoding and the type check. Reading or
 * changing a value before init is an error.
 */
import { platform } from '../platform/platform';
import { LogManager } from './log-manager';
import { registerReset } from '../framework/resets';

const notInitialised = 'Storage has not been initialized. Call Storage.init() first.';

type Kind = 'string' | 'boolean' | 'number';

/**
 * The key-value preferences: loaded whole at `init`, read synchronously, written through.
 * Values are typed; reading a value as another type is an error.
 */
export class Storage {
  private static values: Map<string, string> | null = null;

  static get isInitialized(): boolean {
    return Storage.values !== null;
  }

  static async init(): Promise<void> {
    if (Storage.values) return;
    try {
      Storage.values = new Map(Object.entries(await platform().preferences.load()));
    } catch (error) {
      // Without a store the user still gets a UI; settings then last for this run only.
      LogManager.e(`[Storage] 打开存储失败，使用内存存储: ${String(error)}`);
      Storage.values = new Map();
    }
  }

  static getString(key: string): string {
    // A missing key and a stored JSON null both read as the empty string; containsKey tells a
    // missing key apart.
    return (Storage.read(key, 'string') as string | undefined) ?? '';
  }

  static getBool(key: string): boolean {
    return (Storage.read(key, 'boolean') as boolean | undefined) ?? false;
  }

  static getInt(key: string): number {
    return (Storage.read(key, 'number') as number | undefined) ?? 0;
  }

  static containsKey(key: string): boolean {
    return Storage.opened().has(key);
  }

  static setString(key: string, value: string): Promise<boolean> {
    return Storage.write(key, value);
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return Storage.write(key, value);
  }

  static setInt(key: string, value: number): Promise<boolean> {
    // Thrown at once, not as a rejected promise. NaN must stop here: JSON would turn it into null,
    // which reads back as 0.
    if (!Number.isSafeInteger(value)) throw new TypeError(`Storage.setInt(${key}): ${value} is not an integer`);
    return Storage.write(key, value);
  }

  static async remove(key: string): Promise<boolean> {
    Storage.opened().delete(key);
    try {
      await platform().preferences.remove(key);
      return true;
    } catch (error) {
      LogManager.w(`[Storage] remove ${key} failed: ${String(error)}`);
      return false;
    }
  }

  /** Forgets the opened store. For tests. */
  static reset(): void {
    Storage.values = null;
  }

  private static opened(): Map<string, string> {
    if (!Storage.values) throw new Error(notInitialised);
    return Storage.values;
  }

  private static read(key: string, kind: Kind): unknown {
    const text = Storage.opened().get(key);
    if (text === undefined) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new TypeError(`Storage: the value of "${key}" is not readable`);
    }
    // Checked before the type, because typeof null is "object" and would end in the error below.
    if (value === null) return undefined;
    if (typeof value !== kind || (kind === 'number' && !Number.isSafeInteger(value))) {
      throw new TypeError(`Storage: "${key}" holds a ${typeof value}, not a ${kind === 'number' ? 'integer' : kind}`);
    }
    return value;
  }

  private static async write(key: string, value: string | boolean | number): Promise<boolean> {
    const json = JSON.stringify(value);
    // The map changes before the first await, so a getter called right afterwards sees the new
    // value. If the platform then fails, the answer is false but the value stays for this run.
    Storage.opened().set(key, json);
    try {
      await platform().preferences.write(key, json);
      return true;
    } catch (error) {
      LogManager.w(`[Storage] write ${key} failed: ${String(error)}`);
      return false;
    }
  }
}

registerReset(() => Storage.reset());
