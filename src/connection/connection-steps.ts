import { InitPhase, InitStep } from '../foundation/startup/init-step';

type VpnCoreCode = typeof import('./vpn-core');
type AccelerateCoreCode = typeof import('./accelerate-core');

/** The connection core's start-up steps; the composition root hands in where the cores' code comes from. */
export const connectionSteps = {
  vpnCore: (load: () => Promise<VpnCoreCode>) =>
    new InitStep('VPN 核心', InitPhase.base, async () => (await load()).VpnCore.instance.init()),
  accelerateCore: (load: () => Promise<AccelerateCoreCode>) =>
    new InitStep('加速器核心', InitPhase.base, async () => (await load()).AccelerateCore.instance.init()),
};
