/*
 * Runs the one-click phone login through the SDK bridge and reduces its stream of reports to a
 * single result per attempt. A login waits for the shared warm-up, builds the auth page, registers
 * the extra text and entry groups, then asks for a token. From there SDK reports and clicks on the
 * page compete to settle the pending attempt, and settling it also closes the page. The result
 * callback must be registered before the SDK is asked for anything, so login goes through warm-up,
 * which goes through prepare.
 */
import { onetapConfig } from '../config/onetap-config';
import { LogManager } from '../foundation/log-manager';
import { NimbraLinks } from '../foundation/nimbra-links';
import { getAppName } from '../foundation/translations/translation';
import { registerReset } from '../framework/resets';
import { tr } from '../framework/translations';
import { errorText } from '../platform/error-text';
import {
  AuthInfoForAndroid,
  AuthInfoForIOS,
  AuthRegisterGroupDirection,
  AuthRegisterItemModel,
  AuthRegisterRootViewId,
  AuthRegisterViewGroupModel,
  AuthUIModelForAndroid,
  Color,
  CustomViewHorizontalAlignment,
  Gravity,
  LoggerModel,
  LoginBtnUIModelForAndroid,
  LogoUIModelForAndroid,
  NavUIModelForAndroid,
  NumberUIModelForAndroid,
  PageOrientation,
  PageUIModelForAndroid,
  PrivacyTextUrl,
  PrivacyUIModelForAndroid,
  SloganUIModelForAndroid,
  StatusBarUIModelForAndroid,
  SwitchUIModelForAndroid,
  type AuthResultModel,
} from './onetap/onetap-models';
import { OnetapPhoneAuth, OnetapPhoneAuthForAndroid } from './onetap/onetap-phone-auth';

/** What the login page does after a one-click attempt. */
export enum AliAuthLoginAction {
  success = 0,
  stayOnAccount = 1,
  fallbackToSms = 2,
  accountLogin = 3,
  wechatLogin = 4,
}

export interface AliAuthLoginResult {
  action: AliAuthLoginAction;
  /** The operator's token; set only with `success`. */
  token: string | null;
}

/**
 * Outcomes without a token are shared between attempts, so they are frozen: a caller that changed
 * one would change it for later logins.
 */
const result = (action: AliAuthLoginAction): AliAuthLoginResult => Object.freeze({ action, token: null });
/**
 * Success has no entry here because its token differs per attempt; _onResult builds that object
 * itself.
 */
export const AliAuthLoginResults = {
  stayOnAccount: result(AliAuthLoginAction.stayOnAccount),
  fallbackToSms: result(AliAuthLoginAction.fallbackToSms),
  accountLogin: result(AliAuthLoginAction.accountLogin),
  wechatLogin: result(AliAuthLoginAction.wechatLogin),
};

/** The caller's screen: the auth page's sizes follow its pixel ratio. */
export interface AuthContext {
  readonly devicePixelRatio: number;
}

/** The SDK's own result codes that an attempt tells apart. */
export const QuickLoginResultCodes = {
  success: '600000',
  pageShown: '600001',
  userCancel: '700000',
  switchOther: '100005',
  loginButton: '700002',
  checkBox: '700003',
  protocol: '700004',
  secondDialog: ['700006', '700007', '700008', '700009'] as readonly string[],
};

const tag = '[AliAuth-Android]';
/**
 * Both limits are in milliseconds and are handed to the SDK; the service starts no timer of its
 * own for them.
 */
const tokenTimeoutMs = 15000;
const accelerateTimeoutMs = 10000;
/**
 * Upper bound for the pixel ratio used in layout: a screen with ratio 3.5 is laid out with 3.1,
 * one with 2 keeps 2.
 */
const maxScale = 3.1;
/**
 * Relies on the reverse mapping of a numeric enum: 2 gives AliAuthLoginAction.fallbackToSms. A
 * const or string enum would break it.
 */
const actionName = (action: AliAuthLoginAction) => `AliAuthLoginAction.${AliAuthLoginAction[action]}`;

/**
 * A promise that is settled from outside. The done flag exists because a promise cannot be asked
 * synchronously whether it has settled.
 */
interface Pending {
  resolve(result: AliAuthLoginResult): void;
  done: boolean;
  promise: Promise<AliAuthLoginResult>;
}

