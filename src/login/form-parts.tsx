import { observer } from 'mobx-react-lite';
import { useEffect, useState, type PointerEventHandler, type ReactNode } from 'react';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { tr } from '../framework/translations';
import { platform } from '../platform/platform';
import { ImageWidget } from '../ui/image-widget';
import { allowPattern, limitLength, type InputFormatter } from '../ui/input-formatters';
import { InputWidget, type KeyboardType } from '../ui/input-widget';
import { ImageWidgetType, TextWidgetType } from '../ui/kit-enums';
import type { FocusNode, TextEditingController } from '../ui/text-editing-controller';
import { TextWidget } from '../ui/text-widget';
import { themeColor } from '../ui/theme-colors';
import { ControllableCountdownButton, type ControllableCountdownButtonController } from './controllable-countdown-button';

/** An image of the sign-in forms in the light or dark form of the current theme. */
export const themed = (name: string) => `assets/images/${name}_${currentBrightness() === 'dark' ? 'd' : 'l'}.png`;
export const digitsOnly = allowPattern(/^\d+$/);
export const noIdeographs = allowPattern(/^[^\u4e00-\u9fa5]+$/);
export { limitLength };

export const gap = (height: number) => <div style={{ height, flex: 'none' }} />;

export function useScreenHeight(): number {
  const [height, setHeight] = useState(() => platform().windowMetrics.current().height);
  useEffect(() => platform().windowMetrics.onChange((metrics) => setHeight(metrics.height)), []);
  return height;
}

export interface FormFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  hint: string;
  /** The 20-square image before the text, if any. */
  icon?: string;
  keyboardType?: KeyboardType;
  formatters?: readonly InputFormatter[];
  password?: boolean;
  hasError: boolean;
  suffix?: ReactNode;
  onChanged: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
}

/** One line, font size 16, 44 high, with a clear button: the fields of the sign-in and account forms. */
export function FormField(props: FormFieldProps) {
  return (
    <InputWidget
      controller={props.controller}
      focusNode={props.focusNode}
      hint={props.hint}
      prefixIcon={
        props.icon === undefined ? undefined : (
          <ImageWidget source={props.icon} type={ImageWidgetType.img} width={20} height={20} radius={0} />
        )
      }
      suffix={props.suffix}
      password={props.password ?? false}
      clearable
      keyboardType={props.keyboardType ?? 'text'}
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

export interface SmsCodeFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  icon?: string;
  formatters?: readonly InputFormatter[];
  hasError: boolean;
  /** The send button's controller; no button while it is not there yet. */
  countdown: ControllableCountdownButtonController | null;
  canSend: boolean;
  onSend: () => Promise<unknown>;
  onChanged: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
}

/** The six-digit code field with its 60-second send button. */
export function SmsCodeField(props: SmsCodeFieldProps) {
  return (
    <FormField
      controller={props.controller}
      focusNode={props.focusNode}
      hint={tr('login_mobile_code_placeholder')}
      icon={props.icon}
      keyboardType="number"
      formatters={props.formatters ?? [digitsOnly, limitLength(6)]}
      hasError={props.hasError}
      suffix={
        props.countdown && (
          <ControllableCountdownButton controller={props.countdown} seconds={60} enabled={props.canSend} onPressed={props.onSend} />
        )
      }
      onChanged={props.onChanged}
      onFocusChange={props.onFocusChange}
    />
  );
}

/** The 24-high line above or below the fields with the current error, or nothing. */
export function ErrorLine({ error, testId }: { error: string | null; testId: string }) {
  return (
    <div data-testid={testId} role="alert" style={{ height: 24, width: '100%', display: 'flex', alignItems: 'center' }}>
      {error !== null && <TextWidget text={error} type={TextWidgetType.muted} color={themeColor('error')} />}
    </div>
  );
}

/** The full-screen frame of a sign-in page, below the safe area. */
export function FormPage({
  testId,
  onPointerDown,
  children,
}: {
  testId: string;
  onPointerDown?: PointerEventHandler;
  children: ReactNode;
}) {
  return (
    <main
      data-testid={testId}
      onPointerDown={onPointerDown}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: 'var(--nimbra-surface)',
      }}
    >
      {children}
    </main>
  );
}

/** What a registration form offers its mobile and code rows. */
export interface MobileCodeForm {
  mobileController: TextEditingController;
  mobileFocusNode: FocusNode;
  mobileError: string | null;
  mobileValid: boolean;
  codeController: TextEditingController;
  codeFocusNode: FocusNode;
  codeError: string | null;
  countdownButtonController: ControllableCountdownButtonController | null;
  getSmsCode(): Promise<boolean>;
  onMobileChanged(text: string): void;
  onMobileFocusChange(focused: boolean): void;
  onSmsCodeChanged(text: string): void;
  onSmsCodeFocusChange(focused: boolean): void;
}

/** The mobile number and code rows of the registration forms, 16 apart. */
export const MobileCodeRows = observer(function MobileCodeRows({ c }: { c: MobileCodeForm }) {
  return (
    <>
      <FormField
        controller={c.mobileController}
        focusNode={c.mobileFocusNode}
        hint={tr('registPageInputMobileHint')}
        icon={themed('login_pone')}
        keyboardType="number"
        formatters={[digitsOnly]}
        hasError={c.mobileError !== null}
        onChanged={(t) => c.onMobileChanged(t)}
        onFocusChange={(f) => c.onMobileFocusChange(f)}
      />
      {gap(16)}
      <SmsCodeField
        controller={c.codeController}
        focusNode={c.codeFocusNode}
        icon={themed('login_phone_code')}
        hasError={c.codeError !== null}
        countdown={c.countdownButtonController}
        canSend={c.mobileValid}
        onSend={() => c.getSmsCode()}
        onChanged={(t) => c.onSmsCodeChanged(t)}
        onFocusChange={(f) => c.onSmsCodeFocusChange(f)}
      />
    </>
  );
});
