import { AliAuthService } from '../login/ali-auth-service';
import { WechatApi } from '../pay/wechat-api';

// The start-up work of the WeChat and one-click sign-in SDKs, loaded by their steps after consent.
export const initWechat = (): Promise<void> => WechatApi.init();
export const prepareOneClickLogin = (): void => AliAuthService.instance.prepare();
