/*
 * Checks how a stored token pair is restored, refreshed, rejected and cleared, using the in-memory
 * secure store in place of a device. A typical test plants a pair under the key `token`, runs
 * `init`, asks `tokenAvailable`, then compares the answer with the toasts, the log lines and what
 * is left in the store. A successful refresh replaces the pair, a rejected one logs the user out,
 * and one with no usable server address only warns and keeps the pair. The second suite runs the
 * app's own start-up steps instead of calling `init` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading } from '../ui/loading';
import { CommonInitializer } from '../app/startup-steps';
import { Level } from '../foundation/log-manager';
import { registry } from '../framework/registry';
import { platform } from '../platform/platform';
import type { MemorySecureStore } from '../platform/memory/memory-secure-store';
import { UserService } from '../session/user-service';
import { AppNavigator } from '../framework/navigator';
import { logged, loggedMessages } from '../test/harness';
import { TokenApi } from './token-api';
import { TokenService } from './token-service';
import { UserTokenModel } from './user-token-model';

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const nowS = () => Math.floor(Date.now() / 1000);
/**
 * The third part is just the text `sig`: the tests expect such tokens to be accepted, so only the
 * three-part shape and the claims matter.
 */
const jwt = (claims: Record<string, unknown>) => `${b64url({ alg: 'HS256' })}.${b64url(claims)}.sig`;
/**
 * An `exp` one minute in the past forces `tokenAvailable` to go for a refresh. Passing null leaves
 * the `ser` claim out, while calling without an argument gives the loopback default.
 */
const expired = (ser: unknown = 'http://127.0.0.1:9/svc/userauth') => jwt({ exp: nowS() - 60, uid: 1, ...(ser === null ? {} : { ser }) });

const secure = () => platform().secureStore as MemorySecureStore;

/**
 * The store must be filled before `init`, because a later `init` does not read it again.
 */
async function holding(model: UserTokenModel): Promise<TokenService> {
  await secure().set('token', JSON.stringify(model.toJson()));
  await TokenService.instance.init();
  return TokenService.instance;
}

