import { IconWidget } from './icon-widget';
import { ImageWidget } from './image-widget';
import { IconWidgetType, ImageWidgetType } from './kit-enums';
import { cssGradient, type LinearGradient } from './theme-colors';

export enum AvatarWidgetType {
  img = 'img',
}

export function avatarWidgetTypeText(type: AvatarWidgetType): string {
  return `AvatarWidgetType.${type}`;
}

export interface AvatarWidgetProps {
  type: AvatarWidgetType;
  /** A web address, or an asset path. */
  image: string;
  size?: number;
  /** Drawn as a 1 px ring around the picture; absent: no ring. */
  ringGradient?: LinearGradient;
}

/** The round user avatar inside an optional gradient ring. */
export function AvatarWidget({ image, size = 40, ringGradient }: AvatarWidgetProps) {
  const picture = image.startsWith('http') ? (
    <ImageWidget source={image} type={ImageWidgetType.img} width={size} height={size} radius={size / 2} />
  ) : (
    <IconWidget type={IconWidgetType.img} assetPath={image} size={size} />
  );
  return (
    <span data-testid="avatar-widget" style={{ display: 'inline-flex', padding: 1 }}>
      <span
        data-testid="avatar-ring"
        style={{
          display: 'inline-flex',
          borderRadius: 40,
          background: ringGradient === undefined ? undefined : cssGradient(ringGradient),
        }}
      >
        <span style={{ display: 'inline-flex', borderRadius: 40, overflow: 'hidden' }}>{picture}</span>
      </span>
    </span>
  );
}