function newPending(): Pending {
  // The promise executor runs synchronously, so resolve is assigned before it can be used; the
  // exclamation mark tells the compiler so.
  let resolve!: (r: AliAuthLoginResult) => void;
  const promise = new Promise<AliAuthLoginResult>((r) => (resolve = r));
  const pending: Pending = {
    promise,
    done: false,
    resolve: (r) => {
      // Marked before resolving, so an event arriving before the waiting caller resumes already
      // sees the attempt as closed.
      pending.done = true;
      resolve(r);
    },
  };
  return pending;
}

/** The one-click attempts on Android: at most one pending, each ended by the first deciding event. */
export class AliAuthServiceForAndroid {
  private static _instance: AliAuthServiceForAndroid | null = null;

  static get instance(): AliAuthServiceForAndroid {
    return (AliAuthServiceForAndroid._instance ??= new AliAuthServiceForAndroid());
  }

  /**
   * The next access builds a new service with no callback registered and no warm-up outcome, so
   * both steps run again.
   */
  static reset(): void {
    AliAuthServiceForAndroid._instance = null;
  }

  private prepared = false;
  /**
   * Holds the promise rather than its value, so callers that arrive while the warm-up is still
   * running share that run.
   */
  private warmUpResult: Promise<boolean> | null = null;
  /**
   * The attempt that reports and clicks apply to; null between attempts, when _onResult ignores
   * whatever arrives.
   */
  private pending: Pending | null = null;
  /**
   * Tells an empty token that came before the user tapped the login button from one that came
   * after; see _onResult.
   */
  private loginButtonTapped = false;

  /**
   * The bridge is passed as a function and looked up at each use, so constructing the service does
   * not touch the SDK wrapper.
   */
  constructor(private readonly bridge: () => OnetapPhoneAuth = () => OnetapPhoneAuth.instance) {}

  prepare(): void {
    if (this.prepared) return;
    this.bridge().setAuthResultCallback((report) => this._onResult(report));
    // Set only after registration went through; if that throws, the next call tries again.
    this.prepared = true;
  }

  /** The first warm-up's outcome holds for the process; a failed one is never retried. */
  warmUp(): Promise<boolean> {
    this.prepare();
    return (this.warmUpResult ??= this._warmUp());
  }

  /**
   * Turns a rejected bridge call into false, which login answers with the SMS fallback. The calls
   * are awaited one by one, so the credentials are set before the login page is accelerated. Only
   * a rejection counts as failure, as the resolved values are not read.
   */
  private async _warmUp(): Promise<boolean> {
    const bridge = this.bridge();
    const config = onetapConfig();
    try {
      await bridge.setAuthInfo(new AuthInfoForAndroid(false, true, config.androidSecret), new AuthInfoForIOS(config.iosSecret));
      await bridge.setLoggerInfo(new LoggerModel(false, false, false));
      await bridge.accelerateLoginPage(accelerateTimeoutMs);
      return true;
    } catch (error) {
      LogManager.e(`${tag} warmUp failed: ${errorText(error)}`);
      return false;
    }
  }

