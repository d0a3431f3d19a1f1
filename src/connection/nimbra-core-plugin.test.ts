/*
 * Checks the core VPN plugin from the inside out: first its two stage parsers, then the plugin
 * over fake native channels, and last the guard on replacing its platform class. Tests that need a
 * new platform instance register their fake, reset the platform class and then use the plugin.
 * Together they fix how trouble is reported: failed method calls give neutral values, unreadable
 * server events become error events, and system stages that are not text go to the stream's error
 * listener.
 */
import { describe, expect, it } from 'vitest';
import type { EventSink } from '../platform/channels';
import { platform } from '../platform/platform';
import {
  nimbraCoreChannel,
  nimbraCoreServerStageChannel,
  nimbraCoreSystemStageChannel,
  NimbraCorePlugin,
  NimbraCorePluginPlatform,
  parseServerStageData,
  parseSystemStage,
  ServerStage,
  SystemVpnStage,
} from './nimbra-core-plugin';

describe('server stage events', () => {
  // The error code counts only beside an error status: 1 is a business error, 2 a user exit, and 7
  // or no code at all is unknown. The status is matched whatever its case, as `ERROR` shows, and
  // an event without a status reads as disconnected.
  it.each([
    [{ status: 'connected', roomId: '7' }, ServerStage.connected],
    [{ status: 'ERROR', errorCode: 1 }, ServerStage.businessError],
    [{ status: 'error', errorCode: 2 }, ServerStage.userExit],
    [{ status: 'error', errorCode: 7 }, ServerStage.unknownError],
    [{ status: 'error' }, ServerStage.unknownError],
    [{ status: 'stopped' }, ServerStage.disconnected],
    [{ status: 'disconnected', parameters: '{}' }, ServerStage.disconnected],
    [{}, ServerStage.disconnected],
  ])('reads %j as stage %s', (event, stage) => {
    expect(parseServerStageData(event).serverStage).toBe(stage);
  });

  // The parser returns an error record for these and does not throw, so a listener still receives
  // a stage to act on.
  it.each([
    ['a list', ['connected']],
    ['a status of the wrong type', { status: 3 }],
    ['an error code that is not an integer', { status: 'error', errorCode: '1' }],
  ])('turns %s into an unreadable error event', (_case, event) => {
    const data = parseServerStageData(event);
    expect(data.status).toBe('error');
    expect(data.message).toMatch(/^解析失败: /);
    expect(data.parameters).toBeNull();
    expect(data.serverStage).toBe(ServerStage.unknownError);
  });

  it('keeps the whole event as parameters and ignores the error code of a connected event', () => {
    const event = { status: 'connected', errorCode: 1, roomId: '9' };
    const data = parseServerStageData(event);
    // The code is dropped from its own field but survives in `parameters`, which holds the event
    // as it came. `toEqual` ignores undefined keys but not null ones, so `toJson` must not write
    // the empty fields as null.
    expect(data.errorCode).toBeNull();
    expect(data.toJson()).toEqual({ status: 'connected', parameters: event });
  });
});

describe('system stages', () => {
  // System stages are matched exactly, unlike the server statuses: `Connected` with a capital is
  // unknown.
  it.each([
    ['connected', SystemVpnStage.connected],
    ['reasserting', SystemVpnStage.reasserting],
    ['Connected', SystemVpnStage.unknown],
    [null, SystemVpnStage.unknown],
  ])('reads %j exactly', (text, stage) => {
    expect(parseSystemStage(text)).toBe(stage);
  });
});

