/** Code that loads on demand, once; a failed load is tried again on the next call. */
export interface Chunk<M> {
  load(): Promise<M>;
  /** The module once it has loaded; null before. */
  readonly loaded: M | null;
}

export function chunk<M>(importer: () => Promise<M>): Chunk<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    load: () =>
      (loading ??= importer().then(
        (m) => (loaded = m),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
    get loaded() {
      return loaded;
    },
  };
}

/** Where code loads: every chunk the composition root asks for, by feature. */
export const chunks = {
  // The first pages.
  privacyPage: chunk(() => import('../shell/privacy-page')),
  mainPage: chunk(() => import('../shell/main-page')),
  commonWebPage: chunk(() => import('../bridge/common-web-page')),
  profileTab: chunk(() => import('../settings/profile-tab-entry')),
  // The start-up steps' own code, which each step loads when it runs.
  vpnCore: chunk(() => import('../connection/vpn-core')),
  accelerateCore: chunk(() => import('../connection/accelerate-core')),
  deepLinks: chunk(() => import('../bridge/deep-link-start')),
  browserDeepLinks: chunk(() => import('../platform/browser/browser-deep-links')),
  windmillAdapters: chunk(() => import('../ads/windmill-service-adapters')),
  analytics: chunk(() => import('../foundation/data-analytics')),
  push: chunk(() => import('../foundation/umeng-api')),
  utilityChannel: chunk(() => import('../foundation/common-function')),
  providerSdks: chunk(() => import('./provider-sdks')),
  checksums: chunk(() => import('../network/checksums')),
  userApi: chunk(() => import('../network/user-api')),
  simulatedNatives: chunk(() => import('../platform/simulated/simulated-natives')),
  // The device stand-ins that the analytics, push, one-click login and VPN-log steps talk to.
  simulatedAnalytics: chunk(() => import('../platform/simulated/simulated-analytics-sdk')),
  simulatedVendorApps: chunk(() => import('../platform/simulated/simulated-vendor-apps')),
  simulatedPush: chunk(() => import('../platform/simulated/simulated-push-sdk')),
  simulatedUtility: chunk(() => import('../platform/simulated/simulated-common-function')),
  // The browser code of the plugins behind the path and portrait steps, which the plugins load on first call.
  filesPlugin: chunk(() => import('@capacitor/filesystem/dist/esm/web')),
  orientationPlugin: chunk(() => import('@capacitor/screen-orientation/dist/esm/web')),
  // On first use.
  settingPages: chunk(() => import('../settings/setting-routes')),
  ads: chunk(() => import('../ads/ads-lazy')),
  rewardedVideo: chunk(() => import('../ads/open-advert-rewarded')),
  payCommands: chunk(() => import('../pay/pay-page-commands')),
  upgradeService: chunk(() => import('../session/upgrade-service')),
  upgradeDialogs: chunk(() => import('../settings/upgrade-dialog-utils')),
  prohibitionDialogs: chunk(() => import('../ui/prohibition-dialog-utils')),
  qrWidget: chunk(() => import('../ui/qr-widget')),
  pushClient: chunk(() => import('../connection/nimbra-mqtt-client')),
  rpc: chunk(() => import('../connection/rpc')),
  mqttWebBridge: chunk(() => import('../bridge/mqtt-web-bridge')),
  hostedPageLookups: chunk(() => import('../bridge/hosted-page-lookups')),
  aliAuthForIOS: chunk(() => import('../login/ali-auth-service-for-ios')),
  windowsUtils: chunk(() => import('../foundation/windows-utils')),
  loginPage: chunk(() => import('../login/login-page')),
  registerPage: chunk(() => import('../login/register-page')),
  providerPages: chunk(() => import('../login/login-provider-pages')),
};

/**
 * What starts loading with the app, in the order start-up needs it: the steps' code, then the first
 * pages. The steps still load and wait for their own code in their own order; this only fetches ahead.
 */
const withApp: readonly Chunk<unknown>[] = [
  chunks.filesPlugin,
  chunks.simulatedNatives,
  chunks.checksums,
  chunks.analytics,
  chunks.simulatedAnalytics,
  chunks.userApi,
  chunks.windmillAdapters,
  chunks.orientationPlugin,
  chunks.vpnCore,
  chunks.accelerateCore,
  chunks.deepLinks,
  chunks.browserDeepLinks,
  chunks.providerSdks,
  chunks.simulatedVendorApps,
  chunks.push,
  chunks.simulatedPush,
  chunks.utilityChannel,
  chunks.simulatedUtility,
  chunks.privacyPage,
  chunks.mainPage,
  chunks.commonWebPage,
];

/**
 * Starts the loads the app begins with, a few at a time and after the start-up's own first requests
 * (the store, the paths): the browser opens only a handful of connections to one host, and a fetch
 * ahead must not queue the start-up's own behind it.
 */
export function startLoadingWithApp(inFlight = 3): void {
  const queue = [...withApp];
  const next = (): void => {
    const entry = queue.shift();
    // A failed load shows where the code is used, when that asks again.
    if (entry)
      void entry
        .load()
        .catch(() => undefined)
        .finally(next);
  };
  setTimeout(() => {
    for (let i = 0; i < inFlight; i++) next();
  }, 0);
}
