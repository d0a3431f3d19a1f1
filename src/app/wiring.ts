import { createElement, lazy } from 'react';
import { ExternalAdvGroup } from '../ads/external-adv-group';
import { openCommonWebPage } from '../bridge/common-web-route';
import { LaunchUrl } from '../foundation/launch-url';
import { installPushDeviceRegistration } from '../foundation/startup/channel-steps';
import { registry } from '../framework/registry';
import { installSignedInUserId } from '../network/signed-in-user';
import { installProhibitionDialogs } from '../session/prohibition-dialogs';
import { installSessionAds } from '../session/session-ads';
import { userApi } from '../session/user-api-lazy';
import { UserService } from '../session/user-service';
import { installProfileTab } from '../shell/profile-tab';
import { installSplashAds } from '../shell/splash-ads';
import { installStartupSteps } from './startup-steps';

const ProfileTabPage = lazy(() => import('./forward-pages').then((m) => ({ default: m.ProfileTabPage })));

/** The session's ad group, which the app made; none while the session is not registered. */
function sessionExternalAdvGroup(): ExternalAdvGroup | null {
  const group = registry.maybeFind(UserService)?.externalAdvGroup;
  return group instanceof ExternalAdvGroup ? group : null;
}

/** Installs every hook a lower layer declares for a higher one. Runs once before start-up. */
export function installAppWiring(): void {
  installStartupSteps();
  LaunchUrl.installInAppOpener((url) => openCommonWebPage({ url, showAppBar: true }));
  installSessionAds({ createExternalAdvGroup: () => new ExternalAdvGroup() });
  installSplashAds({
    loadCache: () => sessionExternalAdvGroup()?.loadCache(),
    showSplash: (onDone) => {
      const group = sessionExternalAdvGroup();
      if (group) group.showSplash(onDone);
      else onDone();
    },
  });
  installProfileTab({ page: () => createElement(ProfileTabPage), registerController: () => {} });
  // Rare dialogs and the account call set load on first use, so start-up does not carry them.
  installProhibitionDialogs({
    showForbiddenDialog: (notice) =>
      void import('../ui/prohibition-dialog-utils').then(({ ProhibitionDialogUtils }) =>
        ProhibitionDialogUtils.showForbiddenDialog(notice),
      ),
  });
  installSignedInUserId(() => registry.maybeFind(UserService)?.userGameInfo.profile.userid ?? null);
  installPushDeviceRegistration((deviceToken) => userApi().then((api) => api.requestRegisterPushDevice(deviceToken)));
}
