/*
 * Answers from the network plugin's connected flag and sends no request of its own.
 */
import { Network } from '@capacitor/network';
import type { ReachabilityPort } from '../ports';

export class BrowserReachability implements ReachabilityPort {
  async isInternetReachable(): Promise<boolean> {
    const status = await Network.getStatus();
    return status.connected;
  }
}
