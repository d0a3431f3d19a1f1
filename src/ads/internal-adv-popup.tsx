import { Overlays } from '../framework/overlay';
import { ImageWidget } from '../ui/image-widget';
import { ImageWidgetType } from '../ui/kit-enums';
import { themeColor } from '../ui/theme-colors';
import { WindowStatusItems } from '../ui/window-status-items';

const backdrop = 'rgba(0, 0, 0, 0.6)';
const width = 326;
const height = 412;

export interface AdvCommonViewProps {
  imageUrl: string;
  width: number;
  height: number;
  radius: number;
  onTap: () => void;
  onClose: () => void;
}

/**
 * An ad image that runs `onTap` when tapped, with only a close button over its top-right corner.
 * Until the image loads, or when it cannot, the box is a plain surface the close button shows on.
 */
export function AdvCommonView({ imageUrl, width, height, radius, onTap, onClose }: AdvCommonViewProps) {
  return (
    <div style={{ position: 'relative', width, height, overflow: 'hidden', borderRadius: radius, background: themeColor('surface') }}>
      <div role="button" aria-label="campaign" onClick={onTap} style={{ width, height, cursor: 'pointer' }}>
        <ImageWidget
          source={imageUrl}
          type={ImageWidgetType.img}
          width={width}
          height={height}
          radius={radius}
          fit="cover"
          errorView={null}
        />
      </div>
      <div style={{ position: 'absolute', top: 0, right: 0 }}>
        <WindowStatusItems closeAction={onClose} />
      </div>
    </div>
  );
}

/**
 * A pop-up image over the current screen, above every page and not removed by navigation. A tap on
 * the image runs `onTap` and closes it; the close button only closes it; the backdrop holds taps.
 * Each call adds its own layer, the newest on top. An empty image URL shows nothing.
 */
export function showPuwAdv(imageUrl: string, onTap: () => void): void {
  if (imageUrl === '') return;
  let remove: () => void = () => {};
  const close = () => remove();
  remove = Overlays.instance.insertEntry(
    <div
      data-testid="campaign-popup"
      role="dialog"
      aria-label="campaign"
      onClick={(event) => event.stopPropagation()}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: backdrop,
      }}
    >
      <AdvCommonView
        imageUrl={imageUrl}
        width={width}
        height={height}
        radius={8}
        onTap={() => {
          try {
            onTap();
          } finally {
            close();
          }
        }}
        onClose={close}
      />
    </div>,
  );
}
