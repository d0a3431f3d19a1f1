/*
 * Draws the sign-in page from a single controller and turns taps into calls on it; the typed text,
 * errors and button state live in the controller, not in the components. The page component
 * obtains the controller through the binding, installs the back guard and signals readiness once
 * mounted. The view then picks a layout by region: a lone sign-in button overseas, or a form with
 * alternative entries elsewhere. Components that read controller state are MobX observers, so a
 * change redraws those that use it. Login calls started by a tap catch and log their own failures,
 * since nothing waits for them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { trackData } from '../foundation/data-analytics';
import { LaunchUrl } from '../foundation/launch-url';
import { LogManager } from '../foundation/log-manager';
import { NimbraLinks } from '../foundation/nimbra-links';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { useLoadedBinding } from '../framework/loaded-binding';
import { AppNavigator, type Binding } from '../framework/navigator';
import { usePopGuard } from '../framework/navigator-view';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import { ApiDomainService } from '../network/api-domain-service';
import { errorText } from '../platform/error-text';
import { PrivacyAgreementView } from '../shell/privacy-agreement-view';
import { ButtonWidget } from '../ui/button-widget';
import { ImageWidget } from '../ui/image-widget';
import { ButtonWidgetVariant, ImageWidgetType, TextWidgetType } from '../ui/kit-enums';
import { TextWidget } from '../ui/text-widget';
import { textStyleColor, themeColor } from '../ui/theme-colors';
import { LoginController, LoginType } from './login-controller';
import { AccountPasswordRows, digitsOnly, ErrorLine, FormPage, gap, MobileCodeRows, useScreenHeight } from './form-parts';
import { PageLoginAction } from './login-public-do';

export const loginRouteName = '/system_login';
export const registerRouteName = '/system_register';
const mainRoute = '/system_main';
/**
 * Sent with each action tracked here. It does not go through tr, so it stays the same whatever
 * language the page is shown in.
 */
const page = '登录';

/** The login route's controller, built on its first lookup. */
export const LoginBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController());
  },
};

/**
 * Looks through the whole stack, not just the page directly below: main, some other page, then
 * login still gives true.
 */
function mainInHistory(): boolean {
  return AppNavigator.instance.routes.some((route) => route.name === mainRoute);
}

/** Back: to the page below when the main shell is on the stack, else into a fresh main shell. */
export function _handleBack(): void {
  if (mainInHistory()) {
    AppNavigator.instance.back();
    return;
  }
  // Needed only on this path, where the whole stack is replaced; a plain back leaves the keys
  // alone.
  PageLoginAction.resetPermanentWebViewKeys();
  void AppNavigator.instance.offAllNamed(mainRoute);
}

/**
 * Not awaited, so a tap carries on without waiting for the event to be recorded.
 */
function track(action: string): void {
  void trackData(page, action);
}

const AccountForm = observer(function AccountForm({ c }: { c: LoginController }) {
  return (
    <div data-testid="login-account-form">
      <ErrorLine error={c.currentError} testId="login-error" />
      <AccountPasswordRows
        fields={c.credentials}
        accountHint={tr('login_account_placeholder')}
        passwordHint={tr('login_account_password_placeholder')}
        accountKeyboard="emailAddress"
      />
    </div>
  );
});

/**
 * Shows the same form-wide error as the account form. Switching clears the errors, so a message
 * about one form does not turn up above the other.
 */
const SmsForm = observer(function SmsForm({ c }: { c: LoginController }) {
  return (
    <div data-testid="login-sms-form">
      <ErrorLine error={c.currentError} testId="login-error" />
      <MobileCodeRows
        fields={c.sms}
        mobileHint={tr('login_mobile_placeholder')}
        codeFormatters={[digitsOnly]}
        onSend={() => c.sendCode()}
      />
    </div>
  );
});

/**
 * The pre-line style keeps line breaks inside the translated slogan, which HTML would otherwise
 * fold into spaces.
 */
function Header() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <ImageWidget source="assets/icons/nimbra_icon.png" type={ImageWidgetType.img} width={72} height={72} radius={0} />
      <div style={{ height: 16 }} />
      <h1 style={{ margin: 0 }}>
        <TextWidget text={tr('talvo_nimbra')} type={TextWidgetType.h3} fontWeight={600} />
      </h1>
      <div style={{ height: 4 }} />
      <div style={{ whiteSpace: 'pre-line' }}>
        <TextWidget text={tr('talvo_nimbra_slogan')} type={TextWidgetType.muted} fontWeight={400} />
      </div>
    </div>
  );
}

/**
 * Disabled while loading as well as while the form is incomplete, so a second tap cannot send
 * another request during a running one.
 */
