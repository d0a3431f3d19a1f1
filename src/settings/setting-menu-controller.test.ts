/*
 * Checks which rows the settings menu offers and how its controller moves the pager, both signed
 * in and signed out. Each pager test builds a controller against a registered UserService, drives
 * it through its public methods and then reads the page, the selection or the navigator's stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { LaunchUrl } from '../foundation/launch-url';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { UserService } from '../session/user-service';
import { settingMenuRows } from './setting-menu';
import { SettingMenuController } from './setting-menu-controller';
import { SettingMenuItem } from './setting-menu-item';

/**
 * The user service is registered with its login state before onReady runs, because onReady looks
 * it up in the registry to choose the first selected item.
 */
function controllerFor(isLogin: boolean): SettingMenuController {
  registry.put(UserService, new UserService(), { permanent: true }).isLogin = isLogin;
  const c = registry.put(SettingMenuController, new SettingMenuController());
  c.onReady();
  return c;
}

describe('the settings menu rows', () => {
  it.each([
    [true, ['account', 'divider', 'log', 'feedback', 'divider', 'guide', 'about']],
    [false, ['log', 'divider', 'guide', 'about']],
  ])('signed in %j: %j', (isLogin, rows) => {
    expect(settingMenuRows(isLogin)).toEqual(rows);
  });
});

describe('the side-menu pager', () => {
  // Signed out there is no account page, so the other panes each move down by one: about is page 3
  // signed in and page 2 signed out.
  it.each([
    [true, SettingMenuItem.account, 0],
    [true, SettingMenuItem.option, 1],
    [true, SettingMenuItem.feedback, 2],
    [true, SettingMenuItem.about, 3],
    [false, SettingMenuItem.option, 0],
    [false, SettingMenuItem.feedback, 1],
    [false, SettingMenuItem.about, 2],
  ])('signed in %j, %s moves to page %j and selects it', (isLogin, item, page) => {
    const c = controllerFor(isLogin);
    // Starts from a page that no case expects. The pager begins at 0, so without this the cases
    // expecting 0 would pass even if no jump took place.
    c.pageController.jumpToPage(9);
    c.onJumpToPage(item);
    expect(c.pageController.page).toBe(page);
    expect(c.selectedItem).toBe(item);
  });

  it.each([
    [true, SettingMenuItem.account],
    [false, SettingMenuItem.option],
  ])('starts, signed in %j, with %s selected on the first page', (isLogin, item) => {
    const c = controllerFor(isLogin);
    expect(c.selectedItem).toBe(item);
    expect(c.pageController.page).toBe(0);
  });

  it('the log and the guide leave the pager and the selection alone', () => {
    const c = controllerFor(true);
    const openLog = vi.spyOn(LaunchUrl, 'openLog').mockResolvedValue();
    const openUrl = vi.spyOn(LaunchUrl, 'openUrl').mockResolvedValue();
    c.onJumpToPage(SettingMenuItem.about);
    c.onJumpToPage(SettingMenuItem.log);
    c.onJumpToPage(SettingMenuItem.guide);
    expect(c.pageController.page).toBe(3);
    expect(c.selectedItem).toBe(SettingMenuItem.about);
    expect(openLog).toHaveBeenCalledTimes(1);
    // Proves that the guide was opened exactly once with true as the second argument, without
    // tying the test to the address.
    expect(openUrl.mock.calls.map(([, external]) => external)).toEqual([true]);
  });

  it.each([
    [true, ['/home', '/menu']],
    [false, ['/home']],
  ])('back, signed in %j, leaves the stack at %j', (isLogin, stack) => {
    const nav = AppNavigator.instance;
    nav.start({
      routes: [
        { name: '/home', page: () => null },
        { name: '/menu', page: () => null },
      ],
      initialRoute: '/home',
    });
    void nav.toNamed('/menu');
    controllerFor(isLogin).back();
    expect(nav.describeStack()).toEqual(stack);
  });
});
