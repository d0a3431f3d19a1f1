/*
 * Covers the accelerator from the plugin channel up to the pages: the state text built for them,
 * the calls in both directions over the channel, the media booster's memory of its last server,
 * and finally the whole path with a simulated accelerator. The channel tests register their own
 * handler and reset the plugin's static state, so that nothing carries over from an earlier case.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../platform/platform';
import {
  buildGameBoosterState,
  NimbraAcceleratePlugin,
  nimbraAccelerateChannel,
  NimbraAcceleratePluginPlatform,
} from './nimbra-accelerate-plugin';
import { MediaBoosterService } from './media-booster-service';

describe('game booster state for the pages', () => {
  it('describes a running acceleration with the cpappid as the game id', () => {
    // gameid 99 is there to show that it is ignored: both game_id and the app's id come from
    // cpappid 12. toBe compares the text itself, so key order counts, and acce_output is JSON text
    // nested inside the outer JSON.
    const text = buildGameBoosterState({ isAccelerateSuccess: true, accelerateStartTime: 123, cpappid: 12, gameid: 99, acce_mode: 1 })!;
    expect(text).toBe(
      JSON.stringify({
        acce_output: JSON.stringify({ apps: [{ acce_mode: 1, id: 12 }], message: '加速成功', status: 'started', startTime: 123 }),
        game_id: 12,
        start_time: 123,
        status: 2,
      }),
    );
  });

  // A false success flag is a valid answer and gives status 4 with an empty acce_output. A missing
  // flag, or a value of the wrong type, gives null, with no conversion of 'true' or '12'.
  it.each([
    [
      'not accelerating',
      { isAccelerateSuccess: false, accelerateStartTime: 5, cpappid: 12 },
      '{"acce_output":"","game_id":12,"start_time":5,"status":4}',
    ],
    ['no success flag', { cpappid: 12 }, null],
    ['a success flag that is text', { isAccelerateSuccess: 'true' }, null],
    ['a cpappid that is text', { isAccelerateSuccess: true, cpappid: '12' }, null],
    ['not a map', [1], null],
  ])('answers %s', (_case, answer, expected) => {
    expect(buildGameBoosterState(answer)).toBe(expected);
  });
});

describe('the accelerator channel', () => {
  // The handler is registered and both static states are cleared before the plugin is built, so
  // the new instance works against this handler and no callback from another test remains.
  function install(onMethodCall: (method: string, args: unknown) => unknown) {
    platform().channels.register(nimbraAccelerateChannel, { onMethodCall });
    NimbraAcceleratePluginPlatform.reset();
    NimbraAcceleratePlugin.reset();
    return new NimbraAcceleratePlugin();
  }

  it('passes the page data on in key order and refuses data that is not a JSON object text', async () => {
    const calls: unknown[] = [];
    const plugin = install((_m, args) => (calls.push(args), true));
    expect(await plugin.accelerateGame('{"gameid":"9","cpappid":12,"extra":1}')).toBe(true);
    // Comparing entries makes the key order part of the check, which toEqual on the objects would
    // not. Missing keys arrive as null, the text '9' stays text, and `extra` is dropped.
    expect(Object.entries(calls[0] as object)).toEqual([
      ['token', null],
      ['cpappid', 12],
      ['gameid', '9'],
      ['acce_mode', null],
    ]);
    for (const bad of [{ cpappid: 1 }, 'not json', '[1]']) expect(await plugin.accelerateGame(bad)).toBe(false);
    // Still one call: the three refused inputs, among them an object that was not serialised,
    // answered false without reaching the native side.
    expect(calls).toHaveLength(1);
  });

  // A missing gameid is reported as 0, while a cpappid given as text keeps the callback from
  // running. The native side is answered true in all three cases.
  it.each([
    [{ cpappid: 12, gameid: 3 }, [[12, 3]]],
    [{ cpappid: 12 }, [[12, 0]]],
    [{ cpappid: '12' }, []],
  ])('reports the native state change %j to the callback and answers true', async (args, seen) => {
    const plugin = install(() => true);
    const got: number[][] = [];
    NimbraAcceleratePlugin.statusCallback = (cpappid, gameid) => void got.push([cpappid, gameid]);
    plugin.listen();
    expect(await platform().channels.invokeApp(nimbraAccelerateChannel, 'accelerateStatusChange', args)).toBe(true);
    expect(got).toEqual(seen);
  });

  it('refuses other native calls as unimplemented', async () => {
    install(() => true).listen();
    await expect(platform().channels.invokeApp(nimbraAccelerateChannel, 'other')).rejects.toMatchObject({ code: 'Unimplemented' });
  });
});

describe('MediaBoosterService', () => {
  it('remembers the server it was asked about and forgets it on a message without one', async () => {
    MediaBoosterService.reset();
    // The start answers false, yet the server is remembered, with the id '17' turned into the
    // number 17.
    expect(await MediaBoosterService.start({ server_id: '17', name: 'A' })).toBe(false);
    expect(await MediaBoosterService.getStatus()).toMatchObject({ server_id: 17, name: 'A', result_code: 1, status: 0 });
    // Text that cannot be parsed leaves the remembered server alone, whereas the readable but
    // empty message below clears it to 0 and ''.
    await MediaBoosterService.stop('not json');
    expect(await MediaBoosterService.getStatus()).toMatchObject({ server_id: 17, name: 'A' });
    await MediaBoosterService.stop({});
    expect(await MediaBoosterService.getStatus()).toMatchObject({ server_id: 0, name: '' });
    await MediaBoosterService.start('{"server_id":5,"name":7}');
    // Object.keys pins the order of the status fields, and the numeric name 7 is kept as the text
    // '7'.
    expect(Object.keys(await MediaBoosterService.getStatus())).toEqual(['server_id', 'name', 'result_code', 'start_time', 'status']);
    expect(await MediaBoosterService.getStatus()).toMatchObject({ server_id: 5, name: '7' });
  });

  it.each([
    ['an object', { first: 'A' }],
    ['a list', ['A']],
  ])('remembers no name when the name is %s', async (_case, value) => {
    // Clears what earlier cases remembered, so the empty name comes from this start and is not
    // left over.
    MediaBoosterService.reset();
    await MediaBoosterService.start({ server_id: 3, name: value });
    expect(await MediaBoosterService.getStatus()).toMatchObject({ server_id: 3, name: '' });
  });
});

describe('accelerator state changes reaching the pages', () => {
  it('asks the accelerator again and tells the game-speed and my-games pages', async () => {
    const { AccelerateCore } = await import('./accelerate-core');
    const { GameAccelerateService } = await import('./game-accelerate-service');
    const { ConnectionEvents } = await import('./connection-events');
    const { SimulatedAccelerator } = await import('../platform/simulated/simulated-accelerator');
    const hub = platform().channels;
    hub.register(nimbraAccelerateChannel, new SimulatedAccelerator(hub, 0));
    const states: Array<[string, string | null]> = [];
    const page = (name: string) => ({
      triggerClientEventWithConnectStatusModify: async () => {},
      triggerClientEventWithGameBoosterState: async (s: string | null) => void states.push([name, s]),
    });
    ConnectionEvents.listen('gameSpeed', page('speed'));
    ConnectionEvents.listen('myGames', page('mygame'));
    // init must come before the start below, since it installs the callback that carries the
    // native change on to the pages.
    await AccelerateCore.instance.init();
    expect(await GameAccelerateService.startAccelerate('{"cpappid":12,"gameid":3,"acce_mode":1,"token":"t"}')).toBe(true);
    // The start resolves before the pages are told: the change event, the fresh state query and
    // the notices follow on their own, so the test waits for them.
    await new Promise((r) => setTimeout(r, 20));
    // One start gives exactly one notice to each page, with game-speed told first.
    expect(states.map(([name]) => name)).toEqual(['speed', 'mygame']);
    expect(JSON.parse(states[0][1]!)).toMatchObject({ game_id: 12, status: 2 });
    expect(await GameAccelerateService.stopAccelerate()).toBe(true);
    await new Promise((r) => setTimeout(r, 20));
    // The last recorded state belongs to the stop, so it carries status 4 and no output.
    expect(JSON.parse(states.at(-1)![1]!)).toMatchObject({ acce_output: '', status: 4 });
  });
});
