/*
 * Drives VpnService against the simulated native core, with the room registration, service address
 * and token stubbed. The cases compare what the pages were told, the order of page calls and
 * registrations, and the methods the core received. `sent`, `journal` and `natives` are shared
 * variables that the setups fill again before each case. Two rules run through the cases:
 * overlapping requests take effect one at a time with the last one deciding, and a logout or
 * cancel stops a join wherever it is waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../foundation/config-service';
import { Level } from '../foundation/log-manager';
import { registry } from '../framework/registry';
import { ApiDomainService } from '../network/api-domain-service';
import { UserGameProfileModel } from '../network/models/user-game-models';
import { TokenService } from '../network/token-service';
import { UserApi } from '../network/user-api';
import { UserTokenModel } from '../network/user-token-model';
import { platform } from '../platform/platform';
import { registerSimulatedNatives, type SimulatedNatives } from '../platform/simulated/simulated-natives';
import { UserService } from '../session/user-service';
import { loggedMessages } from '../test/harness';
import { ConnectionEvents } from './connection-events';
import { VpnCore } from './vpn-core';
import { getGameServerStatus, getRoomId, VpnService } from './vpn-service';
import { VpnStatus } from './vpn-status';

type Sent = [page: string, status: VpnStatus, reason: string | null, room: string | null];

/**
 * Page notifications in order of arrival. A case may clear this by assigning a new array, because
 * the fake pages look the variable up on each call.
 */
let sent: Sent[];
/**
 * Page calls and room registrations in one sequence, with entries such as `setRoom:8`, so that
 * their relative order can be checked.
 */
let journal: string[];
let natives: SimulatedNatives;

function fakePage(name: string) {
  return {
    async triggerClientEventWithConnectStatusModify(status: VpnStatus, reason: string | null, room: string | null) {
      sent.push([name, status, reason, room]);
      journal.push(`${name}:${status}`);
    },
    async triggerClientEventWithGameBoosterState() {},
  };
}

/**
 * The default of 30 ms leaves room for the simulated core's delayed events, which the first suites
 * set to 5 ms.
 */
async function settle(ms = 30): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/** Joins and waits until the core serves the room, however slow the machine, then lets the pages hear it. */
async function joinedRoom(room: number): Promise<void> {
  await VpnService.connectCore(room, true);
  await vi.waitFor(async () => expect(await getRoomId()).toBe(String(room)), { timeout: 3000 });
  await settle();
}

/** The simulated core, two listening pages, a signed-in profile and a set-room call that only records. */
async function setUpRooms(options: { delayMs: number; refuseRooms: string[] }) {
  sent = [];
  journal = [];
  natives = registerSimulatedNatives(platform().channels, { ...options, failConnect: false });
  const ground = fakePage('ground');
  // Only this page's unlisten function is handed back; one case uses it to make a notification
  // fail.
  const unlistenGround = ConnectionEvents.listen('onlineGames', ground);
  ConnectionEvents.listen('myGames', fakePage('mygame'));
  const session = registry.put(UserService, new UserService());
  // The account name goes to the core with each connect, and a join fails without one.
  session.userGameInfo.setProfile(new UserGameProfileModel({ account: 'ann' }));
  vi.spyOn(ApiDomainService, 'getGameApiSafe').mockResolvedValue('https://gm.example');
  vi.spyOn(TokenService.instance, 'token', 'get').mockReturnValue(new UserTokenModel('a', 'r'));
  const setRoom = vi.spyOn(UserApi, 'setRoom').mockImplementation(async (id: number) => {
    journal.push(`setRoom:${id}`);
  });
  // Comes last, so the stage listeners start when the natives are registered and both pages are
  // already listening.
  await VpnCore.instance.init();
  return { setRoom, ground, unlistenGround };
}

