import { LogManager } from './log-manager';
import { appRegion } from './translations/translation';

/** One entry of the links table: the mainland address and, optionally, the one for region "global". */
class _LinkConfig {
  constructor(
    readonly mainlandUrl: string,
    readonly overseasUrl: string | null,
    readonly purpose: string,
  ) {}

  /** The address for the current region; mainland when the entry has no overseas one. */
  get url(): string {
    const global = appRegion.current === 'global';
    const chosen = global && this.overseasUrl !== null ? this.overseasUrl : this.mainlandUrl;
    LogManager.d(`[NimbraLinks] 链接跳转 - 用途: ${this.purpose}, 区域: ${global ? '海外' : '国内'}, 地址: ${chosen}`);
    return chosen;
  }
}

export enum LinkType {
  loginLicense = 'loginLicense',
  loginPrivacyPolicy = 'loginPrivacyPolicy',
  loginForgetPwd = 'loginForgetPwd',
}

// The operator's addresses are configuration; these are the local defaults.
const _links: Readonly<Record<LinkType, _LinkConfig>> = {
  [LinkType.loginLicense]: new _LinkConfig('/links/login-license', '/links/global/login-license', '用户协议'),
  [LinkType.loginPrivacyPolicy]: new _LinkConfig('/links/login-privacy-policy', '/links/global/login-privacy-policy', '隐私政策'),
  [LinkType.loginForgetPwd]: new _LinkConfig('/links/login-forget-password', null, '忘记密码'),
};

/** The web addresses the native pages open. */
export const NimbraLinks = {
  get loginLicense(): string {
    return _links[LinkType.loginLicense].url;
  },
  get loginPrivacyPolicy(): string {
    return _links[LinkType.loginPrivacyPolicy].url;
  },
  get loginForgetPwd(): string {
    return _links[LinkType.loginForgetPwd].url;
  },
};
