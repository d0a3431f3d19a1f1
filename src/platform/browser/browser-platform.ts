/*
 * Builds the browser's Platform by creating its adapters and wiring the simulated native channels
 * to them. The channel hub, the files and the lifecycle are each created once and used on both
 * sides, by the simulated channels and by the returned object. Sharing, collector posts and deep
 * links are imported on first use, which keeps their code out of the initial load.
 */
import { ChannelHub } from '../channels';
import type { Platform } from '../ports';
import { registerLazySimulatedNatives } from '../simulated/lazy-simulated-natives';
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

/**
 * Each call makes separate adapters with their own state. BrowserFiles orders appends per
 * instance, so two platforms would not order their appends to the same file.
 */
export function createBrowserPlatform(): Platform {
  const channels = new ChannelHub();
  // The query string is read once here; a later change of the address does not reach the
  // registration.
  registerLazySimulatedNatives(channels, location.search);
  const files = new BrowserFiles();
  const lifecycle = new BrowserLifecycle();
  // Pass the same `files` as below: a second instance would keep its own part numbers and could
  // reuse one already written.
  registerSimulatedSdkChannels(channels, {
    // The senders load with the simulated sides that use them.
    post: (url, body) => import('../simulated/collector-post').then((m) => m.postToCollector(url, body)),
    onLifecycleChange: (listener) => lifecycle.onChange(listener),
    files,
    // Resolves to true once the file was shared or offered as a download; a rejection from the
    // share sheet, such as the user closing it, reaches the caller.
    share: (path, bytes, title) => import('./browser-share').then((m) => m.shareInBrowser(path, bytes, title)),
    install: (path, bytes) => import('./browser-share').then((m) => m.installInBrowser(path, bytes)),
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
      // Each call creates a new BrowserDeepLinks, so nothing held in an instance passes from
      // `initialLink` to `listen`.
      initialLink: () => import('./browser-deep-links').then((m) => new m.BrowserDeepLinks().initialLink()),
      listen: (onLink, onError) => import('./browser-deep-links').then((m) => new m.BrowserDeepLinks().listen(onLink, onError)),
    },
    clipboard: new BrowserClipboard(),
  };
}
