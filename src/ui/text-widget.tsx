/*
 * Renders a string as a span whose inline style is worked out from the props. Size and colour come
 * from small helpers that supply defaults; wrapping, line limit and overflow are then layered on
 * in that order, so a later step can replace what an earlier one set.
 */
import type { CSSProperties } from 'react';
import { TextWidgetType, type FontWeight, type TextAlign, type TextOverflow } from './kit-enums';
import { themeColor } from './theme-colors';

const typeSizes: Record<TextWidgetType, number> = {
  [TextWidgetType.h1]: 36,
  [TextWidgetType.h2]: 30,
  [TextWidgetType.h3]: 24,
  [TextWidgetType.h4]: 18,
  [TextWidgetType.body]: 16,
  [TextWidgetType.label]: 14,
  [TextWidgetType.muted]: 12,
};

export interface TextWidgetProps {
  text: string;
  type?: TextWidgetType;
  scale?: number;
  color?: string;
  /** 0 counts as not given. */
  fontSize?: number;
  fontWeight?: FontWeight;
  maxLines?: number;
  softWrap?: boolean;
  overflow?: TextOverflow;
  textAlign?: TextAlign;
}

function _fontSize(props: Pick<TextWidgetProps, 'type' | 'scale' | 'fontSize'>): number {
  // An explicit size wins over the type, and 14 serves when neither is given. The scale applies to
  // whichever was chosen: label at scale 1.5 gives 14 * 1.5 = 21.
  const size =
    props.fontSize !== undefined && props.fontSize !== 0 ? props.fontSize : props.type === undefined ? 14 : typeSizes[props.type];
  return size * (props.scale ?? 1);
}

function _color(props: Pick<TextWidgetProps, 'color'>): string {
  return props.color ?? themeColor('onSurface');
}

export function TextWidget(props: TextWidgetProps) {
  const style: CSSProperties = {
    display: 'block',
    margin: 0,
    fontSize: _fontSize(props),
    color: _color(props),
    fontWeight: props.fontWeight,
    textAlign: props.textAlign,
  };
  // true and undefined both leave the default wrapping.
  if (props.softWrap === false) style.whiteSpace = 'nowrap';
  if (props.maxLines !== undefined) {
    // A line limit cuts the text; without an overflow mode the cut is a plain clip.
    style.display = '-webkit-box';
    // The line clamp takes effect together with the -webkit-box display and this vertical
    // orientation; dropping either one disables it.
    style.WebkitBoxOrient = 'vertical';
    style.WebkitLineClamp = props.maxLines;
    style.overflow = 'hidden';
  }
  // Has to follow the line limit: an explicit mode replaces the hidden overflow set there.
  if (props.overflow !== undefined) Object.assign(style, overflowStyle(props.overflow));
  return <span style={style}>{props.text}</span>;
}

function overflowStyle(overflow: TextOverflow): CSSProperties {
  switch (overflow) {
    case 'ellipsis':
      // text-overflow has no effect while overflow is visible, hence the pair.
      return { overflow: 'hidden', textOverflow: 'ellipsis' };
    case 'clip':
      return { overflow: 'hidden', textOverflow: 'clip' };
    // The mask lies on the box, not on the letters: its right-hand 15 % fades out.
    case 'fade':
      return {
        overflow: 'hidden',
        WebkitMaskImage: 'linear-gradient(to right, #000 85%, transparent)',
        maskImage: 'linear-gradient(to right, #000 85%, transparent)',
      };
    case 'visible':
      return { overflow: 'visible' };
  }
}
