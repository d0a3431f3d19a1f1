import type { ReactNode } from 'react';

// The account pages share the sign-in forms' fields, without the leading icons.
export {
  digitsOnly,
  ErrorLine,
  FormField as AccountField,
  type FormFieldProps as AccountFieldProps,
  gap,
  limitLength,
  noIdeographs,
  SmsCodeField,
} from '../login/form-parts';

/** The scrolling body of a form page, 16 from the sides. */
export function FormBody({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 16px' }}>{children}</div>;
}
