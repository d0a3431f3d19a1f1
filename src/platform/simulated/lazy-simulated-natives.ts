import { lazyNativePlugin, type ChannelHub } from '../channels';

// Channel names repeated here so that the simulated core and accelerator load only on their first use.
const core = { method: 'nimbra_core_plugin', events: ['nimbra_core_server_stage', 'nimbra_core_system_stage'] };
const accelerator = 'nimbra_accelerate_plugin';
const ads = 'windmill_ad_plugin';

/**
 * Installs the simulated VPN core and accelerator, fetched together on the first call to either, and
 * the simulated ad network SDK, fetched with its full-screen layer on its first call.
 */
export function registerLazySimulatedNatives(hub: ChannelHub, pageQuery: string): void {
  let natives: Promise<import('./simulated-natives').SimulatedNatives> | null = null;
  const load = () =>
    (natives ??= import('./simulated-natives').then(async (m) => {
      const { coreOptionsFromQuery } = await import('./simulated-vpn-core');
      return m.registerSimulatedNatives(hub, coreOptionsFromQuery(pageQuery));
    }));
  hub.register(
    core.method,
    lazyNativePlugin(core.method, async () => (await load()).core),
    core.events,
  );
  hub.register(
    accelerator,
    lazyNativePlugin(accelerator, async () => (await load()).accelerator),
  );
  hub.register(
    ads,
    lazyNativePlugin(ads, async () => (await import('./simulated-ads-browser')).createBrowserAdSdk(pageQuery)),
    [`${ads}/events`],
  );
}
