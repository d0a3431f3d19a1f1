import { pick } from './build-config';

/**
 * The ad network account of the build: its application id (5 digits) and the placement ids
 * (16 digits) of the rewarded, splash and resume ads. The defaults are those of a local build; a
 * release build supplies its own through `VITE_*` variables. They identify the account, so they are
 * never written to the log.
 */
export interface AdNetworkConfig {
  appId: string;
  rewardSlotId: string;
  splashSlotId: string;
  resumeSlotId: string;
}

export const adNetworkDefaults: AdNetworkConfig = {
  appId: '10001',
  rewardSlotId: '1000000000000001',
  splashSlotId: '1000000000000002',
  resumeSlotId: '1000000000000003',
};

export function adNetworkConfig(): AdNetworkConfig {
  return {
    appId: pick('VITE_WINDMILL_APP_ID', adNetworkDefaults.appId),
    rewardSlotId: pick('VITE_WINDMILL_REWARD_SLOT_ID', adNetworkDefaults.rewardSlotId),
    splashSlotId: pick('VITE_WINDMILL_SPLASH_SLOT_ID', adNetworkDefaults.splashSlotId),
    resumeSlotId: pick('VITE_WINDMILL_RESUME_SLOT_ID', adNetworkDefaults.resumeSlotId),
  };
}
