/*
 * Feeds push texts through the message handler and checks what comes out: pop-ups, receipts,
 * opened links, account reloads and log lines. The campaign path runs through the real models and
 * the real tap code, with fakes only at its ends, namely the pop-up list, the receipt call and the
 * URL opener. Those fakes are set up again before each test, so the pop-up list and the spies
 * start empty. The handler returns at once while rejected promises settle later, so tests of a
 * failing call wait one timer turn before they read the log.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AdvMqttAction } from '../ads/adv-mqtt-action';
import { LaunchUrl } from '../foundation/launch-url';
import { Level, LogManager } from '../foundation/log-manager';
import { registry } from '../framework/registry';
import { UserService } from '../session/user-service';
import { logged, loggedMessages } from '../test/harness';
import { MediaBoosterService } from './media-booster-service';
import { MqttApi } from './mqtt-api';
import { MqttHandleAction } from './mqtt-handle-action';
import { installMqttCampaignAds } from './mqtt-hooks';
import { MqttCampaignRes } from './mqtt-models';

/**
 * Each entry keeps the tap callback beside the image, so a test plays the user's tap by calling
 * `popups[0].tap()`.
 */
let popups: Array<{ image: string; tap: () => void }>;
let receipt: MockInstance<typeof MqttApi.pongCampaignMessage>;
let openUrl: MockInstance<typeof LaunchUrl.openUrl>;

