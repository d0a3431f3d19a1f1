/*
 * Feeds the own-image and pushed-campaign tap handlers records parsed from JSON, then checks which
 * links go out and whether a click is stored. LaunchUrl.openUrl is replaced by a recorder, so the
 * real address check in openCampaignLink still runs but nothing opens. Storage and the session of
 * user 1001 are set up before each test, because the click count is read back from that user's
 * stored record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MqttCampaignRes } from '../connection/mqtt-models';
import { LaunchUrl } from '../foundation/launch-url';
import { Storage } from '../foundation/storage';
import { registry } from '../framework/registry';
import { UserGameProfileModel } from '../network/models/user-game-models';
import { UserService } from '../session/user-service';
import { loggedMessages } from '../test/harness';
import { AdvApiAction } from './adv-api-action';
import { AdvMqttAction } from './adv-mqtt-action';
import { Campaign } from './campaign';

/**
 * Pairs of url and external flag: true is the system browser, false the in-app page.
 */
let opened: Array<[string, boolean]>;

beforeEach(async () => {
  await Storage.init();
  opened = [];
  vi.spyOn(LaunchUrl, 'openUrl').mockImplementation(async (url, external) => void opened.push([url, external]));
  const session = registry.put(UserService, new UserService(), { permanent: true });
  session.userGameInfo.setProfile(new UserGameProfileModel({ userid: 1001 }));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Null means no statistics text for user 1001; the key '3' is the advertisement id the own-image
 * rows use.
 */
const clicks = () => {
  const text = Storage.getString('TalvoAdvertisingStatistics_1001');
  return text === '' ? null : (JSON.parse(text) as Record<string, { clicks_num: number }>)['3']?.clicks_num;
};

describe('a tap on an own-image ad', () => {
  it.each([
    ['"_blank" in the system browser', { track_url: 'https://example.com/t', target: '_blank' }, [['https://example.com/t', true]]],
    ['"_self" on the in-app page', { track_url: 'http://127.0.0.1:8787/t', target: '_self' }, [['http://127.0.0.1:8787/t', false]]],
    ['"_top" nowhere', { track_url: 'https://example.com/t', target: '_top' }, []],
    ['no link nowhere', { target: '_blank' }, []],
    ['a script link nowhere', { track_url: 'javascript:alert(1)', target: '_self' }, []],
    ['an app scheme nowhere', { track_url: 'x-other-app://pay', target: '_blank' }, []],
  ])('opens %s and counts one click for the signed-in user', (_, ad, expected) => {
    AdvApiAction.onTap(Campaign.fromJson({ campaign_id: 1, advertisements: [{ advertisement_id: 3, ...ad }] }));
    expect(opened).toEqual(expected);
    // Read without waiting, so the click must be in storage when onTap returns, even for rows that
    // open nothing.
    expect(clicks()).toBe(1);
  });
});

describe('a tap on a pushed campaign', () => {
  const push = (json: Record<string, unknown>) => MqttCampaignRes.fromJson({ push_config_id: 1, ...json });

  it.each([
    ['is_internal_open 1', { url: 'https://example.com/p', is_internal_open: 1 }, [['https://example.com/p', false]]],
    ['is_internal_open 0', { url: 'https://example.com/p', is_internal_open: 0 }, [['https://example.com/p', true]]],
    ['no is_internal_open', { url: 'https://example.com/p' }, [['https://example.com/p', true]]],
    ['a file link', { url: 'file:///data/secret', is_internal_open: 1 }, []],
  ])('with %s', (_, json, expected) => {
    AdvMqttAction.onTap(push(json));
    expect(opened).toEqual(expected);
    // Null is stricter than a zero count: a push tap must leave no statistics text at all.
    expect(clicks()).toBeNull();
  });

  it('without a url only logs', () => {
    AdvMqttAction.onTap(push({}));
    expect(opened).toEqual([]);
    expect(loggedMessages()).toContain('mqtt campaign url is null');
  });
});
