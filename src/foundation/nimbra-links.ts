import { linkAddresses, linkEntries, type LinkName } from '../config/link-config';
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

/** The key of the links table; its members in table order. */
export type LinkType = LinkName;
export const LinkType = Object.fromEntries(linkEntries.map(([name]) => [name, name])) as { readonly [K in LinkName]: K };

// Purpose labels for the debug line, in table order.
const purposes = [
  '塔沃宁芮官网',
  '联系客服',
  '使用教程',
  'iOS 使用教程',
  'Android 使用教程',
  '第三方共享清单',
  '个人信息收集清单',
  '用户许可协议',
  '隐私政策摘要',
  '隐私政策',
  '绑定微信',
  '绑定手机',
  '修改密码',
  '注册跳转',
  '忘记密码',
  '用户协议',
  '隐私政策',
  'Discord',
  'WhatsApp',
  'Facebook',
  'LINE',
  '微博',
  '小红书',
  'B站',
  '快手',
  '抖音',
  '官网下载入口',
  '备案号查询地址',
  '反诈专栏',
  '注销账号',
  'iOS App Store 升级链接',
];

// The addresses are the operator's, supplied by the build.
const _links = Object.fromEntries(
  linkEntries.map(([name], index) => {
    const addresses = linkAddresses()[name];
    return [name, new _LinkConfig(addresses.mainland, addresses.overseas, purposes[index])];
  }),
) as Readonly<Record<LinkType, _LinkConfig>>;

type WithoutPage = 'settingGuide' | 'settingGuideIos' | 'loginRegister' | 'upgradeIosToAppStore';
const withoutPage: readonly LinkType[] = [
  'settingGuide',
  'settingGuideIos',
  'loginRegister',
  'upgradeIosToAppStore',
] satisfies WithoutPage[];

/** The web addresses the native pages open, for the current region: one getter per member that a page opens. */
export const NimbraLinks = {} as { readonly [K in Exclude<LinkType, WithoutPage>]: string };
for (const [name] of linkEntries) {
  if (!withoutPage.includes(name)) Object.defineProperty(NimbraLinks, name, { get: () => _links[name].url, enumerable: true });
}
