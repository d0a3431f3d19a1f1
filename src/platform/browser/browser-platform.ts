import { ChannelHub } from '../channels';
import type { Platform } from '../ports';
import { registerSimulatedNatives } from '../simulated/simulated-natives';
import { coreOptionsFromQuery } from '../simulated/simulated-vpn-core';
import { WorkerRpc } from './worker-rpc';
import { BrowserAppOrigin, BrowserDevice, BrowserOrientation } from './browser-device';
import { BrowserDirectories, BrowserFiles } from './browser-files';
import { BrowserMqttTransport } from './browser-mqtt-transport';
import { BrowserPreferences } from './browser-preferences';
import { BrowserReachability } from './browser-reachability';
import { BrowserSecureStore } from './browser-secure-store';
import { BrowserUrlLauncher } from './browser-url-launcher';
import { LazyWebViews } from './lazy-web-views';
import {
  BrowserBrightness,
  BrowserLifecycle,
  BrowserLocales,
  BrowserSystemBack,
  BrowserSystemBars,
  BrowserWindowMetrics,
} from './browser-ui-events';

export function createBrowserPlatform(): Platform {
  const channels = new ChannelHub();
  registerSimulatedNatives(channels, coreOptionsFromQuery(location.search));
  return {
    preferences: new BrowserPreferences(),
    files: new BrowserFiles(),
    directories: new BrowserDirectories(),
    device: new BrowserDevice(),
    orientation: new BrowserOrientation(),
    lifecycle: new BrowserLifecycle(),
    windowMetrics: new BrowserWindowMetrics(),
    brightness: new BrowserBrightness(),
    locales: new BrowserLocales(),
    systemBack: new BrowserSystemBack(),
    systemBars: new BrowserSystemBars(),
    secureStore: new BrowserSecureStore(),
    channels,
    rpc: new WorkerRpc(),
    mqtt: new BrowserMqttTransport(),
    reachability: new BrowserReachability(),
    webViews: new LazyWebViews(),
    urlLauncher: new BrowserUrlLauncher(),
    appOrigin: new BrowserAppOrigin(),
    http: { fetch: (input, init) => globalThis.fetch(input, init), followsRedirectsUnseen: true },
  };
}
