import { lazyNativePlugin, type ChannelHub } from '../channels';

// Channel names, each with its event channels, repeated here so that the sides load only on their first use.
const sides = [
  ['nimbra_core_plugin', 'nimbra_core_server_stage', 'nimbra_core_system_stage'],
  ['nimbra_accelerate_plugin'],
  ['wechat_sdk', 'wechat_sdk_response'],
  ['alipay_sdk'],
  ['google_play_billing'],
  ['onetap_phone_auth'],
];
const ads = 'windmill_ad_plugin';

/**
 * Installs the simulated VPN core and accelerator, fetched together on the first call to either, the simulated
 * vendor apps (WeChat, Alipay, the store's billing, the operator's one-click login), fetched on their own first
 * call, and the simulated ad network SDK, fetched with its full-screen layer on its first call.
 */
export function registerLazySimulatedNatives(hub: ChannelHub, pageQuery: string): void {
  let natives: Promise<import('./simulated-natives').SimulatedNatives> | null = null;
  const load = () =>
    (natives ??= import('./simulated-natives').then((m) => m.registerSimulatedNatives(hub, m.coreOptionsFromQuery(pageQuery))));
  for (const [name = '', ...events] of sides)
    hub.register(
      name,
      lazyNativePlugin(name, async () => (await load()).side(name)),
      events,
    );
  hub.register(
    ads,
    lazyNativePlugin(ads, async () => (await import('./simulated-ads-browser')).createBrowserAdSdk(pageQuery)),
    [`${ads}/events`],
  );
}
