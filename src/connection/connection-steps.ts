import { InitPhase, InitStep } from '../foundation/startup/init-step';
import { AccelerateCore } from './accelerate-core';
import { VpnCore } from './vpn-core';

/** The connection core's start-up steps. */
export const connectionSteps = {
  vpnCore: () => new InitStep('VPN 核心', InitPhase.base, () => VpnCore.instance.init()),
  accelerateCore: () => new InitStep('加速器核心', InitPhase.base, () => AccelerateCore.instance.init()),
};
