/*
 * Renders a settings entry as one full-width button that reports taps through onTap. The caller
 * owns the selection, while the hover is kept locally from pointer events.
 */
import { useState } from 'react';
import { IconWidget } from '../ui/icon-widget';
import { IconWidgetType } from '../ui/kit-enums';
import { TextWidget } from '../ui/text-widget';
import { textStyleColor } from '../ui/theme-colors';

export interface SettingButtonWidgetProps {
  icon: string;
  title: string;
  onTap: () => void;
  /**
   * Affects only the data-selected attribute here; the inline styles do not change with it.
   */
  selected: boolean;
}

/** One settings row: icon, title and a forward arrow, the whole line one tap target. */
export function SettingButtonWidget({ icon, title, onTap, selected }: SettingButtonWidgetProps) {
  // Only wide layouts draw the hover and the selection; the phone row looks the same either way.
  const [hovered, setHovered] = useState(false);
  // React writes both data flags as the strings "true" and "false", so a selector has to match the
  // value, not the mere presence of the attribute. The label repeats the title, which keeps the
  // decorative arrow out of the button's accessible name.
  return (
    <button
      type="button"
      data-testid="setting-button"
      aria-label={title}
      data-selected={selected}
      data-hovered={hovered}
      onClick={onTap}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        minHeight: 44,
        padding: '4px 0',
        border: 0,
        background: 'transparent',
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'inline-flex', height: 36, alignItems: 'center', flex: 'none' }}>
        <IconWidget type={IconWidgetType.svg} assetPath={icon} size={36} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <TextWidget text={title} fontSize={14} color={textStyleColor('displayLarge')} maxLines={1} overflow="ellipsis" />
      </span>
      <span aria-hidden style={{ fontSize: 14, lineHeight: '14px', color: textStyleColor('displayMedium'), flex: 'none' }}>
        ›
      </span>
    </button>
  );
}
