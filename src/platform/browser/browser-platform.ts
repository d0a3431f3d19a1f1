import { ChannelHub } from '../channels';
import type { Platform } from '../ports';
import { registerLazySimulatedNatives } from '../simulated/lazy-simulated-natives';
import { postToCollector } from '../simulated/collector-post';
import { registerSimulatedSdkChannels } from '../simulated/simulated-sdk-channels';
import { WorkerRpc } from './worker-rpc';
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
  BrowserProcessExit,
  BrowserSystemBack,
  BrowserSystemBars,
  BrowserSystemUi,
  BrowserWindowMetrics,
} from './browser-ui-events';

function fileOf(path: string, bytes: Uint8Array): File {
  return new File([bytes as BlobPart], path.slice(path.lastIndexOf('/') + 1), { type: 'application/octet-stream' });
}

function offerDownload(file: File): boolean {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = file.name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
  return true;
}

async function shareInBrowser(path: string, bytes: Uint8Array, title: string): Promise<boolean> {
  const file = fileOf(path, bytes);
  if (navigator.canShare?.({ files: [file] })) {
    await navigator.share({ files: [file], title });
    return true;
  }
  // Without a share sheet the file is offered as a download.
  return offerDownload(file);
}

/** A browser has no package installer: the package is offered as a download. */
async function installInBrowser(path: string, bytes: Uint8Array): Promise<boolean> {
  return offerDownload(fileOf(path, bytes));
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
    install: installInBrowser,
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
    systemUi: new BrowserSystemUi(),
    processExit: new BrowserProcessExit(),
    secureStore: new BrowserSecureStore(),
    channels,
    rpc: new WorkerRpc(),
    mqtt: new BrowserMqttTransport(),
    reachability: new BrowserReachability(),
    webViews: new LazyWebViews(),
    urlLauncher: new BrowserUrlLauncher(),
    appOrigin: new BrowserAppOrigin(),
    http: { fetch: (input, init) => globalThis.fetch(input, init), followsRedirectsUnseen: true },
    // The link source is read by the deep-link step, whose code loads on its own; so does the adapter.
    deepLinks: {
      initialLink: () => import('./browser-deep-links').then((m) => new m.BrowserDeepLinks().initialLink()),
      listen: (onLink, onError) => import('./browser-deep-links').then((m) => new m.BrowserDeepLinks().listen(onLink, onError)),
    },
    clipboard: new BrowserClipboard(),
  };
}
