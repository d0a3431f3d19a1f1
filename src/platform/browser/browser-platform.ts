import { ChannelHub } from '../channels';
import type { Platform } from '../ports';
import { registerSimulatedNatives } from '../simulated/simulated-natives';
import { coreOptionsFromQuery } from '../simulated/simulated-vpn-core';
import { WorkerRpc } from './worker-rpc';
import { BrowserDevice, BrowserOrientation } from './browser-device';
import { BrowserDirectories, BrowserFiles } from './browser-files';
import { BrowserMqttTransport } from './browser-mqtt-transport';
import { BrowserPreferences } from './browser-preferences';
import { BrowserReachability } from './browser-reachability';
import { BrowserSecureStore } from './browser-secure-store';

export function createBrowserPlatform(): Platform {
  const channels = new ChannelHub();
  registerSimulatedNatives(channels, coreOptionsFromQuery(location.search));
  return {
    preferences: new BrowserPreferences(),
    files: new BrowserFiles(),
    directories: new BrowserDirectories(),
    device: new BrowserDevice(),
    orientation: new BrowserOrientation(),
    secureStore: new BrowserSecureStore(),
    channels,
    rpc: new WorkerRpc(),
    mqtt: new BrowserMqttTransport(),
    reachability: new BrowserReachability(),
  };
}
