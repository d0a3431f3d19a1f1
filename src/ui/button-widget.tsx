/*
 * Draws a native button whose look comes from a table of variants, with the caller's props taking
 * precedence. ButtonWidget holds the pressed and hovered state, gets the tap function and the busy
 * flag from useBusyTap, and hands everything to _buildView. That function nests the layers from
 * the inside out: text, icon and spinner, then the row or sized box, the padding with its ink
 * layer, the decoration, and last the button element. The small helpers before it settle one prop
 * against the variant's look each.
 */
import { useState, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { CircularProgress } from './circular-progress';
import {
  ButtonWidgetVariant,
  TextWidgetType,
  justifyContent,
  type FontWeight,
  type MainAxisAlignment,
  type MainAxisSize,
} from './kit-enums';
import { TextWidget } from './text-widget';
import { cssGradient, themeColor, withAlpha, withAlpha255, type LinearGradient } from './theme-colors';
import { useBusyTap, type TapCallback } from './use-busy-tap';

/**
 * Optional values mostly fall back with ??, so a given 0 is kept: radius 0 means square corners,
 * not the default 8.
 */
export interface ButtonWidgetProps {
  variant: ButtonWidgetVariant;
  /** A callback that returns a promise keeps the button busy, ignoring taps, until it settles. */
  onTap?: TapCallback;
  /**
   * An empty string counts as no text, and then the text paddings apply only while the spinner
   * shows.
   */
  text?: string;
  textColor?: string;
  /** An icon or image shown before the text. */
  leading?: ReactNode;
  radius?: number;
  backgroundColor?: string;
  /** Border of the outline variant. */
  borderColor?: string;
  width?: number;
  height?: number;
  /**
   * Left out, it counts as true, but a button without onTap is disabled whatever this says.
   */
  enabled?: boolean;
  spacing?: number;
  /**
   * Adds a spinner after the text. It does not disable the button; only onTap and enabled decide
   * that.
   */
  loading?: boolean;
  /**
   * With a single child only 'center' has an effect; other values matter once there is a row.
   */
  mainAxisAlignment?: MainAxisAlignment;
  mainAxisSize?: MainAxisSize;
  fontSize?: number;
  /**
   * This and horizontalPadding count only for variants whose look has outerPadding, so link and
   * icon ignore them.
   */
  verticalPadding?: number;
  horizontalPadding?: number;
  textVerticalPadding?: number;
  textHorizontalPadding?: number;
  /**
   * Wins over backgroundColor. A variant whose background is null ignores both.
   */
  backgroundGradient?: LinearGradient;
  textGradientColors?: readonly string[];
  fontWeight?: FontWeight;
  hoverColor?: string;
  /** Shown while pressed. */
  highlightColor?: string;
  /**
   * Takes the place of the outline variant's own border, and works on any variant with a non-null
   * background.
   */
  borderGradient?: LinearGradient;
  /** Accessible name, for buttons that show only an image. */
  label?: string;
  /** False: the button never takes the keyboard focus, so tapping it leaves the focus where it was. */
  focusable?: boolean;
}

/**
 * The fallbacks of one variant. The flags outlined, outerPadding and elevated have no matching
 * prop, so a caller can change them only by choosing another variant.
 */
interface VariantLook {
  /** Null: no decoration at all. */
  background: string | null;
  textColor: string;
  outlined: boolean;
  outerPadding: boolean;
  elevated: boolean;
  highlight: string;
}

/**
 * 26 out of 255 is an opacity of about 10 %, so the content stays readable under the ink.
 */
const faint = (color: string) => withAlpha255(color, 26);

/**
 * What each variant looks like where the caller gives no value of its own. The undecorated variants'
 * texts stand on the page, so they take the page's text colour.
 */
export const buttonVariantLooks: Readonly<Record<ButtonWidgetVariant, VariantLook>> = {
  [ButtonWidgetVariant.normal]: {
    background: 'transparent',
    textColor: themeColor('primary'),
    outlined: false,
    outerPadding: true,
    elevated: false,
    highlight: faint(themeColor('surfaceContainer')),
  },
  [ButtonWidgetVariant.primary]: {
    background: themeColor('primary'),
    textColor: themeColor('onPrimary'),
    outlined: false,
    outerPadding: true,
    elevated: true,
    highlight: faint(themeColor('primaryContainer')),
  },
  [ButtonWidgetVariant.secondary]: {
    background: themeColor('secondary'),
    textColor: themeColor('onSecondary'),
    outlined: false,
    outerPadding: true,
    elevated: true,
    highlight: faint(themeColor('secondaryContainer')),
  },
  [ButtonWidgetVariant.destructive]: {
    background: themeColor('error'),
    textColor: themeColor('onError'),
    outlined: false,
    outerPadding: true,
    elevated: true,
    highlight: faint(themeColor('errorContainer')),
  },
  [ButtonWidgetVariant.outline]: {
    background: 'transparent',
    textColor: themeColor('primary'),
    outlined: true,
    outerPadding: true,
    elevated: false,
    highlight: faint(themeColor('surfaceContainer')),
  },
  [ButtonWidgetVariant.ghost]: {
    background: 'transparent',
    textColor: themeColor('onSurface'),
    outlined: false,
    outerPadding: true,
    elevated: false,
    highlight: faint(themeColor('surfaceContainer')),
  },
  [ButtonWidgetVariant.link]: {
    background: themeColor('surface'),
    textColor: themeColor('onSurface'),
    outlined: false,
    outerPadding: false,
    elevated: false,
    highlight: faint(themeColor('surfaceContainer')),
  },
  [ButtonWidgetVariant.icon]: {
    background: null,
    textColor: themeColor('onSurface'),
    outlined: false,
    outerPadding: false,
    elevated: false,
    highlight: faint(themeColor('surfaceContainer')),
  },
};

/**
 * Shared by the inset outline and the gradient border, so both kinds of border are equally thick.
 */
const borderWidth = 1.1;
const elevationShadow = `0 1px 3px ${withAlpha(themeColor('shadow'), 0.2)}, 0 1px 1px ${withAlpha(themeColor('shadow'), 0.14)}`;
/**
 * Spread first into the button's style, so that later entries can override it. With content-box, a
 * width set on the button does not include padding or border, both of which are 0 here.
 */
const resetButton: CSSProperties = {
  border: 0,
  margin: 0,
  padding: 0,
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'inherit',
  boxSizing: 'content-box',
  WebkitTapHighlightColor: 'transparent',
};

/**
 * The null test has to come first: it keeps an undecorated variant bare even when the caller
 * passes a gradient or a colour.
 */
function _backgroundColor(props: ButtonWidgetProps, look: VariantLook): string | null {
  if (look.background === null) return null;
  if (props.backgroundGradient !== undefined) return cssGradient(props.backgroundGradient);
  return props.backgroundColor ?? look.background;
}

/**
 * The result also colours the loading spinner, which therefore matches the text.
 */
function _textColor(props: ButtonWidgetProps, look: VariantLook): string {
  return props.textColor ?? look.textColor;
}

// Drawn inside the edge, so that an outlined button is as big as its size fields say.
function _border(props: ButtonWidgetProps, look: VariantLook): string | undefined {
  return look.outlined ? `inset 0 0 0 ${borderWidth}px ${props.borderColor ?? themeColor('outline')}` : undefined;
}

function _borderRadius(props: ButtonWidgetProps): number {
  return props.radius ?? 8;
}

function _highlightColor(props: ButtonWidgetProps, look: VariantLook): string {
  return props.highlightColor ?? look.highlight;
}

/**
 * Tracks the pointer and decides whether the button can be tapped; all drawing is left to
 * _buildView.
 */
export function ButtonWidget(props: ButtonWidgetProps) {
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  // busy reaches the element only as aria-busy. It is not part of tappable, so a busy button keeps
  // its full opacity and is not disabled.
  const { tap, busy } = useBusyTap('ButtonWidget', props.onTap);
  const tappable = props.onTap !== undefined && (props.enabled ?? true);
  // Both states are masked with tappable, because a button disabled in mid-press loses its
  // handlers and could not clear them itself; without the mask it would stay drawn as pressed.
  return _buildView(props, tappable, tappable && pressed, tappable && hovered, busy, {
    onPointerDown: (e: PointerEvent) => {
      // Button 0 is the main mouse button or a touch contact; other buttons cause no press effect.
      if (e.button === 0) setPressed(true);
    },
    // Click rather than pointer-up runs the tap, so keyboard activation works too. It also ends
    // the pressed look, as there is no pointer-up handler.
    onClick: () => {
      tap();
      setPressed(false);
    },
    // The browser cancels the pointer when it takes a touch over for scrolling, and no click
    // follows to clear the state.
    onPointerCancel: () => setPressed(false),
    // A pointer released outside the button gives no click, so leaving must end the press as well
    // as the hover.
    onPointerLeave: () => {
      setPressed(false);
      setHovered(false);
    },
    onPointerEnter: () => setHovered(true),
  });
}

/**
 * A plain function, not a component: it is called during ButtonWidget's render and holds no state.
 * The pressed and hovered it receives are already masked by tappable.
 */
function _buildView(
  props: ButtonWidgetProps,
  tappable: boolean,
  pressed: boolean,
  hovered: boolean,
  busy: boolean,
  handlers: Record<string, (e: PointerEvent) => void>,
) {
  const look = buttonVariantLooks[props.variant];
  const textColor = _textColor(props, look);
  const hasText = props.text !== undefined && props.text !== '';
  const loading = props.loading ?? false;

  // The order of the pushes is the order on screen: leading, text, spinner. Their number then
  // chooses between the single-child and the row layout.
  const children: ReactNode[] = [];
  if (props.leading !== undefined && props.leading !== null)
    children.push(
      <span key="leading" style={{ display: 'flex', flexShrink: 0 }}>
        {props.leading}
      </span>,
    );
  // text and color come after the spread so that they replace the props' own values; hasText has
  // already ruled out undefined.
  if (hasText) children.push(<ButtonText key="text" {...props} text={props.text!} color={textColor} />);
  if (loading) children.push(<CircularProgress key="loading" size={16} strokeWidth={2} color={textColor} />);

  let content: ReactNode;
  // No children at all also counts as a row, which then is empty; this keeps children[0] from
  // being read on an empty list.
  const isRow = children.length !== 1;
  if (!isRow) {
    content =
      props.mainAxisAlignment === 'center' ? (
        <span style={{ display: 'flex', flex: '1 1 auto', alignItems: 'center', justifyContent: 'center' }}>{children}</span>
      ) : (
        children[0]
      );
  } else {
    // 'max' lets the row grow to the full width, so that mainAxisAlignment has free space to
    // distribute; otherwise the row is as wide as its content.
    const max = props.mainAxisSize === 'max';
    content = (
      <span
        style={{
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          gap: props.spacing ?? 8,
          justifyContent: justifyContent(props.mainAxisAlignment ?? 'center'),
          flex: max ? '1 1 auto' : '0 0 auto',
          width: max ? '100%' : undefined,
        }}
      >
        {children}
      </span>
    );
  }
  // A sized box centres the content; a dimension not given takes what the parent offers.
  const sized = props.width !== undefined || props.height !== undefined;
  // Wraps the content rather than the button, so the paddings added below come on top of width and
  // height: height 40 with a vertical padding of 8 gives 56.
  if (sized) {
    content = (
      <span
        style={{
          display: 'flex',
          flex: props.width === undefined ? '1 1 auto' : '0 0 auto',
          alignItems: 'center',
          justifyContent: 'center',
          width: props.width,
          height: props.height,
        }}
      >
        {content}
      </span>
    );
  }

  const outer = look.outerPadding;
  const text = hasText || loading;
  // The two paddings add up. With verticalPadding 8 and textVerticalPadding 4, a primary button
  // with text gets 12, one with only an icon gets 8, and a link with text gets 4.
  const vertical = (outer ? (props.verticalPadding ?? 0) : 0) + (text ? (props.textVerticalPadding ?? 0) : 0);
  const horizontal = (outer ? (props.horizontalPadding ?? 0) : 0) + (text ? (props.textHorizontalPadding ?? 0) : 0);
  // Pressed wins over hovered, as a mouse press normally has both set. Undefined means that no ink
  // layer is drawn.
  const ink = pressed ? _highlightColor(props, look) : hovered ? (props.hoverColor ?? withAlpha(themeColor('onSurface'), 0.04)) : undefined;
  const padded = (
    <span
      data-testid="button-content"
      style={{ display: 'flex', flex: '1 1 auto', position: 'relative', padding: `${vertical}px ${horizontal}px` }}
    >
      {ink !== undefined && (
        <span data-testid="button-ink" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: ink }} />
      )}
      {content}
    </span>
  );

  const radius = _borderRadius(props);
  const clip: CSSProperties = { display: 'flex', flex: '1 1 auto' };
  // Clipping keeps the ink inside the rounded corners. At radius 0 it is left out, so content may
  // reach past the edge.
  if (radius > 0) {
    clip.borderRadius = radius;
    clip.overflow = 'hidden';
  }
  const background = _backgroundColor(props, look);
  let decorated: ReactNode;
  // Three cases: no background gives only the clipped box, a plain background may carry the inset
  // outline, and a border gradient needs two nested boxes. In the last case radius 8 gives the
  // inner box 8 - 1.1 = 6.9, so the two curves run parallel.
  if (background === null) {
    decorated = (
      <span data-testid="button-decoration" style={clip}>
        {padded}
      </span>
    );
  } else if (props.borderGradient === undefined) {
    decorated = (
      <span data-testid="button-decoration" style={{ ...clip, background, boxShadow: _border(props, look) }}>
        {padded}
      </span>
    );
  } else {
    // A 1.1 px gradient border: the gradient fills the outer box and the background sits inset in it.
    decorated = (
      <span data-testid="button-decoration" style={{ ...clip, background: cssGradient(props.borderGradient), padding: borderWidth }}>
        <span
          style={{ display: 'flex', flex: '1 1 auto', background, borderRadius: Math.max(0, radius - borderWidth), overflow: 'hidden' }}
        >
          {padded}
        </span>
      </span>
    );
  }

  // Only a row can expand. A text-only button with mainAxisSize 'max' has one child and stays
  // inline, while text plus an icon takes the full width. An explicit width rules expansion out.
  const expands = isRow && props.mainAxisSize === 'max' && props.width === undefined;
  // Given a height but no width, the button is as wide as a column or block offers, yet as wide as its
  // content in a row: the width stretches while the flex basis stays the content's.
  const fills = !expands && sized && props.width === undefined;
  const style: CSSProperties = {
    ...resetButton,
    display: expands || fills ? 'flex' : 'inline-flex',
    width: expands ? '100%' : fills ? 'stretch' : undefined,
    flexBasis: fills ? 'content' : undefined,
    verticalAlign: 'middle',
    cursor: tappable ? 'pointer' : 'default',
    opacity: tappable ? 1 : 0.5,
    transform: pressed ? 'scale(0.99)' : undefined,
    transformOrigin: 'center',
  };
  // The shadow belongs to the button element, outside the clipped decoration, which would cut it
  // off. It vanishes during a press, as if the button were pushed down.
  if (look.elevated) {
    style.borderRadius = 8;
    style.boxShadow = pressed ? 'none' : elevationShadow;
  }
  // With focusable false, tabIndex -1 takes the button out of the tab order and preventing the
  // mouse-down default stops a tap from moving the focus; the click still fires. The pointer
  // handlers are attached only while the button is tappable.
  return (
    <button
      type="button"
      style={style}
      disabled={!tappable}
      aria-busy={busy || undefined}
      aria-label={props.label}
      {...(props.focusable === false ? { tabIndex: -1, onMouseDown: (e: MouseEvent) => e.preventDefault() } : {})}
      {...(tappable ? handlers : {})}
    >
      {decorated}
    </button>
  );
}

