import { useState, type CSSProperties } from 'react';
import { TextWidget } from './text-widget';
import { argb, cssGradient, withAlpha } from './theme-colors';
import { useBusyTap, type TapCallback } from './use-busy-tap';

export interface NimbraDefaultButtonProps {
  text: string;
  onTap: TapCallback;
  /** Only true disables. */
  disabled?: boolean;
  expand?: boolean;
  color?: string;
  hoverColor?: string;
}

// Blues deep enough for the white label to read at 4.5:1 across the whole gradient, in either theme.
const gradients = {
  normal: cssGradient({ colors: [argb(0xff0b72c0), argb(0xff4b5ae8)] }),
  hovered: cssGradient({ colors: [argb(0xff0a68b0), argb(0xff3f4bd6)] }),
  disabled: cssGradient({ colors: [argb(0x990b72c0), argb(0x994b5ae8)] }),
};

// The label stands on the fixed gradient (or the caller's colour), not on a theme colour.
const labelColor = '#ffffff';

function background(props: NimbraDefaultButtonProps, hovered: boolean): string {
  const { color } = props;
  if (props.disabled === true) return color === undefined ? gradients.disabled : withAlpha(color, 0.6);
  if (hovered) return color === undefined ? gradients.hovered : (props.hoverColor ?? withAlpha(color, 0.8));
  return color ?? gradients.normal;
}

/** The gradient confirm button of the dialogs. */
export function NimbraDefaultButton(props: NimbraDefaultButtonProps) {
  const [hovered, setHovered] = useState(false);
  const { tap, busy } = useBusyTap('NimbraDefaultButton', props.onTap);
  const disabled = props.disabled === true;
  const expand = props.expand === true;
  const style: CSSProperties = {
    border: 0,
    margin: 0,
    font: 'inherit',
    boxSizing: 'border-box',
    display: expand ? 'flex' : 'inline-flex',
    width: expand ? '100%' : undefined,
    justifyContent: 'center',
    alignItems: 'center',
    padding: expand ? '8px 0' : '8px 20px',
    borderRadius: 8,
    overflow: 'hidden',
    background: background(props, hovered),
    cursor: disabled ? 'default' : 'pointer',
    WebkitTapHighlightColor: 'transparent',
  };
  // Hover and keyboard focus share one look.
  const handlers = disabled
    ? {}
    : {
        onClick: tap,
        onPointerEnter: () => setHovered(true),
        onPointerLeave: () => setHovered(false),
        onFocus: () => setHovered(true),
        onBlur: () => setHovered(false),
      };
  return (
    <button type="button" style={style} disabled={disabled} aria-busy={busy || undefined} {...handlers}>
      <TextWidget text={props.text} color={labelColor} fontWeight={300} />
    </button>
  );
}
