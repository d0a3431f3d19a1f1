import type { Platform } from '../ports';
import { BrowserDevice, BrowserOrientation } from './browser-device';
import { BrowserDirectories, BrowserFiles } from './browser-files';
import { BrowserPreferences } from './browser-preferences';

export function createBrowserPlatform(): Platform {
  return {
    preferences: new BrowserPreferences(),
    files: new BrowserFiles(),
    directories: new BrowserDirectories(),
    device: new BrowserDevice(),
    orientation: new BrowserOrientation(),
  };
}
