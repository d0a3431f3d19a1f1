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
  tokenApi: chunk(() => import('../network/token-api')),
  checksums: chunk(() => import('../network/checksums')),
  userApi: chunk(() => import('../network/user-api')),
  simulatedNatives: chunk(() => import('../platform/simulated/simulated-natives')),
  // On first use.
  settingPages: chunk(() => import('../settings/setting-routes')),
  loginPage: chunk(() => import('../login/login-page')),
  registerPage: chunk(() => import('../login/register-page')),
  providerPages: chunk(() => import('../login/login-provider-pages')),
};

/** What starts loading with the app: the start-up steps' code and the first pages, fetched side by side. */
const withApp: readonly Chunk<unknown>[] = [
  chunks.vpnCore,
  chunks.accelerateCore,
  chunks.deepLinks,
  chunks.browserDeepLinks,
  chunks.windmillAdapters,
  chunks.analytics,
  chunks.push,
  chunks.utilityChannel,
  chunks.providerSdks,
  chunks.tokenApi,
  chunks.checksums,
  chunks.userApi,
  chunks.simulatedNatives,
  chunks.privacyPage,
  chunks.mainPage,
  chunks.commonWebPage,
];

/** Starts every load the app begins with; the steps and pages still wait for their own code in their own order. */
export function startLoadingWithApp(): void {
  // A failed load shows where the code is used, when that asks again.
  for (const entry of withApp) entry.load().catch(() => undefined);
}
