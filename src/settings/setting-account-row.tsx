/*
 * Lays out one line of the account pane from texts the caller has already translated and masked.
 * It holds no state, and its only output is onTap, fired by the button and not by the rest of the
 * row.
 */
import { IconWidget } from '../ui/icon-widget';
import { IconWidgetType } from '../ui/kit-enums';
import { TextWidget } from '../ui/text-widget';
import { textStyleColor, themeColor } from '../ui/theme-colors';

export interface SettingAccountRowProps {
  icon: string;
  title: string;
  /**
   * Shown as it comes, so a private value must be masked before it is passed in.
   */
  status: string;
  action: string;
  onTap: () => void;
  /**
   * Put on the outer element. The status element has the same test id in each row, so this one
   * tells rows apart.
   */
  testId?: string;
}

/** One account row: icon, title over status, and a small outlined button at the right end. */
export function SettingAccountRow({ icon, title, status, action, onTap, testId }: SettingAccountRowProps) {
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <IconWidget type={IconWidgetType.svg} assetPath={icon} size={32} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextWidget text={title} fontSize={14} fontWeight={600} />
        <span data-testid="account-row-status">
          <TextWidget text={status} fontSize={12} color={textStyleColor('displayMedium')} />
        </span>
      </div>
      <button
        type="button"
        onClick={onTap}
        style={{
          height: 28,
          padding: '0 12px',
          borderRadius: 14,
          border: `1px solid ${themeColor('outline')}`,
          background: 'transparent',
          color: themeColor('onSurface'),
          font: 'inherit',
          fontSize: 12,
          cursor: 'pointer',
        }}
      >
        {action}
      </button>
    </div>
  );
}
