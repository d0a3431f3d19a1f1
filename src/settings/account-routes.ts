/** Routes of the account pages; the details page leads to the others. */
export const AccountRoutes = {
  detail: '/system_setting_profile_detail',
  check: '/system_setting_profile_check',
  changeMobile: '/system_setting_profile_change_mobile',
  changePwd: '/system_setting_profile_change_pwd',
  changeNick: '/system_setting_profile_change_nick',
  changeAvatar: '/system_setting_profile_change_avatar',
} as const;
