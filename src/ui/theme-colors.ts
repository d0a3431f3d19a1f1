/**
 * Colours the kit reads from the current theme. The theme publishes each role as a CSS custom
 * property `--nimbra-<role>`, so every element follows a theme switch without being rebuilt.
 */
export type ColorRole =
  | 'primary'
  | 'onPrimary'
  | 'primaryContainer'
  | 'onPrimaryContainer'
  | 'secondary'
  | 'onSecondary'
  | 'secondaryContainer'
  | 'error'
  | 'onError'
  | 'errorContainer'
  | 'surface'
  | 'onSurface'
  | 'surfaceBright'
  | 'surfaceContainer'
  | 'surfaceContainerHigh'
  | 'onSurfaceVariant'
  | 'outline'
  | 'shadow';

/** Text styles of the theme that carry only a colour. */
export type TextStyleRole = 'displayLarge' | 'displayMedium' | 'displaySmall' | 'labelLarge';

// A role the theme leaves unset reads as its base role.
const baseRoles: Partial<Record<ColorRole, ColorRole>> = {
  primaryContainer: 'primary',
  secondaryContainer: 'secondary',
  errorContainer: 'error',
  surfaceBright: 'surface',
  surfaceContainer: 'surface',
  surfaceContainerHigh: 'surface',
  onPrimaryContainer: 'onPrimary',
  onSurfaceVariant: 'onSurface',
};

/** A CSS colour that resolves to the role of the theme in force. */
export function themeColor(role: ColorRole): string {
  const base = baseRoles[role];
  if (base !== undefined) return `var(--nimbra-${role}, ${themeColor(base)})`;
  // The toolkit's shadow is black unless the theme says otherwise.
  if (role === 'shadow') return 'var(--nimbra-shadow, #000)';
  return `var(--nimbra-${role})`;
}

/** The colour of one of the theme's text styles. */
export function textStyleColor(style: TextStyleRole): string {
  return `var(--nimbra-${style})`;
}

/** The colour with its alpha channel replaced (not multiplied), as 0..1. */
export function withAlpha(color: string, alpha: number): string {
  return `rgb(from ${color} r g b / ${Number(alpha.toFixed(4))})`;
}

/** The colour with its alpha channel set to `alpha` of 255. */
export function withAlpha255(color: string, alpha: number): string {
  return withAlpha(color, alpha / 255);
}

/** A 0xAARRGGBB number as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** A linear gradient; the direction is a CSS side or corner ("to right", "to bottom right"). */
export interface LinearGradient {
  colors: readonly string[];
  stops?: readonly number[];
  direction?: string;
}

export function cssGradient(gradient: LinearGradient): string {
  const colors = gradient.colors.length === 1 ? [gradient.colors[0], gradient.colors[0]] : gradient.colors;
  const parts = colors.map((c, i) => (gradient.stops?.[i] === undefined ? c : `${c} ${gradient.stops[i] * 100}%`));
  return `linear-gradient(${gradient.direction ?? 'to right'}, ${parts.join(', ')})`;
}
