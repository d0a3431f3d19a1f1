/*
 * Draws the toast card, the loading card and a full-area loading view, all coloured from the theme
 * for the current brightness. The two cards share one container, which also turns the role it is
 * given into the accessibility attributes and the test id. The views hold no state of their own:
 * text and kind come in as props, and the theme is looked up again on each render. They are
 * wrapped in `observer` so that observable values read while rendering can trigger a new render.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { AppTheme, cssColor, withOpacity } from './theme/app-theme';
import { currentBrightness } from './theme/theme-manager';

export enum ToastType {
  success = 'success',
  warning = 'warning',
  normal = 'normal',
}

/** The asset of each toast kind's icon; a plain toast has none. */
export const toastIconAssets: Readonly<Record<ToastType, string | null>> = {
  [ToastType.success]: 'assets/images/toast_green.png',
  [ToastType.warning]: 'assets/images/toast_orange.png',
  [ToastType.normal]: null,
};

function Spinner({ size, strokeWidth, color }: { size: number; strokeWidth: number; color: string }) {
  // A stroke is centred on its path, so half its width lies outside the radius. Size 16 with
  // stroke 2 gives r = 7, and the outer edge lands at 8, just inside the box.
  const r = (size - strokeWidth) / 2;
  const c = size / 2;
  // The circumference sets the dash pattern: three quarters drawn, then a gap of a full turn so
  // that no second dash starts. For r = 7 that is about 33 of 44 units.
  const length = 2 * Math.PI * r;
  return (
    <svg role="progressbar" aria-busy="true" width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block', flexShrink: 0 }}>
      <circle cx={c} cy={c} r={r} fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeDasharray={`${length * 0.75} ${length}`}>
        <animateTransform attributeName="transform" type="rotate" from={`0 ${c} ${c}`} to={`360 ${c} ${c}`} dur="1s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}

// Our own drawings of the two toast icons: a green tick and an orange exclamation mark.
function ToastIcon({ type }: { type: ToastType.success | ToastType.warning }) {
  // The prop type leaves out `normal`, so two colours cover every case and the asset lookup below
  // cannot be null.
  const fill = type === ToastType.success ? '#1fbf75' : '#ff8a00';
  return (
    <svg data-asset={toastIconAssets[type]!} width={16} height={16} viewBox="0 0 16 16" aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      <circle cx="8" cy="8" r="8" fill={fill} />
      {type === ToastType.success ? (
        <path d="M4.5 8.2l2.3 2.3 4.7-4.8" fill="none" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
      ) : (
        <>
          <path d="M8 4.2v4.6" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
          <circle cx="8" cy="11.4" r="0.95" fill="#fff" />
        </>
      )}
    </svg>
  );
}

/**
 * Called while the views render, so the brightness is read afresh each time and not kept from
 * module load.
 */
function textColor(): string {
  const theme = AppTheme.of(currentBrightness());
  return cssColor(theme.brightness === 'dark' ? theme.textTheme.labelSmall.color : theme.textTheme.displayLarge.color);
}

/**
 * The clamp works only as a set: the box display, the vertical orientation and the hidden overflow
 * are all needed for the line limit to cut the text with an ellipsis.
 */
function lineClamp(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden', textOverflow: 'ellipsis' };
}

/** The card around toasts and the loading indicator. */
const Container = observer(function Container({ children, role }: { children: ReactNode; role: string }) {
  const theme = AppTheme.of(currentBrightness());
  const dark = theme.brightness === 'dark';
  const background = dark ? theme.colorScheme.surfaceBright : theme.colorScheme.surface;
  // With border-box sizing the 80vw limit includes the padding: on a 400 px wide screen the card
  // is at most 320 px, which leaves 280 px for its content.
  const style: CSSProperties = {
    maxWidth: '80vw',
    boxSizing: 'border-box',
    padding: '12px 20px',
    borderRadius: 8,
    background: cssColor(withOpacity(background, 0.95)),
    boxShadow: `0 2px 8px 0 ${cssColor(withOpacity(theme.colorScheme.shadow, dark ? 0.2 : 0.1))}`,
    display: 'flex',
    alignItems: 'center',
  };
  // Only 'status' counts as a toast; any other role gets the loading test id. An 'alert' role is
  // already announced assertively, so it needs no `aria-live`.
  return (
    <div role={role} aria-live={role === 'status' ? 'polite' : undefined} data-testid={`nimbra-${role === 'status' ? 'toast' : 'loading'}`} style={style}>
      {children}
    </div>
  );
});

/**
 * A normal toast leaves out both the icon and the 8 px gap, so its text starts right at the
 * padding.
 */
export const ToastView = observer(function ToastView({ text, type }: { text: string; type: ToastType }) {
  return (
    <Container role="status">
      {type !== ToastType.normal && <ToastIcon type={type} />}
      {type !== ToastType.normal && <span style={{ width: 8, flexShrink: 0 }} />}
      <span style={{ fontSize: 14, color: textColor(), ...lineClamp(5) }}>{text}</span>
    </Container>
  );
});

export const LoadingIndicatorView = observer(function LoadingIndicatorView({ text }: { text: string }) {
  const theme = AppTheme.of(currentBrightness());
  // Dark mode gives the spinner the same colour as the label text; light mode uses the primary
  // colour.
  const spinner = theme.brightness === 'dark' ? theme.textTheme.labelSmall.color : theme.colorScheme.primary;
  return (
    <Container role="alert">
      <Spinner size={16} strokeWidth={2} color={cssColor(spinner)} />
      <span style={{ width: 10, flexShrink: 0 }} />
      <span style={{ fontSize: 14, color: textColor(), ...lineClamp(2) }}>{text}</span>
    </Container>
  );
});

/** A full-area loading view for pages that cover their content while they load. */
export const MobileLoadingWidget = observer(function MobileLoadingWidget() {
  const theme = AppTheme.of(currentBrightness());
  // Absolute positioning fills the nearest positioned ancestor, so the page using this view must
  // provide one. The background follows the theme, while the spinner colour is the same in both
  // modes.
  return (
    <div style={{ position: 'absolute', inset: 0, background: cssColor(theme.colorScheme.surface), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner size={32} strokeWidth={3} color={cssColor(0xff3773f5)} />
    </div>
  );
});
