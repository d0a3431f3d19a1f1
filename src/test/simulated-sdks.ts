/*
 * Puts simulated SDKs behind the platform channels, so code calling a channel reaches an object
 * the test can inspect. Each install is also remembered in a module-wide list, which the hook
 * after each test drains to dispose the analytics and push SDKs.
 */
import { afterEach } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { analyticsSdkChannel, SimulatedAnalyticsSdk, type CollectorPost } from '../platform/simulated/simulated-analytics-sdk';
import { commonFunctionChannel, SimulatedCommonFunction, type CommonFunctionEnv } from '../platform/simulated/simulated-common-function';
import { pushSdkChannel, SimulatedPushSdk } from '../platform/simulated/simulated-push-sdk';

export interface SimulatedSdks {
  analytics: SimulatedAnalyticsSdk;
  push: SimulatedPushSdk;
  commonFunction: SimulatedCommonFunction;
  /** Batches the analytics SDK posted, when no post was given. */
  posted: Array<{ url: string; events: unknown[] }>;
}

const live: SimulatedSdks[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so SDKs of one test are not
  // disposed again after the next.
  for (const sdks of live.splice(0)) {
    sdks.analytics.dispose();
    sdks.push.dispose();
  }
});

/** Registers the simulated analytics and push SDKs and utility channel on the memory platform's hub. */
export function installSimulatedSdks(
  options: { post?: CollectorPost; pushDelayMs?: number; commonFunction?: Partial<CommonFunctionEnv> } = {},
): SimulatedSdks {
  const memory = platform() as MemoryPlatform;
  const posted: SimulatedSdks['posted'] = [];
  // A caller's own post replaces this recorder entirely, which leaves `posted` empty. The default
  // parses each body, so tests compare events rather than JSON text.
  const post: CollectorPost =
    options.post ??
    (async (url, body) => {
      posted.push({ url, events: JSON.parse(body) as unknown[] });
      return true;
    });
  const sdks: SimulatedSdks = {
    analytics: new SimulatedAnalyticsSdk({ post, onLifecycleChange: (l) => memory.lifecycle.onChange(l) }),
    push: new SimulatedPushSdk(memory.channels, options.pushDelayMs ?? 200),
    commonFunction: new SimulatedCommonFunction({ files: memory.files, ...options.commonFunction }),
    posted,
  };
  memory.channels.register(analyticsSdkChannel, sdks.analytics);
  memory.channels.register(pushSdkChannel, sdks.push);
  memory.channels.register(commonFunctionChannel, sdks.commonFunction);
  // Without this entry the hook above would not dispose these SDKs.
  live.push(sdks);
  return sdks;
}