describe('VpnService', () => {
  let setRoom: ReturnType<typeof vi.spyOn>;
  let unlistenGround: () => void;

  beforeEach(async () => {
    // Room 13 is the one the core turns down in this suite; the registration stub still accepts
    // it.
    ({ setRoom, unlistenGround } = await setUpRooms({ delayMs: 5, refuseRooms: ['13'] }));
  });

  afterEach(() => {
    // The spies sit on shared singletons and classes, so one left in place could change the next
    // case.
    vi.restoreAllMocks();
  });

  it('leaves the old room, registers the new one and reports connected only when the core says so', async () => {
    await joinedRoom(7);
    // Drops the records of the first join, so the positions below belong to the move to room 8
    // alone.
    journal = [];
    sent = [];
    const connect = vi.spyOn(natives.core, 'onMethodCall');
    await VpnService.connectCore(8, true);
    expect(sent.slice(0, 2)).toEqual([
      ['ground', VpnStatus.invalid, '', null],
      ['mygame', VpnStatus.invalid, '', null],
    ]);
    // The pages must hear that room 7 is over before room 8 is registered.
    expect(journal.indexOf('setRoom:8')).toBeGreaterThan(journal.indexOf('mygame:0'));
    expect(connect.mock.calls.some(([m, a]) => m === 'connectVpn' && (a as { roomid: string }).roomid === '8')).toBe(true);
    // connectCore resolves once the core has taken the connect. The connected status comes from a
    // later stage event, so it must still be absent here and appear only after settling.
    expect(sent.some(([, status]) => status === VpnStatus.connected)).toBe(false);
    await settle();
    expect(sent.at(-1)).toEqual(['mygame', VpnStatus.connected, '', '8']);
    expect(await getRoomId()).toBe('8');
  });

  it('a logout while a join waits for its room registration sends no connect to the core', async () => {
    let release!: () => void;
    // Holds the join between its registration and the connect. `release` gets its value only when
    // the stub runs, which is why the case settles before using it.
    setRoom.mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    const core = vi.spyOn(natives.core, 'onMethodCall');
    const joining = VpnService.connectCore(9, true);
    await settle(5);
    const session = registry.find(UserService);
    session.isLogin = true;
    await session.logout();
    // Forgets what was sent up to the logout, so the last check covers only what the resumed join
    // causes.
    sent = [];
    release();
    await joining;
    await settle();
    expect(core.mock.calls.filter(([method]) => method === 'connectVpn')).toEqual([]);
    // Abandoning a join is not a failure: it logs no VpnService error, and the pages hear no
    // status other than invalid.
    expect(loggedMessages(Level.error).filter((m) => m.startsWith('[VpnService]'))).toEqual([]);
    expect(sent.filter(([, status]) => status !== VpnStatus.invalid)).toEqual([]);
  });

  // Each row parks one or two joins at a different waiting point and returns the function that
  // lets them go on, along with the promises to await. The shared body logs out while they are
  // parked, then releases them.
  it.each<[string, () => { release: () => void; joins: Array<Promise<void>> }]>([
    [
      'asks the core whether a VPN is up',
      () => {
        let up!: (value: boolean) => void;
        // Only the first status check is held; later ones reach the real method. It is released
        // with false, so the join goes on as if there were no room to leave first.
        vi.spyOn(VpnCore.instance, 'checkVpnStatus').mockImplementationOnce(() => new Promise<boolean>((resolve) => (up = resolve)));
        return { release: () => up(false), joins: [VpnService.connectCore(9, true)] };
      },
    ],
    [
      'waits for the auto-login to load the profile',
      () => {
        const session = registry.find(UserService);
        vi.spyOn(ConfigService.instance, 'autoLogin', 'get').mockReturnValue(true);
        let release!: () => void;
        vi.spyOn(session.prohibitionInfo, 'getProhibitionInfo').mockImplementation(
          () => new Promise<void>((resolve) => (release = resolve)),
        );
        vi.spyOn(session.prohibitionInfo, 'versionForbidden').mockResolvedValue();
        // The profile read still lands after the logout: only the abandoned join keeps it from the core.
        vi.spyOn(session, 'getProfile').mockImplementation(async () =>
          session.userGameInfo.setProfile(new UserGameProfileModel({ account: 'ann' })),
        );
        vi.spyOn(session, 'logon').mockImplementation(() => {});
        const autoLogin = session.performAutoLogin(
          () => {},
          async () => {},
        );
        // The auto-login is started before the join, so the join finds it already running.
        // `release` is wrapped because it may be assigned only after this row has returned.
        return { release: () => release(), joins: [autoLogin, VpnService.connectCore(6, true)] };
      },
    ],
    [
      'waits behind another join',
      () => {
        let release!: () => void;
        // Stalls the registration of room 1 alone. Room 2 waits behind it, so its registration
        // would show up in the journal if the logout had not dropped it.
        setRoom.mockImplementationOnce(async (id: number) => {
          journal.push(`setRoom:${id}`);
          await new Promise<void>((resolve) => (release = resolve));
        });
        return { release: () => release(), joins: [VpnService.connectCore(1, true), VpnService.connectCore(2, true)] };
      },
    ],
  ])('a logout while a join %s abandons it: no room registration or connect after it', async (_stage, hold) => {
    // Set up before the joins start, so a connect sent too early would be seen as well.
    const core = vi.spyOn(natives.core, 'onMethodCall');
    const { release, joins } = hold();
    await settle(10);
    const session = registry.find(UserService);
    session.isLogin = true;
    await session.logout();
    // Marks the logout in the journal. In the queue row `setRoom:1` stands before the mark and is
    // allowed, while a `setRoom:2` after it would fail the case.
    journal.push('logout');
    release();
    await Promise.all(joins);
    await settle();
    expect(journal.slice(journal.indexOf('logout')).filter((j) => j.startsWith('setRoom'))).toEqual([]);
    expect(core.mock.calls.filter(([method]) => method === 'connectVpn')).toEqual([]);
  });

  it('a join asked for while the auto-login runs waits for the profile it loads', async () => {
    const session = registry.find(UserService);
    // Removes the account that the setup put in, so the join can get "ann" only from the profile
    // that the auto-login loads.
    session.userGameInfo.setProfile(new UserGameProfileModel({}));
    vi.spyOn(ConfigService.instance, 'autoLogin', 'get').mockReturnValue(true);
    let release!: () => void;
    vi.spyOn(session.prohibitionInfo, 'getProhibitionInfo').mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    vi.spyOn(session.prohibitionInfo, 'versionForbidden').mockResolvedValue();
    vi.spyOn(session, 'getProfile').mockImplementation(async () =>
      session.userGameInfo.setProfile(new UserGameProfileModel({ account: 'ann' })),
    );
    vi.spyOn(session, 'logon').mockImplementation(() => void (session.isLogin = true));
    const core = vi.spyOn(natives.core, 'onMethodCall');
    const autoLogin = session.performAutoLogin(
      () => {},
      async () => {},
    );
    const joining = VpnService.connectCore(6, true);
    await settle(10);
    // The auto-login is still held at the prohibition check, so a connect at this point would have
    // gone out without an account name.
    expect(core.mock.calls.filter(([method]) => method === 'connectVpn')).toEqual([]);
    release();
    await Promise.all([autoLogin, joining]);
    const args = core.mock.calls.find(([method]) => method === 'connectVpn')?.[1] as { accountName: string } | undefined;
    expect(args?.accountName).toBe('ann');
  });

  it('sends the account, the service address and the token pair to the core', async () => {
    const connect = vi.spyOn(natives.core, 'onMethodCall');
    await VpnService.connectCore(5, true);
    const args = connect.mock.calls.find(([m]) => m === 'connectVpn')![1];
    // The room number travels as the text "5" and the token pair as a single JSON string, not as a
    // nested object.
    expect(args).toEqual({
      accountName: 'ann',
      serverAddress: 'https://gm.example',
      token: JSON.stringify(new UserTokenModel('a', 'r').toJson()),
      roomid: '5',
    });
  });

  // The core serves room 7 in both rows. Leaving 7 takes the VPN down; leaving 5 must not touch
  // the connection.
  it.each([
    ['the room the core serves', 7, true],
    ['another room', 5, false],
  ])('a disconnect request for %s', async (_case, room, leaves) => {
    await joinedRoom(7);
    await VpnService.connectCore(room, false);
    await settle();
    expect(await VpnCore.instance.checkVpnStatus()).toBe(!leaves);
  });

  it('treats a core without a room as room "0"', async () => {
    expect(await getRoomId()).toBe('0');
    // The same "no room" is the text "0" from getRoomId and the number 0 in the status.
    expect((await getGameServerStatus()).toJson()).toEqual({
      network_start_timestamp: 0,
      result_code: null,
      network_is_connect: false,
      room_id: 0,
      return: null,
    });
  });

  // The rows differ in connectCore's third argument. A user connect passes true on to setRoom and
  // gives the pages an empty reason. A reconnect passes false, and its reason tells them that
  // another reconnect is required, with a delay of 10.
  it.each([
    ['a user connect', false, true, ''],
    ['a reconnect', true, false, '{"reason":"reconnect_required","reconnect":true,"reconnect_delay":10}'],
  ])('reports a failed room registration on %s', async (_case, fromReconnect, toast, reason) => {
    setRoom.mockRejectedValue(new Error('rejected'));
    await VpnService.connectCore(12, true, fromReconnect);
    expect(setRoom).toHaveBeenCalledWith(12, toast);
    // The join started from no room, so there is no earlier notice about leaving one: each page
    // hears of the failure once, with the room it was for.
    expect(sent).toEqual([
      ['ground', VpnStatus.invalid, reason, '12'],
      ['mygame', VpnStatus.invalid, reason, '12'],
    ]);
    expect(loggedMessages(Level.error)).toEqual(['[VpnService] connect vpn error: Error: rejected']);
  });

  it('reports a room the core refuses as invalid without a reason', async () => {
    // The registration succeeds here and the core refuses afterwards, so both kinds of failure end
    // in the same invalid status for the room.
    await VpnService.connectCore(13, true);
    expect(sent).toEqual([
      ['ground', VpnStatus.invalid, '', '13'],
      ['mygame', VpnStatus.invalid, '', '13'],
    ]);
  });

  it('fails a connect without an account name', async () => {
    // A profile without an account takes the place of "ann" from the setup.
    registry.find(UserService).userGameInfo.setProfile(new UserGameProfileModel());
    await VpnService.connectCore(3, true);
    expect(sent.map((s) => s[1])).toEqual([VpnStatus.invalid, VpnStatus.invalid]);
    expect(loggedMessages(Level.error)[0]).toMatch(/^\[VpnService\] connect vpn error: /);
  });

  it('reconnects at once when the core drops the room with reason 3', async () => {
    await joinedRoom(42);
    sent = [];
    // The drop travels through VpnCore's disconnect handler and the installed reconnect function
    // back into a join; the case itself calls nothing on VpnService.
    natives.core.dropWithReconnect();
    await settle();
    const params = JSON.stringify({ reason: 3, reconnect: true, reconnect_delay: 0, roomId: '42' });
    // The core's parameters reach the pages as unparsed text, and before the rejoin begins.
    expect(sent[0]).toEqual(['ground', VpnStatus.invalid, params, '42']);
    expect(sent.at(-1)).toEqual(['mygame', VpnStatus.connected, '', '42']);
    expect(loggedMessages(Level.info)).toContain('[VpnCore] 服务器状态: 重连VPN roomId: 42');
  });

  // Each row breaks just one of the three conditions for an immediate rejoin: reason 3, reconnect
  // true and a delay of 0.
  it.each([
    [{ reason: 2, reconnect: true, reconnect_delay: 0, roomId: '42' }],
    [{ reason: 3, reconnect: true, reconnect_delay: 5, roomId: '42' }],
    [{ reason: 3, reconnect: false, reconnect_delay: 0, roomId: '42' }],
  ])('does not reconnect after a disconnect with %j', async (parameters) => {
    const hub = platform().channels;
    await joinedRoom(42);
    // Placed after the join, so that the join's own connectVpn is not counted.
    const connect = vi.spyOn(natives.core, 'onMethodCall');
    sent = [];
    // Deliver the core's event directly, as the native side would.
    const sinks = (natives.core as unknown as { sinks: Map<string, Set<{ success(e: unknown): void }>> }).sinks;
    // Without a subscriber the loop does nothing, and the case then fails on the two invalid
    // statuses it expects.
    for (const sink of sinks.get('nimbra_core_server_stage') ?? []) {
      sink.success({ status: 'disconnected', roomId: '42', parameters: JSON.stringify(parameters) });
    }
    await settle();
    void hub;
    expect(sent.map((s) => s[1])).toEqual([VpnStatus.invalid, VpnStatus.invalid]);
    expect(connect.mock.calls.some(([m]) => m === 'connectVpn')).toBe(false);
  });

  it('runs overlapping requests one at a time and lets the newest waiting one win', async () => {
    let release!: () => void;
    // Only the first registration stalls, which leaves requests 2 and 3 waiting together.
    setRoom.mockImplementationOnce(async (id: number) => {
      journal.push(`setRoom:${id}`);
      await new Promise<void>((resolve) => (release = resolve));
    });
    const first = VpnService.connectCore(1, true);
    const second = VpnService.connectCore(2, true);
    const third = VpnService.connectCore(3, true);
    await settle(5);
    expect(journal).toEqual(['setRoom:1']);
    release();
    await Promise.all([first, second, third]);
    await settle();
    // Request 3 replaced request 2 while both waited, so room 2 was never registered. The promise
    // of request 2 resolves all the same, so its caller is not left hanging.
    expect(journal.filter((j) => j.startsWith('setRoom'))).toEqual(['setRoom:1', 'setRoom:3']);
    expect(await getRoomId()).toBe('3');
  });

  it('abandons a connect in progress when cancelled', async () => {
    let release!: () => void;
    setRoom.mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (release = resolve));
    });
    const connect = vi.spyOn(natives.core, 'onMethodCall');
    const pending = VpnService.connectCore(9, true);
    await settle(5);
    VpnService.cancel();
    release();
    await pending;
    await settle();
    expect(connect.mock.calls.some(([m]) => m === 'connectVpn')).toBe(false);
    // A cancelled join differs from a failed one: the pages are told nothing at all.
    expect(sent).toEqual([]);
  });

  it('loses the page notification and the native disconnect when the shell is not there yet', async () => {
    await joinedRoom(7);
    unlistenGround();
    // VpnCore.disconnect tells the pages before it asks the plugin. With the ground page gone the
    // first step rejects, so the second never runs and the VPN stays connected.
    await expect(VpnCore.instance.disconnect()).rejects.toThrow(/not registered/);
    expect(await VpnCore.instance.checkVpnStatus()).toBe(true);
  });
});

