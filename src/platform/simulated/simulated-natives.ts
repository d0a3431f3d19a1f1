import type { ChannelHub, NativePlugin } from '../channels';
import { accelerateChannel, SimulatedAccelerator } from './simulated-accelerator';
import { coreChannel, serverStageChannel, SimulatedVpnCore, systemStageChannel, type SimulatedCoreOptions } from './simulated-vpn-core';

// The name only: the one-click SDK itself loads on its first call.
const onetapChannel = 'onetap_phone_auth';

// Read with the core, in the same chunk.
export { coreOptionsFromQuery } from './simulated-vpn-core';

export interface SimulatedNatives {
  core: SimulatedVpnCore;
  accelerator: SimulatedAccelerator;
  /** The side of a channel: the core, the accelerator or a vendor app (loaded on its first call). */
  side(channel: string): NativePlugin | Promise<NativePlugin>;
}

/** Installs the simulated native sides of the browser build. */
export function registerSimulatedNatives(hub: ChannelHub, coreOptions?: SimulatedCoreOptions): SimulatedNatives {
  const core = new SimulatedVpnCore(coreOptions);
  hub.register(coreChannel, core, [serverStageChannel, systemStageChannel]);
  const accelerator = new SimulatedAccelerator(hub);
  hub.register(accelerateChannel, accelerator);
  const side = async (channel: string): Promise<NativePlugin> => {
    // The one-click SDK calls back into the app, so it is made with the hub.
    if (channel === onetapChannel) {
      const m = await import('./simulated-onetap-sdk');
      return new m.SimulatedOnetapSdk(hub, m.onetapOptionsFromQuery(typeof location === 'undefined' ? '' : location.search));
    }
    return (await import('./simulated-vendor-apps')).simulatedVendorApp(channel);
  };
  return {
    core,
    accelerator,
    side: (channel) => (channel === coreChannel ? core : channel === accelerateChannel ? accelerator : side(channel)),
  };
}
