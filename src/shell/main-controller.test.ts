/*
 * Drives the main shell's controller as its route binding creates it, on the in-memory platform.
 * Each test starts signed out on the main route, sets region, session or auto-login as needed, and
 * then calls the controller directly. Results are read from the selected tab, the route stack, the
 * log and the scripts that bound web views received. Session members are replaced by small stubs;
 * showAdv comes at the end of the start checks, so a call to it shows that they ran through.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWebView } from '../bridge/web-view-binding';
import type { CommonWebController } from '../bridge/common-web-controller';
import { MainPageTab } from '../bridge/main-shell';
import { PermanentWebViewRegistry } from '../bridge/permanent-web-view-registry';
import { GameWebGameSpeedController, GameWebGroundController, GameWebMygameController } from '../bridge/tab-web-controllers';
import { Level } from '../foundation/log-manager';
import { SafeExit } from '../foundation/safe-exit';
import { appRegion } from '../foundation/translations/translation';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import type { MemoryWebView } from '../platform/memory/memory-web-views';
import { platform } from '../platform/platform';
import { UpgradeService } from '../session/upgrade-service';
import type { UserService } from '../session/user-service';
import { loggedMessages } from '../test/harness';
import { pageBase, withServiceBases } from '../test/service-bases-fixture';
import { registerSession, stubCanAutoLogin } from '../test/session-stubs';
import { MainBinding } from './main-binding';
import { MainController } from './main-controller';
import { MainPageLayout } from './main-page-layout';

const memory = () => platform() as MemoryPlatform;
/**
 * Read through a closure by the stub, so a nested setup or a test can still turn auto-login on
 * after the stub is installed.
 */
let canAutoLogin = false;
let restore: () => void;
let session: UserService;

beforeEach(async () => {
  await withServiceBases();
  canAutoLogin = false;
  restore = stubCanAutoLogin(() => canAutoLogin);
  session = registerSession();
  AppNavigator.instance.start({
    routes: ['/system_main', '/system_login'].map((name) => ({ name, page: () => null })),
    initialRoute: '/system_main',
  });
});

