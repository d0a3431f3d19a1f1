/*
 * Checks the links table against the build's link configuration, and the address and debug line
 * that each getter gives for a region. Reading a getter picks the address and logs it, so the
 * region and the spy must be in place before the read.
 */
import { describe, expect, it, vi } from 'vitest';
import { linkAddresses, linkEntries } from '../config/link-config';
import { LinkType, NimbraLinks } from './nimbra-links';
import { LogManager } from './log-manager';
import { appRegion } from './translations/translation';

const origin = 'http://127.0.0.1:8787';

describe('NimbraLinks', () => {
  it('has the 31 members in table order, each with a build setting', () => {
    // Order matters because the purpose labels are matched to the entries by index.
    expect(Object.values(LinkType)).toEqual(linkEntries.map(([name]) => name));
    expect(Object.keys(linkAddresses())).toHaveLength(31);
  });

  it.each([
    // getter, region, address, region word
    ['settingLicense', 'mainland', `${origin}/links/settingLicense`, '国内'],
    ['settingLicense', 'global', `${origin}/links/global/settingLicense`, '海外'],
    ['loginPrivacyPolicy', 'global', `${origin}/links/global/loginPrivacyPolicy`, '海外'],
    ['cancelAccount', 'global', `${origin}/links/global/cancelAccount`, '海外'],
    // No overseas address: the mainland one, still logged as overseas.
    ['settingWechat', 'global', `${origin}/links/settingWechat`, '海外'],
    ['discord', 'global', `${origin}/links/discord`, '海外'],
    ['discord', 'mainland', `${origin}/links/discord`, '国内'],
  ] as const)('%s in region %s is %s', (getter, region, address, word) => {
    appRegion.connect(() => region);
    const debug = vi.spyOn(LogManager, 'd');
    expect(NimbraLinks[getter]).toBe(address);
    expect(debug).toHaveBeenCalledWith(`[NimbraLinks] 链接跳转 - 用途: ${purposeOf(getter)}, 区域: ${word}, 地址: ${address}`);
  });

  it('offers a getter exactly for the members that a page opens', () => {
    // Repeats the list of members without a getter in `nimbra-links.ts`, so a change there must be
    // made here too.
    const withoutPage: string[] = [LinkType.settingGuide, LinkType.settingGuideIos, LinkType.loginRegister, LinkType.upgradeIosToAppStore];
    expect(Object.keys(NimbraLinks).sort()).toEqual(
      Object.values(LinkType)
        .filter((t) => !withoutPage.includes(t))
        .sort(),
    );
  });
});

/**
 * Labels written out by hand, so a label shifted in the table's list shows up as a mismatch.
 */
function purposeOf(getter: string): string {
  return {
    settingLicense: '用户许可协议',
    loginPrivacyPolicy: '隐私政策',
    cancelAccount: '注销账号',
    settingWechat: '绑定微信',
    discord: 'Discord',
  }[getter] as string;
}
