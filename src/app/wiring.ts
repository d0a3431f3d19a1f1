import { ExternalAdvGroup } from '../ads/external-adv-group';
import { openCommonWebPage } from '../bridge/common-web-route';
import { LaunchUrl } from '../foundation/launch-url';
import { installPushDeviceRegistration } from '../foundation/startup/channel-steps';
import { UserApi } from '../network/user-api';
import { installSessionAds } from '../session/session-ads';
import { installStartupSteps } from './startup-steps';

/** Installs every hook a lower layer declares for a higher one. Runs once before start-up. */
export function installAppWiring(): void {
  installStartupSteps();
  LaunchUrl.installInAppOpener((url) => openCommonWebPage({ url, showAppBar: true }));
  installSessionAds({ createExternalAdvGroup: () => new ExternalAdvGroup() });
  installPushDeviceRegistration((deviceToken) => UserApi.requestRegisterPushDevice(deviceToken));
}
