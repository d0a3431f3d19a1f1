/*
 * Draws a square icon button that picks its light or dark asset at render time and shows a
 * background while the pointer is over it. Hover is the only state it keeps; a click, Enter or
 * Space each call onTap directly, with no guard against repeated taps.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { ImageWidget } from './image-widget';
import { ImageWidgetType } from './kit-enums';
import { themeColor } from './theme-colors';

export interface MediaIconButtonProps {
  lightAsset: string;
  darkAsset: string;
  onTap: () => void;
  iconSize?: number;
  boxSize?: number;
  radius?: number;
  /** Accessible name. */
  label?: string;
}

/** A small SVG button of the social-media row; the asset follows the theme's brightness. */
export const MediaIconButton = observer(function MediaIconButton(props: MediaIconButtonProps) {
  const [hovered, setHovered] = useState(false);
  // Box and icon are sized separately: by default a 20px icon is centred in a 32px box, leaving
  // 6px on each side.
  const box = props.boxSize ?? 32;
  const icon = props.iconSize ?? 20;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={props.label}
      data-testid="media-icon-button"
      onClick={props.onTap}
      onKeyDown={(event) => {
        // A div with the button role gets no click from the keyboard, unlike a real button
        // element, so both keys are handled here.
        if (event.key === 'Enter' || event.key === ' ') props.onTap();
      }}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        width: box,
        height: box,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: props.radius ?? 6,
        cursor: 'pointer',
        background: hovered ? themeColor('surfaceContainerHigh') : 'transparent',
      }}
    >
      <ImageWidget
        source={currentBrightness() === 'dark' ? props.darkAsset : props.lightAsset}
        type={ImageWidgetType.svg}
        width={icon}
        height={icon}
      />
    </div>
  );
});
