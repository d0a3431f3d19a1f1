/*
 * Opens the three dialogs around an upgrade: the offer of a new version, the notice that the app
 * is up to date, and the sheet shown after a failure. The opening methods start a dialog and
 * resolve without waiting for it to close, so the outcome of an upgrade reaches the caller through
 * the result callback and not through the returned promise. Whether the version is forced decides
 * how each upgrade dialog can be left. The two sheets hold no state of their own; their buttons go
 * back or open the official download page.
 */
import { observer } from 'mobx-react-lite';
import { ConfigService } from '../foundation/config-service';
import { LaunchUrl } from '../foundation/launch-url';
import { LogManager } from '../foundation/log-manager';
import { NimbraLinks } from '../foundation/nimbra-links';
import { AppBinding } from '../framework/app-binding';
import { AppNavigator } from '../framework/navigator';
import { Overlays } from '../framework/overlay';
import { tr } from '../framework/translations';
import type { Version } from '../network/models/version-upgrade-bean-model';
import { errorText } from '../platform/error-text';
import { DialogPlatformAdapter } from '../ui/dialog-platform-adapter';
import { DialogWidget } from '../ui/dialog-widget';
import { IconWidget } from '../ui/icon-widget';
import { ImageWidget } from '../ui/image-widget';
import { IconWidgetType, ImageWidgetType, TextWidgetType } from '../ui/kit-enums';
import { NimbraDefaultButton } from '../ui/nimbra-default-button';
import { TextWidget } from '../ui/text-widget';
import { assetUrl } from '../assets/assets';
import { argb, textStyleColor, themeColor } from '../ui/theme-colors';
import { UpgradeDialog } from './upgrade-dialog';

/**
 * Wrapped in a function so that it can be passed as a handler: a click event given to it is
 * dropped and does not reach the navigator.
 */
function back(): void {
  AppNavigator.instance.back();
}

/**
 * Its width follows the window, 32 less than the measured width, so a window of 400 gives a sheet
 * of 368. A missing app version is shown as "-" after the description.
 */
const NoUpgradeSheet = observer(function NoUpgradeSheet() {
  return (
    <DialogWidget
      width={AppBinding.instance.metrics.width - 32}
      innerPadding={16}
      backgroundColor={themeColor('surfaceBright')}
      title={<TextWidget text={tr('version_upgrade_title')} fontSize={16} fontWeight={600} />}
      content={
        <div data-testid="no-upgrade-sheet" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <ImageWidget type={ImageWidgetType.img} source="assets/icons/nimbra_icon.png" width={48} height={48} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <TextWidget text={tr('versionUpgradeLatestTitle')} fontWeight={600} />
            <TextWidget
              text={`${tr('versionUpgradeLatestDesc')} ${ConfigService.instance.appVersion ?? '-'}`}
              type={TextWidgetType.muted}
              color={textStyleColor('displaySmall')}
            />
          </div>
        </div>
      }
      footer={
        <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end' }}>
          <NimbraDefaultButton text={tr('versionUpgradeLatestBtn')} onTap={back} />
        </div>
      }
    />
  );
});

/**
 * The open call's rejection is caught here and logged, because the button does not wait for it.
 * Nothing is closed, so the failure sheet stays up and the user can press the button again.
 */
function openOfficialDownload(): void {
  LaunchUrl.openUrl(NimbraLinks.officialDownload, true).catch((error: unknown) =>
    LogManager.e(`[UpgradeDialogUtils] 打开官网下载失败: ${errorText(error)}`),
  );
}

// The picture's own proportions: it heads the sheet and the explanation starts below it.
const failurePictureRatio = '300 / 120';
// The picture is light in both themes, so what stands on it takes the light theme's colours.
const onPicture = argb(0xff1a1a1a);

/**
 * The heading block keeps the picture's ratio, 2.5 to 1, so a block 400 wide is 160 high; its
 * negative side margins cancel the padding of the box around it, letting it span the same width as
 * the picture. Change the ratio and the explanation no longer starts where the picture ends. With
 * isForce the close button is left out, and the download button is the one control on the sheet.
 */
const FailureSheet = observer(function FailureSheet({ isForce }: { isForce: boolean }) {
  // Without a picture address the background style is omitted and the rest of the sheet is laid
  // out as before.
  const background = assetUrl('assets/images/upgrade_failure_up_bg_l.png');
  return (
    <DialogWidget
      width={400}
      innerPadding={0}
      content={
        <div
          data-testid="upgrade-failure-sheet"
          style={{
            alignSelf: 'stretch',
            padding: '0 16px 16px',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            background: background === undefined ? undefined : `url("${background}") top center / 100% auto no-repeat`,
          }}
        >
          <div style={{ aspectRatio: failurePictureRatio, margin: '0 -16px', padding: '16px 16px 0', boxSizing: 'border-box' }}>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <TextWidget text={tr('versionUpgradeFailureTitle')} fontSize={16} fontWeight={600} color={onPicture} />
              {!isForce && (
                <button
                  type="button"
                  aria-label="close"
                  onClick={back}
                  style={{ border: 0, padding: 4, background: 'transparent', cursor: 'pointer' }}
                >
                  <IconWidget type={IconWidgetType.svg} assetPath="assets/images/window_close_l.png" size={20} />
                </button>
              )}
            </div>
          </div>
          <TextWidget text={tr('versionUpgradeFailureDesc')} type={TextWidgetType.label} softWrap color={textStyleColor('displayMedium')} />
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <NimbraDefaultButton text={tr('versionUpgradeFailureJumpBtnDesc')} onTap={openOfficialDownload} />
          </div>
        </div>
      }
    />
  );
});

/** The dialogs of the upgrade: the new version, the latest-version sheet and the failure sheet. */
export const UpgradeDialogUtils = {
  /** Pushes the modal dialog and settles at once; a forced one ignores the back key and the barrier. */
  async showUpgradeDialog(onResult: (success: boolean) => void, version: Version): Promise<void> {
    // A strict comparison: a version whose flag is missing or null counts as optional and can be
    // dismissed.
    const isForce = version.isforce === true;
    // The dialog's own promise is dropped on purpose: awaiting it would hold the caller until the
    // dialog closed. The UpgradeDialog gets the same version and derives its close button from the
    // same flag, so the barrier, the back key and the button agree.
    void Overlays.instance.dialog(<UpgradeDialog version={version} onResult={onResult} />, {
      barrierDismissible: !isForce,
      backDismissible: !isForce,
      label: tr('version_upgrade_new_version_title'),
    });
  },

  // Resolves as soon as the sheet has been requested, not when the user dismisses it.
  async showNoUpgradeDialog(): Promise<void> {
    void DialogPlatformAdapter.showDialog(<NoUpgradeSheet />);
  },

  /** Optional: replaces the failed dialog. Forced: opens above it, without a close button. */
  async showUpgradeFailureDialog(isForce: boolean): Promise<void> {
    // For an optional version the dialog below is closed, as the user may give up on it. For a
    // forced one it must remain, because its download button is the way to try again within the
    // app.
    void DialogPlatformAdapter.showDialog(<FailureSheet isForce={isForce} />, { closeLastDialog: !isForce });
  },
};
