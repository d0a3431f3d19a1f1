import iconNimbraIcon from './icons/nimbra_icon.svg?no-inline';
import alertWarning from './images/alert_warning.svg?no-inline';
import avatarUnloginD from './images/avatar_unlogin_d.svg?no-inline';
import avatarUnloginL from './images/avatar_unlogin_l.svg?no-inline';
import avatarVipBlue from './images/avatar_vip_blue.svg?no-inline';
import avatarVipYellow from './images/avatar_vip_yellow.svg?no-inline';
import backBlack from './images/back_black.svg?no-inline';
import backWrite from './images/back_write.svg?no-inline';
import blibliIconD from './images/blibli_icon_d.svg?no-inline';
import blibliIconL from './images/blibli_icon_l.svg?no-inline';
import clickBox0D from './images/click_box_0_d.svg?no-inline';
import clickBox0L from './images/click_box_0_l.svg?no-inline';
import clickBox1D from './images/click_box_1_d.svg?no-inline';
import clickBox1L from './images/click_box_1_l.svg?no-inline';
import clickBox1N from './images/click_box_1_n.svg?no-inline';
import clickRadio0 from './images/click_radio_0.svg?no-inline';
import clickRadio0d from './images/click_radio_0d.svg?no-inline';
import clickRadio1 from './images/click_radio_1.svg?no-inline';
import copyBlue from './images/copy_blue.svg?no-inline';
import dyIconD from './images/dy_icon_d.svg?no-inline';
import dyIconL from './images/dy_icon_l.svg?no-inline';
import eyeCloseD from './images/eye_close_d.svg?no-inline';
import eyeCloseL from './images/eye_close_l.svg?no-inline';
import eyeOpenD from './images/eye_open_d.svg?no-inline';
import eyeOpenL from './images/eye_open_l.svg?no-inline';
import freeAdGuideDialogIconEnD from './images/free_ad_guide_dialog_icon_en_d.svg?no-inline';
import freeAdGuideDialogIconEnL from './images/free_ad_guide_dialog_icon_en_l.svg?no-inline';
import freeAdGuideDialogIconZhD from './images/free_ad_guide_dialog_icon_zh_d.svg?no-inline';
import freeAdGuideDialogIconZhL from './images/free_ad_guide_dialog_icon_zh_l.svg?no-inline';
import gameContentBgD from './images/game_content_bg_d.svg?no-inline';
import gameContentBgL from './images/game_content_bg_l.svg?no-inline';
import gradientTopB from './images/gradient_top_b.svg?no-inline';
import gradientTopL from './images/gradient_top_l.svg?no-inline';
import headerBgD from './images/header_bg_d.svg?no-inline';
import headerBgL from './images/header_bg_l.svg?no-inline';
import iconDiscordD from './images/icon_discord_d.svg?no-inline';
import iconDiscordL from './images/icon_discord_l.svg?no-inline';
import iconFacebookD from './images/icon_facebook_d.svg?no-inline';
import iconFacebookL from './images/icon_facebook_l.svg?no-inline';
import iconLineD from './images/icon_line_d.svg?no-inline';
import iconLineL from './images/icon_line_l.svg?no-inline';
import iconWhatsappD from './images/icon_whatsapp_d.svg?no-inline';
import iconWhatsappL from './images/icon_whatsapp_l.svg?no-inline';
import ksIconD from './images/ks_icon_d.svg?no-inline';
import ksIconL from './images/ks_icon_l.svg?no-inline';
import leftPhoneBack from './images/left_phone_back.svg?no-inline';
import loginAccountD from './images/login_account_d.svg?no-inline';
import loginAccountL from './images/login_account_l.svg?no-inline';
import loginAccount from './images/login_account.svg?no-inline';
import loginBannerCn from './images/login_banner_cn.svg?no-inline';
import loginBannerEn from './images/login_banner_en.svg?no-inline';
import loginMobile from './images/login_mobile.svg?no-inline';
import loginPhoneCodeD from './images/login_phone_code_d.svg?no-inline';
import loginPhoneCodeL from './images/login_phone_code_l.svg?no-inline';
import loginPoneD from './images/login_pone_d.svg?no-inline';
import loginPoneL from './images/login_pone_l.svg?no-inline';
import loginPwdD from './images/login_pwd_d.svg?no-inline';
import loginPwdL from './images/login_pwd_l.svg?no-inline';
import loginWechat from './images/login_wechat.svg?no-inline';
import mainBgD from './images/main_bg_d.svg?no-inline';
import mainBgL from './images/main_bg_l.svg?no-inline';
import navGame0D from './images/nav_game_0D.svg?no-inline';
import navGame0L from './images/nav_game_0L.svg?no-inline';
import navGame1D from './images/nav_game_1D.svg?no-inline';
import navGame1L from './images/nav_game_1L.svg?no-inline';
import navProfile0D from './images/nav_profile_0D.svg?no-inline';
import navProfile0L from './images/nav_profile_0L.svg?no-inline';
import navProfile1D from './images/nav_profile_1D.svg?no-inline';
import navProfile1L from './images/nav_profile_1L.svg?no-inline';
import navRecommend0D from './images/nav_recommend_0D.svg?no-inline';
import navRecommend0L from './images/nav_recommend_0L.svg?no-inline';
import navRecommend1D from './images/nav_recommend_1D.svg?no-inline';
import navRecommend1L from './images/nav_recommend_1L.svg?no-inline';
import navRoom0D from './images/nav_room_0D.svg?no-inline';
import navRoom0L from './images/nav_room_0L.svg?no-inline';
import navRoom1D from './images/nav_room_1D.svg?no-inline';
import navRoom1L from './images/nav_room_1L.svg?no-inline';
import navSpeed0D from './images/nav_speed_0D.svg?no-inline';
import navSpeed0L from './images/nav_speed_0L.svg?no-inline';
import navSpeed1D from './images/nav_speed_1D.svg?no-inline';
import navSpeed1L from './images/nav_speed_1L.svg?no-inline';
import nimbraLogo from './images/nimbra_logo.svg?no-inline';
import payStyleDialogCloseD from './images/pay_style_dialog_close_d.svg?no-inline';
import payStyleDialogCloseL from './images/pay_style_dialog_close_l.svg?no-inline';
import playOrange from './images/play_orange.svg?no-inline';
import profileBgBlueD from './images/profile_bg_blue_d.svg?no-inline';
import profileBgBlueL from './images/profile_bg_blue_l.svg?no-inline';
import profileBgNormalD from './images/profile_bg_normal_d.svg?no-inline';
import profileBgNormalL from './images/profile_bg_normal_l.svg?no-inline';
import profileBgYellowD from './images/profile_bg_yellow_d.svg?no-inline';
import profileBgYellowL from './images/profile_bg_yellow_l.svg?no-inline';
import profileCrown from './images/profile_crown.svg?no-inline';
import profileDemo from './images/profile_demo.svg?no-inline';
import profileDetailRightArrowIconD from './images/profile_detail_right_arrow_icon_d.svg?no-inline';
import profileDetailRightArrowIconL from './images/profile_detail_right_arrow_icon_l.svg?no-inline';
import promotionCouponBg from './images/promotion_coupon_bg.svg?no-inline';
import promotionCouponIcon from './images/promotion_coupon_icon.svg?no-inline';
import qqIconBlue from './images/qq_icon_blue.svg?no-inline';
import qqIcon from './images/qq_icon.svg?no-inline';
import settingAbout from './images/setting_about.svg?no-inline';
import settingAccount from './images/setting_account.svg?no-inline';
import settingBindMobile from './images/setting_bind_mobile.svg?no-inline';
import settingBingWechat from './images/setting_bing_wechat.svg?no-inline';
import settingChangeAvatar from './images/setting_change_avatar.svg?no-inline';
import settingChangePassword from './images/setting_change_password.svg?no-inline';
import settingEdit from './images/setting_edit.svg?no-inline';
import settingFeedback from './images/setting_feedback.svg?no-inline';
import settingGuide from './images/setting_guide.svg?no-inline';
import settingLog from './images/setting_log.svg?no-inline';
import settingMemberBenefitsStudentBanner from './images/setting_member_benefits_student_banner.svg?no-inline';
import settingMemberBenefits from './images/setting_member_benefits.svg?no-inline';
import splashSloganD from './images/splash_slogan_d.svg?no-inline';
import splashSloganEnD from './images/splash_slogan_en_d.svg?no-inline';
import splashSloganEnL from './images/splash_slogan_en_l.svg?no-inline';
import splashSloganL from './images/splash_slogan_l.svg?no-inline';
import statusGift from './images/status_gift.svg?no-inline';
import svClose from './images/sv_close.svg?no-inline';
import tfDelete from './images/tf_delete.svg?no-inline';
import toastGreen from './images/toast_green.svg?no-inline';
import toastOrange from './images/toast_orange.svg?no-inline';
import upgradeFailureUpBgL from './images/upgrade_failure_up_bg_l.svg?no-inline';
import upgradeMobileDialogCloseIconD from './images/upgrade_mobile_dialog_close_icon_d.svg?no-inline';
import upgradeMobileDialogCloseIconL from './images/upgrade_mobile_dialog_close_icon_l.svg?no-inline';
import upgradeMobileDialogUpBg from './images/upgrade_mobile_dialog_up_bg.svg?no-inline';
import webLoadError from './images/web_load_error.svg?no-inline';
import wechatPayIcon from './images/wechat_pay_icon.svg?no-inline';
import weiboIconD from './images/weibo_icon_d.svg?no-inline';
import weiboIconL from './images/weibo_icon_l.svg?no-inline';
import windowCloseD from './images/window_close_d.svg?no-inline';
import windowCloseFocusD from './images/window_close_focus_d.svg?no-inline';
import windowCloseFocusL from './images/window_close_focus_l.svg?no-inline';
import windowCloseHoverD from './images/window_close_hover_d.svg?no-inline';
import windowCloseHoverL from './images/window_close_hover_l.svg?no-inline';
import windowCloseL from './images/window_close_l.svg?no-inline';
import windowMiniD from './images/window_mini_d.svg?no-inline';
import windowMiniFocusD from './images/window_mini_focus_d.svg?no-inline';
import windowMiniFocusL from './images/window_mini_focus_l.svg?no-inline';
import windowMiniHoverD from './images/window_mini_hover_d.svg?no-inline';
import windowMiniHoverL from './images/window_mini_hover_l.svg?no-inline';
import windowMiniL from './images/window_mini_l.svg?no-inline';
import windowSettingD from './images/window_setting_d.svg?no-inline';
import windowSettingFocusD from './images/window_setting_focus_d.svg?no-inline';
import windowSettingFocusL from './images/window_setting_focus_l.svg?no-inline';
import windowSettingHoverD from './images/window_setting_hover_d.svg?no-inline';
import windowSettingHoverL from './images/window_setting_hover_l.svg?no-inline';
import windowSettingL from './images/window_setting_l.svg?no-inline';
import xhsIconD from './images/xhs_icon_d.svg?no-inline';
import xhsIconL from './images/xhs_icon_l.svg?no-inline';
import zhifubaoPayLogo from './images/zhifubao_pay_logo.svg?no-inline';

