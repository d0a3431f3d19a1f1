/*
 * Builds the rows, the error line and the page frame from which the sign-in and account forms are
 * put together. The state stays in the field models passed in: a row hands a model's controller,
 * focus node and error look to the input, and sends typing and focus changes back to the model,
 * which runs the rule and updates the form's error line. The row components are MobX observers, so
 * a change in a model redraws them, while the plain pieces only show the props they get. The
 * send-code button joins the code row once the model has a countdown controller.
 */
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
import { ControllableCountdownButton } from './controllable-countdown-button';
import type { AccountPasswordFields, CodeFields, FieldState, MobileCodeFields } from './form-fields';

/** An image of the sign-in forms in the light or dark form of the current theme. */
export const themed = (name: string) => `assets/images/${name}_${currentBrightness() === 'dark' ? 'd' : 'l'}.png`;
/**
 * Anchored at both ends, so the pattern matches 123 but neither 12a nor an empty text.
 */
export const digitsOnly = allowPattern(/^\d+$/);
/**
 * One character from U+4E00 to U+9FA5 anywhere makes the whole text fail the pattern. Letters,
 * digits, signs, spaces and emoji pass it, so the length rules still have to judge what gets
 * through.
 */
export const noIdeographs = allowPattern(/^[^\u4e00-\u9fa5]+$/);
export { limitLength };

/**
 * Without flex none, a flex column that runs short of room could shrink the gap below the height
 * asked for.
 */
export const gap = (height: number) => <div style={{ height, flex: 'none' }} />;

export function useScreenHeight(): number {
  // The function form reads the window metrics on the first render only; later heights come from
  // the listener below.
  const [height, setHeight] = useState(() => platform().windowMetrics.current().height);
  // The value onChange returns becomes the effect's cleanup, and the empty dependency list keeps
  // one subscription for the life of the component.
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

/** A field model's text, focus and error look, as a form field takes them. */
export function bound(field: FieldState): Pick<FormFieldProps, 'controller' | 'focusNode' | 'hasError'> {
  // Reads the observable error, so it has to be called while an observer component renders.
  // FormField itself is no observer: called outside one, a new error would not redraw the field.
  return { controller: field.controller, focusNode: field.focusNode, hasError: field.error !== null };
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
  fields: CodeFields;
  icon?: string;
  formatters?: readonly InputFormatter[];
  /**
   * Only one half of the condition: the button also has to be idle, so a valid number does not
   * enable it during sending or the countdown.
   */
  canSend: boolean;
  onSend: () => Promise<unknown>;
}

/** The six-digit code field with its 60-second send button (no button while its controller is not there yet). */
export const SmsCodeField = observer(function SmsCodeField({ fields, icon, formatters, canSend, onSend }: SmsCodeFieldProps) {
  // An observable reference that is null until attachCountdown runs. Reading it here makes the row
  // redraw and show the button at that moment.
  const countdown = fields.countdownButtonController;
  return (
    <FormField
      {...bound(fields.code)}
      hint={tr('login_mobile_code_placeholder')}
      icon={icon}
      keyboardType="number"
      formatters={formatters ?? [digitsOnly, limitLength(6)]}
      suffix={countdown && <ControllableCountdownButton controller={countdown} seconds={60} enabled={canSend} onPressed={onSend} />}
      onChanged={(t) => fields.onCodeChanged(t)}
      onFocusChange={(f) => fields.onCodeFocusChange(f)}
    />
  );
});

/** The 24-high line above or below the fields with the current error, or nothing. */
export function ErrorLine({ error, testId }: { error: string | null; testId: string }) {
  // The box keeps its 24 pixels without an error, so the fields around it do not jump when a
  // message comes or goes. The caller must read the error inside its own observer render, since
  // this component does not track it.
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
  // The frame fills its nearest positioned ancestor. Presses on the children bubble up to
  // onPointerDown too, unless a child stops them, so the handler must expect taps on fields and
  // buttons as well as on the empty surface.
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

/** The account and password rows, 16 apart. */
export const AccountPasswordRows = observer(function AccountPasswordRows({
  fields,
  accountHint,
  passwordHint,
  accountKeyboard,
}: {
  fields: AccountPasswordFields;
  accountHint: string;
  passwordHint: string;
  accountKeyboard: KeyboardType;
}) {
  // Both rows report through the field model and not directly to the page, so the rule, the error
  // line and the submit state are updated in that order on a change.
  return (
    <>
      <FormField
        {...bound(fields.account)}
        hint={accountHint}
        icon={themed('login_account')}
        keyboardType={accountKeyboard}
        formatters={[noIdeographs]}
        onChanged={(t) => fields.onAccountChanged(t)}
        onFocusChange={(f) => fields.onAccountFocusChange(f)}
      />
      {gap(16)}
      <FormField
        {...bound(fields.password)}
        hint={passwordHint}
        icon={themed('login_pwd')}
        keyboardType="text"
        formatters={[noIdeographs]}
        password
        onChanged={(t) => fields.onPasswordChanged(t)}
        onFocusChange={(f) => fields.onPasswordFocusChange(f)}
      />
    </>
  );
});

/** The mobile number and code rows with their leading icons, 16 apart. */
export const MobileCodeRows = observer(function MobileCodeRows({
  fields,
  mobileHint,
  codeFormatters,
  onSend,
}: {
  fields: MobileCodeFields;
  mobileHint: string;
  /** The code field's formatters when they are not digits cut to six. */
  codeFormatters?: readonly InputFormatter[];
  onSend: () => Promise<boolean>;
}) {
  // The number has no length limit here: a twelfth digit can be typed, and then the rule marks the
  // field and mobileValid turns the send button off. Leaving codeFormatters undefined lets
  // SmsCodeField fall back to its own pair.
  return (
    <>
      <FormField
        {...bound(fields.mobile)}
        hint={mobileHint}
        icon={themed('login_pone')}
        keyboardType="number"
        formatters={[digitsOnly]}
        onChanged={(t) => fields.onMobileChanged(t)}
        onFocusChange={(f) => fields.onMobileFocusChange(f)}
      />
      {gap(16)}
      <SmsCodeField
        fields={fields}
        icon={themed('login_phone_code')}
        formatters={codeFormatters}
        canSend={fields.mobileValid}
        onSend={onSend}
      />
    </>
  );
});
