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
import { installStartupSteps } from './startup-steps';

/** Installs every hook a lower layer declares for a higher one. Runs once before start-up. */
export function installAppWiring(): void {
  installStartupSteps();
  LaunchUrl.installInAppOpener((url) => openCommonWebPage({ url, showAppBar: true }));
  installSessionAds({ createExternalAdvGroup: () => new ExternalAdvGroup() });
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
