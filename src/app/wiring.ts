import { observable, runInAction } from 'mobx';
import { createElement, lazy, Suspense } from 'react';
import { ExternalAdvGroup } from '../ads/external-adv-group';
import { InternalAdvGroup } from '../ads/internal-adv-group';
import { installAdsCode, withAds } from '../ads/ads-loader';
import { windmillInstance } from '../ads/windmill-instance';
import { openCommonWebPage } from '../bridge/common-web-route';
import { findMainShell } from '../bridge/main-shell';
import { registerPageCommand } from '../bridge/page-command-table';
import { TabPages } from '../bridge/tab-pages';
import { RoomRequests } from '../connection/room-requests';
import { installAnalyticsUserId } from '../foundation/analytics-user-id';
import { installMqttCampaignAds, installMqttMessageHook } from '../connection/mqtt-hooks';
import { installClipboardShareHost, installClipboardShareShell } from '../foundation/clipboard-share-utils';
import { LaunchUrl } from '../foundation/launch-url';
import { installCoreLogDirectory } from '../foundation/log-share-service';
import { installHostedPageLookups } from '../foundation/hosted-page-lookups';
import { ApiDomainService } from '../network/api-domain-service';
import { LogManager } from '../foundation/log-manager';
import { installPushDeviceRegistration } from '../foundation/startup/channel-steps';
import { registry } from '../framework/registry';
import { errorText } from '../platform/error-text';
import { installSignedInUserId } from '../network/signed-in-user';
import { installProhibitionDialogs } from '../session/prohibition-dialogs';
import { installSessionAds } from '../session/session-ads';
import { installSessionEffects } from '../session/session-effects';
import { installUpgradeDialogs } from '../session/upgrade-dialogs';
import { installUserApi, userApi } from '../session/user-api-lazy';
import { installWindowStatusHost } from '../ui/window-status-host';
import { UserService } from '../session/user-service';
import { installProfileTab } from '../shell/profile-tab';
import { installSplashAds } from '../shell/splash-ads';
import { lazyPushClient } from './lazy-push-client';
import { chunks } from './load-table';
import { installStartupSteps } from './startup-steps';

const SettingProfilePage = lazy(() => chunks.profileTab.load().then((m) => ({ default: m.SettingProfilePage })));
const QrCode = lazy(() => chunks.qrWidget.load().then((m) => ({ default: m.QrWidget })));

/** The session's ad group, which the app made; none while the session is not registered. */
function sessionExternalAdvGroup(): ExternalAdvGroup | null {
  const group = registry.maybeFind(UserService)?.externalAdvGroup;
  return group instanceof ExternalAdvGroup ? group : null;
}
const manualCheckUpgrade = () => chunks.upgradeService.load().then(({ UpgradeService }) => UpgradeService.instance.manualCheckUpgrade());

type UpgradeServiceClass = (typeof import('../session/upgrade-service'))['UpgradeService'];
// The upgrade check loads with the shell, not at start-up; an observer asking before then is drawn again once it is there.
const loadedUpgradeService = observable.box<UpgradeServiceClass | null>(null, { deep: false });
function hasUpgrade(): boolean {
  const service = loadedUpgradeService.get();
  if (service) return service.hasUpgrade();
  chunks.upgradeService
    .load()
    .then(({ UpgradeService }) => runInAction(() => loadedUpgradeService.set(UpgradeService)))
    .catch((error: unknown) => LogManager.e(`[wiring] upgrade check failed to load: ${errorText(error)}`));
  return false;
}