// Compares complete notification lists, so an extra or repeated one fails the case. The ground
// page is kept at hand because one case slows its listener down.
describe('VpnService, exactly', () => {
  let setRoom: ReturnType<typeof vi.spyOn>;
  let ground: ReturnType<typeof fakePage>;

  beforeEach(async () => {
    ({ setRoom, ground } = await setUpRooms({ delayMs: 5, refuseRooms: [] }));
  });

  afterEach(() => {
    // Needed even when the case with fake timers fails halfway, since settle waits on a timeout
    // that would otherwise never fire.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('a join from no room tells both pages connected once each, and nothing else', async () => {
    await joinedRoom(5);
    expect(sent).toEqual([
      ['ground', VpnStatus.connected, '', '5'],
      ['mygame', VpnStatus.connected, '', '5'],
    ]);
  });

  it('a join from another room tells the pages the old room ended, then the new one is served, and nothing else', async () => {
    await joinedRoom(7);
    sent = [];
    await joinedRoom(8);
    // The core's own report that room 7 ended. It follows the notice from VpnCore.disconnect,
    // which carries no room, so the pages hear of the end twice in different forms. Reason 2 with
    // reconnect false starts no rejoin.
    const left = JSON.stringify({ reason: 2, reconnect: false, reconnect_delay: 0, roomId: '7' });
    expect(sent).toEqual([
      ['ground', VpnStatus.invalid, '', null],
      ['mygame', VpnStatus.invalid, '', null],
      ['ground', VpnStatus.invalid, left, '7'],
      ['mygame', VpnStatus.invalid, left, '7'],
      ['ground', VpnStatus.connected, '', '8'],
      ['mygame', VpnStatus.connected, '', '8'],
    ]);
  });

  it('a connect queued behind a leave starts only once the leave has disconnected', async () => {
    await joinedRoom(7);
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Kept so that the notification is still recorded before the gate holds it.
    const tell = ground.triggerClientEventWithConnectStatusModify;
    ground.triggerClientEventWithConnectStatusModify = async (status, reason, room) => {
      await tell(status, reason, room);
      // Matches the leave's own notice only, as that one has a null room while the core's report
      // names room 7. Holding it stops the leave just before the native disconnect.
      if (status === VpnStatus.invalid && room === null) await gate;
    };
    const calls = vi.spyOn(natives.core, 'onMethodCall');
    journal = [];
    const leave = VpnService.connectCore(7, false);
    const join = VpnService.connectCore(8, true);
    await settle();
    // The join for room 8 has been waiting all this time and must not have registered while the
    // gate is shut.
    expect(journal.filter((j) => j.startsWith('setRoom'))).toEqual([]);
    open();
    await Promise.all([leave, join]);
    await settle();
    expect(journal.filter((j) => j.startsWith('setRoom'))).toEqual(['setRoom:8']);
    // The leave has already disconnected when the queued join runs, so the join has no old room to
    // leave and sends no second disconnect.
    expect(calls.mock.calls.filter(([m]) => m === 'disconnectVpn')).toHaveLength(1);
    expect(await getRoomId()).toBe('8');
  });

  it('waits up to 3 s for the system VPN to go down after leaving the old room, then goes on', async () => {
    vi.useFakeTimers();
    let downAt = Infinity;
    // Plays the system VPN on the fake clock: connected until `downAt`. With Infinity it never
    // goes down.
    vi.spyOn(VpnCore.instance, 'checkVpnStatus').mockImplementation(async () => Date.now() < downAt);
    vi.spyOn(VpnCore.instance, 'disconnect').mockResolvedValue();
    const connect = vi.spyOn(VpnCore.instance, 'connect').mockResolvedValue(true);

    // The VPN goes down at 1000 ms. At 900 ms the join must still be waiting; by 1100 ms it has
    // seen the change and registers room 8.
    downAt = Date.now() + 1000;
    const settled = VpnService.connectCore(8, true);
    await vi.advanceTimersByTimeAsync(900);
    expect(setRoom).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    await settled;
    expect(setRoom).toHaveBeenCalledWith(8, true);
    expect(connect).toHaveBeenCalledOnce();

    // A core that never reports the VPN down: after 3 s the connect goes on and fails as still connected.
    setRoom.mockClear();
    downAt = Infinity;
    sent = [];
    const stuck = VpnService.connectCore(9, true);
    // Stops 100 ms short of the 3 s limit; the next step goes 100 ms past it.
    await vi.advanceTimersByTimeAsync(2900);
    expect(setRoom).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    await stuck;
    expect(setRoom).toHaveBeenCalledWith(9, true);
    // The single call is still the one for room 8. Room 9 was registered, but its join failed
    // before reaching VpnCore.connect.
    expect(connect).toHaveBeenCalledOnce();
    expect(sent).toEqual([
      ['ground', VpnStatus.invalid, '', '9'],
      ['mygame', VpnStatus.invalid, '', '9'],
    ]);
  });

  // The last column is getRoomId's answer. It asks only for a text, so "abc" and "0x2A" come back
  // unchanged, whereas getGameServerStatus rejects the whole record for one bad field and answers
  // the empty status.
  it.each([
    ['a room id that is a number', { roomId: 42, startTime: 1, vpnConnected: true }, null],
    ['a room id that is an object', { roomId: { id: '42' }, startTime: 1, vpnConnected: true }, null],
    ['a room id that is not decimal', { roomId: 'abc', startTime: 1, vpnConnected: true }, 'abc'],
    ['a room id in hexadecimal', { roomId: '0x2A', startTime: 1, vpnConnected: true }, '0x2A'],
    ['a start time that is text', { roomId: '42', startTime: '1', vpnConnected: true }, '42'],
    ['a start time that is not whole', { roomId: '42', startTime: 1.5, vpnConnected: true }, '42'],
    ['a connected flag that is text', { roomId: '42', startTime: 1, vpnConnected: 'true' }, '42'],
    ['no information at all', null, null],
  ])('refuses core room data with %s', async (_case, info, room) => {
    vi.spyOn(VpnCore.instance, 'getVpnConnectedRoomInfo').mockResolvedValue(info as Record<string, unknown> | null);
    expect(await getRoomId()).toBe(room);
    expect((await getGameServerStatus()).toJson()).toEqual({
      network_start_timestamp: 0,
      result_code: null,
      network_is_connect: false,
      room_id: 0,
      return: null,
    });
    const errors = loggedMessages(Level.error);
    expect(errors.filter((e) => e.startsWith('[temp_business] getGameServerStatus error: '))).toHaveLength(1);
    // getRoomId logs an error in just those rows where it answers null.
    expect(errors.filter((e) => e.startsWith('[temp_room_id] getRoomId error: '))).toHaveLength(room === null ? 1 : 0);
  });

  it('reads well-formed core room data', async () => {
    vi.spyOn(VpnCore.instance, 'getVpnConnectedRoomInfo').mockResolvedValue({ roomId: '42', startTime: 17, vpnConnected: true });
    expect(await getRoomId()).toBe('42');
    // The text "42" has become the number 42 in the status.
    expect((await getGameServerStatus()).toJson()).toMatchObject({ network_start_timestamp: 17, network_is_connect: true, room_id: 42 });
    expect(loggedMessages(Level.error)).toEqual([]);
  });
});

