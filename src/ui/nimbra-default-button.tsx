import { useState, type CSSProperties } from 'react';
import { TextWidget } from './text-widget';
import { argb, cssGradient, themeColor, withAlpha } from './theme-colors';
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

const gradients = {
  normal: cssGradient({ colors: [argb(0xff23aeff), argb(0xff6575ff)] }),
  hovered: cssGradient({ colors: [argb(0xff4fbeff), argb(0xff8490ff)] }),
  disabled: cssGradient({ colors: [argb(0x9923aeff), argb(0x996575ff)] }),
};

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
      <TextWidget text={props.text} color={themeColor('onPrimary')} fontWeight={300} />
    </button>
  );
}
