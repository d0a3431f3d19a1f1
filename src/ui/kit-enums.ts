/**
 * Holds the choices that the widgets take as props, and turns the layout ones into their CSS
 * values. The enumerations are numeric, so their members also map back to names, which the
 * diagnostic text relies on. The two mapping functions take a closed set of names and keep the CSS
 * spelling out of the callers.
 */
export enum TextWidgetType {
  h1,
  h2,
  h3,
  h4,
  body,
  label,
  muted,
}

export enum ImageWidgetType {
  img,
  svg,
  svgRaw,
}

/**
 * The order differs from ImageWidgetType, where img is 0 and svg is 1, so a number from one must
 * not be used as the other.
 */
export enum IconWidgetType {
  svg,
  img,
}

export enum ButtonWidgetVariant {
  normal = 0,
  primary = 1,
  secondary = 2,
  destructive = 3,
  outline = 4,
  ghost = 5,
  link = 6,
  icon = 7,
}

/** Diagnostic text of an enumeration member, such as "ButtonWidgetVariant.outline". */
export function enumText(enumName: string, members: Record<number, string>, value: number): string {
  // Uses the number-to-name mapping of a numeric enum, so 4 in ButtonWidgetVariant gives outline.
  // A number without a member ends in "undefined".
  return `${enumName}.${members[value]}`;
}

/** Main-axis alignment of a row, by the toolkit's names. */
export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type MainAxisSize = 'min' | 'max';
export type BoxFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';
export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';
export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
/** Font weight as its number: 400 for w400. */
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/**
 * The switch covers the whole union, so a name added there without a case here fails type checking
 * under strict settings.
 */
export function justifyContent(alignment: MainAxisAlignment): string {
  switch (alignment) {
    case 'start':
      return 'flex-start';
    case 'end':
      return 'flex-end';
    case 'center':
      return 'center';
    case 'spaceBetween':
      return 'space-between';
    case 'spaceAround':
      return 'space-around';
    case 'spaceEvenly':
      return 'space-evenly';
  }
}

export function objectFit(fit: BoxFit): 'contain' | 'cover' | 'fill' | 'none' | 'scale-down' {
  switch (fit) {
    case 'fitWidth':
    case 'fitHeight':
      // CSS has no value that fits one given side, so both become contain, which shows the whole
      // picture.
      return 'contain';
    case 'scaleDown':
      return 'scale-down';
    default:
      // The names left here, contain, cover, fill and none, are spelled the same in CSS.
      return fit;
  }
}
