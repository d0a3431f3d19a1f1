import { describe, expect, it } from 'vitest';
import { adPositions } from '../config/ad-positions';
import { Storage } from '../foundation/storage';
import { withStandIn } from '../test/stand-in-client';
import { loggedMessages } from '../test/harness';
import { AdFetcher } from './ad-fetcher';
import { AdvertApi } from './advert-api';

const client = withStandIn();
const campaignPath = '/svc/client/softwares/materials/campaign/';
/**
 * Only the middle part carries data; the header and signature are filler, because decoding reads
 * just the payload.
 */
const fakeToken = (claims: unknown) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

describe('fetching a position campaign from the campaign server', () => {
  it('chooses the advertisement that may show now, puts it first and counts its view for the token user', async () => {
    const token = await client.signIn(10001);
    const campaign = await AdFetcher.getAdvert(adPositions.splash, token);
    expect(campaign?.advertisements?.map((a) => a.advertisement_id)).toEqual([103, 101, 102]);
    expect(campaign?.position?.position_key).toBe(adPositions.splash);
    const request = await client.only(`${campaignPath}${adPositions.splash}`);
    expect(request.authorized).toBe(true);
    const stats = JSON.parse(Storage.getString('TalvoAdvertisingStatistics_10001')) as Record<string, { views_num: number }>;
    // All three advertisements are returned, but only the winner, 103, gets a view. The storage
    // key ends in the token's uid, so counts are kept per user.
    expect(Object.keys(stats)).toEqual(['103']);
    expect(stats['103'].views_num).toBe(1);
  });

  it.each(['offHours', 'notYet', 'expired', 'invalid', 'none'])('answers no campaign and counts nothing for mode %s', async (mode) => {
    const token = await client.signIn(10001);
    await client.control('/campaigns', { [adPositions.myProfile]: mode });
    expect(await AdFetcher.getAdvert(adPositions.myProfile, token)).toBeNull();
    // A view is counted only after a winner is found, so the statistics entry is never created.
    expect(Storage.containsKey('TalvoAdvertisingStatistics_10001')).toBe(false);
  });

  it('sends nothing for a token without "uid", an unreadable token or an empty key', async () => {
    expect(await AdFetcher.getAdvert(adPositions.splash, fakeToken({ sub: 'x' }))).toBeNull();
    expect(await AdFetcher.getAdvert(adPositions.splash, 'not.a-token')).toBeNull();
    expect(await AdFetcher.getAdvert('', await client.signIn())).toBeNull();
    expect(await AdFetcher.getAdvert(adPositions.splash, '')).toBeNull();
    // The empty request list proves that all four calls stopped before the network. Of them, only
    // the unreadable token logs the error checked next; a missing uid is a debug line.
    expect(await client.requests('/svc/client')).toEqual([]);
    expect(loggedMessages().some((m) => m.startsWith('[AdFetcher] 获取广告失败: token 解析失败 | key='))).toBe(true);
  });

  it('answers none with its log line when the server fails, and the default toast is shown', async () => {
    const token = await client.signIn();
    await client.control('/scenarios', { 'campaign.fail': 1 });
    expect(await AdFetcher.getAdvert(adPositions.splash, token)).toBeNull();
    expect(loggedMessages().some((m) => m.startsWith(`getAdvert error key: ${adPositions.splash}, error: `))).toBe(true);
    // AdFetcher turns the failure into null and shows nothing itself, so the one toast comes from
    // the request layer.
    expect(client.toasts).toHaveLength(1);
  });

  it('reads the hot-start rules without a toast, and none when they fail', async () => {
    await client.signIn();
    expect((await AdvertApi.getDisplayFrequency())?.toJson()).toEqual({ frequency: 2, quantity: 3 });
    await client.control('/campaigns', { frequency: 'fail' });
    expect(await AdvertApi.getDisplayFrequency()).toBeNull();
    // Unlike the campaign request above, a failure here stays silent for the user.
    expect(client.toasts).toEqual([]);
  });
});
