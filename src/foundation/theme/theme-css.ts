import { colorRoles, cssColor, textRoles, type ThemeData } from './app-theme';

/**
 * The theme as CSS custom properties, set on the root view: `--nimbra-<colour role>` for every
 * colour of the scheme (`--nimbra-primary`, `--nimbra-onSurface`, ...), `--nimbra-<text role>`
 * for the colour of each text style (`--nimbra-displayLarge`, ...) and
 * `--nimbra-<text role>-fontSize` where the theme sets a size.
 */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of colorRoles) vars[`--nimbra-${role}`] = cssColor(theme.colorScheme[role]);
  for (const role of textRoles) {
    const style = theme.textTheme[role];
    vars[`--nimbra-${role}`] = cssColor(style.color);
    if (style.fontSize !== undefined) vars[`--nimbra-${role}-fontSize`] = `${style.fontSize}px`;
  }
  return vars;
}
