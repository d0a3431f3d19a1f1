import { presentAdOverlay } from './simulated-ad-overlay';
import { adSwitchesFromQuery, SimulatedWindmillSdk } from './simulated-windmill-sdk';

/** The network's server side of a local run: the stand-in beside the app takes its reward reports. */
const rewardCallbackPath = '/adnetwork/reward-callback';

/** The simulated ad SDK of a browser build: ads as full-screen layers, switches from the page address. */
export function createBrowserAdSdk(pageQuery: string): SimulatedWindmillSdk {
  return new SimulatedWindmillSdk({
    present: presentAdOverlay,
    switches: adSwitchesFromQuery(pageQuery),
    grantReward: async (grant) => {
      const reply = await fetch(new URL(rewardCallbackPath, location.origin), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ trans_id: grant.transId, user_id: grant.userId, placement_id: grant.placementId }),
      });
      if (!reply.ok) throw new Error(`reward callback answered ${reply.status}`);
    },
  });
}
