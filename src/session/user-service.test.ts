/*
 * Runs a real UserService through logon, logout, auto-login and login-request storage, with its
 * outside effects replaced by recorders. Tests usually install the effects, start the navigator
 * and then build the session, so that the service works against the recorders from the start.
 * Logon and logout both leave work running after they return, which is why many checks poll with
 * vi.waitFor instead of asserting at once. Results are read from the session's flags, the token
 * service, storage, the route stack and the log.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoAccount } from '../../service/account-seed';
import { Windmill } from '../ads/windmill';
import { ConfigService } from '../foundation/config-service';
import { Level } from '../foundation/log-manager';
import { Storage } from '../foundation/storage';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { UserLoginReq } from '../network/models/user-login-req';
import { TokenService } from '../network/token-service';
import { UserTokenModel } from '../network/user-token-model';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { logged, loggedMessages } from '../test/harness';
import { withStandIn } from '../test/stand-in-client';
import { installSessionEffects, type SessionEffects } from './session-effects';
import { UmengApi } from '../foundation/umeng-api';
import { UserService } from './user-service';

const s = withStandIn();
/**
 * A function, so the platform is looked up when a test needs it and not when the module loads.
 */
const memory = () => platform() as MemoryPlatform;

/** Every effect the session reaches, recorded in the order they happen. */
function recordingEffects(overrides: Partial<SessionEffects> = {}) {
  // The same array is returned to the test and kept by the recorders, so steps that finish after
  // logout has resolved still show up in it.
  const calls: string[] = [];
  const keys = ['GameWebGroundController', 'GameWebMygameController', 'GameWebGameSpeedController'].map((typeName) => ({
    typeName,
    resetKey: () => void calls.push(`resetKey ${typeName}`),
  }));
  // Overrides are spread last and win over the recorders. A replaced effect no longer appears in
  // the list unless the override records it itself.
  const effects: SessionEffects = {
    createPushClient: () => ({
      connect: async () => void calls.push('mqtt connect'),
      disconnect: async () => void calls.push('mqtt disconnect'),
    }),
    preloadAds: (userId) => void calls.push(`preloadAds ${userId}`),
    destroyRewardedAds: () => void calls.push('destroyRewardedAds'),
    permanentWebViews: () => keys,
    cancelRoomRequests: () => void calls.push('cancelRoomRequests'),
    stopAccelerateGame: async () => void calls.push('stopAccelerateGame'),
    disconnectVpn: async () => void calls.push('disconnectVpn'),
    rpcLogout: async () => void calls.push('rpcLogout'),
    // The alias and tracking calls record nothing, so they can't disturb the tests that compare
    // the whole list; the alias test watches the push channel instead.
    setPushAlias: async () => undefined,
    removePushAlias: async () => undefined,
    trackLogin: async () => undefined,
    ...overrides,
  };
  installSessionEffects(effects);
  return calls;
}

function startNavigator(initialRoute: string): AppNavigator {
  const nav = AppNavigator.instance;
  // The pages render nothing, because these tests only look at the route names on the stack.
  const page = () => null;
  nav.start({ routes: ['/system_main', '/system_login', '/other'].map((name) => ({ name, page })), initialRoute });
  return nav;
}

/** A fresh session built under the recording effects, as the start-up step registers it. */
async function session(): Promise<UserService> {
  // The previous session was registered as permanent, hence the forced delete before a new one
  // takes its place.
  registry.delete(UserService, { force: true });
  const service = registry.put(UserService, new UserService(), { permanent: true });
  // init restores the saved login request from the secure store, so a session that skipped it
  // would not behave like one after start-up.
  await service.init();
  return service;
}

/**
 * A plain pause for work that offers no single condition to poll for; where there is one,
 * vi.waitFor is the better choice.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/** The logout's background task has reached the VPN disconnect. */
const backgroundDone = (recorded: string[]) => vi.waitFor(() => expect(recorded).toContain('disconnectVpn'));