/**
 * Draws the text in one colour through TextWidget, or with a gradient in a span of its own.
 */
function ButtonText(props: ButtonWidgetProps & { text: string; color: string }) {
  const gradient = props.textGradientColors;
  // An empty colour list is treated like none, since a gradient cannot be built from it.
  if (gradient === undefined || gradient.length === 0) {
    return (
      <TextWidget
        text={props.text}
        type={TextWidgetType.label}
        scale={1}
        fontSize={props.fontSize}
        color={props.color}
        fontWeight={props.fontWeight ?? 400}
        textAlign="center"
      />
    );
  }
  // A CSS gradient needs at least two colour stops, so a single colour is doubled and shows as a
  // flat fill.
  const colors = gradient.length === 1 ? [gradient[0], gradient[0]] : gradient;
  // The gradient is painted as a background clipped to the letter shapes, which show it only
  // because the text colour is transparent. A font size of 0 or none becomes 14.
  return (
    <span
      style={{
        display: 'block',
        fontSize: props.fontSize !== undefined && props.fontSize !== 0 ? props.fontSize : 14,
        fontWeight: props.fontWeight ?? 400,
        textAlign: 'center',
        background: `linear-gradient(to bottom right, ${colors.join(', ')})`,
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        color: 'transparent',
      }}
    >
      {props.text}
    </span>
  );
}
