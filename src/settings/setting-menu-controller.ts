/*
 * Turns a tap on a settings menu row into a pager move or into something opened outside the pager.
 * A tap is tracked first; the log and the guide then go to LaunchUrl and return early, while a
 * pane item becomes the selection and is mapped to a page. The login state is read from the
 * registry at each use and decides the first selection, the page numbers and whether back leaves
 * the page.
 */
import { action, makeObservable, observable } from 'mobx';
import { trackData } from '../foundation/data-analytics';
import { LaunchUrl } from '../foundation/launch-url';
import { LogManager } from '../foundation/log-manager';
import { NimbraLinks } from '../foundation/nimbra-links';
import { Controller } from '../framework/controller';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { errorText } from '../platform/error-text';
import { UserService } from '../session/user-service';
import { PageViewController } from '../shell/page-view-controller';
import { SettingMenuItem } from './setting-menu-item';

/**
 * The Record type makes the compiler demand an entry for each menu item, so a new item cannot be
 * added without its tracking text.
 */
const actions: Record<SettingMenuItem, string> = {
  [SettingMenuItem.account]: '账号管理',
  [SettingMenuItem.option]: '常规设置',
  [SettingMenuItem.log]: '查看日志',
  [SettingMenuItem.feedback]: '意见反馈',
  [SettingMenuItem.guide]: '使用教程',
  [SettingMenuItem.about]: '关于',
};

// The panes of the pager; the account pane only for a signed-in user.
const panes = [SettingMenuItem.account, SettingMenuItem.option, SettingMenuItem.feedback, SettingMenuItem.about] as const;

/** The pager page of a pane: signed in account 0 to about 3, signed out options 0 to about 2. */
export function paneIndex(item: SettingMenuItem, isLogin: boolean): number | null {
  const index = (panes as readonly SettingMenuItem[]).indexOf(item);
  // The log and the guide are not in the list, so indexOf gives -1 and the result is null. Signed
  // out, account is refused as well, which keeps the subtraction below from yielding -1.
  if (index < 0 || (!isLogin && index === 0)) return null;
  return isLogin ? index : index - 1;
}

/**
 * Returns a handler for catch, so a launch that fails is logged instead of ending as an unhandled
 * rejection.
 */
function failed(what: string) {
  return (error: unknown) => LogManager.e(`[SettingMenuController] ${what}: ${errorText(error)}`);
}

/** The side-menu settings page: the selected row and the pager of the panes. */
export class SettingMenuController extends Controller {
  selectedItem: SettingMenuItem = SettingMenuItem.account;
  readonly pageController = new PageViewController(0);

  constructor() {
    super();
    makeObservable(this, { selectedItem: observable, onJumpToPage: action, _initData: action });
  }

  get isLogon(): boolean {
    // With no user service registered, the user counts as signed out.
    return registry.maybeFind(UserService)?.isLogin ?? false;
  }

  override onReady(): void {
    super.onReady();
    this._initData();
  }

  _initData(): void {
    // Either choice is the pane on page 0 for that login state, which matches the page the pager
    // starts on.
    this.selectedItem = this.isLogon ? SettingMenuItem.account : SettingMenuItem.option;
  }

  override onClose(): void {
    this.pageController.dispose();
    super.onClose();
  }

  onJumpToPage(item: SettingMenuItem): void {
    // Comes before the early returns, so taps on the log and the guide are tracked too.
    void trackData('设置', actions[item]);
    if (item === SettingMenuItem.log) {
      this._onLogView();
      return;
    }
    if (item === SettingMenuItem.guide) {
      LaunchUrl.openUrl(NimbraLinks.settingGuideAndroid, true).catch(failed('open guide'));
      return;
    }
    this.selectedItem = item;
    const page = paneIndex(item, this.isLogon);
    if (page !== null) this.pageController.jumpToPage(page);
  }

  private _onLogView(): void {
    LaunchUrl.openLog().catch(failed('open log folder'));
  }

  /** Signed out, the page closes; signed in it stays. */
  back(): void {
    if (this.isLogon) return;
    AppNavigator.instance.back();
  }
}