describe('TokenService', () => {
  let warnings: string[];

  beforeEach(async () => {
    warnings = [];
    vi.spyOn(Loading, 'warning').mockImplementation((text) => void warnings.push(text));
    // A logout opens the login route, as in the app.
    AppNavigator.instance.start({
      routes: [
        { name: '/home', page: () => null },
        { name: '/system_login', page: () => null },
      ],
      initialRoute: '/home',
    });
    // A rejected refresh logs out through this service, so it has to be registered before any test
    // gets that far.
    await registry.put(UserService, new UserService(), { permanent: true }).init();
  });

  afterEach(() => {
    // The spies sit on shared objects such as `Loading` and `TokenApi`, so one left in place would
    // leak into the next test.
    vi.restoreAllMocks();
  });

  it('restores the same token pair after a restart', async () => {
    await TokenService.instance.init();
    const model = new UserTokenModel(jwt({ exp: nowS() + 600, ser: 'a', uid: 3 }), 'r-1', nowS() + 9000, 'Bearer');
    await TokenService.instance.setToken(model);
    // Dropping the instance makes the next `init` read the store; otherwise the checks below could
    // pass on the model still in memory.
    TokenService.reset();
    await TokenService.instance.init();
    expect(TokenService.instance.token.toJson()).toEqual(model.toJson());
    expect(TokenService.instance.hasToken).toBe(true);
    expect(await TokenService.instance.tokenAvailable()).toBe(true);
  });

  it('holds no token when nothing is stored, and says nothing about it', async () => {
    await TokenService.instance.init();
    expect(TokenService.instance.token.toJson()).toEqual(new UserTokenModel().toJson());
    expect(TokenService.instance.hasToken).toBe(false);
    expect(await TokenService.instance.tokenAvailable()).toBe(false);
    expect(logged.filter((l) => l.level !== Level.debug)).toEqual([]);
    expect(warnings).toEqual([]);
  });

  // Each case gets one stage further than the one before: JSON parsing, the object shape, the
  // field types, the three JWT parts, and last the `exp` claim.
  it.each([
    ['not JSON', 'secret-not-json'],
    ['not an object', '["secret"]'],
    ['a field of the wrong type', '{"access_token":"secret.a.b","refresh_expires":"soon"}'],
    ['an access token that is not a JWT', '{"access_token":"secret-two.parts"}'],
    ['an access token without "exp"', JSON.stringify({ access_token: jwt({ uid: 1, s: 'secret' }) })],
  ])('removes a stored token that is %s at start, without logging it', async (_, stored) => {
    await secure().set('token', stored);
    await TokenService.instance.init();
    expect(TokenService.instance.hasToken).toBe(false);
    expect(await secure().get('token')).toBeNull();
    expect(loggedMessages(Level.warning)).toEqual(['[Token] 本地 token 无法解析，已移除']);
    expect(logged.map((l) => l.message).join('\n')).not.toContain('secret');
  });

  it('runs its start once', async () => {
    await TokenService.instance.init();
    // A valid token is slipped into the store behind the service's back: if the second `init` read
    // it, `hasToken` would turn true.
    await secure().set('token', JSON.stringify(new UserTokenModel(jwt({ exp: nowS() + 60 })).toJson()));
    await TokenService.instance.init();
    expect(TokenService.instance.hasToken).toBe(false);
  });

  it('refuses to store or clear before its start', async () => {
    await expect(TokenService.instance.setToken(new UserTokenModel('x'))).rejects.toThrow("'_storage'");
    await expect(TokenService.instance.clearToken()).rejects.toThrow("'_storage'");
  });

  // Both models carry an acceptable `ser`, so the refresh token alone decides: absent in the
  // first, expired one second ago in the second.
  it.each([
    ['missing', new UserTokenModel(expired(), null, null, 'Bearer')],
    ['past its expiry', new UserTokenModel(expired(), 'r-1', nowS() - 1, 'Bearer')],
  ])('logs out once, without a call, when the refresh token is %s, however many requests wait', async (_, model) => {
    const refresh = vi.spyOn(TokenApi, 'refreshToken');
    const tokens = await holding(model);
    // The three calls start before any has finished and must share one attempt; separate attempts
    // would leave three toasts and repeated log lines in the exact comparisons below.
    const results = await Promise.all([tokens.tokenAvailable(), tokens.tokenAvailable(), tokens.tokenAvailable()]);
    expect(results).toEqual([false, false, false]);
    expect(refresh).not.toHaveBeenCalled();
    expect(warnings).toEqual(['common_auth_expired_relogin']);
    expect(tokens.hasToken).toBe(false);
    expect(await secure().get('token')).toBeNull();
    expect(loggedMessages(Level.warning)).toEqual([
      '[Token] Token刷新失败: RefreshToken无效或已过期 (类型: TokenRefreshResult.serverError)',
      '[Token] 后端错误，弹框提示并自动退出登录',
    ]);
  });

  it.each([
    ['api.example.com', 'https://api.example.com'],
    ['https://api.example.com/base', 'https://api.example.com/base'],
    ['http://127.0.0.1:8787/svc/userauth', 'http://127.0.0.1:8787/svc/userauth'],
    ['http://localhost:8787', 'http://localhost:8787'],
  ])('refreshes at the "ser" server %s as %s', async (ser, base) => {
    const fresh = new UserTokenModel(jwt({ exp: nowS() + 600, ser, uid: 1 }), 'r-2', null, 'Bearer');
    const refresh = vi.spyOn(TokenApi, 'refreshToken').mockResolvedValue(fresh);
    const old = expired(ser);
    const tokens = await holding(new UserTokenModel(old, 'r-1', null, 'Bearer'));
    expect(await tokens.tokenAvailable()).toBe(true);
    // The refresh token has a null expiry here, which does not count as expired, so the call goes
    // out.
    expect(refresh).toHaveBeenCalledWith(old, base, 'r-1');
    expect(tokens.token).toBe(fresh);
    expect(await secure().get('token')).toBe(JSON.stringify(fresh.toJson()));
    expect(loggedMessages(Level.info)).toContain('[Token] 刷新token成功');
  });

  // The last host only begins like a loopback address; a check by prefix would let it through.
  it.each(['http://api.example.com', 'http://10.0.0.1:8080', 'http://127.0.0.1.example.com'])(
    'never sends the pair to %s: that counts as a rejected refresh',
    async (ser) => {
      const refresh = vi.spyOn(TokenApi, 'refreshToken');
      const tokens = await holding(new UserTokenModel(expired(ser), 'r-1', null, 'Bearer'));
      expect(await tokens.tokenAvailable()).toBe(false);
      expect(refresh).not.toHaveBeenCalled();
      expect(warnings).toEqual(['common_auth_expired_relogin']);
      expect(tokens.hasToken).toBe(false);
    },
  );

  it.each([
    ['missing', null],
    ['not text', 42],
  ])('only warns when the "ser" claim is %s', async (_, ser) => {
    const refresh = vi.spyOn(TokenApi, 'refreshToken');
    const model = new UserTokenModel(expired(ser), 'r-1', null, 'Bearer');
    const tokens = await holding(model);
    expect(await tokens.tokenAvailable()).toBe(false);
    expect(refresh).not.toHaveBeenCalled();
    expect(warnings).toEqual(['common_network_error_retry_later']);
    // The pair survives, unlike after a rejected refresh, so a later call can try again.
    expect(tokens.token).toEqual(model);
    expect(loggedMessages(Level.warning)).toEqual([
      '[Token] Token刷新失败: Token刷新失败（网络错误） (类型: TokenRefreshResult.networkError)',
      '[Token] 网络错误，显示提示',
    ]);
  });

  it('logs a failed logout after a rejected refresh and still answers false', async () => {
    vi.spyOn(UserService.prototype, 'logout').mockRejectedValue(new Error('boom'));
    // Without a refresh token the refresh is rejected locally, which leads straight to the failing
    // logout.
    const tokens = await holding(new UserTokenModel(expired(), null, null, null));
    expect(await tokens.tokenAvailable()).toBe(false);
    expect(loggedMessages(Level.error)).toEqual(['[Token] 自动退出登录失败: Error: boom']);
  });

  it('passes a malformed access token set by a login to the caller', async () => {
    const tokens = await holding(new UserTokenModel());
    // `setToken` takes the two-part token unchecked; the error surfaces only when `tokenAvailable`
    // reads it, whereas `init` would have removed it from the store.
    await tokens.setToken(new UserTokenModel('only.two'));
    await expect(tokens.tokenAvailable()).rejects.toThrow('Invalid token');
  });
});

describe('start-up steps of the token service and the early session', () => {
  async function runSteps(...names: string[]) {
    // Steps run one at a time in the order of `CommonInitializer.steps`, not of the arguments, and
    // a name that matches no step is silently passed over.
    for (const step of CommonInitializer.steps.filter((s) => names.includes(s.name))) await step.run();
  }

  it('drops an unreadable stored token and registers a session whose logout clears the token', async () => {
    await secure().set('token', 'garbage');
    await runSteps('Token 服务', '用户服务');
    expect(TokenService.instance.hasToken).toBe(false);
    expect(await secure().get('token')).toBeNull();
    const session = registry.find(UserService);
    expect(session.isLogin).toBe(false);

    // The token has a minute left, so its disappearance below is the logout's doing, not expiry.
    await TokenService.instance.setToken(new UserTokenModel(jwt({ exp: nowS() + 60 }), 'r'));
    session.isLogin = true;
    await session.logout();
    expect(TokenService.instance.hasToken).toBe(false);
    expect(await secure().get('token')).toBeNull();
  });
});
