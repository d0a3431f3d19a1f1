/*
 * Keeps string preferences in the Capacitor plugin and loads them together as one record; values
 * pass through unparsed.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../ports';

export class BrowserPreferences implements PreferencesPort {
  async load(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const out: Record<string, string> = {};
    // A key removed between the listing and its read yields null and is left out.
    for (const [key, value] of entries) if (value !== null) out[key] = value;
    return out;
  }

  async write(key: string, json: string): Promise<void> {
    await Preferences.set({ key, value: json });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
