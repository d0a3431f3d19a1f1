import { lazy } from 'react';

type SettingPages = typeof import('../settings/setting-routes');

let loaded: SettingPages | null = null;

/** The settings pages and the profile tab's controller, loaded once as one chunk. */
export function settingPages(): Promise<SettingPages> {
  return import('../settings/setting-routes').then((m) => (loaded = m));
}

/** The settings module once loaded (the main page loads it beside its own code); null before. */
export function loadedSettingPages(): SettingPages | null {
  return loaded;
}

export const SettingRoutePage = lazy(() => settingPages().then((m) => ({ default: m.SettingRoutePage })));
export const SettingProfilePage = lazy(() => settingPages().then((m) => ({ default: m.SettingProfilePage })));
