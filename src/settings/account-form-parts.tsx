import type { ReactNode } from 'react';
import { allowPattern, limitLength, type InputFormatter } from '../ui/input-formatters';
import { InputWidget, type KeyboardType } from '../ui/input-widget';
import { TextWidgetType } from '../ui/kit-enums';
import type { FocusNode, TextEditingController } from '../ui/text-editing-controller';
import { TextWidget } from '../ui/text-widget';
import { themeColor } from '../ui/theme-colors';

export const digitsOnly = allowPattern(/^\d+$/);
export const noIdeographs = allowPattern(/^[^\u4e00-\u9fa5]+$/);
export { limitLength };

export interface AccountFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  hint: string;
  keyboardType?: KeyboardType;
  formatters?: readonly InputFormatter[];
  password?: boolean;
  hasError: boolean;
  suffix?: ReactNode;
  onChanged: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
}

/** One line, font size 16, 44 high, with a clear button: the fields of the account pages. */
export function AccountField(props: AccountFieldProps) {
  return (
    <InputWidget
      controller={props.controller}
      focusNode={props.focusNode}
      hint={props.hint}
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

/** The 24-high line under the fields with the current error, or nothing. */
export function ErrorLine({ error, testId }: { error: string | null; testId: string }) {
  return (
    <div data-testid={testId} role="alert" style={{ height: 24, display: 'flex', alignItems: 'center' }}>
      {error !== null && <TextWidget text={error} type={TextWidgetType.muted} color={themeColor('error')} />}
    </div>
  );
}

export const gap = (height: number) => <div style={{ height, flex: 'none' }} />;

/** The scrolling body of a form page, 16 from the sides. */
export function FormBody({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 16px' }}>{children}</div>;
}