describe('UserService.logout', () => {
  it.each([
    ['on the login route: no navigation, no key reset', '/system_login', [], ['/system_login']],
    [
      'on another route: the six keys are reset and the stack becomes the login route',
      '/other',
      ['resetKey GameWebGroundController', 'resetKey GameWebMygameController', 'resetKey GameWebGameSpeedController'],
      ['/system_login'],
    ],
  ])('while logged out %s', async (_case, route, calls, stack) => {
    const recorded = recordingEffects();
    const nav = startNavigator(route);
    const user = await session();
    await user.logout();
    // The comparison is exact: a logout without a logon must not have touched the room requests,
    // the push client, the ads or the native logout by the time it resolves.
    expect(recorded).toEqual(calls);
    expect(nav.describeStack()).toEqual(stack);
  });

  it('while logged in runs every step, ends on the login route and sends the native logout before the VPN goes down', async () => {
    const recorded = recordingEffects();
    const nav = startNavigator('/system_main');
    await s.signIn();
    const user = await session();
    user.logon();
    // Kept to compare identity later: logout has to swap in a new object, not clear the old one in
    // place.
    const before = user.userGameInfo;
    await user.logout();
    expect(user.isLogin).toBe(false);
    expect(user.userGameInfo).not.toBe(before);
    expect(TokenService.instance.hasToken).toBe(false);
    expect(Storage.getBool('advVip')).toBe(false);
    expect(nav.describeStack()).toEqual(['/system_login']);
    // The native logout and the VPN disconnect run in a background task that logout doesn't wait
    // for, so comparing the list right away could miss its last entries.
    await backgroundDone(recorded);
    // The push connect belongs to the logon and is filtered out. What remains must match in order:
    // room requests, push, ads and web views first, then the native logout before acceleration
    // stops and the VPN goes down.
    expect(recorded.filter((c) => c !== 'mqtt connect')).toEqual([
      'cancelRoomRequests',
      'mqtt disconnect',
      'destroyRewardedAds',
      'resetKey GameWebGroundController',
      'resetKey GameWebMygameController',
      'resetKey GameWebGameSpeedController',
      'rpcLogout',
      'stopAccelerateGame',
      'disconnectVpn',
    ]);
  });

  it('logs nothing for rewarded ads when the ad wrapper was never set up, and goes on', async () => {
    // Calls the real wrapper, which this test never initializes, instead of the recorder. That
    // state is expected, so it must not produce the warning that other ad failures do.
    const recorded = recordingEffects({ destroyRewardedAds: () => Windmill.instance.destroyRewardedAds() });
    startNavigator('/system_main');
    const user = await session();
    user.logon();
    await user.logout();
    await backgroundDone(recorded);
    // The filter looks for the rewarded-video wording that the warning in the next test contains.
    expect(loggedMessages(Level.warning).filter((m) => m.includes('激励视频'))).toEqual([]);
    expect(recorded).toContain('disconnectVpn');
  });

  it('warns about any other failure of the rewarded ads and still logs out', async () => {
    recordingEffects({
      // Throws synchronously, so the logout has to guard the call itself and not just a returned
      // promise.
      destroyRewardedAds: () => {
        throw new Error('sdk gone');
      },
    });
    startNavigator('/system_main');
    const user = await session();
    user.logon();
    await user.logout();
    expect(loggedMessages(Level.warning)).toContain('[UserService] 登出销毁激励视频广告失败: sdk gone');
    expect(user.isLogin).toBe(false);
  });

  it('runs every other step when the token cannot be removed, and drops the held token anyway', async () => {
    const recorded = recordingEffects();
    const nav = startNavigator('/system_main');
    await s.signIn();
    const user = await session();
    user.logon();
    await vi.waitFor(() => expect(Storage.getBool('advVip')).toBe(false));
    // Set to true by hand, so that reading false after the logout shows that the logout cleared
    // it.
    await Storage.setBool('advVip', true);
    // Only the removal from the secure store fails. The token held in memory has to go regardless,
    // otherwise the session would still count as having one.
    vi.spyOn(memory().secureStore, 'remove').mockRejectedValue(new Error('keystore locked'));
    const before = user.userGameInfo;
    await user.logout();
    expect(loggedMessages(Level.error)).toContain('logout error: keystore locked');
    expect(TokenService.instance.hasToken).toBe(false);
    expect(Storage.getBool('advVip')).toBe(false);
    expect([user.isLogin, user.userGameInfo === before]).toEqual([false, false]);
    expect(nav.describeStack()).toEqual(['/system_login']);
    await backgroundDone(recorded);
    // This checks only that the steps ran, ignoring order and extra entries; the exact sequence is
    // covered by the logged-in test above.
    expect(recorded).toEqual(expect.arrayContaining(['mqtt disconnect', 'destroyRewardedAds', 'rpcLogout', 'disconnectVpn']));
  });

  it('logs a failed background disconnect and still tries the native logout first', async () => {
    const recorded = recordingEffects({
      // The override throws instead of recording, so backgroundDone would never be satisfied here
      // and the test waits for the error line instead.
      disconnectVpn: async () => {
        throw new Error('core busy');
      },
    });
    startNavigator('/system_main');
    const user = await session();
    user.logon();
    await user.logout();
    await vi.waitFor(() => expect(loggedMessages(Level.error)).toContain('UserService.logout: 断开连接或 RPC 登出失败: core busy'));
    // The native logout has to come before acceleration is stopped, so a failure in the later
    // disconnect can't prevent it.
    expect(recorded.indexOf('rpcLogout')).toBeLessThan(recorded.indexOf('stopAccelerateGame'));
  });
});