const SignInButton = observer(function SignInButton({ c }: { c: LoginController }) {
  return (
    <ButtonWidget
      variant={ButtonWidgetVariant.primary}
      text={tr('login_sign_in')}
      textColor={themeColor('onPrimary')}
      height={44}
      mainAxisSize="max"
      loading={c.loading}
      enabled={!c.loading && c.canSubmit}
      onTap={() => {
        // No type is passed, which leaves the method to the controller. Without the catch, a
        // failed login would become an unhandled promise rejection.
        c.loginReq().catch((error: unknown) => LogManager.e(`[login] login error: ${errorText(error)}`));
      }}
    />
  );
});

/**
 * Only the account form links to the register page; the SMS form shows a plain sentence in the
 * same place.
 */
const RegisterHint = observer(function RegisterHint({ c }: { c: LoginController }) {
  if (c.loginType !== LoginType.account) {
    return (
      <div style={{ textAlign: 'center' }}>
        <TextWidget text={tr('login_mobile_register')} type={TextWidgetType.label} textAlign="center" />
      </div>
    );
  }
  return (
    <p style={{ margin: 0, fontSize: 14, textAlign: 'center', color: textStyleColor('displayMedium') }}>
      {tr('login_register_descr')}
      <span
        role="link"
        tabIndex={0}
        // Underlined: told apart from the sentence by more than its colour.
        style={{ color: themeColor('primary'), cursor: 'pointer', textDecoration: 'underline' }}
        onClick={() => {
          track('登录_立即注册');
          void AppNavigator.instance.toNamed(registerRouteName);
        }}
      >
        {tr('login_register_now')}
      </span>
    </p>
  );
});

function Entry({ image, text, onTap }: { image: string; text: string; onTap: () => void }) {
  return (
    <ButtonWidget
      variant={ButtonWidgetVariant.ghost}
      leading={<ImageWidget source={image} type={ImageWidgetType.img} width={32} height={32} radius={0} />}
      text={text}
      fontSize={14}
      spacing={8}
      onTap={onTap}
    />
  );
}

/**
 * The first entry offers the form that is not shown, so with the account form up it is the mobile
 * one. The two taps differ: going to the account form is a synchronous switch, while going to
 * mobile may start a one-click login that can fail, hence its catch.
 */
const AlternativeEntries = observer(function AlternativeEntries({ c }: { c: LoginController }) {
  const first =
    c.loginType === LoginType.account ? (
      <Entry
        image="assets/images/login_mobile.png"
        text={tr('login_mobile')}
        onTap={() => {
          track('登录_切换手机登录');
          c.onMobileLoginTap().catch((error: unknown) => LogManager.e(`[login] 一键登录失败: ${errorText(error)}`));
        }}
      />
    ) : (
      <Entry
        image="assets/images/login_account.png"
        text={tr('login_account')}
        onTap={() => {
          track('登录_切换账号登录');
          c.onLoginTypeTap(LoginType.account);
        }}
      />
    );
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 32 }}>
      {first}
      <Entry
        image="assets/images/login_wechat.png"
        text={tr('login_wechat')}
        onTap={() => {
          // The explicit type makes this entry independent of the form: it works with empty
          // fields, as canSubmit is not consulted.
          c.loginReq(LoginType.wechat).catch((error: unknown) => LogManager.e(`[login] login error: ${errorText(error)}`));
        }}
      />
    </div>
  );
});

/**
 * Hiding the checkbox overseas matches the controller's gate, which lets overseas logins through
 * without acceptance. Changing one without the other would leave users facing a condition they
 * cannot see.
 */
const PrivacyLine = observer(function PrivacyLine({ c, overseas }: { c: LoginController; overseas: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <PrivacyAgreementView showCheckbox={!overseas} accepted={c.privacyAccepted} onCheckTap={() => c.onPricySelectedTap()} />
    </div>
  );
});

function ForgotPassword() {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <span
        role="link"
        tabIndex={0}
        style={{ fontSize: 12, color: textStyleColor('displaySmall'), cursor: 'pointer' }}
        onClick={() => {
          track('登录_忘记密码');
          // A link that fails to open is only logged; the login page stays as it is.
          LaunchUrl.openUrl(NimbraLinks.loginForgetPwd, true).catch((error: unknown) =>
            LogManager.e(`[login] open forgot-password link failed: ${errorText(error)}`),
          );
        }}
      >
        {tr('login_forgot_password')}
      </span>
    </div>
  );
}

