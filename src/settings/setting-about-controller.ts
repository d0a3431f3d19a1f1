/*
 * Backs the About pane: the link rows open fixed addresses through one shared helper, and the
 * upgrade row runs a manual check. The isChecking flag spans the whole check, from the tap until
 * the service has answered or failed.
 */
import { action, makeObservable, observable } from 'mobx';
import { trackData } from '../foundation/data-analytics';
import { LaunchUrl } from '../foundation/launch-url';
import { LogManager } from '../foundation/log-manager';
import { NimbraLinks } from '../foundation/nimbra-links';
import { Controller } from '../framework/controller';
import { errorText } from '../platform/error-text';
import { UpgradeService } from '../session/upgrade-service';

/**
 * Catches the failure itself because the row methods below return nothing that a caller could
 * await.
 */
function open(url: string): void {
  LaunchUrl.openUrl(url, true).catch((error: unknown) => LogManager.e(`[SettingAbout] 打开链接失败: ${errorText(error)}`));
}

/** The About pane's rows; `isChecking` keeps a second tap from starting a second check. */
export class SettingAboutController extends Controller {
  isChecking = false;

  constructor() {
    super();
    // The action wrapper covers onUpgrade only up to its first await; later writes need an action
    // of their own.
    makeObservable(this, { isChecking: observable, onUpgrade: action });
  }

  onPricy(): void {
    open(NimbraLinks.settingPrivacyPolicy);
  }
  onPricyDetail(): void {
    open(NimbraLinks.settingPrivacySummary);
  }
  onUserAgreement(): void {
    open(NimbraLinks.settingLicense);
  }
  onUserInfo(): void {
    open(NimbraLinks.settingPersonalInfoList);
  }
  onThirdList(): void {
    open(NimbraLinks.settingThirdList);
  }
  onAntiFraudColumnUrl(): void {
    open(NimbraLinks.antiFraudColumn);
  }
  onConnectServer(): void {
    open(NimbraLinks.settingConnectServer);
  }
  onNimbraWeb(): void {
    open(NimbraLinks.settingNimbraOfficialUrl);
  }
  onRegistrationNumber(): void {
    open(NimbraLinks.registrationNumber);
  }

  async onUpgrade(): Promise<void> {
    if (this.isChecking) return;
    this.isChecking = true;
    void trackData('设置', '关于_检查更新');
    try {
      await UpgradeService.instance.manualCheckUpgrade();
    } catch (error) {
      // The REST client has already told the user; the pane stays usable for the next tap.
      LogManager.e(`[SettingAbout] 升级检查失败: ${errorText(error)}`);
    } finally {
      // Runs after the await, hence the separate action. In the finally block it clears the flag
      // after a failure too; otherwise the row would ignore further taps.
      action(() => (this.isChecking = false))();
    }
  }
}
