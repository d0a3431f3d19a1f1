import type { ChannelHub } from '../channels';
import { accelerateChannel, SimulatedAccelerator } from './simulated-accelerator';
import { coreChannel, serverStageChannel, SimulatedVpnCore, systemStageChannel, type SimulatedCoreOptions } from './simulated-vpn-core';

export interface SimulatedNatives {
  core: SimulatedVpnCore;
  accelerator: SimulatedAccelerator;
}

/** Installs the simulated native sides of the browser build. */
export function registerSimulatedNatives(hub: ChannelHub, coreOptions?: SimulatedCoreOptions): SimulatedNatives {
  const core = new SimulatedVpnCore(coreOptions);
  hub.register(coreChannel, core, [serverStageChannel, systemStageChannel]);
  const accelerator = new SimulatedAccelerator(hub);
  hub.register(accelerateChannel, accelerator);
  return { core, accelerator };
}