// Several tests spy on shared objects such as SafeExit and UpgradeService.instance, and one
// switches to fake timers. Both would leak into later tests if they weren't undone here.
afterEach(() => {
  restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Goes through the binding, so the permanent web controllers and the profile tab's controller are
 * registered along with the shell's own. Tests of the start checks call onReady themselves. Region
 * and session stubs that matter at construction have to be in place before this call.
 */
function shell(): MainController {
  MainBinding.dependencies();
  return registry.find(MainController);
}

/** A web view showing the tab's hosted page, bound to its controller as the web-view element does. */
function bind(controller: CommonWebController, path: string): MemoryWebView {
  // Opening the view adds it to the platform's list, so the last entry is the one just bound to
  // this controller.
  openWebView(controller, `${pageBase}${path}`, null);
  return memory().webViews.last!;
}

const logIn = () => runInAction(() => (session.isLogin = true));

describe('tab order by region', () => {
  // Region global has no speed tab, which moves room from index 2 to 1 and profile from 3 to 2,
  // and it also skips the upgrade check. Code that stores a tab index therefore can't carry it
  // from one region to the other.
  it.each([
    ['mainland', ['game', 'speed', 'room', 'profile'], ['game', 'speed', 'room', 'profile'], false],
    ['global', ['game', 'room', 'profile'], ['game', 'room', 'profile'], true],
  ])('%s: order %j, tab bar %j, upgrade check skipped: %s', (region, order, tabbar, skip) => {
    // Connected before the layout is read and the controller is built, so both see the same
    // region.
    appRegion.connect(() => region);
    expect(MainPageLayout.tabOrder).toEqual(order);
    expect(MainPageLayout.tabbarTabs).toEqual(tabbar);
    expect(MainPageLayout.skipUpgradeCheck).toBe(skip);
    const main = shell();
    expect(main.pages.map((p) => p.tab)).toEqual(order);
    // Profile is the last tab in both orders and has no web controller. The next two lines cover
    // the indexes just outside the list, which also give null instead of throwing.
    expect(main.getWebControllerByIndex(order.length - 1)).toBeNull();
    expect(main.getWebControllerByIndex(order.length)).toBeNull();
    expect(main.getWebControllerByIndex(-1)).toBeNull();
    // A page name resolves only when its tab is part of the region's order.
    expect(main.getTabByPageName('gameSpeedPage')).toBe(region === 'global' ? null : MainPageTab.speed);
  });

  // Without a region set by the test the order is game, speed, room, profile, so the first three
  // entries are the web tabs. Their controllers must stay the same between reads, because they
  // hold the bound web views; the view element, by contrast, is new on each read.
  it('binds each web tab to its permanent controller, the same one on every read', () => {
    const main = shell();
    const first = main.pages.map((p) => p.webController);
    expect(first.slice(0, 3)).toEqual([
      registry.find(GameWebGroundController),
      registry.find(GameWebGameSpeedController),
      registry.find(GameWebMygameController),
    ]);
    expect(main.pages.map((p) => p.webController)).toEqual(first);
    expect(main.pages[0].view).not.toBe(main.pages[0].view);
  });

  // Deleting the shell's controller stands for leaving the main route. The second run of the
  // binding must find the web controllers already registered and keep them, together with their
  // state.
  it('creates no new web controllers on a second entry into the shell', () => {
    shell();
    const ground = registry.find(GameWebGroundController);
    registry.delete(MainController);
    shell();
    expect(registry.find(GameWebGroundController)).toBe(ground);
  });
});

describe('onJumpToPage', () => {
  it('switches to a tab of the order, selects it and moves the page view', () => {
    // Room is login-required. Being logged in makes the gate answer false, so the jump happens
    // within the call.
    logIn();
    const main = shell();
    main.onJumpToPage(MainPageTab.room);
    expect(main.currentTab).toBe(MainPageTab.room);
    // Index, selected tab and page view have to agree; room is third in game, speed, room,
    // profile, hence 2.
    expect(main.currentIndex).toBe(2);
    expect(main.pageController.page).toBe(2);
  });

  // Recommend is on the gate's login-required list but not in this tab order. The login gets it
  // past the gate, so the refusal comes from the controller's own check and the current tab stays.
  it('refuses recommend on the phone with a warning when logged in', () => {
    logIn();
    const main = shell();
    main.onJumpToPage(MainPageTab.recommend);
    expect(main.currentTab).toBe(MainPageTab.game);
    expect(loggedMessages(Level.warning)).toContain(
      '[MainController] onJumpToPage: tab MainPageTab.recommend not supported on this platform',
    );
  });

  // The order of the two checks shows here: the armed gate takes recommend first, so the
  // unsupported-tab warning must not appear. Each refused jump pushes a login route of its own,
  // which is why the stack holds two.
  it('asks the gate first: with the gate armed, recommend and room open the login page and the tab stays', () => {
    const main = shell();
    main.loginGate.setAutoLoginFailed(true);
    main.onJumpToPage(MainPageTab.recommend);
    main.onJumpToPage(MainPageTab.room);
    expect(main.currentTab).toBe(MainPageTab.game);
    expect(AppNavigator.instance.describeStack()).toEqual(['/system_main', '/system_login', '/system_login']);
    expect(loggedMessages(Level.warning)).not.toContain(
      '[MainController] onJumpToPage: tab MainPageTab.recommend not supported on this platform',
    );
  });

  it('switches once the running auto-login completes', async () => {
    // Fake timers start only now, after the asynchronous shared setup has finished in real time.
    vi.useFakeTimers();
    canAutoLogin = true;
    const main = shell();
    main.onJumpToPage(MainPageTab.room);
    expect(main.currentTab).toBe(MainPageTab.game);
    logIn();
    // The gate's first poll ran during the jump, before the login. The next one, 100 ms later,
    // sees the flag and runs the switch that was handed over.
    await vi.advanceTimersByTimeAsync(100);
    expect(main.currentTab).toBe(MainPageTab.room);
  });
});

describe('on ready', () => {
  // With nobody logged in and no auto-login to wait for, the gate is armed so that a
  // login-required tab leads straight to the login page. The checks don't depend on a login; they
  // run asynchronously, hence the waitFor.
  it('signed out with no auto-login possible: arms the gate and runs the checks', async () => {
    const showAdv = vi.fn();
    Object.assign(session, { internalAdvGroup: { showAdv } });
    const main = shell();
    main.onReady();
    expect(main.loginGate.autoLoginFailed).toBe(true);
    await vi.waitFor(() => expect(showAdv).toHaveBeenCalledTimes(1));
  });

  it('logged in: pushes the token into every permanent page and runs the checks', async () => {
    logIn();
    const main = shell();
    const pushes: string[] = [];
    // Each push is replaced by a recorder, so the list shows both who was asked and in what order.
    PermanentWebViewRegistry.forEach((c) => vi.spyOn(c, 'requestTokenPush').mockImplementation(() => void pushes.push(c.typeName)));
    const showAdv = vi.fn();
    Object.assign(session, { internalAdvGroup: { showAdv } });
    main.onReady();
    // This is the registry's order, not the tab order: Mygame comes before GameSpeed. The last
    // three belong to no tab in this region's order and still receive the token.
    expect(pushes).toEqual([
      'GameWebGroundController',
      'GameWebMygameController',
      'GameWebGameSpeedController',
      'GameWebMediaTurboController',
      'GameWebRecommendController',
      'GameWebGiftController',
    ]);
    expect(main.loginGate.autoLoginFailed).toBe(false);
    await vi.waitFor(() => expect(showAdv).toHaveBeenCalledTimes(1));
  });

  // The two stops have opposite signs: versionForbiddenAfterLogin ends the checks by returning
  // false, autoCheckUpgrade by resolving to true. Swapping either would let the advertisement
  // appear over a notice.
  it.each([
    ['a prohibition notice was shown', () => Object.assign(session, { prohibitionInfo: { versionForbiddenAfterLogin: () => false } })],
    ['an upgrade prompt was shown', () => vi.spyOn(UpgradeService.instance, 'autoCheckUpgrade').mockResolvedValue(true)],
  ])('ends the checks when %s', async (_case, arrange) => {
    const showAdv = vi.fn();
    Object.assign(session, { internalAdvGroup: { showAdv } });
    arrange();
    shell().onReady();
    // The checks run asynchronously, so a missing call proves something only after they have had
    // time to get there.
    await new Promise((r) => setTimeout(r, 10));
    expect(showAdv).not.toHaveBeenCalled();
  });

  it('skips the upgrade check in region global', async () => {
    appRegion.connect(() => 'global');
    // The mock answers true, which would end the checks if it were asked. That showAdv is still
    // reached confirms the skip, besides the direct assertion on the mock.
    const upgrade = vi.spyOn(UpgradeService.instance, 'autoCheckUpgrade').mockResolvedValue(true);
    const showAdv = vi.fn();
    Object.assign(session, { internalAdvGroup: { showAdv } });
    shell().onReady();
    await vi.waitFor(() => expect(showAdv).toHaveBeenCalledTimes(1));
    expect(upgrade).not.toHaveBeenCalled();
  });

  describe('with auto-login possible', () => {
    beforeEach(() => {
      canAutoLogin = true;
    });

    // performAutoLogin receives the failure callback first and the success callback second. The
    // stub only stores the latter, which keeps the auto-login pending until the test decides to
    // finish it.
    it('starts the auto-login without the checks; its success pushes the token and runs them once', async () => {
      let succeed: () => Promise<void> = async () => {};
      const performAutoLogin = vi.fn(async (_fail: () => void, ok: () => Promise<void>) => {
        succeed = ok;
      });
      const showAdv = vi.fn();
      Object.assign(session, { performAutoLogin, internalAdvGroup: { showAdv } });
      const main = shell();
      // Armed beforehand to show that onReady clears an earlier failure when it starts a new
      // auto-login. Otherwise login-required tabs would go to the login page while the attempt is
      // still running.
      main.loginGate.setAutoLoginFailed(true);
      main.onReady();
      expect(performAutoLogin).toHaveBeenCalledTimes(1);
      expect(main.loginGate.autoLoginFailed).toBe(false);
      // Gives the checks time to start wrongly; they must hold back until the auto-login has an
      // outcome.
      await new Promise((r) => setTimeout(r, 10));
      expect(showAdv).not.toHaveBeenCalled();
      const push = vi.spyOn(registry.find(GameWebGroundController), 'requestTokenPush');
      // The success callback resolves after the checks, so the calls can be counted without
      // polling.
      await succeed();
      expect(push).toHaveBeenCalledTimes(1);
      expect(showAdv).toHaveBeenCalledTimes(1);
    });

    // A failure alone doesn't interrupt someone on a tab that needs no login. On room the user is
    // already where a login is needed, so the login page opens at once.
    it.each([
      [MainPageTab.game, ['/system_main']],
      [MainPageTab.room, ['/system_main', '/system_login']],
    ])('a failed auto-login on %s arms the gate; the login page opens only on a login-required tab', (tab, stack) => {
      let fail: () => void = () => {};
      Object.assign(session, {
        performAutoLogin: async (onFailure: () => void) => {
          fail = onFailure;
        },
      });
      const main = shell();
      // Set directly rather than through onJumpToPage, where the gate would hold back a signed-out
      // user and room would not become the current tab.
      main.currentTab = tab;
      main.onReady();
      fail();
      expect(main.loginGate.autoLoginFailed).toBe(true);
      expect(loggedMessages(Level.warning)).toContain('[MainController] 自动登录失败，等待用户触发需要登录的操作');
      expect(AppNavigator.instance.describeStack()).toEqual(stack);
    });
  });
});

describe('back key', () => {
  // The shell starts on the game tab, whose page is the ground controller's. Once the script has
  // been delivered the back key counts as used, whether or not the page does anything with it.
  it('sends slideBack into the web tab whose web view exists, and the app stays in front', async () => {
    const background = vi.spyOn(SafeExit, 'moveToBackground');
    const main = shell();
    const view = bind(registry.find(GameWebGroundController), '/v2/onlineGames');
    await main.handleBackButton();
    expect(view.scripts).toContain("triggerClientEvent('slideBack', {})");
    expect(background).not.toHaveBeenCalled();
    expect(loggedMessages(Level.info)).toContain('[MainController] WebView call slideBack, consuming back event');
  });

  // Three ways to reach the fallback: no web controller at all, a controller without a view, and a
  // view whose script throws. The first two log the same not-found warning, while the third
  // reports the script's error; none of them may leave the back key without effect.
  it.each([
    ['the profile tab', MainPageTab.profile, false],
    ['a web tab whose web view is not created yet', MainPageTab.speed, false],
    ['a web tab whose script fails', MainPageTab.game, true],
  ])('moves the app to the background on %s', async (_case, tab, failing) => {
    // Needed for the profile row, which the gate would otherwise judge as login-required.
    logIn();
    const background = vi.spyOn(SafeExit, 'moveToBackground').mockResolvedValue(true);
    const main = shell();
    main.onJumpToPage(tab);
    if (failing) {
      const view = bind(registry.find(GameWebGroundController), '/v2/onlineGames');
      // Makes script evaluation in this view fail, as when its page has gone away.
      view.evaluateError = new Error('page gone');
    }
    await main.handleBackButton();
    expect(background).toHaveBeenCalledTimes(1);
    expect(loggedMessages(Level.info)).toContain('[MainController] Executing main page back logic');
    if (failing) expect(loggedMessages(Level.warning)).toContain('[MainController] WebView slideBack failed: page gone');
    else expect(loggedMessages(Level.warning)).toContain(`[MainController] WebView controller not found for tab MainPageTab.${tab}`);
  });
});

describe('clipboard share', () => {
  // Profile has no page to take the text, so the share moves to the game tab. The ground view is
  // bound beforehand, since the script needs a view to run in. The text is passed as a quoted
  // string literal inside the script.
  it('on the profile tab switches to online games and hands the text to its page', async () => {
    logIn();
    const main = shell();
    const ground = bind(registry.find(GameWebGroundController), '/v2/onlineGames');
    main.onJumpToPage(MainPageTab.profile);
    await main.onClipboardShare('join me');
    // Polled, because the script may arrive only after the call itself has resolved.
    await vi.waitFor(() => expect(ground.scripts).toContain(`triggerClientEvent('setShareParams', {content:"join me"})`));
    expect(main.currentTab).toBe(MainPageTab.game);
  });

  it('on the speed tab hands the text to the speed page and stays', async () => {
    logIn();
    const main = shell();
    // The ground view is bound as well, so that its empty script list below shows a choice of the
    // speed page and not merely the lack of a view.
    const ground = bind(registry.find(GameWebGroundController), '/v2/onlineGames');
    const speed = bind(registry.find(GameWebGameSpeedController), '/v2/gameAcceleration');
    main.onJumpToPage(MainPageTab.speed);
    await main.onClipboardShare('join me');
    expect(speed.scripts).toContain(`triggerClientEvent('setShareParams', {content:"join me"})`);
    expect(ground.scripts.filter((s) => s.includes('setShareParams'))).toEqual([]);
    expect(main.currentTab).toBe(MainPageTab.speed);
  });
});

describe('close', () => {
  // Removing the shell's controller from the registry closes it, and closing lets go of the web
  // views. The permanent controllers outlive it, ready to be bound again on the next entry, so
  // only their view reference becomes null.
  it('releases the web views of the permanent controllers, which stay registered', () => {
    const main = shell();
    const ground = registry.find(GameWebGroundController);
    bind(ground, '/v2/onlineGames');
    registry.delete(MainController);
    expect(main.closed).toBe(true);
    expect(ground.webViewController).toBeNull();
    expect(registry.isRegistered(GameWebGroundController)).toBe(true);
  });
});
