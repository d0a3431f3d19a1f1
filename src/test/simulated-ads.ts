import { WindmillServiceAdapters } from '../ads/windmill-service-adapters';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import {
  SimulatedWindmillSdk,
  windmillChannel,
  windmillEventChannel,
  type AdViewer,
  type SimulatedAdKind,
  type SimulatedAdSwitches,
} from '../platform/simulated/simulated-windmill-sdk';

export interface PresentedAd {
  adId: string;
  kind: SimulatedAdKind;
  viewer: AdViewer;
  /** Still on the screen. */
  open: boolean;
}

export interface SimulatedAds {
  sdk: SimulatedWindmillSdk;
  presented: PresentedAd[];
  grants: Array<{ transId: string; userId: string; placementId: string }>;
}

/**
 * Registers the simulated ad network SDK on the memory platform, with a screen that only records
 * what it shows, and builds the ad wrapper as the start-up step does.
 */
export function installSimulatedAds(options: { switches?: Partial<SimulatedAdSwitches>; loadDelayMs?: number } = {}): SimulatedAds {
  const presented: PresentedAd[] = [];
  const grants: SimulatedAds['grants'] = [];
  const sdk = new SimulatedWindmillSdk({
    present: (ad, viewer) => {
      const entry: PresentedAd = { ...ad, viewer, open: true };
      presented.push(entry);
      return () => void (entry.open = false);
    },
    switches: options.switches,
    loadDelayMs: options.loadDelayMs,
    grantReward: async (grant) => void grants.push(grant),
  });
  (platform() as MemoryPlatform).channels.register(windmillChannel, sdk, [windmillEventChannel]);
  WindmillServiceAdapters.initialize();
  return { sdk, presented, grants };
}
