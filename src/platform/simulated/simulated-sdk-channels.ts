import { lazyNativePlugin, type ChannelHub } from '../channels';
import type { AnalyticsSdkEnv } from './simulated-analytics-sdk';
import type { CommonFunctionEnv } from './simulated-common-function';

export type SdkChannelsEnv = AnalyticsSdkEnv & CommonFunctionEnv;

// Channel names repeated here so that the sides themselves load only on their first call.
const channels = { analytics: 'analytics_sdk', push: 'push_sdk', commonFunction: 'common_function' } as const;

/** Installs the simulated analytics and push SDKs and the utility channel's native side. */
export function registerSimulatedSdkChannels(hub: ChannelHub, env: SdkChannelsEnv): void {
  hub.register(
    channels.analytics,
    lazyNativePlugin(channels.analytics, async () => new (await import('./simulated-analytics-sdk')).SimulatedAnalyticsSdk(env)),
  );
  hub.register(
    channels.push,
    lazyNativePlugin(channels.push, async () => new (await import('./simulated-push-sdk')).SimulatedPushSdk(hub)),
  );
  hub.register(
    channels.commonFunction,
    lazyNativePlugin(channels.commonFunction, async () => new (await import('./simulated-common-function')).SimulatedCommonFunction(env)),
  );
}
