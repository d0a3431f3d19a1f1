/*
 * Draws the registration page around a single RegisterController. RegisterPage obtains the
 * controller and starts it, RegisterView picks a layout by screen height, and the form and the
 * consent line pass edits and taps to the controller. The views that read the controller are
 * observers, so its changes to the error, the button or the consent redraw them. No form state is
 * kept in the components.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { LogManager } from '../foundation/log-manager';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { AppNavigator } from '../framework/navigator';
import { useOwnController } from '../framework/navigator-view';
import { tr } from '../framework/translations';
import { ApiDomainService } from '../network/api-domain-service';
import { errorText } from '../platform/error-text';
import { PrivacyAgreementView } from '../shell/privacy-agreement-view';
import { ButtonWidget } from '../ui/button-widget';
import { ImageWidget } from '../ui/image-widget';
import { ButtonWidgetVariant, ImageWidgetType, TextWidgetType } from '../ui/kit-enums';
import { TextWidget } from '../ui/text-widget';
import { textStyleColor, themeColor } from '../ui/theme-colors';
import { AccountPasswordRows, ErrorLine, FormPage, gap, MobileCodeRows, useScreenHeight } from './form-parts';
import { RegisterController } from './register-controller';

/**
 * A single error line serves all four fields, since currentError picks which one to show. The
 * button is enabled only while the form is complete and no registration runs, which keeps a second
 * tap from sending the request again. Nobody awaits the tap's promise, so it catches its own
 * errors.
 */
const RegisterForm = observer(function RegisterForm({ c }: { c: RegisterController }) {
  return (
    <div data-testid="register-form">
      <ErrorLine error={c.currentError} testId="register-error" />
      <AccountPasswordRows
        fields={c.credentials}
        accountHint={tr('registPageInputAccountHint')}
        passwordHint={tr('registPageInputPassHint')}
        accountKeyboard="text"
      />
      {gap(16)}
      <MobileCodeRows fields={c.sms} mobileHint={tr('registPageInputMobileHint')} onSend={() => c.getSmsCode()} />
      {gap(56)}
      <ButtonWidget
        variant={ButtonWidgetVariant.primary}
        text={tr('registPageBtnDesc')}
        textColor={themeColor('onPrimary')}
        height={44}
        mainAxisSize="max"
        loading={c.registering}
        enabled={!c.registerBtnDisabled && !c.registering}
        onTap={() => c.registerAccount().catch((error: unknown) => LogManager.e(`[register] registerAccount error: ${errorText(error)}`))}
      />
    </div>
  );
});

/**
 * In the global region the checkbox is hidden. The consent still starts as not given there, so
 * registerAccount asks for it in its dialog.
 */
const PrivacyLine = observer(function PrivacyLine({ c }: { c: RegisterController }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <PrivacyAgreementView
        showCheckbox={ApiDomainService.region.get() !== 'global'}
        accepted={c.privacyAccepted}
        onCheckTap={() => c.changePrivacyAcceptStatus()}
      />
    </div>
  );
});

/**
 * The pre-line style keeps the line breaks that the translated slogan may contain.
 */
function Header() {
  return (
    <div>
      <h1 style={{ margin: 0 }}>
        <TextWidget text={tr('registPageTitle')} type={TextWidgetType.h3} fontWeight={600} />
      </h1>
      {gap(4)}
      <div style={{ whiteSpace: 'pre-line' }}>
        <TextWidget text={tr('talvo_nimbra_slogan')} type={TextWidgetType.muted} color={textStyleColor('displayMedium')} />
      </div>
    </div>
  );
}

/**
 * On a tall screen the form takes the free height and pushes the consent line to the bottom, with
 * no scrolling. On a low one everything follows in one scrolling column, so the button and the
 * consent stay reachable. The column's minHeight of 0 lets it become smaller than its content,
 * without which it would not scroll.
 */
const RegisterView = observer(function RegisterView({ c }: { c: RegisterController }) {
  // The limit itself counts as low: a height of 600 scrolls, 601 does not.
  const fixed = useScreenHeight() > 600;
  const back = currentBrightness() === 'dark' ? 'assets/images/back_write.png' : 'assets/images/back_black.png';
  return (
    <FormPage
      testId="register-page"
      onPointerDown={(event) => {
        // A press outside the inputs takes the focus from every field. closest also finds an input
        // around the pressed element, so pressing within a field keeps its focus. A target that is
        // no Element counts as outside.
        if (!(event.target instanceof Element) || event.target.closest('input, textarea') === null) {
          c.form.blurAll();
        }
      }}
    >
      <div style={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', paddingLeft: 6 }}>
        <ButtonWidget
          variant={ButtonWidgetVariant.ghost}
          leading={<ImageWidget source={back} type={ImageWidgetType.img} width={24} height={24} radius={0} />}
          text={tr('common_bottom_back')}
          onTap={() => void AppNavigator.instance.systemBack()}
        />
      </div>
      <div
        style={{ flex: 1, minHeight: 0, padding: '0 24px', display: 'flex', flexDirection: 'column', overflowY: fixed ? 'hidden' : 'auto' }}
      >
        {fixed ? (
          <>
            <div style={{ flex: 1 }}>
              {gap(40)}
              <Header />
              {gap(28)}
              <RegisterForm c={c} />
            </div>
            <PrivacyLine c={c} />
            {gap(36)}
          </>
        ) : (
          <>
            {gap(20)}
            <Header />
            {gap(28)}
            <RegisterForm c={c} />
            {gap(12)}
            <PrivacyLine c={c} />
            {gap(28)}
          </>
        )}
      </div>
    </FormPage>
  );
});

/** The registration page; its controller lives as long as the page. */
export const RegisterPage = observer(function RegisterPage() {
  // There may be no controller yet on a render, in which case the page draws nothing.
  const controller = useOwnController(RegisterController, () => new RegisterController());
  useEffect(() => {
    // Started in an effect because onReady has side effects that do not belong in rendering. The
    // isReady check keeps a repeated effect from attaching the SMS countdown a second time.
    if (controller && !controller.isReady) controller.onReady();
  }, [controller]);
  return controller ? <RegisterView c={controller} /> : null;
});
