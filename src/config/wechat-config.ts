import { pick } from './build-config';

/**
 * The WeChat registration of the app: application id ("wx" and 16 hexadecimal digits) and universal
 * link. The defaults belong to a local build; a release build supplies its own. Kept apart from the
 * build configuration so that only the WeChat code carries them.
 */
export function wechatConfig(): { appId: string; universalLink: string } {
  return {
    appId: pick('VITE_WECHAT_APP_ID', 'wx0123456789abcdef'),
    universalLink: pick('VITE_WECHAT_UNIVERSAL_LINK', 'https://app.nimbra.example/wechat/'),
  };
}