describe('the core plugin over its channels', () => {
  it('gives neutral answers when the native side is missing or fails', async () => {
    const plugin = NimbraCorePlugin.instance;
    NimbraCorePluginPlatform.reset();
    expect(await plugin.getCurrentSystemStage()).toBe(SystemVpnStage.unknown);
    expect(await plugin.connectVpn('a', '1', 'https://x', '{}')).toBe(false);
    expect(await plugin.disconnectVpn()).toBe(false);
    expect(await plugin.getVpnConnectedRoomInfo()).toBeNull();
    // Up to here no native side has answered. Now one exists but throws on each method call, and
    // the plugin must give the same neutral answers.
    platform().channels.register(nimbraCoreChannel, {
      onMethodCall: () => {
        throw new Error('boom');
      },
    });
    expect(await plugin.getCurrentSystemStage()).toBe(SystemVpnStage.unknown);
    expect(await plugin.connectVpn('a', '1', 'https://x', '{}')).toBe(false);
  });

  it('sends the connect arguments as texts and reads a null answer as false', async () => {
    const calls: Array<[string, unknown]> = [];
    let answer: unknown = true;
    // The comma expression records the call and then returns `answer` as it stands at that moment,
    // so assigning it later changes the next reply.
    platform().channels.register(nimbraCoreChannel, { onMethodCall: (m, a) => (calls.push([m, a]), answer) });
    NimbraCorePluginPlatform.reset();
    expect(await NimbraCorePlugin.instance.connectVpn('ann', '42', 'https://gm', '{"access_token":"t"}')).toBe(true);
    answer = null;
    expect(await NimbraCorePlugin.instance.disconnectVpn()).toBe(false);
    // The order of the parameters differs from that of the keys: the second argument goes out as
    // `roomid`, still as text, and the third as `serverAddress`. Disconnecting sends no arguments
    // at all.
    expect(calls).toEqual([
      ['connectVpn', { accountName: 'ann', serverAddress: 'https://gm', token: '{"access_token":"t"}', roomid: '42' }],
      ['disconnectVpn', undefined],
    ]);
  });

  it('answers native calls with an Unimplemented error', async () => {
    platform().channels.register(nimbraCoreChannel, {});
    NimbraCorePluginPlatform.reset();
    // Creating the instance installs the handler for calls from the native side; without this line
    // nothing in the app would be there to answer `ping`.
    void NimbraCorePluginPlatform.instance;
    await expect(platform().channels.invokeApp(nimbraCoreChannel, 'ping')).rejects.toMatchObject({
      code: 'Unimplemented',
      details: 'Method ping is not implemented',
    });
  });

  it('shares one listening of each event channel and drops system stages that are not text', async () => {
    const sinks = new Map<string, EventSink>();
    // Counts native subscriptions over both channels. Three listeners are added below, two of them
    // on the server channel, and the expected total of 2 shows that those two share one.
    let listens = 0;
    platform().channels.register(
      nimbraCoreChannel,
      {
        onListen: (name, sink) => {
          listens++;
          sinks.set(name, sink);
          return () => sinks.delete(name);
        },
      },
      [nimbraCoreServerStageChannel, nimbraCoreSystemStageChannel],
    );
    // Both the platform and the front are reset, so the streams opened below belong to the fake
    // just registered.
    NimbraCorePluginPlatform.reset();
    NimbraCorePlugin.reset();
    const plugin = NimbraCorePlugin.instance;
    const a: ServerStage[] = [];
    const b: ServerStage[] = [];
    plugin.onServerStageChanged.listen((d) => a.push(d.serverStage));
    plugin.onServerStageChanged.listen((d) => b.push(d.serverStage));
    const stages: SystemVpnStage[] = [];
    const errors: unknown[] = [];
    plugin.onSystemStageChanged.listen(
      (s) => stages.push(s),
      (e) => errors.push(e),
    );
    // A sink is stored only once the app has started listening, so this line would fail if the
    // listeners above had not opened the channel.
    sinks.get(nimbraCoreServerStageChannel)!.success({ status: 'connected' });
    // The number reaches the error listener and the stream goes on, since the `connecting` sent
    // after it still arrives.
    sinks.get(nimbraCoreSystemStageChannel)!.success(5);
    sinks.get(nimbraCoreSystemStageChannel)!.success('connecting');
    expect(listens).toBe(2);
    expect([a, b]).toEqual([[ServerStage.connected], [ServerStage.connected]]);
    expect(stages).toEqual([SystemVpnStage.connecting]);
    expect(errors).toHaveLength(1);
  });
});

describe('replacing the core plugin platform', () => {
  it('takes an implementation that presents the token and refuses one that does not', () => {
    // The description equals the real one on purpose: the check compares the symbol itself, so a
    // matching text is not enough.
    const forged = { token: Symbol('NimbraCorePluginPlatform') } as unknown as NimbraCorePluginPlatform;
    expect(() => (NimbraCorePluginPlatform.instance = forged)).toThrow(/verification token/);
    // Built from the prototype without running a constructor, so the object carries the real token
    // and needs no channel.
    const genuine = Object.assign(Object.create(NimbraCorePluginPlatform.prototype), { token: NimbraCorePluginPlatform.token });
    NimbraCorePluginPlatform.instance = genuine;
    expect(NimbraCorePluginPlatform.instance).toBe(genuine);
  });
});
