/*
 * Builds the ordered list of start-up steps and hands it to the start-up runner. Shared steps come
 * before mobile ones, and the phase of a step tells whether it belongs before or after the privacy
 * consent. Code for SDKs and cores is passed along as load functions, so building the list loads
 * none of it.
 */
import { adsSteps } from '../ads/ads-steps';
import { bridgeSteps } from '../bridge/bridge-steps';
import { connectionSteps } from '../connection/connection-steps';
import { channelSteps, type ChannelCode } from '../foundation/startup/channel-steps';
import { foundationSteps } from '../foundation/startup/foundation-steps';
import { Global } from '../foundation/startup/global';
import { InitPhase, InitStep } from '../foundation/startup/init-step';
import { AppBinding } from '../framework/app-binding';
import { networkSteps } from '../network/network-steps';
import { runOnAndroid } from '../platform/flags';
import { sessionSteps } from '../session/session-steps';
import { uiSteps } from '../ui/ui-steps';
import { chunks } from './load-table';
import { MyWidgetsBindingObserver } from './my-widgets-binding-observer';

/**
 * The load functions are passed without being called and apart from their chunks, so they must
 * work without `this`.
 */
const channelCode: ChannelCode = { analytics: chunks.analytics.load, push: chunks.push.load, utility: chunks.utilityChannel.load };
/**
 * Used by both the WeChat step and the push step, and called only inside their callbacks, so the
 * SDK code is not fetched before one of them runs.
 */
const providerSdks = chunks.providerSdks.load;

/** What runs at start, in order: the shared steps first, then the mobile ones. */
export const CommonInitializer = {
  // A getter, so reading it twice gives two sets of steps and two lifecycle observers; an observer
  // is added only when its step runs.
  get steps(): InitStep[] {
    return [
      new InitStep('生命周期监听', InitPhase.base, async () => AppBinding.instance.addObserver(new MyWidgetsBindingObserver())),
      foundationSteps.paths(),
      foundationSteps.storage(),
      foundationSteps.log(),
      foundationSteps.userAgent(),
      networkSteps.domains(),
      foundationSteps.config(),
      uiSteps.loading(),
      networkSteps.token(),
      channelSteps.analytics(channelCode),
      sessionSteps.user(),
      adsSteps.windmill(chunks.windmillAdapters.load),
    ];
  },
};

export const MobileInitializer = {
  get steps(): InitStep[] {
    const steps = [
      foundationSteps.portraitLock(),
      connectionSteps.vpnCore(chunks.vpnCore.load),
      connectionSteps.accelerateCore(chunks.accelerateCore.load),
      bridgeSteps.deepLink(chunks.deepLinks.load),
      new InitStep('微信 SDK', InitPhase.afterConsent, async () => (await providerSdks()).initWechat()),
      channelSteps.push(channelCode, async () => (await providerSdks()).prepareOneClickLogin()),
    ];
    // Added last and only on Android: the mobile list has seven steps there and six elsewhere.
    if (runOnAndroid) steps.push(channelSteps.vpnLog(channelCode));
    return steps;
  },
};

/** Hands the ordered list to the start-up. */
export function installStartupSteps(): void {
  // Passes a function rather than an array, so the steps and the Android check are evaluated when
  // the list is asked for.
  Global.installSteps(() => [...CommonInitializer.steps, ...MobileInitializer.steps]);
}