describe('server stages the core reports', () => {
  // Hands an event straight to the subscribers of the server stage channel, so a case can send a
  // shape that the simulated core would not produce by itself. It reaches nobody unless VpnCore's
  // init has run first.
  function emit(event: unknown): void {
    const sinks = (natives.core as unknown as { sinks: Map<string, Set<{ success(e: unknown): void }>> }).sinks;
    for (const sink of sinks.get('nimbra_core_server_stage') ?? []) sink.success(event);
  }

  // Registers no pages on purpose: the first case depends on their absence, and the second adds
  // its own.
  beforeEach(async () => {
    sent = [];
    journal = [];
    natives = registerSimulatedNatives(platform().channels, { delayMs: 5, refuseRooms: [], failConnect: false });
    await VpnCore.instance.init();
  });

  it('logs a failure while handling a stage instead of dropping it', async () => {
    emit({ status: 'connected', roomId: '42' });
    await settle();
    // The rejection for the absent page is caught in the listener that init installs, which writes
    // this line.
    expect(loggedMessages(Level.error)).toContain('[VpnCore] 服务器状态处理失败: the onlineGames page is not registered');
  });

  it('prints a missing room id as null', async () => {
    ConnectionEvents.listen('onlineGames', fakePage('ground'));
    ConnectionEvents.listen('myGames', fakePage('mygame'));
    emit({ status: 'connected' });
    await settle();
    expect(loggedMessages(Level.error)).toContain('handle server stage changed roomId: null');
    // The pages get an empty text for the missing room, although the log line says null.
    expect(sent).toEqual([
      ['ground', VpnStatus.connected, '', ''],
      ['mygame', VpnStatus.connected, '', ''],
    ]);
  });
});

