/*
 * Assembles a whole platform from in-memory ports, so app code can run in tests without a device.
 * The small ports for folders, device data, orientation and page origin are defined here, and the
 * factory joins them with those from the neighbouring modules. Tests set fields on the returned
 * object and the app reads them through the port methods. HTTP is the exception: it uses the real
 * Node transport.
 */
import { NodeHttpTransport } from '../node/node-http';
import type { AppDirectoriesPort, AppOriginPort, DevicePort, HttpTransportPort, OrientationPort, PackageInfo, Platform } from '../ports';
import { ChannelHub } from '../channels';
import { MemoryClipboard } from './memory-clipboard';
import { MemoryDeepLinks } from './memory-deep-links';
import { MemoryFiles } from './memory-files';
import { MemoryMqttTransport, MemoryReachability } from './memory-mqtt-transport';
import { MemoryRpc } from './memory-rpc';
import { MemoryUrlLauncher, MemoryWebViews } from './memory-web-views';
import { MemoryPreferences } from './memory-preferences';
import { MemorySecureStore } from './memory-secure-store';
import {
  MemoryBrightness,
  MemoryLifecycle,
  MemoryLocales,
  MemoryProcessExit,
  MemorySystemBack,
  MemorySystemBars,
  MemorySystemUi,
  MemoryWindowMetrics,
} from './memory-ui-events';

export class MemoryDirectories implements AppDirectoriesPort {
  /**
   * Null plays a device that reports no external cache. The paths here are just names: nothing
   * creates these folders in the memory file tree, so a test must make them before writing into
   * them.
   */
  externalCache: string[] | null = ['/external-cache'];
  temporary = '/tmp';
  applicationSupport = '/app-support';

  async externalCacheDirectories(): Promise<string[] | null> {
    return this.externalCache;
  }
  async temporaryDirectory(): Promise<string> {
    return this.temporary;
  }
  async applicationSupportDirectory(): Promise<string> {
    return this.applicationSupport;
  }
}

export class MemoryDevice implements DevicePort {
  info: PackageInfo = { appName: 'JyxRizaz', packageName: 'com.nimbra.app', version: '2.3.0', buildNumber: '230' };
  model = 'Test Phone';
  osVersion = '14';
  /**
   * Not fixed: `MemoryLocales` overwrites this when the locale list changes to a non-empty one.
   */
  locale = 'zh-Hans-CN';

  async packageInfo(): Promise<PackageInfo> {
    // Copied, so a caller can't alter the test's values through the result.
    return { ...this.info };
  }
  async deviceInfo() {
    return { model: this.model, osVersion: this.osVersion };
  }
  deviceLocale(): string {
    return this.locale;
  }
}

export class MemoryOrientation implements OrientationPort {
  /**
   * Turns true on the first lock and is never reset here.
   */
  locked = false;
  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}

/** No page origin unless a test gives one. */
export class MemoryAppOrigin implements AppOriginPort {
  value: string | null = null;
  origin(): string | null {
    return this.value;
  }
}

/**
 * Narrows the ports to their memory classes, so tests reach the driving and recording members
 * without casts. `http` keeps the plain port type, since its implementation has nothing for a test
 * to drive through this object.
 */
export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  files: MemoryFiles;
  directories: MemoryDirectories;
  device: MemoryDevice;
  orientation: MemoryOrientation;
  lifecycle: MemoryLifecycle;
  windowMetrics: MemoryWindowMetrics;
  brightness: MemoryBrightness;
  locales: MemoryLocales;
  systemBack: MemorySystemBack;
  systemBars: MemorySystemBars;
  systemUi: MemorySystemUi;
  processExit: MemoryProcessExit;
  secureStore: MemorySecureStore;
  rpc: MemoryRpc;
  mqtt: MemoryMqttTransport;
  reachability: MemoryReachability;
  webViews: MemoryWebViews;
  urlLauncher: MemoryUrlLauncher;
  appOrigin: MemoryAppOrigin;
  http: HttpTransportPort;
  deepLinks: MemoryDeepLinks;
  clipboard: MemoryClipboard;
}

/**
 * Each call builds new ports, so two platforms don't share preferences, files or listeners. The
 * seed holds plain values, which the preferences store encodes as JSON.
 */
export function createMemoryPlatform(seed: Record<string, unknown> = {}): MemoryPlatform {
  // Made first because the locales port needs this same object: with a second device, a locale
  // change would not show in `deviceLocale`.
  const device = new MemoryDevice();
  return {
    preferences: new MemoryPreferences(seed),
    files: new MemoryFiles(),
    directories: new MemoryDirectories(),
    device,
    orientation: new MemoryOrientation(),
    lifecycle: new MemoryLifecycle(),
    windowMetrics: new MemoryWindowMetrics(),
    brightness: new MemoryBrightness(),
    locales: new MemoryLocales(device),
    systemBack: new MemorySystemBack(),
    systemBars: new MemorySystemBars(),
    systemUi: new MemorySystemUi(),
    processExit: new MemoryProcessExit(),
    secureStore: new MemorySecureStore(),
    channels: new ChannelHub(),
    rpc: new MemoryRpc(),
    mqtt: new MemoryMqttTransport(),
    reachability: new MemoryReachability(),
    webViews: new MemoryWebViews(),
    urlLauncher: new MemoryUrlLauncher(),
    appOrigin: new MemoryAppOrigin(),
    // Tests talk to real local servers, and see every redirect.
    http: new NodeHttpTransport(),
    deepLinks: new MemoryDeepLinks(),
    clipboard: new MemoryClipboard(),
  };
}
