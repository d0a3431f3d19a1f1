/*
 * Draws the settings screen for a user who is not signed in: a fixed-width column on the left, a
 * bordered panel holding the settings menu on the right, and the window buttons in the top corner.
 * The page first obtains its controller and draws the frame only once that exists, then runs the
 * controller's ready step. Both columns read the region and the brightness while rendering: the
 * region decides which tabs and which backdrop appear, the brightness which picture variant is
 * loaded. The column and the panel share no state with each other.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../assets/assets';
import { ConfigService } from '../foundation/config-service';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { tr } from '../framework/translations';
import { ApiDomainService } from '../network/api-domain-service';
import { MainTabbarItem, MainTabbarItemAlignment, MainTabbarItemVariant } from '../shell/main-tabbar-item';
import { ImageWidget } from '../ui/image-widget';
import { ImageWidgetType } from '../ui/kit-enums';
import { TextWidget } from '../ui/text-widget';
import { textStyleColor, themeColor } from '../ui/theme-colors';
import { WindowStatusItems } from '../ui/window-status-items';
import { SettingMenuPage } from './setting-menu-page';
import { SettingUnloginController } from './setting-unlogin-controller';
import { useReadyStep, useRegisteredOrOwnController } from './use-page-controller';

/** The version line: "V" and the app's version, "-" when it has none. */
export function versionLine(version: string | null): string {
  // Null and the empty string both count as no version, so either gives "V-", while "2.1.0" gives
  // "V2.1.0".
  return `V${version === null || version === '' ? '-' : version}`;
}

/**
 * Fills the tap handler that the tab items are given; one shared function serves all of them, and
 * the wrapper around each tab already blocks pointer input.
 */
function ignore(): void {}

const NavigationColumn = observer(function NavigationColumn() {
  // Any brightness other than 'dark' selects the light avatar picture.
  const light = currentBrightness() !== 'dark';
  const global = ApiDomainService.region.get() === 'global';
  // The speed tab is left out in the global region, giving game and room; elsewhere the order is
  // game, speed, room. The variant doubles as the React key, so a variant must not appear twice in
  // this list.
  const tabs = [MainTabbarItemVariant.game, ...(global ? [] : [MainTabbarItemVariant.speed]), MainTabbarItemVariant.room];
  return (
    <div
      data-testid="unlogin-navigation"
      style={{ width: 200, flex: 'none', boxSizing: 'border-box', padding: '0 16px 12px', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <ImageWidget
          source={light ? 'assets/images/avatar_unlogin_l.png' : 'assets/images/avatar_unlogin_d.png'}
          type={ImageWidgetType.img}
          width={40}
          height={40}
          radius={20}
        />
        <TextWidget text={tr('common_unlogin')} fontSize={14} />
      </div>
      <div style={{ flex: 1 }} />
      <div data-testid="unlogin-tabs" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        {tabs.map((variant) => (
          // Shown, not tapped: the tabs belong to the main window.
          <div key={variant} data-tab-item={variant} style={{ pointerEvents: 'none' }}>
            <MainTabbarItem variant={variant} alignment={MainTabbarItemAlignment.horizontal} selected={false} onTap={ignore} />
          </div>
        ))}
      </div>
      <div style={{ height: 70 }} />
      <div style={{ flex: 1 }} />
      <span data-testid="unlogin-version">
        <TextWidget text={versionLine(ConfigService.instance.appVersion)} fontSize={12} color={textStyleColor('displayMedium')} />
      </span>
    </div>
  );
});

const ContentPanel = observer(function ContentPanel() {
  // The global region keeps the plain surface colour. The same flag is exposed through
  // data-content-background, which therefore reports the region's choice and not whether a picture
  // was actually found.
  const global = ApiDomainService.region.get() === 'global';
  // The lookup can give undefined; the picture layer below is then skipped, and the panel still
  // shows its surface colour and border.
  const background = assetUrl(
    currentBrightness() === 'dark' ? 'assets/images/game_content_bg_d.png' : 'assets/images/game_content_bg_l.png',
  );
  return (
    <div
      data-testid="unlogin-panel"
      data-content-background={!global}
      style={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        margin: '0 8px 8px 0',
        borderRadius: 12,
        border: `2px solid ${themeColor('outline')}`,
        background: themeColor('surface'),
        overflow: 'hidden',
      }}
    >
      {!global && background !== undefined && (
        <div
          style={{ position: 'absolute', inset: 0, borderRadius: 12, background: `url("${background}") center / 100% 100% no-repeat` }}
        />
      )}
      <SettingMenuPage />
    </div>
  );
});

/** The settings page of a signed-out user, framed like the wide main window. */
export const SettingUnloginPage = observer(function SettingUnloginPage() {
  // Null on the first render, because the hook looks up or registers the controller in an effect.
  // The frame below waits for it, so the menu mounts with a controller already in the registry. A
  // controller created here is deleted again on unmount, whereas one found in the registry stays.
  const controller = useRegisteredOrOwnController(SettingUnloginController, () => new SettingUnloginController());
  // Does nothing while the controller is null; once it is set, the step runs from a zero-delay
  // timer, and is skipped if the controller is closed or ready by then.
  useReadyStep(controller);
  const background = assetUrl(currentBrightness() === 'dark' ? 'assets/images/main_bg_d.png' : 'assets/images/main_bg_l.png');
  // The outer box and its background are drawn even before the controller exists. The columns
  // start 40px down, which leaves a strip at the top for the window buttons.
  return (
    <div
      data-testid="setting-unlogin-page"
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        background: background === undefined ? undefined : `url("${background}") center / 100% 100% no-repeat`,
      }}
    >
      {controller && (
        <>
          <div style={{ position: 'absolute', inset: '40px 0 0 0', display: 'flex' }}>
            <NavigationColumn />
            <ContentPanel />
          </div>
          <div style={{ position: 'absolute', top: 0, right: 0 }}>
            <WindowStatusItems minimise />
          </div>
        </>
      )}
    </div>
  );
});
