import type { Brightness, SystemBarStyle } from '../../platform/ui-ports';
import { platform } from '../../platform/platform';
import { currentBrightness } from './theme-manager';

/** A colour as 0xAARRGGBB. */
export type Argb = number;

export const colorRoles = [
  'primary',
  'onPrimary',
  'secondary',
  'onSecondary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'shadow',
] as const;
export type ColorRole = (typeof colorRoles)[number];

export const textRoles = ['displayLarge', 'displayMedium', 'displaySmall', 'labelLarge', 'labelMedium', 'labelSmall'] as const;
export type TextRole = (typeof textRoles)[number];

export interface TextStyleData {
  color: Argb;
  /** Only where the theme sets one; otherwise the toolkit's default size applies. */
  fontSize?: number;
}

export interface ThemeData {
  brightness: Brightness;
  colorScheme: Readonly<Record<ColorRole, Argb>>;
  textTheme: Readonly<Record<TextRole, TextStyleData>>;
  divider: { color: Argb; thickness: number; space: number };
}

const white = 0xffffffff;
const black = 0xff000000;

/** The colour with its alpha replaced, rounded to 8 bits as the toolkit does. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

/** CSS text of a colour: `#rrggbb` when opaque, else `rgba(...)`. */
export function cssColor(color: Argb): string {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const a = alphaOf(color);
  if (a === 255) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

// Every text colour below reads at 4.5:1 or better on the surfaces it is drawn on (and white on primary and error).
const lightScheme: Record<ColorRole, Argb> = {
  primary: 0xff2c62d9,
  onPrimary: white,
  secondary: 0xffdd3a5f,
  onSecondary: white,
  error: 0xffc52b50,
  onError: white,
  surface: white,
  onSurface: 0xff1a1a1a,
  surfaceDim: 0xffeff4ff,
  surfaceBright: white,
  surfaceContainerLow: 0xfff5faff,
  surfaceContainer: 0xfff5f7fa,
  surfaceContainerHigh: 0xffe3eafa,
  surfaceContainerHighest: 0xffc9cdd4,
  outline: 0xfff2f3f5,
  outlineVariant: 0xffe5e6eb,
  shadow: black,
};

// On the dark surfaces a blue dark enough for white text is too dark to read as text itself: primary and
// error are light here, and what is drawn on them is dark.
const darkScheme: Record<ColorRole, Argb> = {
  primary: 0xff6b9bff,
  onPrimary: 0xff0d0d0d,
  secondary: 0xffdd3a5f,
  onSecondary: white,
  error: 0xfff0587a,
  onError: 0xff0d0d0d,
  surface: 0xff17171a,
  onSurface: 0xe5ffffff,
  surfaceDim: 0xff232324,
  surfaceBright: 0xff2a2a2b,
  surfaceContainerLow: withOpacity(white, 0.04),
  surfaceContainer: withOpacity(white, 0.06),
  surfaceContainerHigh: withOpacity(white, 0.08),
  surfaceContainerHighest: withOpacity(white, 0.16),
  outline: withOpacity(white, 0.04),
  outlineVariant: withOpacity(white, 0.08),
  shadow: black,
};

const lightText: Record<TextRole, TextStyleData> = {
  displayLarge: { color: 0xff1a1a1a },
  displayMedium: { color: 0xff424347 },
  displaySmall: { color: 0xff6b6c70 },
  labelLarge: { color: 0xff6e6f74 },
  labelMedium: { color: 0xffc9cdd4 },
  labelSmall: { color: white },
};

const darkText: Record<TextRole, TextStyleData> = {
  displayLarge: { color: withOpacity(white, 0.9) },
  displayMedium: { color: withOpacity(white, 0.7) },
  displaySmall: { color: withOpacity(white, 0.5), fontSize: 14 },
  labelLarge: { color: withOpacity(white, 0.55) },
  labelMedium: { color: withOpacity(white, 0.3) },
  labelSmall: { color: white },
};

function theme(brightness: Brightness, colorScheme: Record<ColorRole, Argb>, textTheme: Record<TextRole, TextStyleData>): ThemeData {
  return Object.freeze({
    brightness,
    colorScheme: Object.freeze(colorScheme),
    textTheme: Object.freeze(textTheme),
    divider: Object.freeze({ color: colorScheme.outline, thickness: 1, space: 1 }),
  });
}

const systemStyleBase: SystemBarStyle = Object.freeze({
  navigationBarColor: white,
  navigationBarDividerColor: 0x00000000,
  navigationBarIconBrightness: 'dark',
  statusBarColor: 0x00000000,
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'dark',
});

export const AppTheme = {
  light: theme('light', lightScheme, lightText),
  dark: theme('dark', darkScheme, darkText),

  systemStyleLight: systemStyleBase,
  systemStyleDark: Object.freeze<SystemBarStyle>({
    ...systemStyleBase,
    statusBarBrightness: 'dark',
    statusBarIconBrightness: 'light',
    navigationBarIconBrightness: 'light',
    navigationBarColor: 0xff0d0d0d,
  }),

  of(brightness: Brightness): ThemeData {
    return brightness === 'dark' ? AppTheme.dark : AppTheme.light;
  },

  /** The system bars follow the theme in force; light before the root view runs. */
  setSystemStyle(): void {
    platform().systemBars.apply(currentBrightness() === 'dark' ? AppTheme.systemStyleDark : AppTheme.systemStyleLight);
  },
};

/** The mask of the loading indicator and the toasts: black at 15 %. */
export const MaterialTheme = {
  dialogMaskColor: withOpacity(black, 0.15),
};
