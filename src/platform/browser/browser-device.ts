import { Device } from '@capacitor/device';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { buildConfig } from '../../config/build-config';
import type { AppOriginPort, DeviceInfo, DevicePort, OrientationPort, PackageInfo } from '../ports';

export class BrowserDevice implements DevicePort {
  // The web App plugin cannot report the package: the build supplies it.
  async packageInfo(): Promise<PackageInfo> {
    const config = buildConfig();
    return { appName: 'JyxRizaz', packageName: `com.${config.appName}.app`, version: config.appVersion, buildNumber: '' };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return { model: info.model, osVersion: info.osVersion };
  }

  deviceLocale(): string {
    return navigator.language || 'en-US';
  }
}

export class BrowserOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      // Desktop browsers cannot lock the orientation; the app works either way.
    }
  }
}

/** The page's own origin: where the built app, and so the stand-in's gateway, is served from. */
export class BrowserAppOrigin implements AppOriginPort {
  origin(): string | null {
    const origin = globalThis.location?.origin;
    return origin === undefined || origin === 'null' ? null : origin;
  }
}
