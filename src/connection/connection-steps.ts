import { InitPhase, InitStep } from '../foundation/startup/init-step';

// The cores' code is a chunk of its own; its fetch starts when the step list is built, so it
// arrives while the earlier steps run.
const vpnCore = () => import('./vpn-core').then((m) => m.VpnCore);
const accelerateCore = () => import('./accelerate-core').then((m) => m.AccelerateCore);

/** The connection core's start-up steps. */
export const connectionSteps = {
  vpnCore: () => {
    const loading = vpnCore();
    return new InitStep('VPN 核心', InitPhase.base, async () => (await loading).instance.init());
  },
  accelerateCore: () => {
    const loading = accelerateCore();
    return new InitStep('加速器核心', InitPhase.base, async () => (await loading).instance.init());
  },
};
