import { isSet, pick, standInOrigin } from './build-config';

// The links table's addresses are build settings of their own: only the pages that open links read
// them, so start-up does not carry the table.

/** The links table's entries, in table order, and whether each has an address for region "global". */
export const linkEntries = [
  ['settingNimbraOfficialUrl', true],
  ['settingConnectServer', true],
  ['settingGuide', true],
  ['settingGuideIos', true],
  ['settingGuideAndroid', true],
  ['settingThirdList', true],
  ['settingPersonalInfoList', true],
  ['settingLicense', true],
  ['settingPrivacySummary', true],
  ['settingPrivacyPolicy', true],
  ['settingWechat', false],
  ['settingBindMobile', false],
  ['settingForgetPwd', true],
  ['loginRegister', false],
  ['loginForgetPwd', false],
  ['loginLicense', true],
  ['loginPrivacyPolicy', true],
  ['discord', false],
  ['whatsapp', false],
  ['facebook', false],
  ['line', false],
  ['weibo', false],
  ['xiaohongshu', false],
  ['bilibili', false],
  ['kuaishou', false],
  ['douyin', false],
  ['officialDownload', false],
  ['registrationNumber', false],
  ['antiFraudColumn', false],
  ['cancelAccount', true],
  ['upgradeIosToAppStore', false],
] as const;

export type LinkName = (typeof linkEntries)[number][0];

export interface LinkAddresses {
  mainland: string;
  /** Null where the entry has no address of its own for region "global". */
  overseas: string | null;
}

/** Where the stand-in serves the page of a links-table entry. */
export function localLinkPath(name: string, overseas: boolean): string {
  return `/links/${overseas ? 'global/' : ''}${name}`;
}

// "settingGuideIos" -> "SETTING_GUIDE_IOS", for the VITE_LINK_* variables.
const envName = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();

// Without an origin set at build time, the pages are on the app's own origin: the stand-in serves both.
function linkOrigin(): string {
  if (isSet('VITE_STAND_IN_ORIGIN')) return standInOrigin;
  return (globalThis as { location?: { origin?: string } }).location?.origin ?? standInOrigin;
}

function readLinkAddresses(): Record<LinkName, LinkAddresses> {
  const out = {} as Record<LinkName, LinkAddresses>;
  const origin = linkOrigin();
  for (const [name, hasOverseas] of linkEntries) {
    const key = `VITE_LINK_${envName(name)}`;
    out[name] = {
      mainland: pick(key, `${origin}${localLinkPath(name, false)}`),
      overseas: hasOverseas ? pick(`${key}_GLOBAL`, `${origin}${localLinkPath(name, true)}`) : null,
    };
  }
  return out;
}

let addresses: Readonly<Record<LinkName, LinkAddresses>> | null = null;

/** The operator's addresses of the links table, `VITE_LINK_*` over the stand-in's pages. */
export function linkAddresses(): Readonly<Record<LinkName, LinkAddresses>> {
  return (addresses ??= readLinkAddresses());
}
