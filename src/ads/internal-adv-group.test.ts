/*
 * Tests fetching of the in-app campaigns against a test client that records requests and can
 * change the answers. Each test signs in where it needs a token, calls uploadAdv and checks the
 * group's fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { adPositions } from '../config/ad-positions';
import { Storage } from '../foundation/storage';
import { withStandIn } from '../test/stand-in-client';
import { AdFetcher } from './ad-fetcher';
import { InternalAdvGroup } from './internal-adv-group';

const client = withStandIn();

describe('the in-app ad group', () => {
  it('asks only for the profile banner and keeps it with its view counted', async () => {
    await client.signIn(10001);
    const group = new InternalAdvGroup();
    await group.uploadAdv();
    const requests = await client.requests('/svc/client');
    // The whole list is compared, so a request for one of the other three positions would fail the
    // test.
    expect(requests.map((r) => r.path)).toEqual([`/svc/client/softwares/materials/campaign/${adPositions.myProfile}`]);
    expect(group.myProfileCampaign?.advertisements?.[0]?.advertisement_id).toBe(303);
    expect([group.noticeCampaign, group.homePopupCampaign, group.extraCampaign]).toEqual([null, null, null]);
    expect(Object.keys(JSON.parse(Storage.getString('TalvoAdvertisingStatistics_10001')) as object)).toEqual(['303']);
  });

  it('drops the banner when a later reload finds none, and never fails', async () => {
    await client.signIn(10001);
    const group = new InternalAdvGroup();
    await group.uploadAdv();
    expect(group.myProfileCampaign).not.toBeNull();
    // Changes the answer for this position between two uploads, so the second must replace the
    // banner with null and not keep the first.
    await client.control('/campaigns', { [adPositions.myProfile]: 'offHours' });
    await group.uploadAdv();
    expect(group.myProfileCampaign).toBeNull();
    // A rejection at every position must still let uploadAdv resolve, because each fetch turns its
    // error into null.
    vi.spyOn(AdFetcher, 'getAdvert').mockRejectedValue(new Error('boom'));
    await expect(group.uploadAdv()).resolves.toBeUndefined();
  });

  it('fetches nothing without a token', async () => {
    const group = new InternalAdvGroup();
    await group.uploadAdv();
    expect(group.myProfileCampaign).toBeNull();
    expect(await client.requests('/svc/client')).toEqual([]);
  });
});
