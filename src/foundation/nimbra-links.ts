import { buildConfig, type LinkName } from '../config/build-config';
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
  settingGuide = 'settingGuide',
  settingGuideIos = 'settingGuideIos',
  settingGuideAndroid = 'settingGuideAndroid',
  settingThirdList = 'settingThirdList',
  settingPersonalInfoList = 'settingPersonalInfoList',
  settingLicense = 'settingLicense',
  settingPrivacySummary = 'settingPrivacySummary',
  settingPrivacyPolicy = 'settingPrivacyPolicy',
  settingWechat = 'settingWechat',
  settingBindMobile = 'settingBindMobile',
  settingForgetPwd = 'settingForgetPwd',
  loginRegister = 'loginRegister',
  loginForgetPwd = 'loginForgetPwd',
  loginLicense = 'loginLicense',
  loginPrivacyPolicy = 'loginPrivacyPolicy',
  discord = 'discord',
  whatsapp = 'whatsapp',
  facebook = 'facebook',
  line = 'line',
  weibo = 'weibo',
  xiaohongshu = 'xiaohongshu',
  bilibili = 'bilibili',
  kuaishou = 'kuaishou',
  douyin = 'douyin',
  officialDownload = 'officialDownload',
  registrationNumber = 'registrationNumber',
  antiFraudColumn = 'antiFraudColumn',
  cancelAccount = 'cancelAccount',
  upgradeIosToAppStore = 'upgradeIosToAppStore',
}

const purposes: Readonly<Record<LinkType, string>> = {
  [LinkType.settingNimbraOfficialUrl]: '塔沃宁芮官网',
  [LinkType.settingConnectServer]: '联系客服',
  [LinkType.settingGuide]: '使用教程',
  [LinkType.settingGuideIos]: 'iOS 使用教程',
  [LinkType.settingGuideAndroid]: 'Android 使用教程',
  [LinkType.settingThirdList]: '第三方共享清单',
  [LinkType.settingPersonalInfoList]: '个人信息收集清单',
  [LinkType.settingLicense]: '用户许可协议',
  [LinkType.settingPrivacySummary]: '隐私政策摘要',
  [LinkType.settingPrivacyPolicy]: '隐私政策',
  [LinkType.settingWechat]: '绑定微信',
  [LinkType.settingBindMobile]: '绑定手机',
  [LinkType.settingForgetPwd]: '修改密码',
  [LinkType.loginRegister]: '注册跳转',
  [LinkType.loginForgetPwd]: '忘记密码',
  [LinkType.loginLicense]: '用户协议',
  [LinkType.loginPrivacyPolicy]: '隐私政策',
  [LinkType.discord]: 'Discord',
  [LinkType.whatsapp]: 'WhatsApp',
  [LinkType.facebook]: 'Facebook',
  [LinkType.line]: 'LINE',
  [LinkType.weibo]: '微博',
  [LinkType.xiaohongshu]: '小红书',
  [LinkType.bilibili]: 'B站',
  [LinkType.kuaishou]: '快手',
  [LinkType.douyin]: '抖音',
  [LinkType.officialDownload]: '官网下载入口',
  [LinkType.registrationNumber]: '备案号查询地址',
  [LinkType.antiFraudColumn]: '反诈专栏',
  [LinkType.cancelAccount]: '注销账号',
  [LinkType.upgradeIosToAppStore]: 'iOS App Store 升级链接',
};

// The addresses are the operator's, supplied by the build.
function entry(type: LinkType): _LinkConfig {
  const addresses = buildConfig().links[type as LinkName];
  return new _LinkConfig(addresses.mainland, addresses.overseas, purposes[type]);
}

const _links: Readonly<Record<LinkType, _LinkConfig>> = Object.fromEntries(
  Object.values(LinkType).map((type) => [type, entry(type)]),
) as Record<LinkType, _LinkConfig>;

const url = (type: LinkType) => _links[type].url;

/** The web addresses the native pages open, for the current region. */
export const NimbraLinks = {
  get settingNimbraOfficialUrl(): string {
    return url(LinkType.settingNimbraOfficialUrl);
  },
  get settingConnectServer(): string {
    return url(LinkType.settingConnectServer);
  },
  get settingGuideAndroid(): string {
    return url(LinkType.settingGuideAndroid);
  },
  get settingThirdList(): string {
    return url(LinkType.settingThirdList);
  },
  get settingPersonalInfoList(): string {
    return url(LinkType.settingPersonalInfoList);
  },
  get settingLicense(): string {
    return url(LinkType.settingLicense);
  },
  get settingPrivacySummary(): string {
    return url(LinkType.settingPrivacySummary);
  },
  get settingPrivacyPolicy(): string {
    return url(LinkType.settingPrivacyPolicy);
  },
  get settingWechat(): string {
    return url(LinkType.settingWechat);
  },
  get settingBindMobile(): string {
    return url(LinkType.settingBindMobile);
  },
  get settingForgetPwd(): string {
    return url(LinkType.settingForgetPwd);
  },
  get loginForgetPwd(): string {
    return url(LinkType.loginForgetPwd);
  },
  get loginLicense(): string {
    return url(LinkType.loginLicense);
  },
  get loginPrivacyPolicy(): string {
    return url(LinkType.loginPrivacyPolicy);
  },
  get discord(): string {
    return url(LinkType.discord);
  },
  get whatsapp(): string {
    return url(LinkType.whatsapp);
  },
  get facebook(): string {
    return url(LinkType.facebook);
  },
  get line(): string {
    return url(LinkType.line);
  },
  get weibo(): string {
    return url(LinkType.weibo);
  },
  get xiaohongshu(): string {
    return url(LinkType.xiaohongshu);
  },
  get bilibili(): string {
    return url(LinkType.bilibili);
  },
  get kuaishou(): string {
    return url(LinkType.kuaishou);
  },
  get douyin(): string {
    return url(LinkType.douyin);
  },
  get officialDownload(): string {
    return url(LinkType.officialDownload);
  },
  get registrationNumber(): string {
    return url(LinkType.registrationNumber);
  },
  get antiFraudColumn(): string {
    return url(LinkType.antiFraudColumn);
  },
  get cancelAccount(): string {
    return url(LinkType.cancelAccount);
  },
};
