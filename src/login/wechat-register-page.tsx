import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { LogManager } from '../foundation/log-manager';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { useOwnController, useRoute } from '../framework/navigator-view';
import { tr } from '../framework/translations';
import { errorText } from '../platform/error-text';
import { ButtonWidget } from '../ui/button-widget';
import { ImageWidget } from '../ui/image-widget';
import { allowPattern, limitLength } from '../ui/input-formatters';
import { InputWidget } from '../ui/input-widget';
import { ButtonWidgetVariant, ImageWidgetType, TextWidgetType } from '../ui/kit-enums';
import { RouteAppBar } from '../ui/route-app-bar';
import type { FocusNode, TextEditingController } from '../ui/text-editing-controller';
import { TextWidget } from '../ui/text-widget';
import { themeColor } from '../ui/theme-colors';
import { ControllableCountdownButton } from './controllable-countdown-button';
import { WechatRegistController } from './wechat-regist-controller';

const themed = (name: string) => `assets/images/${name}_${currentBrightness() === 'dark' ? 'd' : 'l'}.png`;
const digitsOnly = allowPattern(/^\d+$/);
const gap = (height: number) => <div style={{ height, flex: 'none' }} />;

interface FieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  hint: string;
  icon: string;
  formatters: Parameters<typeof InputWidget>[0]['inputFormatters'];
  hasError: boolean;
  suffix?: ReactNode;
  onChanged: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
}

function Field(props: FieldProps) {
  return (
    <InputWidget
      controller={props.controller}
      focusNode={props.focusNode}
      hint={props.hint}
      prefixIcon={<ImageWidget source={props.icon} type={ImageWidgetType.img} width={20} height={20} radius={0} />}
      suffix={props.suffix}
      password={false}
      clearable
      keyboardType="number"
      inputFormatters={props.formatters}
      onChanged={props.onChanged}
      onFocusChange={props.onFocusChange}
      hasError={props.hasError}
      autocorrect={false}
      fontSize={16}
      maxLines={1}
      height={44}
    />
  );
}

const WechatRegisterView = observer(function WechatRegisterView({ c }: { c: WechatRegistController }) {
  return (
    <main
      data-testid="wechat-register-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: 'var(--nimbra-surface)',
      }}
    >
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
        <div data-testid="wechat-register-error" role="alert" style={{ height: 24, width: '100%', display: 'flex', alignItems: 'center' }}>
          {c.currentError !== null && <TextWidget text={c.currentError} type={TextWidgetType.muted} color={themeColor('error')} />}
        </div>
        <Field
          controller={c.mobileController}
          focusNode={c.mobileFocusNode}
          hint={tr('registPageInputMobileHint')}
          icon={themed('login_pone')}
          formatters={[digitsOnly]}
          hasError={c.mobileError !== null}
          onChanged={(t) => c.onMobileChanged(t)}
          onFocusChange={(f) => c.onMobileFocusChange(f)}
        />
        {gap(16)}
        <Field
          controller={c.codeController}
          focusNode={c.codeFocusNode}
          hint={tr('login_mobile_code_placeholder')}
          icon={themed('login_phone_code')}
          formatters={[digitsOnly, limitLength(6)]}
          hasError={c.codeError !== null}
          suffix={
            c.countdownButtonController && (
              <ControllableCountdownButton
                controller={c.countdownButtonController}
                seconds={60}
                enabled={c.mobileValid}
                onPressed={() => c.getSmsCode()}
              />
            )
          }
          onChanged={(t) => c.onSmsCodeChanged(t)}
          onFocusChange={(f) => c.onSmsCodeFocusChange(f)}
        />
        {gap(36)}
        <ButtonWidget
          variant={ButtonWidgetVariant.primary}
          text={tr('wechatRegistCheckBtnDesc')}
          textColor="#fff"
          height={44}
          mainAxisSize="max"
          loading={c.submitting}
          enabled={!c.submitDisabled && !c.submitting}
          onTap={() =>
            c.registAccount().catch((error: unknown) => LogManager.e(`[wechat_regist] registAccount error: ${errorText(error)}`))
          }
        />
      </div>
    </main>
  );
});

/** The WeChat registration and binding page; the route argument is the WeChat code of the refused login. */
export const WechatRegisterPage = observer(function WechatRegisterPage() {
  const argument: unknown = useRoute()?.settings.arguments;
  const code = typeof argument === 'string' ? argument : '';
  const controller = useOwnController(WechatRegistController, () => new WechatRegistController(code));
  useEffect(() => {
    if (controller && !controller.isReady) controller.onReady();
  }, [controller]);
  return controller ? <WechatRegisterView c={controller} /> : null;
});
