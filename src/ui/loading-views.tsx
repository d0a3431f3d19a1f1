/*
 * Draws what the overlays show: a toast card, a loading card and a loading view that covers its
 * area. The two cards share Container, whose role argument settles both how screen readers
 * announce the card and which test id it carries. Colours are worked out during render from the
 * current brightness, inside mobx observers, so a change in observable state read there redraws
 * the view. Nothing here decides when a view appears or goes; callers pass in the text and, for
 * toasts, the type.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../assets/assets';
import { CircularProgress } from './circular-progress';
import { AppTheme, cssColor, withOpacity } from '../foundation/theme/app-theme';
import { currentBrightness } from '../foundation/theme/theme-manager';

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

/**
 * The parameter type leaves out normal, the one kind whose asset is null, and that is why the
 * non-null assertion holds. The raw path is kept in data-asset because the src goes through
 * assetUrl; the tests find the icon by that attribute.
 */
function ToastIcon({ type }: { type: ToastType.success | ToastType.warning }) {
  const asset = toastIconAssets[type]!;
  return <img src={assetUrl(asset)} data-asset={asset} width={16} height={16} alt="" style={{ display: 'block', flexShrink: 0 }} />;
}

/**
 * Called while an observer renders, so observable reads made in here are tracked for that caller.
 */
function textColor(): string {
  const theme = AppTheme.of(currentBrightness());
  return cssColor(theme.brightness === 'dark' ? theme.textTheme.labelSmall.color : theme.textTheme.displayLarge.color);
}

/**
 * The line clamp takes effect only together with the -webkit-box display, the vertical orientation
 * and hidden overflow; dropping one of them lets long text run on.
 */
function lineClamp(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden', textOverflow: 'ellipsis' };
}

/** The card around toasts and the loading indicator. */
const Container = observer(function Container({ children, role }: { children: ReactNode; role: string }) {
  const theme = AppTheme.of(currentBrightness());
  const dark = theme.brightness === 'dark';
  const background = dark ? theme.colorScheme.surfaceBright : theme.colorScheme.surface;
  // With border-box the 80vw limit includes the padding: on a 400px wide viewport the card is at
  // most 320px, which leaves 280px for its content.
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
  // Any role other than status gets the loading test id and no aria-live, since the alert role
  // used there already implies an assertive announcement.
  return (
    <div
      role={role}
      aria-live={role === 'status' ? 'polite' : undefined}
      data-testid={`nimbra-${role === 'status' ? 'toast' : 'loading'}`}
      style={style}
    >
      {children}
    </div>
  );
});

export const ToastView = observer(function ToastView({ text, type }: { text: string; type: ToastType }) {
  // The gap is an element of its own that may not shrink, so long text cannot squeeze it, and a
  // normal toast has neither icon nor gap.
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
  const spinner = theme.brightness === 'dark' ? theme.textTheme.labelSmall.color : theme.colorScheme.primary;
  return (
    <Container role="alert">
      <CircularProgress size={16} strokeWidth={2} color={cssColor(spinner)} />
      <span style={{ width: 10, flexShrink: 0 }} />
      <span style={{ fontSize: 14, color: textColor(), ...lineClamp(2) }}>{text}</span>
    </Container>
  );
});

/** A full-area loading view for pages that cover their content while they load. */
export const MobileLoadingWidget = observer(function MobileLoadingWidget() {
  // Absolute positioning with inset 0 fills the nearest positioned ancestor, so the page has to
  // provide one of the right size. The background follows the theme while the spinner colour is
  // fixed.
  const theme = AppTheme.of(currentBrightness());
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColor(theme.colorScheme.surface),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress size={32} strokeWidth={3} color={cssColor(0xff3773f5)} />
    </div>
  );
});
