import { MissingPluginException, type ChannelHub, type NativePlugin } from '../channels';
import type { AnalyticsSdkEnv } from './simulated-analytics-sdk';
import type { CommonFunctionEnv } from './simulated-common-function';

export type SdkChannelsEnv = AnalyticsSdkEnv & CommonFunctionEnv;

// Channel names repeated here so that the sides themselves load only on their first call.
const channels = { analytics: 'analytics_sdk', push: 'push_sdk', commonFunction: 'common_function' } as const;

function lazyPlugin(channel: string, load: () => Promise<NativePlugin>): NativePlugin {
  let plugin: Promise<NativePlugin> | null = null;
  return {
    onMethodCall: async (method, args) => {
      plugin ??= load();
      const handler = (await plugin).onMethodCall;
      if (!handler) throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
      return handler(method, args);
    },
  };
}

/** Installs the simulated analytics and push SDKs and the utility channel's native side. */
export function registerSimulatedSdkChannels(hub: ChannelHub, env: SdkChannelsEnv): void {
  hub.register(
    channels.analytics,
    lazyPlugin(channels.analytics, async () => new (await import('./simulated-analytics-sdk')).SimulatedAnalyticsSdk(env)),
  );
  hub.register(
    channels.push,
    lazyPlugin(channels.push, async () => new (await import('./simulated-push-sdk')).SimulatedPushSdk(hub)),
  );
  hub.register(
    channels.commonFunction,
    lazyPlugin(channels.commonFunction, async () => new (await import('./simulated-common-function')).SimulatedCommonFunction(env)),
  );
}