describe('UserService logon and logout around the session', () => {
  /** The push SDK's calls, as the native side receives them. */
  function recordingPush(): Array<[string, unknown]> {
    const calls: Array<[string, unknown]> = [];
    // Stands in for the native side of the channel and keeps each call as a method and argument
    // pair.
    memory().channels.register('push_sdk', { onMethodCall: async (method, args) => void calls.push([method, args]) });
    return calls;
  }

  it('ends the session when the server rejects the refresh of an expired token', async () => {
    recordingEffects();
    const nav = startNavigator('/system_main');
    const user = await session();
    // A lifetime of -10 seconds makes an access token that expired before it was stored, so the
    // profile read has to go through a refresh first.
    const pair = s.standIn.auth.issueTokenPair(demoAccount.uid, { accessTtlSeconds: -10 });
    await TokenService.instance.setToken(UserTokenModel.fromJson(pair));
    user.logon();
    s.standIn.scenarios.set('refresh.reject', true);
    // The caller sees its request fail, while the session is ended separately; the login route is
    // therefore polled for and not expected at once.
    await expect(user.getProfile()).rejects.toBeDefined();
    await vi.waitFor(() => expect(nav.describeStack()).toEqual(['/system_login']));
    expect(user.isLogin).toBe(false);
    expect(TokenService.instance.hasToken).toBe(false);
    expect(s.toasts).toContain('common_auth_expired_relogin');
  });

  it('binds the push alias to the user id at logon and removes the same alias after logout', async () => {
    // The push SDK's own calls, as the composition root installs them.
    recordingEffects({ setPushAlias: (id) => UmengApi.setAlias(id), removePushAlias: (id) => UmengApi.removeAlias(id) });
    startNavigator('/system_main');
    const push = recordingPush();
    await s.signIn();
    const user = await session();
    // The profile is read before the logon so that the user id is known when the alias is bound.
    await user.getProfile();
    user.logon();
    const alias = { alias: String(demoAccount.uid), type: 'talvo_userid' };
    await vi.waitFor(() => expect(push).toContainEqual(['setAlias', alias]));
    expect(push.filter(([m]) => m === 'removeAlias')).toEqual([]);
    await user.logout();
    // Logout replaces the user data, yet the removal must still carry the old user's id, so the
    // alias has to match the one that was set.
    await vi.waitFor(() => expect(push).toContainEqual(['removeAlias', alias]));
  });

  // Columns after the name are the service record, the flag before logon and the flag expected
  // after it. Grade 4 stores false because the ad-granted grade is not a paid VIP grade.
  it.each([
    ['a paid grade that has not expired', { grade: 2, isexpired: false }, false, true],
    ['an expired paid grade', { grade: 2, isexpired: true }, true, false],
    ['the ad-granted grade', { grade: 4, isexpired: false }, true, false],
  ])('stores at logon whether the account is VIP for ads: %s', async (_case, service, before, stored) => {
    recordingEffects();
    startNavigator('/system_main');
    // Each case starts from the opposite of the expected value, so the wait below can't be met by
    // what was already stored.
    await Storage.setBool('advVip', before);
    await s.control('/account/patch', { service });
    await s.signIn();
    const user = await session();
    await user.getProfile();
    user.logon();
    await vi.waitFor(() => expect(UserService.isAdvVip).toBe(stored));
  });

  it('lets a view follow the login flag through logon and logout', async () => {
    recordingEffects();
    startNavigator('/system_main');
    const user = await session();
    const seen: boolean[] = [];
    // autorun runs once immediately, which gives the first false, and again on each change.
    // Exactly three entries mean that the flag changed once at logon and once at logout.
    const stop = autorun(() => void seen.push(user.isLogin));
    user.logon();
    await user.logout();
    stop();
    expect(seen).toEqual([false, true, false]);
  });
});

