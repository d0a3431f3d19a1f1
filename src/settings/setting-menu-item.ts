/** The entries of the settings menu, in menu order. */
export enum SettingMenuItem {
  account = 'account',
  option = 'option',
  log = 'log',
  feedback = 'feedback',
  guide = 'guide',
  about = 'about',
}

export function settingMenuItemText(item: SettingMenuItem): string {
  return `SettingMenuItem.${item}`;
}
