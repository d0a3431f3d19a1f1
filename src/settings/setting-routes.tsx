/*
 * Maps route names to the settings and account pages and draws the one that matches the current
 * route. SettingRoutePage takes the name from the route and looks it up in the table; a name
 * without an entry draws nothing. The profile page and its controller are also exported again from
 * here.
 */
import type { ComponentType } from 'react';
import { useRoute } from '../framework/navigator-view';
import { AccountRoutes } from './account-routes';
import { ChangeAvatar } from './change-avatar-page';
import { ChangeNickPage } from './change-nick-page';
import { ChangePwdPage } from './change-pwd-page';
import { ProfileChangeMobilePage } from './profile-change-mobile-page';
import { ProfileCheckPage } from './profile-check-page';
import { ProfileDetailPage } from './profile-detail-page';
import { SettingAboutPage } from './setting-about-page';
import { SettingAccountPage } from './setting-account-page';
import { SettingFeedbackPage } from './setting-feedback-page';
import { SettingMenuRoutePage } from './setting-menu-page';
import { SettingOptionPage } from './setting-option-page';
import { SettingProfilePage } from './setting-profile-page';
import { SettingUnloginPage } from './setting-unlogin-page';

export { SettingProfileController } from './setting-profile-controller';
export { SettingProfilePage } from './setting-profile-page';

/**
 * A page can be reached through this component only if its exact route name is a key here. Account
 * names come from AccountRoutes, so the table follows a change of those constants.
 */
const pages: Readonly<Record<string, ComponentType>> = {
  '/system_setting_setting_about': SettingAboutPage,
  '/system_setting_setting_account': SettingAccountPage,
  '/system_setting_setting_feedback': SettingFeedbackPage,
  // The menu's binding loads with its page and runs there.
  '/system_setting_setting_menu': SettingMenuRoutePage,
  '/system_setting_setting_option': SettingOptionPage,
  '/system_setting_setting_profile_profile': SettingProfilePage,
  '/system_setting_setting_unlogin': SettingUnloginPage,
  [AccountRoutes.detail]: ProfileDetailPage,
  [AccountRoutes.check]: ProfileCheckPage,
  [AccountRoutes.changeMobile]: ProfileChangeMobilePage,
  [AccountRoutes.changePwd]: ChangePwdPage,
  [AccountRoutes.changeNick]: ChangeNickPage,
  [AccountRoutes.changeAvatar]: ChangeAvatar,
};

/** The page of a settings or account route, chosen by the route's name; these pages share one chunk. */
export function SettingRoutePage() {
  // Without a current route the name is empty, which matches no key.
  const name = useRoute()?.name ?? '';
  // An own-key test is needed because a plain object also inherits names: pages['constructor']
  // would otherwise return a function that is no page.
  const Page = Object.hasOwn(pages, name) ? pages[name] : null;
  return Page && <Page />;
}