describe('UserService.performAutoLogin', () => {
  beforeEach(() => {
    recordingEffects();
    startNavigator('/system_main');
  });

  // Collects which callbacks ran. Every case expects a single entry, so calling both, or one of
  // them twice, would fail the comparison.
  async function run(user: UserService) {
    const outcome: string[] = [];
    await user.performAutoLogin(
      () => void outcome.push('failure'),
      async () => void outcome.push('success'),
    );
    return outcome;
  }

  it.each([
    [
      'with auto-login switched off',
      async () => {
        // A token is present here, so the switched-off setting is the only reason to stop. One
        // switch is enough because auto-login is on after init, as the later tests rely on.
        await s.signIn();
        await ConfigService.instance.init();
        await ConfigService.instance.switchAutoLogin();
      },
    ],
    ['without a stored access token', async () => ConfigService.instance.init()],
  ])('%s only runs the failure callback', async (_case, prepare) => {
    await prepare();
    const user = await session();
    await s.control('/requests', undefined);
    expect(await run(user)).toEqual(['failure']);
    // Neither the timing line nor a prohibition request may appear: auto-login has to leave before
    // its real work begins, unlike the later failures, which do log the time.
    expect(loggedMessages().some((m) => m.includes('performAutoLogin 总耗时'))).toBe(false);
    expect((await s.requests()).filter((r) => r.path.includes('/prohibition'))).toEqual([]);
  });

  it('logs on, preloads nothing without the ad wrapper, and calls back once the profile is in', async () => {
    await ConfigService.instance.init();
    await s.signIn();
    // Replaces the effects from beforeEach and calls the real ad wrapper, which is not initialized
    // and throws. The failure must end as a warning while the logon and the success callback still
    // go ahead.
    const calls = recordingEffects({ preloadAds: (id) => Windmill.instance.preloadAds(id) });
    const user = await session();
    expect(await run(user)).toEqual(['success']);
    expect(user.isLogin).toBe(true);
    expect(user.userId).not.toBe('');
    expect(calls).toContain('mqtt connect');
    expect(loggedMessages(Level.warning)).toContain(
      '[UserService] 自动登录广告预加载失败: Windmill not initialized. Call Windmill.initialize() first.',
    );
    expect(loggedMessages(Level.info).some((m) => /^\[UserService\] performAutoLogin 总耗时: \d+ ms$/.test(m))).toBe(true);
  });

  it('clears the token and reports a failed profile read', async () => {
    await ConfigService.instance.init();
    await s.signIn();
    // A string in place of the profile record makes the read fail although the token itself is
    // fine; the token is dropped all the same.
    await s.control('/account/patch', { profile: 'not a profile' });
    const user = await session();
    expect(await run(user)).toEqual(['failure']);
    expect([user.isLogin, TokenService.instance.hasToken]).toEqual([false, false]);
    expect(loggedMessages(Level.error).some((m) => m.startsWith('[UserService] performAutoLogin failure: '))).toBe(true);
    expect(loggedMessages(Level.info).some((m) => m.startsWith('[UserService] performAutoLogin 总耗时: '))).toBe(true);
  });

  it('stops at a forbidding notice with the interception text', async () => {
    await ConfigService.instance.init();
    await s.signIn();
    // The prepared answer carries a notice that forbids this client. Auto-login must stop at it,
    // drop the token and log an interception, not an ordinary failure.
    await s.control('/account/answers', {
      prohibition: { notices: [{ noticeid: 3, type: 2, title: 'Stop', content: 'This version is retired', linkname: 'OK' }] },
    });
    const user = await session();
    expect(await run(user)).toEqual(['failure']);
    expect(TokenService.instance.hasToken).toBe(false);
    expect(loggedMessages(Level.error)).toContain('[UserService] performAutoLogin interception: User version is forbidden');
  });

  it('logs out again when the success callback fails after the logon', async () => {
    await ConfigService.instance.init();
    await s.signIn();
    const user = await session();
    const outcome: string[] = [];
    await user.performAutoLogin(
      () => void outcome.push('failure'),
      async () => {
        // The session is already logged on when this throws, so the failure path has to undo the
        // logon as well as drop the token. The outcome holds only 'failure' because this callback
        // records nothing.
        throw new Error('shell not ready');
      },
    );
    expect(outcome).toEqual(['failure']);
    expect([user.isLogin, TokenService.instance.hasToken]).toEqual([false, false]);
    expect(loggedMessages(Level.error)).toContain('[UserService] performAutoLogin failure: shell not ready');
  });
});

