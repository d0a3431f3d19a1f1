/*
 * Shows an asset as a small square icon in one of two ways. The svg type is handed to ImageWidget
 * and keeps its own colours, while the other type becomes an empty span painted in a theme colour
 * and masked by the asset, so only its shape survives. A name that assetUrl cannot resolve is
 * drawn as the error icon instead.
 */
import { useEffect } from 'react';
import { assetUrl } from '../assets/assets';
import { LogManager } from '../foundation/log-manager';
import { ImageErrorIcon } from './circular-progress';
import { IconWidgetType, ImageWidgetType } from './kit-enums';
import { ImageWidget } from './image-widget';
import { themeColor } from './theme-colors';

export interface IconWidgetProps {
  type: IconWidgetType;
  assetPath: string;
  /** Width and height. */
  size?: number;
}

export function IconWidget({ type, assetPath, size = 18 }: IconWidgetProps) {
  return type === IconWidgetType.svg ? _buildView(assetPath, size) : <TintedIcon assetPath={assetPath} size={size} />;
}

function _buildView(assetPath: string, size: number) {
  return <ImageWidget type={ImageWidgetType.svg} source={assetPath} width={size} height={size} />;
}

/** The asset's shape filled with onSurfaceVariant: its own colours are replaced, as a tint does. */
function TintedIcon({ assetPath, size }: { assetPath: string; size: number }) {
  const url = assetUrl(assetPath);
  useEffect(() => {
    // Reported from an effect, so a re-render with the same asset does not repeat the message.
    if (url === undefined) LogManager.w(`[IconWidget] unknown asset: ${assetPath}`);
  }, [url, assetPath]);
  return _buildIcon(url, size);
}

function _buildIcon(url: string | undefined, size: number) {
  if (url === undefined) return <ImageErrorIcon size={size} />;
  // A double quote inside the URL would end the url("...") string early and void the mask, so it
  // is written as %22.
  const mask = `url("${url.replace(/"/g, '%22')}") center / contain no-repeat`;
  return (
    <span
      data-testid="icon-widget"
      style={{
        display: 'inline-block',
        flexShrink: 0,
        width: size,
        height: size,
        background: themeColor('onSurfaceVariant'),
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
