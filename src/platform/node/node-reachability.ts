import { networkInterfaces } from 'node:os';
import type { ReachabilityPort } from '../ports';

/**
 * Reachable when some interface other than loopback is up. It contacts nobody, so it answers
 * the same on a machine whose only traffic is to loopback services.
 */
export class NodeReachability implements ReachabilityPort {
  async isInternetReachable(): Promise<boolean> {
    return Object.values(networkInterfaces()).some((addresses) => (addresses ?? []).some((a) => !a.internal));
  }
}
