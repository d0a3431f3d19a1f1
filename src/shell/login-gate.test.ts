/*
 * Exercises the login gate against a stubbed auto-login flag, a registered session and a real
 * navigator stack. The synchronous tests look at what checkTab answers: true means the gate has
 * taken over, false means the caller switches itself. The waiting tests move fake time across the
 * 100 ms polls and change the session or the failure flag between two of them. Results are read
 * from the route stack, the loading overlay, the log and the action passed in.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainPageTab } from '../bridge/main-shell';
import { enUS } from '../foundation/locale-resolution';
import { Level } from '../foundation/log-manager';
import { AppNavigator } from '../framework/navigator';
import { Overlays } from '../framework/overlay';
import { Translations } from '../framework/translations';
import type { UserService } from '../session/user-service';
import { loggedMessages } from '../test/harness';
import { registerSession, stubCanAutoLogin } from '../test/session-stubs';
import { installAllTranslations } from '../test/translations';
import { Loading } from '../ui/loading';
import { LoginGate } from './login-gate';

/**
 * The stub reads this variable through a closure on each query, so a test can change the answer
 * without installing the stub again.
 */
let canAutoLogin = false;
let restore: () => void;
let session: UserService;

beforeEach(() => {
  // The gate waits with setTimeout. Under fake timers the 15 s limit costs no real time, and a
  // poll happens only when a test advances the clock.
  vi.useFakeTimers();
  installAllTranslations();
  Translations.setLocale(enUS);
  canAutoLogin = false;
  restore = stubCanAutoLogin(() => canAutoLogin);
  session = registerSession();
  // The pages render nothing, since only the names on the stack matter. The login route must be
  // known here because the gate navigates to it by name.
  AppNavigator.instance.start({
    routes: ['/system_main', '/system_login'].map((name) => ({ name, page: () => null })),
    initialRoute: '/system_main',
  });
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

const stack = () => AppNavigator.instance.describeStack();
/**
 * Stands for a completed login: it sets just the flag that the gate's next poll sees, with no
 * request involved.
 */
const logIn = () => runInAction(() => (session.isLogin = true));

describe('LoginGate.checkTab', () => {
  // An armed gate stops only login-required tabs. Game and speed fall through to the later checks
  // and return false, although the user is signed out.
  it.each([
    [MainPageTab.room, true, ['/system_main', '/system_login']],
    [MainPageTab.profile, true, ['/system_main', '/system_login']],
    [MainPageTab.game, false, ['/system_main']],
    [MainPageTab.speed, false, ['/system_main']],
  ])('with the gate armed, %s takes over: %s', (tab, takesOver, routes) => {
    const gate = new LoginGate();
    gate.setAutoLoginFailed(true);
    const action = vi.fn();
    expect(gate.checkTab(tab, action)).toBe(takesOver);
    expect(stack()).toEqual(routes);
    // The gate leaves the action alone in both cases: on false the switch is the caller's job, and
    // on true the request ends at the login page.
    expect(action).not.toHaveBeenCalled();
    if (takesOver) {
      expect(loggedMessages(Level.info)).toContain(`[LoginGate] 自动登录失败，访问需要登录的页面(MainPageTab.${tab})，跳转登录页`);
      expect(loggedMessages(Level.warning)).toContain('[LoginGate] 跳转到登录页面');
    }
  });

  // The session is checked before the auto-login flag, so a user who is already in never sees the
  // pending indicator.
  it.each(Object.values(MainPageTab))('lets a logged-in user switch to %s at once, even with auto-login possible', (tab) => {
    canAutoLogin = true;
    logIn();
    expect(new LoginGate().checkTab(tab, vi.fn())).toBe(false);
    expect(Overlays.instance.isLoadingShown).toBe(false);
  });

  // With no auto-login to wait for and no recorded failure, checkTab returns false even for room.
  // Arming the gate in this state is left to the code that owns it.
  it('lets a signed-out user without a possible auto-login through when the gate is not armed', () => {
    expect(new LoginGate().checkTab(MainPageTab.room, vi.fn())).toBe(false);
  });

  // Whether the tab needs a login is tested last, just before the wait would begin, so these tabs
  // must leave no wait behind.
  it('lets game and speed through at once while the auto-login runs', () => {
    canAutoLogin = true;
    const gate = new LoginGate();
    expect(gate.checkTab(MainPageTab.game, vi.fn())).toBe(false);
    expect(gate.checkTab(MainPageTab.speed, vi.fn())).toBe(false);
    expect(gate.waiting).toBe(false);
  });
});

describe('waiting for a running auto-login', () => {
  // Runs after the outer setup, which has just reset the flag to false.
  beforeEach(() => {
    canAutoLogin = true;
  });

  it('shows the pending indicator, and runs the action once the auto-login succeeds after 2 s', async () => {
    const gate = new LoginGate();
    const action = vi.fn();
    // checkTab doesn't await the wait. The waiting flag and the overlay are nevertheless set when
    // it returns, because an async function runs synchronously up to its first await.
    expect(gate.checkTab(MainPageTab.room, action)).toBe(true);
    expect(loggedMessages(Level.info)).toContain('[LoginGate] 自动登录进行中，等待登录完成后再跳转页面(MainPageTab.room)');
    expect(gate.waiting).toBe(true);
    expect(Overlays.instance.isLoadingShown).toBe(true);
    // Polls fall at 0, 100, 200 ms and so on. At 1950 the poll of 1900 has passed; the login is
    // then noticed at 2000, inside the next 100 ms.
    await vi.advanceTimersByTimeAsync(1950);
    expect(action).not.toHaveBeenCalled();
    logIn();
    await vi.advanceTimersByTimeAsync(100);
    expect(action).toHaveBeenCalledTimes(1);
    expect(Overlays.instance.isLoadingShown).toBe(false);
    expect(gate.waiting).toBe(false);
    expect(loggedMessages(Level.info)).toContain('[LoginGate] 自动登录完成，执行操作');
    expect(stack()).toEqual(['/system_main']);
  });

  it('shows the translated pending text', () => {
    const show = vi.spyOn(Loading, 'show');
    new LoginGate().checkTab(MainPageTab.room, vi.fn());
    expect(show).toHaveBeenCalledWith('Getting account information');
  });

  // The second call also answers true, so its caller must not switch, but its action is dropped
  // rather than queued. After the login at 300 ms the poll at 400 runs the room action alone.
  it('ignores a second request during the wait, and runs only the first action', async () => {
    const gate = new LoginGate();
    const room = vi.fn();
    const profile = vi.fn();
    gate.checkTab(MainPageTab.room, room);
    await vi.advanceTimersByTimeAsync(300);
    expect(gate.checkTab(MainPageTab.profile, profile)).toBe(true);
    expect(loggedMessages(Level.warning)).toContain('[LoginGate] 已在等待自动登录完成，忽略重复请求');
    logIn();
    await vi.advanceTimersByTimeAsync(200);
    expect(room).toHaveBeenCalledTimes(1);
    expect(profile).not.toHaveBeenCalled();
  });

  it('opens the login page within 100 ms of a failed auto-login', async () => {
    const gate = new LoginGate();
    const action = vi.fn();
    gate.checkTab(MainPageTab.room, action);
    // The failure is set between the polls at 400 and 500 ms, so the one at 500 sees it and ends
    // the wait.
    await vi.advanceTimersByTimeAsync(450);
    gate.setAutoLoginFailed(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(stack()).toEqual(['/system_main', '/system_login']);
    expect(loggedMessages(Level.info)).toContain('[LoginGate] 自动登录失败，跳转登录页');
    expect(Overlays.instance.isLoadingShown).toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(gate.waiting).toBe(false);
  });

  // The loop makes 15000 / 100 = 150 rounds, each a check followed by a delay. The last delay ends
  // at 15,000 ms, so at 14,999 the gate must still be waiting.
  it('times out after 150 polls of 100 ms and opens the login page, not before', async () => {
    const gate = new LoginGate();
    gate.checkTab(MainPageTab.room, vi.fn());
    await vi.advanceTimersByTimeAsync(14_999);
    expect(stack()).toEqual(['/system_main']);
    expect(gate.waiting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(stack()).toEqual(['/system_main', '/system_login']);
    expect(loggedMessages(Level.warning)).toContain('[LoginGate] 等待自动登录超时，跳转登录页');
    expect(Overlays.instance.isLoadingShown).toBe(false);
    expect(gate.waiting).toBe(false);
  });

  // The last check happens at 14,900 ms. A login at 14,950 falls into the final delay, after which
  // the loop ends without another look, so the login page opens and the action is lost.
  it('does not look at the flags again after the last wait: a login at the deadline still times out', async () => {
    const gate = new LoginGate();
    const action = vi.fn();
    gate.checkTab(MainPageTab.room, action);
    await vi.advanceTimersByTimeAsync(14_950);
    logIn();
    await vi.advanceTimersByTimeAsync(50);
    expect(action).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/system_main', '/system_login']);
  });

  // Only the first call to show throws. The finally block must clear the waiting flag, or each
  // later request would be ignored as a duplicate.
  it('clears waiting when the wait fails, so that a later request can wait again', async () => {
    vi.spyOn(Loading, 'show').mockImplementationOnce(() => {
      throw new Error('no overlay');
    });
    const gate = new LoginGate();
    gate.checkTab(MainPageTab.room, vi.fn());
    // Advancing by zero flushes pending promises, so that the catch handler in checkTab has
    // written its error line.
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.waiting).toBe(false);
    expect(loggedMessages(Level.error).some((m) => m.includes('no overlay'))).toBe(true);
    const action = vi.fn();
    gate.checkTab(MainPageTab.room, action);
    expect(gate.waiting).toBe(true);
    // The poll at 0 ms already ran inside checkTab, before this login, so it takes the one at 100
    // ms to run the action.
    logIn();
    await vi.advanceTimersByTimeAsync(100);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
