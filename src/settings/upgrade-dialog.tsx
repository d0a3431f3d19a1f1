/*
 * Shows a new version's release notes and carries the user through its download and installation.
 * The component creates one UpgradeDialogState and renders from its observable fields; the buttons
 * call into that state, which reports the outcome through the callback given in the props.
 * Mounting and unmounting are tied to the state's attach and dispose, so leaving the screen
 * cancels a running download. The progress block observes the same state by itself.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { AppBinding } from '../framework/app-binding';
import { useRoute } from '../framework/navigator-view';
import { AppNavigator } from '../framework/navigator';
import { tr } from '../framework/translations';
import type { Version } from '../network/models/version-upgrade-bean-model';
import { IconWidget } from '../ui/icon-widget';
import { ImageWidget } from '../ui/image-widget';
import { IconWidgetType, ImageWidgetType } from '../ui/kit-enums';
import { NimbraDefaultButton } from '../ui/nimbra-default-button';
import { TextWidget } from '../ui/text-widget';
import { argb, cssGradient, textStyleColor, themeColor } from '../ui/theme-colors';
import { sanitizeReleaseNotes } from './release-notes';
import { UpgradeDialogState } from './upgrade-dialog-state';

/**
 * The notes are inserted as an HTML string, so inline React styles cannot reach their list items;
 * these rules do, and the class prefix keeps them off other lists on the page.
 */
const notesCss = `
.nimbra-release-notes li { font-size: 14px; color: ${textStyleColor('displayMedium')}; display: block; margin: 0; padding: 0; white-space: normal; text-align: justify; }
.nimbra-release-notes ol { margin: 0; padding: 0; }
`;

/**
 * Built once when the module loads, as the two colours are constants and do not depend on the
 * theme.
 */
const barFill = cssGradient({ colors: [argb(0xff23aeff), argb(0xff6575ff)] });

/**
 * Receives the state object and not the number, so that progress is read in here: a progress
 * change then re-renders this block alone and not the dialog with its notes.
 */
const ProgressBlock = observer(function ProgressBlock({ state }: { state: UpgradeDialogState }) {
  // Limits the bar's width to the track: 45 gives 0.45 and a width of 45%, and a value above 100
  // would still fill it just once. The text beside it shows the progress value as it is.
  const share = Math.min(1, Math.max(0, state.progress / 100));
  return (
    <div data-testid="upgrade-progress" style={{ alignSelf: 'stretch' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginBottom: 8 }}>
        <TextWidget text={tr('versionUpgradeDownloadProgressMobileDesc')} fontSize={14} />
        <span data-testid="upgrade-progress-value" style={{ fontSize: 14, color: themeColor('onSurface') }}>{`${state.progress}%`}</span>
      </div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={state.progress}
        style={{ height: 6, borderRadius: 3, background: themeColor('surfaceContainer'), overflow: 'hidden' }}
      >
        <div style={{ width: `${share * 100}%`, height: '100%', borderRadius: 3, background: barFill }} />
      </div>
    </div>
  );
});

/** The new-version dialog: release notes, then the download with its bar, the digest check and the installer. */
export const UpgradeDialog = observer(function UpgradeDialog(props: { version: Version; onResult: (success: boolean) => void }) {
  // The initialiser runs for the mounted component's first state and not on every render, which
  // would lose a running download. A later change of version or callback in the props is therefore
  // not picked up.
  const [state] = useState(() => new UpgradeDialogState(props.version, props.onResult));
  const route = useRoute();
  // Attach is needed although a new state already counts as shown: a strict render runs the
  // cleanup and then the effect again on the same state, and without attach it would stay marked
  // as gone and ignore progress.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  // Leaves 44 of the window's width free, so 390 gives 346; a window narrower than 44 gives 0 and
  // not a negative width.
  const width = Math.max(0, AppBinding.instance.metrics.width - 44);
  const dark = currentBrightness() === 'dark';
  // Removes this dialog's own route and not whatever is on top. The check makes a second click, or
  // a click after the route has gone, do nothing. No result is reported from here.
  const close = () => {
    if (route?.isActive) AppNavigator.instance.removeRoute(route);
  };
  // The notes come with the version and are inserted below as raw HTML, so they have to pass
  // through the sanitiser first. A version without log entries yields the empty text.
  const notes = sanitizeReleaseNotes(state.releaseNotes);
  // While downloading is false the picture and the upgrade button show; once it is true the bar
  // takes their place, and the close button goes with the picture. After a refused forced install
  // downloading stays true, so the bar at 100 and a second button appear together; that button
  // repeats the install and not the download. A failure resets the fields and brings the first
  // layout back.
  return (
    <div
      data-testid="upgrade-dialog"
      style={{
        width,
        maxHeight: AppBinding.instance.metrics.height * 0.9,
        overflowY: 'auto',
        borderRadius: 12,
        background: themeColor('surfaceBright'),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <style>{notesCss}</style>
      {!state.downloading && (
        <div style={{ position: 'relative', lineHeight: 0 }}>
          <ImageWidget
            type={ImageWidgetType.img}
            source="assets/images/upgrade_mobile_dialog_up_bg.png"
            width={width}
            radius={0}
            fit="fitWidth"
          />
          {!state.isForce && (
            <button
              type="button"
              aria-label="close"
              onClick={close}
              style={{ position: 'absolute', top: 8, right: 8, border: 0, padding: 4, background: 'transparent', cursor: 'pointer' }}
            >
              <IconWidget
                type={IconWidgetType.svg}
                assetPath={
                  dark ? 'assets/images/upgrade_mobile_dialog_close_icon_d.png' : 'assets/images/upgrade_mobile_dialog_close_icon_l.png'
                }
                size={24}
              />
            </button>
          )}
        </div>
      )}
      <div style={{ padding: '16px 20px 20px', display: 'flex', flexDirection: 'column' }}>
        <TextWidget text={tr('version_upgrade_new_version_title')} fontSize={20} fontWeight={600} />
        <div
          data-testid="upgrade-release-notes"
          className="nimbra-release-notes"
          style={{ maxHeight: 300, overflowY: 'auto', paddingBottom: 12, marginTop: 12, fontSize: 14 }}
          dangerouslySetInnerHTML={{ __html: notes }}
        />
        <div style={{ height: 28 }} />
        {!state.downloading && (
          <div style={{ height: 44, display: 'flex' }}>
            <NimbraDefaultButton text={tr('version_upgrade_now')} expand onTap={() => state.startDownload()} />
          </div>
        )}
        {state.downloading && <ProgressBlock state={state} />}
        {state.installRefused && (
          <div style={{ height: 44, display: 'flex', marginTop: 12 }}>
            <NimbraDefaultButton text={tr('version_upgrade_now')} expand onTap={() => state.retryInstall()} />
          </div>
        )}
      </div>
    </div>
  );
});