  async login(context: AuthContext): Promise<AliAuthLoginResult> {
    // Read before the first await, so the layout uses the ratio as it was when login was called.
    const ratio = context.devicePixelRatio;
    // Returns before any attempt is created, so there is no page to close and no pending state to
    // clean up.
    if (!(await this.warmUp())) return AliAuthLoginResults.fallbackToSms;
    const s = Math.min(ratio, maxScale);
    // A new login replaces a running one: the older caller receives stayOnAccount and its page is
    // told to close.
    if (this.pending && !this.pending.done) {
      this._finishLogin(AliAuthLoginResults.stayOnAccount);
      // Promise callbacks run before a zero timer fires, so the older caller gets its result
      // before the new attempt is installed. Meanwhile pending is null and late reports of the old
      // page are dropped.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // Kept in a local as well as the field, so the steps after each await can tell whether this
    // attempt is still the current one.
    const pending = newPending();
    this.pending = pending;
    this.loginButtonTapped = false;
    const bridge = this.bridge();
    try {
      // The models are built inside the try, so an error while building them also ends in the SMS
      // fallback instead of rejecting login.
      const ui = this._buildAuthUi(s);
      const title = this._buildTitleEntries(s);
      const bottom = this._buildBottomLoginEntries(s);
      await bridge.setAuthUI(ui);
      // Each attempt adds both groups again, so the earlier registrations are cleared first.
      await OnetapPhoneAuthForAndroid.removeAuthRegisterViewConfig(bridge);
      await OnetapPhoneAuthForAndroid.addAuthRegisterViewConfig(title, bridge);
      await OnetapPhoneAuthForAndroid.addAuthRegisterViewConfig(bottom, bridge);
      const taken = await bridge.getLoginToken(tokenTimeoutMs);
      // True means only that the request was accepted; the token comes later through _onResult.
      // Any other value means no report can be counted on, so the attempt ends here.
      if (taken !== true) this._finishLoginOf(pending, AliAuthLoginResults.fallbackToSms);
    } catch (error) {
      LogManager.e(`${tag} login failed: ${errorText(error)}`);
      this._finishLoginOf(pending, AliAuthLoginResults.fallbackToSms);
    }
    // May already be settled, for instance when a click ended the attempt during the awaits above;
    // the caller then gets that first outcome.
    return pending.promise;
  }

  /** A step of an older attempt must not end the newer one. */
  private _finishLoginOf(attempt: Pending, outcome: AliAuthLoginResult): void {
    // A null field means no newer attempt could be hurt, so _finishLogin may run: it logs the
    // dropped outcome and asks for the page to close once more.
    if (this.pending === attempt || this.pending === null) this._finishLogin(outcome);
    else LogManager.w(`${tag} _finishLogin: 会话已结束，丢弃结果 ${actionName(outcome.action)}`);
  }

  /**
   * The common exit for reports, clicks and failures. The field is cleared before resolving, so a
   * second event finds nothing to settle. Closing the page is requested even when the outcome is
   * dropped.
   */
  private _finishLogin(outcome: AliAuthLoginResult): void {
    const pending = this.pending;
    this.pending = null;
    this.loginButtonTapped = false;
    if (!pending || pending.done) LogManager.w(`${tag} _finishLogin: 会话已结束，丢弃结果 ${actionName(outcome.action)}`);
    else pending.resolve(outcome);
    const bridge = this.bridge();
    // The result does not wait for the page to close, and a rejected close request is swallowed so
    // it cannot surface as an unhandled rejection.
    const ignore = () => {};
    bridge.hideLoginLoading().then(ignore, ignore);
    bridge.quitLoginPage().then(ignore, ignore);
  }

  /**
   * Sorts a report into deciding and informative. The order matters: the failure flag is tested
   * before the code, so a failed report falls back to SMS even if it carries 600000. A null report
   * matches no code and reaches the final fallback.
   */
  _onResult(report: AuthResultModel | null): void {
    if (!this.pending || this.pending.done) return;
    const code = report?.code ?? null;
    const codes = QuickLoginResultCodes;
    if (report?.isFailed === true) return this._finishLogin(AliAuthLoginResults.fallbackToSms);
    if (code === codes.success) {
      const token = report?.token ?? '';
      if (token !== '') return this._finishLogin({ action: AliAuthLoginAction.success, token });
      // Success with an empty token decides nothing until the login button was tapped. Reports
      // 600000 (empty), 700002, 600000 (empty) are therefore ignored, remembered and turned into
      // the SMS fallback, in that order.
      if (this.loginButtonTapped) this._finishLogin(AliAuthLoginResults.fallbackToSms);
      return;
    }
    if (code === codes.pageShown) return;
    if (code === codes.loginButton) {
      this.loginButtonTapped = true;
      return;
    }
    // Ticking the box, opening an agreement and the second dialog happen while the page is still
    // in use, so these branches log and leave the attempt open.
    if (code === codes.checkBox) return LogManager.d(`${tag} _onResult: CheckBox被点击，SDK自动处理勾选状态`);
    if (code === codes.protocol) return LogManager.d(`${tag} _onResult: 协议文字被点击，SDK自动处理跳转`);
    if (code !== null && codes.secondDialog.includes(code)) return LogManager.d(`${tag} _onResult: 二次协议弹窗回调(${code})，SDK自动处理`);
    if (code === codes.userCancel || code === codes.switchOther) return this._finishLogin(AliAuthLoginResults.stayOnAccount);
    // Codes not handled above end the attempt too, so an unfamiliar report leads to SMS rather
    // than leaving the caller waiting.
    this._finishLogin(AliAuthLoginResults.fallbackToSms);
  }

  /**
   * Receives clicks on the registered entries. The two codes must match the click codes in
   * _buildBottomLoginEntries; other codes leave the attempt untouched.
   */
  _handleAuthUiClick(code: string | null, _json: string | null): void {
    if (code === 'quick_login_account') this._finishLogin(AliAuthLoginResults.accountLogin);
    else if (code === 'quick_login_wechat') this._finishLogin(AliAuthLoginResults.wechatLogin);
  }

  _buildAuthUi(s: number): AuthUIModelForAndroid {
    // Scales a design number and drops the fraction: with s = 3.1, 72 becomes 223 (from 223.2) and
    // 347 becomes 1075 (from 1075.7).
    const u = (n: number) => Math.trunc(n * s);
    const c = (argb: number) => new Color(argb);
    const white = c(0xffffffff);
    const dark = c(0xff1a1a1a);
    // Readable on the page's white: a blue and a grey of 4.5:1 or better.
    const blue = c(0xff2c62d9);
    // Texts are translated at build time, so each attempt shows the language then in force. The
    // agreement box starts unticked and visible. The second argument routes page clicks to
    // _handleAuthUiClick.
    return new AuthUIModelForAndroid(
      {
        statusBarUi: new StatusBarUIModelForAndroid({ lightColor: true, webViewStatusBarColor: white }),
        navUi: new NavUIModelForAndroid({
          navColor: white,
          navText: '',
          navTextColor: dark,
          navTextSize: u(16),
          navReturnImgPath: 'assets/images/sv_close.png',
          navReturnHidden: true,
          navHidden: true,
          webNavColor: white,
          webNavTextColor: dark,
          webNavTextSize: u(16),
          webNavReturnImgPath: 'assets/images/left_phone_back.png',
          webHiddeProgress: true,
          bottomNavColor: white,
        }),
        logoUi: new LogoUIModelForAndroid({
          logoHidden: false,
          logoImgPath: 'assets/icons/nimbra_icon.png',
          logoWidth: u(72),
          logoHeight: u(72),
          logoOffsetY: u(112),
        }),
        sloganUi: new SloganUIModelForAndroid({
          sloganText: '',
          sloganTextColor: c(0xff000000),
          sloganTextSize: u(13),
          sloganOffsetY: u(390),
        }),
        numberUi: new NumberUIModelForAndroid({
          numberColor: dark,
          numberTextSize: u(24),
          numFieldOffsetY: u(347),
          numberLayoutGravity: Gravity.center,
        }),
        loginBtnUi: new LoginBtnUIModelForAndroid({
          logBtnText: tr('login_native_quick_login'),
          logBtnTextColor: white,
          logBtnTextSize: u(16),
          logBtnWidth: u(327),
          logBtnHeight: u(44),
          logBtnOffsetY: u(429),
          logBtnLayoutGravity: Gravity.center,
          logBtnCorner: u(24),
          logBtnBackgroundColor: blue,
        }),
        switchUi: new SwitchUIModelForAndroid({
          switchAccHidden: false,
          switchAccText: tr('login_other_mobile'),
          switchAccTextColor: blue,
          switchAccTextSize: u(14),
          switchOffsetY: u(493),
        }),
        privacyUi: new PrivacyUIModelForAndroid({
          privacyOne: new PrivacyTextUrl(tr('privacy_agreement_terms_of_service'), NimbraLinks.loginLicense),
          privacyTwo: new PrivacyTextUrl(tr('privacy_agreement_privacy_policy'), NimbraLinks.loginPrivacyPolicy),
          privacyColor: c(0xff6b6c70),
          privacyUrlColor: blue,
          privacyOffsetYB: u(45),
          privacyState: false,
          protocolGravity: Gravity.center,
          privacyTextSize: u(12),
          privacyBefore: ' 我已阅读并同意',
          privacyEnd: `，${tr('login_mobile_register')}`,
          checkboxHidden: false,
          uncheckedImgPath: 'assets/images/click_box_0_l.png',
          checkedImgPath: 'assets/images/click_box_1_l.png',
          checkBoxMarginTop: 0,
          vendorPrivacyPrefix: '《',
          vendorPrivacySuffix: '》',
          protocolLayoutGravity: Gravity.center,
          privacyOneColor: blue,
          privacyTwoColor: blue,
          privacyOperatorColor: blue,
          checkBoxWidth: u(16),
          checkBoxHeight: u(16),
        }),
        pageUi: new PageUIModelForAndroid({ screenOrientation: PageOrientation.portrait, tapAuthPageMaskClosePage: false }),
      },
      (code, json) => this._handleAuthUiClick(code, json),
    );
  }

  /**
   * Adds the app name and slogan as plain text: the items have no icon, are not clickable and
   * carry an empty click code, so they cannot end an attempt.
   */
  _buildTitleEntries(s: number): AuthRegisterViewGroupModel {
    const u = (n: number) => Math.trunc(n * s);
    const item = (key: string, text: string, color: number, size: number, bold: boolean) =>
      new AuthRegisterItemModel({
        key,
        clickCode: '',
        iconAssetPath: '',
        iconBackgroundColor: Color.transparent,
        text,
        textColor: new Color(color),
        iconSize: 0,
        iconContainerSize: 0,
        textSize: u(size),
        itemGap: 0,
        showIcon: false,
        clickable: false,
        textBold: bold,
      });
    return new AuthRegisterViewGroupModel({
      key: 'quick_login_title_entries',
      rootViewId: AuthRegisterRootViewId.body,
      items: [
        item('app_name_title', getAppName(), 0xff1a1a1a, 24, true),
        item('app_name_slogan', tr('talvo_nimbra_slogan'), 0xff6b6c70, 12, false),
      ],
      itemSpacing: u(4),
      topOffset: u(200),
      bottomOffset: 0,
      horizontalPadding: 0,
      direction: AuthRegisterGroupDirection.column,
      privacyToastText: '',
      horizontalAlignment: CustomViewHorizontalAlignment.center,
    });
  }

  /**
   * Builds the two other ways to log in as a row. Their click codes come back through
   * _handleAuthUiClick, so a code changed here must be changed there.
   */
  _buildBottomLoginEntries(s: number): AuthRegisterViewGroupModel {
    const u = (n: number) => Math.trunc(n * s);
    const item = (key: string, clickCode: string, icon: string, text: string) =>
      new AuthRegisterItemModel({
        key,
        clickCode,
        iconAssetPath: icon,
        iconBackgroundColor: Color.transparent,
        text,
        textColor: new Color(0xff424347),
        iconSize: u(30),
        iconContainerSize: u(30),
        textSize: u(14),
        itemGap: u(8),
        showIcon: true,
        clickable: true,
        textBold: false,
      });
    return new AuthRegisterViewGroupModel({
      key: 'quick_login_bottom_entries',
      rootViewId: AuthRegisterRootViewId.body,
      items: [
        item('account_entry', 'quick_login_account', 'assets/images/login_account.png', tr('login_account_password')),
        item('wechat_entry', 'quick_login_wechat', 'assets/images/login_wechat.png', tr('login_wechat')),
      ],
      itemSpacing: u(32),
      topOffset: 0,
      bottomOffset: u(106),
      horizontalPadding: 0,
      direction: AuthRegisterGroupDirection.row,
      privacyToastText: tr('login_privacy_toast_text'),
      horizontalAlignment: CustomViewHorizontalAlignment.center,
    });
  }
}

/** The app's entry to the one-click login; the Android service does the work. */
export class AliAuthService {
  private static _instance: AliAuthService | null = null;

  static get instance(): AliAuthService {
    return (AliAuthService._instance ??= new AliAuthService());
  }

  static reset(): void {
    AliAuthService._instance = null;
  }

  prepare(): void {
    // The Android service is looked up on each call instead of being stored, so after a reset this
    // class reaches the new one.
    AliAuthServiceForAndroid.instance.prepare();
  }

  warmUp(): Promise<boolean> {
    return AliAuthServiceForAndroid.instance.warmUp();
  }

  login(context: AuthContext): Promise<AliAuthLoginResult> {
    return AliAuthServiceForAndroid.instance.login(context);
  }
}

// Both singletons are dropped together, and with the Android one go its warm-up outcome and its
// registered flag.
registerReset(() => {
  AliAuthService.reset();
  AliAuthServiceForAndroid.reset();
});
