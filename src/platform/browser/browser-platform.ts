import { ChannelHub } from '../channels';
import type { Platform } from '../ports';
import { registerLazySimulatedNatives } from '../simulated/lazy-simulated-natives';
import { postToCollector } from '../simulated/collector-post';
import { registerSimulatedSdkChannels } from '../simulated/simulated-sdk-channels';
import { WorkerRpc } from './worker-rpc';
import { BrowserDeepLinks } from './browser-deep-links';
import { BrowserClipboard } from './browser-clipboard';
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

async function shareInBrowser(path: string, bytes: Uint8Array, title: string): Promise<boolean> {
  const file = new File([bytes as BlobPart], path.slice(path.lastIndexOf('/') + 1), { type: 'application/octet-stream' });
  if (navigator.canShare?.({ files: [file] })) {
    await navigator.share({ files: [file], title });
    return true;
  }
  // Without a share sheet the file is offered as a download.
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = file.name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
  return true;
}

export function createBrowserPlatform(): Platform {
  const channels = new ChannelHub();
  registerLazySimulatedNatives(channels, location.search);
  const files = new BrowserFiles();
  const lifecycle = new BrowserLifecycle();
  registerSimulatedSdkChannels(channels, {
    post: postToCollector,
    onLifecycleChange: (listener) => lifecycle.onChange(listener),
    files,
    share: shareInBrowser,
  });
  return {
    preferences: new BrowserPreferences(),
    files,
    directories: new BrowserDirectories(),
    device: new BrowserDevice(),
    orientation: new BrowserOrientation(),
    lifecycle,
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
    deepLinks: new BrowserDeepLinks(),
    clipboard: new BrowserClipboard(),
  };
}
