import { action, makeObservable, observable } from 'mobx';
import { isLoggedIn } from '../bridge/session-access';
import { MainPageTab } from '../bridge/main-shell';
import { LogManager } from '../foundation/log-manager';
import { AppNavigator } from '../framework/navigator';
import { tr } from '../framework/translations';
import { errorText } from '../platform/error-text';
import { UserService } from '../session/user-service';
import { Loading } from '../ui/loading';
import { mainPageTabText } from './main-page-layout';

export const loginRouteName = '/system_login';

export enum LoginRequiredAction {
  purchase = 'purchase',
  freeGet = 'freeGet',
  studentDiscount = 'studentDiscount',
}

const pollIntervalMs = 100;
const waitLimitMs = 15000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Decides for every tab switch of the main shell whether the user has to log in first. */
export class LoginGate {
  /** True: a login-required tab leads to the login page. */
  autoLoginFailed = false;
  /** True while a wait for the running auto-login is in progress. */
  waiting = false;
  readonly loginRequiredTabs: ReadonlySet<MainPageTab> = new Set([
    MainPageTab.room,
    MainPageTab.profile,
    MainPageTab.recommend,
    MainPageTab.gift,
  ]);
  readonly loginRequiredActions: ReadonlySet<LoginRequiredAction> = new Set([
    LoginRequiredAction.purchase,
    LoginRequiredAction.freeGet,
    LoginRequiredAction.studentDiscount,
  ]);

  constructor() {
    makeObservable(this, { autoLoginFailed: observable, setAutoLoginFailed: action });
  }

  setAutoLoginFailed(failed: boolean): void {
    this.autoLoginFailed = failed;
  }

  isLoginRequiredTab(tab: MainPageTab): boolean {
    return this.loginRequiredTabs.has(tab);
  }

  /** True: the gate has taken over and the caller must not switch now; false: switch at once. */
  checkTab(tab: MainPageTab, action: () => void): boolean {
    const required = this.isLoginRequiredTab(tab);
    if (this.autoLoginFailed && required) {
      LogManager.i(`[LoginGate] 自动登录失败，访问需要登录的页面(${mainPageTabText(tab)})，跳转登录页`);
      this.navigateToLogin();
      return true;
    }
    if (isLoggedIn()) return false;
    if (!UserService.canAutoLogin) return false;
    if (!required) return false;
    LogManager.i(`[LoginGate] 自动登录进行中，等待登录完成后再跳转页面(${mainPageTabText(tab)})`);
    this._waitForAutoLoginAndExecute(action).catch((error: unknown) => LogManager.e(`[LoginGate] 等待自动登录失败: ${errorText(error)}`));
    return true;
  }

  navigateToLogin(): void {
    LogManager.w('[LoginGate] 跳转到登录页面');
    void AppNavigator.instance.toNamed(loginRouteName);
  }

  private async _waitForAutoLoginAndExecute(action: () => void): Promise<void> {
    if (this.waiting) {
      LogManager.w('[LoginGate] 已在等待自动登录完成，忽略重复请求');
      return;
    }
    this.waiting = true;
    try {
      Loading.show(tr('common_auto_login_pending'));
      // The count grows by one interval per poll, whatever time really passed.
      for (let elapsed = 0; elapsed < waitLimitMs; elapsed += pollIntervalMs) {
        if (isLoggedIn()) {
          await Loading.dismiss();
          LogManager.i('[LoginGate] 自动登录完成，执行操作');
          action();
          return;
        }
        if (this.autoLoginFailed) {
          await Loading.dismiss();
          LogManager.i('[LoginGate] 自动登录失败，跳转登录页');
          this.navigateToLogin();
          return;
        }
        await delay(pollIntervalMs);
      }
      await Loading.dismiss();
      LogManager.w('[LoginGate] 等待自动登录超时，跳转登录页');
      this.navigateToLogin();
    } finally {
      this.waiting = false;
    }
  }
}
