import { lazyNativePlugin, type ChannelHub } from '../channels';

// Channel names repeated here so that the simulated core and accelerator load only on their first use.
const core = { method: 'nimbra_core_plugin', events: ['nimbra_core_server_stage', 'nimbra_core_system_stage'] };
const accelerator = 'nimbra_accelerate_plugin';
const vendorApps = [['wechat_sdk', 'wechat_sdk_response'], ['alipay_sdk']];

/**
 * Installs the simulated VPN core and accelerator, fetched together on the first call to either, and the
 * simulated vendor apps (WeChat, Alipay), fetched on their own first call.
 */
export function registerLazySimulatedNatives(hub: ChannelHub, pageQuery: string): void {
  let natives: Promise<import('./simulated-natives').SimulatedNatives> | null = null;
  const load = () =>
    (natives ??= import('./simulated-natives').then((m) => m.registerSimulatedNatives(hub, m.coreOptionsFromQuery(pageQuery))));
  hub.register(
    core.method,
    lazyNativePlugin(core.method, async () => (await load()).core),
    core.events,
  );
  hub.register(
    accelerator,
    lazyNativePlugin(accelerator, async () => (await load()).accelerator),
  );
  for (const [name, ...events] of vendorApps)
    hub.register(
      name,
      lazyNativePlugin(name, async () => (await load()).vendorApp(name)),
      events,
    );
}
