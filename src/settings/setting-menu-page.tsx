/*
 * Lays out the settings page with the menu column on the left and the panes on the right, under a
 * back button. The menu controller connects the two sides: a tap in the column reaches
 * onJumpToPage, and the pager shows the section whose index equals the controller's page. The
 * route component runs the binding first, so the pane controllers are registered before the panes
 * mount.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { trackData } from '../foundation/data-analytics';
import { LaunchUrl } from '../foundation/launch-url';
import { LogManager } from '../foundation/log-manager';
import { NimbraLinks } from '../foundation/nimbra-links';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { useLoadedBinding } from '../framework/loaded-binding';
import { tr } from '../framework/translations';
import { ApiDomainService } from '../network/api-domain-service';
import { errorText } from '../platform/error-text';
import { IconWidget } from '../ui/icon-widget';
import { IconWidgetType } from '../ui/kit-enums';
import { MediaIconButton } from '../ui/media-icon-button';
import { TextWidget } from '../ui/text-widget';
import { themeColor } from '../ui/theme-colors';
import { SettingAboutPage } from './setting-about-page';
import { SettingAccountController } from './setting-account-controller';
import { SettingAccountView } from './setting-account-page';
import { SettingFeedbackPage } from './setting-feedback-page';
import { SettingMenu } from './setting-menu';
import { SettingMenuBinding } from './setting-menu-binding';
import { SettingMenuController } from './setting-menu-controller';
import { SettingOptionPage } from './setting-option-page';
import { SettingPaneEmbedded } from './setting-scaffold';
import { useReadyStep, useRegisteredOrOwnController } from './use-page-controller';
import { SettingMenuItem } from './setting-menu-item';

/**
 * The name does triple duty as React key, label and part of the icon path: weibo needs
 * weibo_icon_l.svg and weibo_icon_d.svg, so renaming one means renaming its assets. The address is
 * a function so that the link is read when the button is tapped, not when the module loads.
 */
const mediaButtons = [
  { name: 'weibo', url: () => NimbraLinks.weibo, action: '设置_微博' },
  { name: 'xhs', url: () => NimbraLinks.xiaohongshu, action: '设置_小红书' },
  { name: 'dy', url: () => NimbraLinks.douyin, action: '设置_抖音' },
  { name: 'blibli', url: () => NimbraLinks.bilibili, action: '设置_B站' },
  { name: 'ks', url: () => NimbraLinks.kuaishou, action: '设置_快手' },
] as const;

/** The mainland platforms under the menu; nothing in their place elsewhere. */
const DomesticMediaButtons = observer(function DomesticMediaButtons() {
  if (ApiDomainService.region.get() !== 'mainland') return null;
  return (
    <div data-testid="domestic-media" style={{ display: 'flex', justifyContent: 'center', gap: 8, padding: '12px 0' }}>
      {mediaButtons.map((button) => (
        <MediaIconButton
          key={button.name}
          label={button.name}
          lightAsset={`assets/images/${button.name}_icon_l.svg`}
          darkAsset={`assets/images/${button.name}_icon_d.svg`}
          onTap={() => {
            void trackData('设置', button.action);
            // A link that fails to open is only logged; the page shows no message for it.
            LaunchUrl.openUrl(button.url(), true).catch((error: unknown) =>
              LogManager.e(`[SettingMenuPage] open link failed: ${errorText(error)}`),
            );
          }}
        />
      ))}
    </div>
  );
});

/**
 * Being a component of its own, it runs the controller hook only when it is mounted, which happens
 * only for a signed-in user.
 */
function AccountPane() {
  const controller = useRegisteredOrOwnController(SettingAccountController, () => new SettingAccountController());
  return controller && <SettingAccountView controller={controller} />;
}

/**
 * All panes stay mounted and only the hidden attribute changes, so local state in a pane outlives
 * a switch to another one. The inline style must not set display, because that would override
 * hidden and show the panes on top of each other.
 */
const Pager = observer(function Pager({ controller, panes }: { controller: SettingMenuController; panes: ReactNode[] }) {
  // A page outside the list matches no index and leaves every section hidden.
  const current = controller.pageController.page;
  return (
    <div data-testid="setting-pager" style={{ position: 'relative', flex: 1, minWidth: 0 }}>
      <SettingPaneEmbedded.Provider value>
        {panes.map((pane, index) => (
          <section key={index} data-pane={index} hidden={index !== current} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
            {pane}
          </section>
        ))}
      </SettingPaneEmbedded.Provider>
    </div>
  );
});

/**
 * The selected item is read here and not in MenuBody, so a new selection redraws this column
 * without rebuilding the frame around it.
 */
const MenuColumn = observer(function MenuColumn({ controller }: { controller: SettingMenuController }) {
  return (
    <div style={{ width: 260, flex: 'none', padding: '8px 16px', boxSizing: 'border-box', overflowY: 'auto' }}>
      <SettingMenu onTap={(item: SettingMenuItem) => controller.onJumpToPage(item)} selected={controller.selectedItem} />
      <DomesticMediaButtons />
    </div>
  );
});

/**
 * The pane order and the login condition must match paneIndex in the controller, since pages are
 * found by position alone. Signed in, feedback is the third entry and page 2; signed out the
 * account entry is missing and feedback is page 1. The state initializer runs once per mount, so
 * redraws reuse the same elements.
 */
const MenuBody = observer(function MenuBody({ controller }: { controller: SettingMenuController }) {
  // The panes follow the login state when the pager is built.
  const [panes] = useState<ReactNode[]>(() => [
    ...(controller.isLogon ? [<AccountPane key="account" />] : []),
    <SettingOptionPage key="option" />,
    <SettingFeedbackPage key="feedback" />,
    <SettingAboutPage key="about" />,
  ]);
  const back = currentBrightness() === 'dark' ? 'assets/images/back_write.png' : 'assets/images/back_black.png';
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: themeColor('surface') }}>
      <button
        type="button"
        onClick={() => controller.back()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: 48,
          padding: '0 12px',
          border: 0,
          background: 'transparent',
          cursor: 'pointer',
          font: 'inherit',
          alignSelf: 'flex-start',
        }}
      >
        <IconWidget type={IconWidgetType.svg} assetPath={back} size={20} />
        <TextWidget text={tr('setting_title')} fontSize={16} fontWeight={600} />
      </button>
      <div role="separator" style={{ height: 1, background: themeColor('outline') }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <MenuColumn controller={controller} />
        <div style={{ width: 1, background: themeColor('outline') }} />
        <Pager controller={controller} panes={panes} />
      </div>
    </div>
  );
});

/** The side-menu settings page: the menu beside the pager of the panes. */
export const SettingMenuPage = observer(function SettingMenuPage() {
  const controller = useRegisteredOrOwnController(SettingMenuController, () => new SettingMenuController());
  // Called before the check for a controller in the markup, because hooks have to run in the same
  // order on every render, including one without a controller.
  useReadyStep(controller);
  return (
    <div data-testid="setting-menu-page" style={{ position: 'absolute', inset: 0 }}>
      {controller && <MenuBody controller={controller} />}
    </div>
  );
});

/** The menu's route: its binding runs once the page's code is here, then the page. */
export function SettingMenuRoutePage() {
  // The binding registers the account, option and feedback controllers but not the menu's own, for
  // which SettingMenuPage passes a factory. Nothing is drawn until the hook returns a true value,
  // so the panes never look for their controllers too early.
  const bound = useLoadedBinding(SettingMenuBinding, SettingAccountController);
  return bound && <SettingMenuPage />;
}
