/*
 * Shows the form that ties a mobile number to a refused WeChat login. The outer component reads
 * the code from the route, owns the controller and passes it to the inner view. The view keeps no
 * state of its own: it reads the controller's fields, and taps go back to the controller as a code
 * request or a submission.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { LogManager } from '../foundation/log-manager';
import { useOwnController, useRoute } from '../framework/navigator-view';
import { tr } from '../framework/translations';
import { errorText } from '../platform/error-text';
import { ButtonWidget } from '../ui/button-widget';
import { ButtonWidgetVariant, TextWidgetType } from '../ui/kit-enums';
import { themeColor } from '../ui/theme-colors';
import { RouteAppBar } from '../ui/route-app-bar';
import { TextWidget } from '../ui/text-widget';
import { ErrorLine, FormPage, gap, MobileCodeRows } from './form-parts';
import { WechatRegistController } from './wechat-regist-controller';

/**
 * As an observer, the view redraws when an observable field it read here changes. The button is
 * off while a submission runs, so a second tap cannot start another. A rejected submission is only
 * logged here; the text the user sees comes from currentError.
 */
const WechatRegisterView = observer(function WechatRegisterView({ c }: { c: WechatRegistController }) {
  return (
    <FormPage testId="wechat-register-page">
      <RouteAppBar title="" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '40px 24px 24px', display: 'flex', flexDirection: 'column' }}>
        <h1 style={{ margin: 0, textAlign: 'center' }}>
          <TextWidget text={tr('wechatRegistTitleDesc')} type={TextWidgetType.h3} fontWeight={600} />
        </h1>
        {gap(6)}
        <div style={{ textAlign: 'center' }}>
          <TextWidget text={tr('wechatRegitSubDesc')} type={TextWidgetType.label} fontWeight={400} />
        </div>
        {gap(28)}
        <ErrorLine error={c.currentError} testId="wechat-register-error" />
        <MobileCodeRows fields={c.sms} mobileHint={tr('registPageInputMobileHint')} onSend={() => c.getSmsCode()} />
        {gap(36)}
        <ButtonWidget
          variant={ButtonWidgetVariant.primary}
          text={tr('wechatRegistCheckBtnDesc')}
          textColor={themeColor('onPrimary')}
          height={44}
          mainAxisSize="max"
          loading={c.submitting}
          enabled={!c.submitDisabled && !c.submitting}
          onTap={() =>
            c.registAccount().catch((error: unknown) => LogManager.e(`[wechat_regist] registAccount error: ${errorText(error)}`))
          }
        />
      </div>
    </FormPage>
  );
});

/** The WeChat registration and binding page; the route argument is the WeChat code of the refused login. */
export const WechatRegisterPage = observer(function WechatRegisterPage() {
  const argument: unknown = useRoute()?.settings.arguments;
  // A missing route or a non-string argument gives the empty text, so the controller is built in
  // either case.
  const code = typeof argument === 'string' ? argument : '';
  const controller = useOwnController(WechatRegistController, () => new WechatRegistController(code));
  // Runs after the render, and skips a controller that already reports itself ready when the
  // effect runs again.
  useEffect(() => {
    if (controller && !controller.isReady) controller.onReady();
  }, [controller]);
  // Nothing is drawn while there is no controller. This return stays below the effect because
  // hooks must run in the same order on every render.
  return controller ? <WechatRegisterView c={controller} /> : null;
});