/**
 * Every image the app shows, by the asset name its pages use. The drawings are SVG files: a browser
 * will not render SVG served under a .png name, so the names keep their extension and the files do not.
 * Each is imported as its own fingerprinted file rather than inlined, so the drawings stay out of the
 * script bundle and are cached once per version.
 */
export const assetTable: Readonly<Record<string, string>> = Object.freeze({
  'assets/icons/nimbra_icon.png': iconNimbraIcon,
  'assets/images/alert_warning.png': alertWarning,
  'assets/images/avatar_unlogin_d.png': avatarUnloginD,
  'assets/images/avatar_unlogin_l.png': avatarUnloginL,
  'assets/images/avatar_vip_blue.png': avatarVipBlue,
  'assets/images/avatar_vip_yellow.png': avatarVipYellow,
  'assets/images/back_black.png': backBlack,
  'assets/images/back_write.png': backWrite,
  'assets/images/blibli_icon_d.svg': blibliIconD,
  'assets/images/blibli_icon_l.svg': blibliIconL,
  'assets/images/click_box_0_d.png': clickBox0D,
  'assets/images/click_box_0_l.png': clickBox0L,
  'assets/images/click_box_1_d.png': clickBox1D,
  'assets/images/click_box_1_l.png': clickBox1L,
  'assets/images/click_box_1_n.png': clickBox1N,
  'assets/images/click_radio_0.png': clickRadio0,
  'assets/images/click_radio_0d.png': clickRadio0d,
  'assets/images/click_radio_1.png': clickRadio1,
  'assets/images/copy_blue.png': copyBlue,
  'assets/images/dy_icon_d.svg': dyIconD,
  'assets/images/dy_icon_l.svg': dyIconL,
  'assets/images/eye_close_d.png': eyeCloseD,
  'assets/images/eye_close_l.png': eyeCloseL,
  'assets/images/eye_open_d.png': eyeOpenD,
  'assets/images/eye_open_l.png': eyeOpenL,
  'assets/images/free_ad_guide_dialog_icon_en_d.png': freeAdGuideDialogIconEnD,
  'assets/images/free_ad_guide_dialog_icon_en_l.png': freeAdGuideDialogIconEnL,
  'assets/images/free_ad_guide_dialog_icon_zh_d.png': freeAdGuideDialogIconZhD,
  'assets/images/free_ad_guide_dialog_icon_zh_l.png': freeAdGuideDialogIconZhL,
  'assets/images/game_content_bg_d.png': gameContentBgD,
  'assets/images/game_content_bg_l.png': gameContentBgL,
  'assets/images/gradient_top_b.png': gradientTopB,
  'assets/images/gradient_top_l.png': gradientTopL,
  'assets/images/header_bg_d.png': headerBgD,
  'assets/images/header_bg_l.png': headerBgL,
  'assets/images/icon_discord_d.png': iconDiscordD,
  'assets/images/icon_discord_l.png': iconDiscordL,
  'assets/images/icon_facebook_d.png': iconFacebookD,
  'assets/images/icon_facebook_l.png': iconFacebookL,
  'assets/images/icon_line_d.png': iconLineD,
  'assets/images/icon_line_l.png': iconLineL,
  'assets/images/icon_whatsapp_d.png': iconWhatsappD,
  'assets/images/icon_whatsapp_l.png': iconWhatsappL,
  'assets/images/ks_icon_d.svg': ksIconD,
  'assets/images/ks_icon_l.svg': ksIconL,
  'assets/images/left_phone_back.png': leftPhoneBack,
  'assets/images/login_account_d.png': loginAccountD,
  'assets/images/login_account_l.png': loginAccountL,
  'assets/images/login_account.png': loginAccount,
  'assets/images/login_banner_cn.png': loginBannerCn,
  'assets/images/login_banner_en.png': loginBannerEn,
  'assets/images/login_mobile.png': loginMobile,
  'assets/images/login_phone_code_d.png': loginPhoneCodeD,
  'assets/images/login_phone_code_l.png': loginPhoneCodeL,
  'assets/images/login_pone_d.png': loginPoneD,
  'assets/images/login_pone_l.png': loginPoneL,
  'assets/images/login_pwd_d.png': loginPwdD,
  'assets/images/login_pwd_l.png': loginPwdL,
  'assets/images/login_wechat.png': loginWechat,
  'assets/images/main_bg_d.png': mainBgD,
  'assets/images/main_bg_l.png': mainBgL,
  'assets/images/nav_game_0D.png': navGame0D,
  'assets/images/nav_game_0L.png': navGame0L,
  'assets/images/nav_game_1D.png': navGame1D,
  'assets/images/nav_game_1L.png': navGame1L,
  'assets/images/nav_profile_0D.png': navProfile0D,
  'assets/images/nav_profile_0L.png': navProfile0L,
  'assets/images/nav_profile_1D.png': navProfile1D,
  'assets/images/nav_profile_1L.png': navProfile1L,
  'assets/images/nav_recommend_0D.png': navRecommend0D,
  'assets/images/nav_recommend_0L.png': navRecommend0L,
  'assets/images/nav_recommend_1D.png': navRecommend1D,
  'assets/images/nav_recommend_1L.png': navRecommend1L,
  'assets/images/nav_room_0D.png': navRoom0D,
  'assets/images/nav_room_0L.png': navRoom0L,
  'assets/images/nav_room_1D.png': navRoom1D,
  'assets/images/nav_room_1L.png': navRoom1L,
  'assets/images/nav_speed_0D.png': navSpeed0D,
  'assets/images/nav_speed_0L.png': navSpeed0L,
  'assets/images/nav_speed_1D.png': navSpeed1D,
  'assets/images/nav_speed_1L.png': navSpeed1L,
  'assets/images/nimbra_logo.png': nimbraLogo,
  'assets/images/pay_style_dialog_close_d.png': payStyleDialogCloseD,
  'assets/images/pay_style_dialog_close_l.png': payStyleDialogCloseL,
  'assets/images/play_orange.png': playOrange,
  'assets/images/profile_bg_blue_d.png': profileBgBlueD,
  'assets/images/profile_bg_blue_l.png': profileBgBlueL,
  'assets/images/profile_bg_normal_d.png': profileBgNormalD,
  'assets/images/profile_bg_normal_l.png': profileBgNormalL,
  'assets/images/profile_bg_yellow_d.png': profileBgYellowD,
  'assets/images/profile_bg_yellow_l.png': profileBgYellowL,
  'assets/images/profile_crown.png': profileCrown,
  'assets/images/profile_demo.png': profileDemo,
  'assets/images/profile_detail_right_arrow_icon_d.png': profileDetailRightArrowIconD,
  'assets/images/profile_detail_right_arrow_icon_l.png': profileDetailRightArrowIconL,
  'assets/images/promotion_coupon_bg.png': promotionCouponBg,
  'assets/images/promotion_coupon_icon.png': promotionCouponIcon,
  'assets/images/qq_icon_blue.png': qqIconBlue,
  'assets/images/qq_icon.png': qqIcon,
  'assets/images/setting_about.png': settingAbout,
  'assets/images/setting_account.png': settingAccount,
  'assets/images/setting_bind_mobile.png': settingBindMobile,
  'assets/images/setting_bing_wechat.png': settingBingWechat,
  'assets/images/setting_change_avatar.png': settingChangeAvatar,
  'assets/images/setting_change_password.png': settingChangePassword,
  'assets/images/setting_edit.png': settingEdit,
  'assets/images/setting_feedback.png': settingFeedback,
  'assets/images/setting_guide.png': settingGuide,
  'assets/images/setting_log.png': settingLog,
  'assets/images/setting_member_benefits_student_banner.png': settingMemberBenefitsStudentBanner,
  'assets/images/setting_member_benefits.png': settingMemberBenefits,
  'assets/images/splash_slogan_d.png': splashSloganD,
  'assets/images/splash_slogan_en_d.png': splashSloganEnD,
  'assets/images/splash_slogan_en_l.png': splashSloganEnL,
  'assets/images/splash_slogan_l.png': splashSloganL,
  'assets/images/status_gift.png': statusGift,
  'assets/images/sv_close.png': svClose,
  'assets/images/tf_delete.png': tfDelete,
  'assets/images/toast_green.png': toastGreen,
  'assets/images/toast_orange.png': toastOrange,
  'assets/images/upgrade_failure_up_bg_l.png': upgradeFailureUpBgL,
  'assets/images/upgrade_mobile_dialog_close_icon_d.png': upgradeMobileDialogCloseIconD,
  'assets/images/upgrade_mobile_dialog_close_icon_l.png': upgradeMobileDialogCloseIconL,
  'assets/images/upgrade_mobile_dialog_up_bg.png': upgradeMobileDialogUpBg,
  'assets/images/web_load_error.png': webLoadError,
  'assets/images/wechat_pay_icon.png': wechatPayIcon,
  'assets/images/weibo_icon_d.svg': weiboIconD,
  'assets/images/weibo_icon_l.svg': weiboIconL,
  'assets/images/window_close_d.png': windowCloseD,
  'assets/images/window_close_focus_d.png': windowCloseFocusD,
  'assets/images/window_close_focus_l.png': windowCloseFocusL,
  'assets/images/window_close_hover_d.png': windowCloseHoverD,
  'assets/images/window_close_hover_l.png': windowCloseHoverL,
  'assets/images/window_close_l.png': windowCloseL,
  'assets/images/window_mini_d.png': windowMiniD,
  'assets/images/window_mini_focus_d.png': windowMiniFocusD,
  'assets/images/window_mini_focus_l.png': windowMiniFocusL,
  'assets/images/window_mini_hover_d.png': windowMiniHoverD,
  'assets/images/window_mini_hover_l.png': windowMiniHoverL,
  'assets/images/window_mini_l.png': windowMiniL,
  'assets/images/window_setting_d.png': windowSettingD,
  'assets/images/window_setting_focus_d.png': windowSettingFocusD,
  'assets/images/window_setting_focus_l.png': windowSettingFocusL,
  'assets/images/window_setting_hover_d.png': windowSettingHoverD,
  'assets/images/window_setting_hover_l.png': windowSettingHoverL,
  'assets/images/window_setting_l.png': windowSettingL,
  'assets/images/xhs_icon_d.svg': xhsIconD,
  'assets/images/xhs_icon_l.svg': xhsIconL,
  'assets/images/zhifubao_pay_logo.png': zhifubaoPayLogo,
});