/** Installs every hook a lower layer declares for a higher one. Runs once before start-up. */
export function installAppWiring(): void {
  installStartupSteps();
  installUserApi(chunks.userApi.load);
  installAdsCode(chunks.ads.load);
  LaunchUrl.installInAppOpener((url) => openCommonWebPage({ url, showAppBar: true }));
  installSessionAds({ createExternalAdvGroup: () => new ExternalAdvGroup(), createInternalAdvGroup: () => new InternalAdvGroup() });
  installSessionEffects({
    createPushClient: () => lazyPushClient(() => chunks.pushClient.load().then((m) => new m.NimbraMqttClient())),
    preloadAds: (userId) => windmillInstance().preloadAds(userId),
    destroyRewardedAds: () => windmillInstance().destroyRewardedAds(),
    permanentWebViews: () => TabPages.all(),
    cancelRoomRequests: () => RoomRequests.cancel(),
    stopAccelerateGame: () => chunks.accelerateCore.load().then(({ AccelerateCore }) => AccelerateCore.instance.stopAccelerateGame()),
    disconnectVpn: () => chunks.vpnCore.load().then(({ VpnCore }) => VpnCore.instance.disconnect()),
    rpcLogout: () => chunks.rpc.load().then(({ RpcApi }) => RpcApi.logout()),
    // Analytics and push are consent-gated SDK bridges, loaded when a login first needs them.
    setPushAlias: (userId) => chunks.push.load().then(({ UmengApi }) => UmengApi.setAlias(userId)),
    removePushAlias: (userId) => chunks.push.load().then(({ UmengApi }) => UmengApi.removeAlias(userId)),
    trackLogin: () => chunks.analytics.load().then((m) => m.loginDataAnalytics()),
  });
  installSplashAds({
    loadCache: () => sessionExternalAdvGroup()?.loadCache(),
    showSplash: (onDone) => {
      const group = sessionExternalAdvGroup();
      if (group) group.showSplash(onDone);
      else onDone();
    },
  });
  installProfileTab({
    page: () => createElement(SettingProfilePage),
    // The tab's code loads with its page, after the shell's first frame; until then the page makes its own controller.
    registerController: () => {
      const loaded = chunks.profileTab.loaded;
      if (loaded) registry.put(loaded.SettingProfileController, new loaded.SettingProfileController());
    },
  });
  // Rare dialogs and the account call set load on first use, so start-up does not carry them.
  installProhibitionDialogs({
    showForbiddenDialog: (notice) =>
      void chunks.prohibitionDialogs.load().then(({ ProhibitionDialogUtils }) => {
        ProhibitionDialogUtils.installManualUpgradeCheck(manualCheckUpgrade);
        ProhibitionDialogUtils.showForbiddenDialog(notice);
      }),
  });
  // The dialogs are drawn with the settings pages: they load with the first offer.
  const dialogs = () => chunks.upgradeDialogs.load().then((m) => m.UpgradeDialogUtils);
  installUpgradeDialogs({
    showUpgradeDialog: (onResult, version) => dialogs().then((d) => d.showUpgradeDialog(onResult, version)),
    showNoUpgradeDialog: () => dialogs().then((d) => d.showNoUpgradeDialog()),
    showUpgradeFailureDialog: (isForce) => dialogs().then((d) => d.showUpgradeFailureDialog(isForce)),
  });
  installSignedInUserId(() => registry.maybeFind(UserService)?.userGameInfo.profile.userid ?? null);
  installAnalyticsUserId(() => registry.maybeFind(UserService)?.userGameInfo.gameInfo.userid ?? null);
  // The pages, the pop-up and its link load with the pages or the first campaign, not at start-up.
  const failed = (what: string) => (error: unknown) => LogManager.e(`[mqtt] ${what} failed: ${errorText(error)}`);
  installMqttMessageHook((text) => {
    chunks.mqttWebBridge
      .load()
      .then(({ MqttWebBridge }) => MqttWebBridge.broadcast(text))
      .catch(failed('broadcast'));
  });
  installMqttCampaignAds({
    showPuwAdv: (imageUrl, onTap) => {
      if (imageUrl === '') return;
      InternalAdvGroup.showPuwAdv(imageUrl, onTap);
    },
    onTap: (campaign) => {
      withAds((ads) => ads.AdvMqttAction.onTap(campaign));
    },
  });
  // The rewarded video and its ad SDK load with the first page that asks for one.
  registerPageCommand('openAdvertRewarded', () => chunks.rewardedVideo.load().then((m) => m.onOpenAdvertRewarded()), {
    awaited: false,
  });
  installPushDeviceRegistration((deviceToken) => userApi().then((api) => api.requestRegisterPushDevice(deviceToken)));
  installClipboardShareHost({
    signInSettled: () => registry.maybeFind(UserService)?.autoLoginSettled() ?? Promise.resolve(),
    isLogin: () => registry.maybeFind(UserService)?.isLogin ?? false,
    userId: () => registry.maybeFind(UserService)?.userId ?? '',
    shortLinkBase: () => ApiDomainService.getGshortlinkSafe(),
    getShortUrlInfo: (key, ignoredErrorCodes) => userApi().then((api) => api.getShortUrlInfo(key, ignoredErrorCodes)),
  });
  installClipboardShareShell(() => findMainShell());
  installWindowStatusHost({
    isLogin: () => registry.maybeFind(UserService)?.isLogin ?? false,
    hasUpgrade,
    chatGroup: () => registry.maybeFind(UserService)?.userGameInfo.qqGroupInfo ?? null,
    qrCode: (data) => createElement(Suspense, { fallback: null }, createElement(QrCode, { data })),
  });
  installCoreLogDirectory(() => chunks.vpnCore.load().then(({ VpnCore }) => VpnCore.instance.getAppGroupDirectory()));
  // The pages' controllers load with the pages; a reload before that finds none.
  installHostedPageLookups(() => chunks.hostedPageLookups.load().then((m) => m.hostedPageLookups()));
  // The payment flow loads with its first command.
  const payCommands = chunks.payCommands.load;
  registerPageCommand('pay', (c, data) => payCommands().then((m) => m.onPay(c, data)));
  registerPageCommand('getProductPrice', (c, data) => payCommands().then((m) => m.onGetProductPrice(c, data)));
  registerPageCommand('goToMiniProgram', (c, data) => payCommands().then((m) => m.onGoToMiniProgram(c, data)));
}