// Sets a leave against a join of the same room at each step the join can have reached. Whichever
// step that is, the last command given decides both where the core ends up and what the pages hear
// last.
describe('a leave of the room whose join is still under way', () => {
  // Long enough for a case to act between the core taking the connect and reporting the room.
  const connectDelayMs = 20;
  let setRoom: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    ({ setRoom } = await setUpRooms({ delayMs: connectDelayMs, refuseRooms: [] }));
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Where the core ends up, and what the pages heard last, once every command and the core have settled. */
  async function finalState(): Promise<{ connected: boolean; room: string | null; told: VpnStatus | undefined }> {
    // Waits 80 ms, four times the connect time, so that a connect that wrongly slipped through
    // would have been reported by then.
    await settle(connectDelayMs * 4);
    return { connected: await VpnCore.instance.checkVpnStatus(), room: await getRoomId(), told: sent.at(-1)?.[1] };
  }

  // getRoomId answers "0" when the core serves no room.
  const left = { connected: false, room: '0', told: VpnStatus.invalid };
  const inRoom = (room: string) => ({ connected: true, room, told: VpnStatus.connected });

  it('given at once after the join, ends out of the room', async () => {
    // Not awaited, so the leave is issued before the join has had a chance to get far.
    void VpnService.connectCore(12, true);
    await VpnService.connectCore(12, false);
    expect(await finalState()).toEqual(left);
  });

  it('given while the join registers the room, sends the core no connect and ends out of the room', async () => {
    let release!: () => void;
    setRoom.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    const calls = vi.spyOn(natives.core, 'onMethodCall');
    const join = VpnService.connectCore(12, true);
    await settle(5);
    const leave = VpnService.connectCore(12, false);
    // The leave is already queued when the registration completes, so the join has to notice it
    // before sending its connect.
    release();
    await Promise.all([join, leave]);
    expect(await finalState()).toEqual(left);
    expect(calls.mock.calls.filter(([m]) => m === 'connectVpn')).toEqual([]);
    // The pages that asked for the room hear that they are not in it.
    expect(sent.map(([, status]) => status)).toEqual([VpnStatus.invalid, VpnStatus.invalid]);
  });

  it('given after the core took the connect, disconnects before the core reports the room', async () => {
    await VpnService.connectCore(12, true);
    // The core has taken the connect but serves no room yet. A leave that looked only at the
    // served room would take 12 for another room and do nothing.
    expect(await getRoomId()).toBe('0');
    await VpnService.connectCore(12, false);
    expect(await finalState()).toEqual(left);
    expect(sent.some(([, status]) => status === VpnStatus.connected)).toBe(false);
  });

  it.each([
    ['500 commands, the last a leave', 500, left],
    ['499 commands, the last a join', 499, inRoom('12')],
  ])('alternating join and leave at once: %s, end as the last says', async (_case, count, expected) => {
    // Even indexes join and odd ones leave. With 500 commands the last index is 499, a leave; with
    // 499 it is 498, a join. All of them are issued without waiting in between.
    const commands = Array.from({ length: count }, (_, i) => VpnService.connectCore(12, i % 2 === 0));
    await Promise.all(commands);
    expect(await finalState()).toEqual(expected);
  });

  // Here 40 commands end at index 39, a leave, and 41 end at index 40, a join.
  it.each([
    ['a leave', 40, left],
    ['a join', 41, inRoom('12')],
  ])('alternating join and leave spread over every step of the join, the last %s, end as the last says', async (_case, count, expected) => {
    // Gaps below, about and above the core's connect time, so that leaves land in every step of a join.
    const gaps = [0, 1, 3, connectDelayMs / 2, connectDelayMs + 5, 2];
    const commands: Array<Promise<void>> = [];
    for (let i = 0; i < count; i++) {
      commands.push(VpnService.connectCore(12, i % 2 === 0));
      // There are six gaps, so joins and leaves each keep to their own three: a join is followed
      // by 0, 3 or 25 ms, and a leave by 1, 10 or 2 ms.
      await settle(gaps[i % gaps.length]);
    }
    await Promise.all(commands);
    expect(await finalState()).toEqual(expected);
  });

  it('a leave of another room during a join does nothing, and a join of another room still wins', async () => {
    void VpnService.connectCore(12, true);
    // Room 13 is neither served nor being joined, so the join of room 12 must carry on
    // undisturbed.
    await VpnService.connectCore(13, false);
    expect(await finalState()).toEqual(inRoom('12'));

    await VpnService.connectCore(14, true);
    const other = VpnService.connectCore(15, true);
    // By now room 15 has been asked for. A late leave of room 14 must not cancel that newer join.
    await VpnService.connectCore(14, false);
    await other;
    expect(await finalState()).toEqual(inRoom('15'));
  });
});