beforeEach(() => {
  popups = [];
  installMqttCampaignAds({
    showPuwAdv: (image, tap) => {
      // An empty image shows nothing, as the pop-up itself does.
      if (image !== '') popups.push({ image, tap });
    },
    // The real tap code is used here, so a tap also covers how the campaign picks the place its
    // link opens.
    onTap: (campaign) => AdvMqttAction.onTap(campaign),
  });
  // The handler chains `.catch` onto the result, so the stub has to return a promise; a plain
  // undefined would throw inside the handler and add an error line.
  receipt = vi.spyOn(MqttApi, 'pongCampaignMessage').mockResolvedValue();
  openUrl = vi.spyOn(LaunchUrl, 'openUrl').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Text goes in untouched, which allows messages that are not JSON objects. Everything else is
 * serialised, and `JSON.stringify` drops keys whose value is undefined, so `{ ...campaign, image:
 * undefined }` arrives without an `image` key.
 */
const process = (message: unknown) => MqttHandleAction._processMessage(typeof message === 'string' ? message : JSON.stringify(message));

describe('the campaign push', () => {
  const campaign = { action: 'campaign', image: 'i', url: 'https://x.example/u', is_internal_open: 1, push_config_id: 7 };

  // The columns are the case name, the message, the images shown, the ids receipted and the error
  // lines. The push id decides both effects, while a missing image still gets its receipt. A field
  // of the wrong type fails while the record is read, before either effect, so nothing is shown or
  // receipted.
  it.each([
    ['a whole campaign', campaign, ['i'], [7], []],
    ['no push_config_id', { ...campaign, push_config_id: undefined }, [], [], []],
    ['no image', { ...campaign, image: undefined }, [], [7], []],
    ['a push_config_id as text', { ...campaign, push_config_id: '7' }, [], [], ['[mqtt] 处理推广活动动作时出错: ']],
    ['an image that is not text', { ...campaign, image: 5 }, [], [], ['[mqtt] 处理推广活动动作时出错: ']],
  ])('%s', (_case, message, images, receipts, errors) => {
    process(message);
    expect(popups.map((p) => p.image)).toEqual(images);
    expect(receipt.mock.calls.map(([id]) => id)).toEqual(receipts);
    // Cuts the line after its first colon and space, so only the handler's fixed prefix is
    // compared and not the wording of the decode error.
    expect(loggedMessages(Level.error).map((m) => m.replace(/: .*$/, ': '))).toEqual(errors);
  });

  it('sends the receipt before any tap, and a tap opens the link as the campaign asks', () => {
    process(campaign);
    expect(receipt).toHaveBeenCalledTimes(1);
    expect(openUrl).not.toHaveBeenCalled();
    popups[0].tap();
    // The second argument means "open externally"; `is_internal_open` is 1 in this campaign, so it
    // is false.
    expect(openUrl).toHaveBeenCalledWith('https://x.example/u', false);
  });

  // Of these values only 1 keeps the link in the app; 0, 2 and a missing field all go to the
  // external side.
  it.each([
    [0, true],
    [2, true],
    [undefined, true],
    [1, false],
  ])('is_internal_open %s opens the link externally: %s', (internal, external) => {
    AdvMqttAction.onTap(MqttCampaignRes.fromJson({ url: 'https://x.example/a', is_internal_open: internal }));
    expect(openUrl).toHaveBeenCalledWith('https://x.example/a', external);
  });

  it('a tap without a link only logs', () => {
    // The handler looks at the push id and the image but not at the link, so the pop-up still
    // appears and the missing link is noticed at the tap.
    process({ ...campaign, url: undefined });
    popups[0].tap();
    expect(openUrl).not.toHaveBeenCalled();
    expect(loggedMessages(Level.info)).toContain('mqtt campaign url is null');
  });

  it('a failing receipt is not retried and costs no error line', async () => {
    receipt.mockRejectedValue(new Error('503'));
    process(campaign);
    // The rejection is handled in a microtask after `process` returns. The timer fires later than
    // that, so an error line, if there were one, would already be in the log.
    await new Promise((r) => setTimeout(r, 0));
    expect(receipt).toHaveBeenCalledTimes(1);
    expect(loggedMessages(Level.error)).toEqual([]);
  });

  it('keeps the key order of the record', () => {
    expect(Object.keys(MqttCampaignRes.fromJson({}).toJson())).toEqual([
      'action',
      'title',
      'content',
      'url',
      'is_internal_open',
      'image',
      'push_config_id',
      'push_time',
    ]);
  });
});

describe('the account refreshes', () => {
  // Registers a user service in the given login state and returns a spy in place of its account
  // reload. It must run before `process`, since the handler looks the service up while it handles
  // the message.
  function session(signedIn: boolean) {
    const service = registry.put(UserService, new UserService(), { permanent: true });
    runInAction(() => (service.isLogin = signedIn));
    return vi.spyOn(service.userGameInfo, 'getUserInfo').mockResolvedValue();
  }

  it.each(['update_vip_duration', 'vip_privilege_expire', 'refresh_service'])(
    '%s reloads the account data once while signed in',
    (action) => {
      const reload = session(true);
      process({ action });
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );

  it('does nothing while signed out, or without a session', () => {
    // No user service has been registered by this test yet, so this message covers the failed
    // lookup; the second one finds a service that is signed out.
    process({ action: 'refresh_service' });
    const reload = session(false);
    process({ action: 'refresh_service' });
    expect(reload).not.toHaveBeenCalled();
    expect(loggedMessages(Level.error)).toEqual([]);
  });

  it('logs a failed reload', async () => {
    session(true).mockRejectedValue(new Error('offline'));
    process({ action: 'vip_privilege_expire' });
    await new Promise((r) => setTimeout(r, 0));
    expect(loggedMessages(Level.error)).toEqual(['[mqtt] 刷新用户会员信息失败: offline']);
  });
});

describe('other messages', () => {
  it('kick-acce stops the media booster, which remembers the server it was told about', async () => {
    // The whole message is handed to the booster, which is why its `server_id` and `name` can be
    // read back from the status.
    process({ action: 'kick-acce', server_id: 12, name: 'hk-1' });
    expect(loggedMessages(Level.warning)).toContain('[MediaBoosterService] stop: unsupported platform');
    expect(await MediaBoosterService.getStatus()).toMatchObject({ server_id: 12, name: 'hk-1' });
  });

  it('an unknown action only writes a debug line', () => {
    // Debug lines are filtered before the log sinks.
    const debug = vi.spyOn(LogManager, 'd');
    process({ action: 'unknown' });
    expect(debug.mock.calls).toEqual([['[mqtt] 未处理的动作类型: unknown']]);
    expect(logged).toEqual([]);
    expect(popups).toEqual([]);
  });

  // The number is the count of error lines. An object without `action` is skipped silently, but a
  // null `action` counts as present and then fails the type check.
  it.each([
    ['a plain word', 'hello', 1],
    ['a JSON list', '[1]', 1],
    ['a JSON number', '5', 1],
    ['an action that is not text', '{"action":3}', 1],
    ['an action that is null', '{"action":null}', 1],
    ['an object without an action', '{"is_online":true}', 0],
  ])('%s costs %s error line', (_case, text, errors) => {
    process(text);
    const lines = loggedMessages(Level.error);
    expect(lines).toHaveLength(errors);
    for (const line of lines) expect(line).toMatch(/^\[mqtt\] 处理消息时出错: /);
  });
});
