import type { ComponentType } from 'react';
import { useRoute } from '../framework/navigator-view';
import { SettingAboutPage } from './setting-about-page';
import { SettingAccountPage } from './setting-account-page';
import { SettingFeedbackPage } from './setting-feedback-page';
import { SettingMenuRoutePage } from './setting-menu-page';
import { SettingOptionPage } from './setting-option-page';
import { SettingProfilePage } from './setting-profile-page';
import { SettingUnloginPage } from './setting-unlogin-page';

export { SettingProfileController } from './setting-profile-controller';
export { SettingProfilePage } from './setting-profile-page';

const pages: Readonly<Record<string, ComponentType>> = {
  '/system_setting_setting_about': SettingAboutPage,
  '/system_setting_setting_account': SettingAccountPage,
  '/system_setting_setting_feedback': SettingFeedbackPage,
  // The menu's binding loads with its page and runs there.
  '/system_setting_setting_menu': SettingMenuRoutePage,
  '/system_setting_setting_option': SettingOptionPage,
  '/system_setting_setting_profile_profile': SettingProfilePage,
  '/system_setting_setting_unlogin': SettingUnloginPage,
};

/** The page of a settings route, chosen by the route's name; the settings pages share one chunk. */
export function SettingRoutePage() {
  const name = useRoute()?.name ?? '';
  const Page = Object.hasOwn(pages, name) ? pages[name] : null;
  return Page && <Page />;
}
