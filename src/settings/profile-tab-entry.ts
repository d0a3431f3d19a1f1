// The profile tab of the shell: its page and controller, a chunk of their own, apart from the other settings pages.
export { SettingProfileController } from './setting-profile-controller';
export { SettingProfilePage } from './setting-profile-page';