describe('UserService login request', () => {
  beforeEach(() => void recordingEffects());

  it('keeps only the method and the account, in the secure store, across a restart', async () => {
    const user = await session();
    const req = new UserLoginReq({
      account: demoAccount.account,
      password: 'd41d8cd98f00b204e9800998ecf8427e',
      logintype: 'normal',
      code: '1234',
      timestamp: 5,
    });
    await user.saveSuccessLoginReq(req);
    // The comparison is exact, so the password, the code and the timestamp must be missing from
    // the stored text and not merely blank.
    expect(JSON.parse((await memory().secureStore.get('loginReq'))!)).toEqual({ logintype: 'normal', account: demoAccount.account });
    expect(Storage.getString('loginReq')).toBe('');
    // A new UserService over the same secure store acts as the restart; its init reads the reduced
    // request back, and the dropped fields come out as null.
    const restarted = await session();
    expect(restarted.lastLoginReq?.toJson()).toMatchObject({
      account: demoAccount.account,
      logintype: 'normal',
      password: null,
      code: null,
    });
  });

  it('removes a stored request that is not JSON and starts without one', async () => {
    // Unreadable text must neither fail init nor stay in the store, where it would cause the same
    // error at every start.
    await memory().secureStore.set('loginReq', '{not json');
    const user = await session();
    expect(user.lastLoginReq).toBeNull();
    expect(await memory().secureStore.get('loginReq')).toBeNull();
    expect(loggedMessages(Level.error).some((m) => m.startsWith('UserService.init: 解析登录请求缓存失败: '))).toBe(true);
  });
});

describe('the session log', () => {
  it('never carries a token, a password or a code', async () => {
    recordingEffects();
    startNavigator('/system_main');
    await ConfigService.instance.init();
    const token = await s.signIn();
    const user = await session();
    await user.performAutoLogin(
      () => {},
      async () => {},
    );
    // Hands the session a password and a code, so the check below covers the path that handles
    // them and not just the token path.
    await user.saveSuccessLoginReq(
      new UserLoginReq({ account: demoAccount.account, password: 'secret-digest-123', code: '987654', logintype: 'normal' }),
    );
    await user.logout();
    // The logout's background task may still write log lines, so the log is read only after a
    // short pause.
    await settle();
    // Takes the captured messages of all levels, so a secret in a debug line counts just like one
    // in an error.
    const text = logged.map((l) => l.message).join('\n');
    for (const secret of [token, TokenService.instance.token.refreshToken ?? 'no-refresh', 'secret-digest-123', '987654']) {
      expect(text).not.toContain(secret);
    }
  });
});