const DomesticLayout = observer(function DomesticLayout({ c }: { c: LoginController }) {
  // Above this height the page is fixed, otherwise it scrolls: 800 is fixed, while exactly 780
  // still scrolls.
  const fixed = useScreenHeight() > 780;
  // A change of loginType unmounts one form and mounts the other. The typed account or number
  // survives because the controller saves it during the switch.
  const form = (
    <>
      {c.loginType === LoginType.account ? <AccountForm c={c} /> : <SmsForm c={c} />}
      {gap(12)}
      <ForgotPassword />
    </>
  );
  // The top and bottom blocks are built once and placed in either arrangement. In the fixed one
  // the top block grows and pushes the bottom block down to the edge; in the scrolling one a set
  // gap separates them.
  const top = (
    <>
      {gap(16)}
      <Header />
      {gap(fixed ? 28 : 36)}
      {form}
      {gap(36)}
      <SignInButton c={c} />
      {gap(20)}
      <RegisterHint c={c} />
    </>
  );
  const bottom = (
    <>
      <AlternativeEntries c={c} />
      {gap(18)}
      <PrivacyLine c={c} overseas={false} />
      {gap(36)}
    </>
  );
  // The zero minHeight lets this flex child become shorter than its content; without it the box
  // would grow instead of scrolling.
  return (
    <div
      style={{ flex: 1, minHeight: 0, padding: '0 24px', display: 'flex', flexDirection: 'column', overflowY: fixed ? 'hidden' : 'auto' }}
    >
      {fixed ? (
        <>
          <div style={{ flex: 1 }}>{top}</div>
          {bottom}
        </>
      ) : (
        <>
          {top}
          {gap(48)}
          {bottom}
        </>
      )}
    </div>
  );
});

/**
 * There are no fields, as the user signs in on the page the controller opens. The two spacers
 * share the free height one to two: with 300 pixels left over, 100 go above the header and 200
 * below the button.
 */
const OverseasLayout = observer(function OverseasLayout({ c }: { c: LoginController }) {
  return (
    <div style={{ flex: 1, padding: '0 24px', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1 }} />
      <Header />
      {gap(68)}
      <SignInButton c={c} />
      <div style={{ flex: 2 }} />
      <PrivacyLine c={c} overseas />
      {gap(36)}
    </div>
  );
});

/**
 * Calls the same handler as a refused pop, so without a main shell on the stack both ways back
 * open a fresh one.
 */
function BackButton() {
  const image = currentBrightness() === 'dark' ? 'assets/images/back_write.png' : 'assets/images/back_black.png';
  return (
    <div style={{ position: 'absolute', top: 6, left: 6 }}>
      <ButtonWidget
        variant={ButtonWidgetVariant.ghost}
        leading={<ImageWidget source={image} type={ImageWidgetType.img} width={24} height={24} radius={0} />}
        text={tr('common_bottom_back')}
        fontSize={16}
        fontWeight={500}
        onTap={_handleBack}
      />
    </div>
  );
}

const LoginView = observer(function LoginView({ c }: { c: LoginController }) {
  // The same test as the controller's isOverseas. The two must agree, or the layout would offer a
  // form while the button starts OAuth.
  const overseas = ApiDomainService.region.get() === 'global';
  const unfocusAll = () => {
    c.form.blurAll();
  };
  return (
    <FormPage
      testId="login-page"
      onPointerDown={(event) => {
        // A press outside a text field drops the focus. The closest call also matches elements
        // nested in a field, and a target that is not an element counts as outside. Without this
        // test, pressing a field would blur it too.
        if (!(event.target instanceof Element) || event.target.closest('input, textarea') === null) unfocusAll();
      }}
    >
      <div style={{ position: 'relative', height: 48, flex: 'none' }}>
        <BackButton />
      </div>
      {overseas ? <OverseasLayout c={c} /> : <DomesticLayout c={c} />}
    </FormPage>
  );
});

/** The page of "/system_login": its binding runs with the page's chunk, the controller lives as long as the route. */
export const LoginPage = observer(function LoginPage() {
  const controller = useLoadedBinding(LoginBinding, LoginController);
  // The empty dependency list keeps one guard object across renders. Passing mainInHistory as a
  // function means the stack is examined when a pop is attempted, not when the page was drawn.
  usePopGuard(useMemo(() => ({ canPop: mainInHistory, onPopRefused: _handleBack }), []));
  useEffect(() => {
    // Effects run after the commit, so the form is mounted by the time onReady is called. The
    // isReady test keeps a repeated effect, as in React's strict mode, from calling it twice, and
    // the closed test skips a controller that has already ended.
    if (controller && !controller.isReady && !controller.closed) controller.onReady();
  }, [controller]);
  // Draws nothing until the controller is available. The return comes after the hooks because
  // React needs them to run in the same order on every render.
  return controller ? <LoginView c={controller} /> : null;
});
