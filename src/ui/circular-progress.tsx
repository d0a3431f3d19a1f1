/*
 * Draws two small SVG graphics, a turning progress arc and a static error sign, both coloured from
 * the theme and sized by the caller.
 */
import { themeColor } from './theme-colors';

export interface CircularProgressProps {
  size: number;
  strokeWidth: number;
  color?: string;
}

/** An indeterminate circular progress indicator: a quarter-open arc turning once a second. */
export function CircularProgress({ size, strokeWidth, color = themeColor('primary') }: CircularProgressProps) {
  // The stroke straddles the circle's line, so half its width is taken off each side to keep it
  // within the box: size 16 with stroke 2 gives r 7 around centre 8.
  const r = (size - strokeWidth) / 2;
  const c = size / 2;
  // The dash covers 75 % of this circumference, about 33 of 44 for r 7, and the gap is long enough
  // that no second dash begins.
  const length = 2 * Math.PI * r;
  return (
    <svg role="progressbar" width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block', flexShrink: 0 }}>
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${length * 0.75} ${length}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${c} ${c}`}
          to={`360 ${c} ${c}`}
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

/** Shown in place of an image that could not be fetched or decoded. */
export function ImageErrorIcon({ size = 24 }: { size?: number }) {
  // The shapes use fixed 24-unit coordinates; the viewBox scales them to any size.
  return (
    <svg data-testid="image-error" width={size} height={size} viewBox="0 0 24 24" style={{ display: 'block' }} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke={themeColor('onSurfaceVariant')} strokeWidth="2" />
      <path d="M12 6.5v7" stroke={themeColor('onSurfaceVariant')} strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="17" r="1.3" fill={themeColor('onSurfaceVariant')} />
    </svg>
  );
}
