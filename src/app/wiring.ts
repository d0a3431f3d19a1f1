import { ExternalAdvGroup } from '../ads/external-adv-group';
import { openCommonWebPage } from '../bridge/common-web-route';
import { LaunchUrl } from '../foundation/launch-url';
import { installPushDeviceRegistration } from '../foundation/startup/channel-steps';
import { registry } from '../framework/registry';
import { installSignedInUserId } from '../network/signed-in-user';
import { UserApi } from '../network/user-api';
import { installProhibitionDialogs } from '../session/prohibition-dialogs';
import { installSessionAds } from '../session/session-ads';
import { UserService } from '../session/user-service';
import { ProhibitionDialogUtils } from '../ui/prohibition-dialog-utils';
import { installStartupSteps } from './startup-steps';

/** Installs every hook a lower layer declares for a higher one. Runs once before start-up. */
export function installAppWiring(): void {
  installStartupSteps();
  LaunchUrl.installInAppOpener((url) => openCommonWebPage({ url, showAppBar: true }));
  installSessionAds({ createExternalAdvGroup: () => new ExternalAdvGroup() });
  installProhibitionDialogs({ showForbiddenDialog: (notice) => ProhibitionDialogUtils.showForbiddenDialog(notice) });
  installSignedInUserId(() => registry.maybeFind(UserService)?.userGameInfo.profile.userid ?? null);
  installPushDeviceRegistration((deviceToken) => UserApi.requestRegisterPushDevice(deviceToken));
}
