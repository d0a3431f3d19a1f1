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
  settingNimbraOfficialUrl = 'settingNimbraOfficialUrl',
  settingConnectServer = 'settingConnectServer',
  settingThirdList = 'settingThirdList',
  settingPersonalInfoList = 'settingPersonalInfoList',
  settingLicense = 'settingLicense',
  settingPrivacySummary = 'settingPrivacySummary',
  settingPrivacyPolicy = 'settingPrivacyPolicy',
  loginLicense = 'loginLicense',
  loginPrivacyPolicy = 'loginPrivacyPolicy',
  officialDownload = 'officialDownload',
  registrationNumber = 'registrationNumber',
  antiFraudColumn = 'antiFraudColumn',
}

// The operator's addresses are configuration; these are the local defaults.
const _links: Readonly<Record<LinkType, _LinkConfig>> = {
  [LinkType.settingNimbraOfficialUrl]: new _LinkConfig('/links/official-site', '/links/global/official-site', '塔沃宁芮官网'),
  [LinkType.settingConnectServer]: new _LinkConfig('/links/connect-server', '/links/global/connect-server', '联系客服'),
  [LinkType.settingThirdList]: new _LinkConfig('/links/third-list', '/links/global/third-list', '第三方共享清单'),
  [LinkType.settingPersonalInfoList]: new _LinkConfig('/links/personal-info-list', '/links/global/personal-info-list', '个人信息收集清单'),
  [LinkType.settingLicense]: new _LinkConfig('/links/license', '/links/global/license', '用户许可协议'),
  [LinkType.settingPrivacySummary]: new _LinkConfig('/links/privacy-summary', '/links/global/privacy-summary', '隐私政策摘要'),
  [LinkType.settingPrivacyPolicy]: new _LinkConfig('/links/privacy-policy', '/links/global/privacy-policy', '隐私政策'),
  [LinkType.loginLicense]: new _LinkConfig('/links/login-license', '/links/global/login-license', '用户协议'),
  [LinkType.loginPrivacyPolicy]: new _LinkConfig('/links/login-privacy-policy', '/links/global/login-privacy-policy', '隐私政策'),
  [LinkType.officialDownload]: new _LinkConfig('/links/official-download', null, '官网下载入口'),
  [LinkType.registrationNumber]: new _LinkConfig('/links/registration-number', null, '备案号查询地址'),
  [LinkType.antiFraudColumn]: new _LinkConfig('/links/anti-fraud-column', null, '反诈专栏'),
};

/** The web addresses the native pages open. */
export const NimbraLinks = {
  get settingNimbraOfficialUrl(): string {
    return _links[LinkType.settingNimbraOfficialUrl].url;
  },
  get settingConnectServer(): string {
    return _links[LinkType.settingConnectServer].url;
  },
  get settingThirdList(): string {
    return _links[LinkType.settingThirdList].url;
  },
  get settingPersonalInfoList(): string {
    return _links[LinkType.settingPersonalInfoList].url;
  },
  get settingLicense(): string {
    return _links[LinkType.settingLicense].url;
  },
  get settingPrivacySummary(): string {
    return _links[LinkType.settingPrivacySummary].url;
  },
  get settingPrivacyPolicy(): string {
    return _links[LinkType.settingPrivacyPolicy].url;
  },
  get officialDownload(): string {
    return _links[LinkType.officialDownload].url;
  },
  get registrationNumber(): string {
    return _links[LinkType.registrationNumber].url;
  },
  get antiFraudColumn(): string {
    return _links[LinkType.antiFraudColumn].url;
  },
  get loginLicense(): string {
    return _links[LinkType.loginLicense].url;
  },
  get loginPrivacyPolicy(): string {
    return _links[LinkType.loginPrivacyPolicy].url;
  },
};
