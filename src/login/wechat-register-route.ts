import { AppNavigator } from '../framework/navigator';

/** The WeChat registration page's route; it takes the WeChat code of the refused login as its argument. */
export const wechatRegisterRouteName = '/system_wechat_register';

export function openWechatRegisterPage(wechatCode: string): void {
  void AppNavigator.instance.toNamed(wechatRegisterRouteName, { arguments: wechatCode });
}
