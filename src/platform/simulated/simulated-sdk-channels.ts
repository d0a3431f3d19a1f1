import { lazyNativePlugin, type ChannelHub } from '../channels';
import type { AnalyticsSdkEnv } from './simulated-analytics-sdk';
import type { CommonFunctionEnv } from './simulated-common-function';
import type { SimulatedWechatEnv } from './simulated-wechat-sdk';

export type SdkChannelsEnv = AnalyticsSdkEnv &
  CommonFunctionEnv &
  SimulatedWechatEnv & {
    /** The page address's query: the simulated vendor apps read their switches from it. */
    pageQuery?: string;
  };

// Channel names repeated here so that the sides themselves load only on their first call.
const channels = {
  analytics: 'analytics_sdk',
  push: 'push_sdk',
  commonFunction: 'common_function',
  wechat: 'wechat_sdk',
  wechatResponses: 'wechat_sdk_response',
} as const;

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
  hub.register(
    channels.wechat,
    lazyNativePlugin(channels.wechat, async () => {
      const m = await import('./simulated-wechat-sdk');
      return new m.SimulatedWechatSdk(m.wechatOptionsFromQuery(env.pageQuery ?? ''), env);
    }),
    [channels.wechatResponses],
  );
}
