import { LogManager } from '../foundation/log-manager';
import { AppNavigator, type AppRoute } from '../framework/navigator';
import { ImageWidget } from '../ui/image-widget';
import { ImageWidgetType } from '../ui/kit-enums';

const backdrop = 'rgba(0, 0, 0, 0.6)';
const width = 326;
const height = 412;

function PuwAdvView({ imageUrl, onTap, onClose }: { imageUrl: string; onTap: () => void; onClose: () => void }) {
  return (
    <div style={{ position: 'relative', width, height }}>
      <div role="button" aria-label="campaign" onClick={onTap} style={{ width, height, cursor: 'pointer' }}>
        <ImageWidget source={imageUrl} type={ImageWidgetType.img} width={width} height={height} radius={8} fit="cover" />
      </div>
      <button
        type="button"
        aria-label="close"
        onClick={onClose}
        style={{
          position: 'absolute',
          top: 8,
          right: 8,
          width: 28,
          height: 28,
          borderRadius: 14,
          border: 'none',
          background: 'rgba(0, 0, 0, 0.4)',
          color: '#fff',
          fontSize: 16,
          lineHeight: '28px',
          padding: 0,
        }}
      >
        ✕
      </button>
    </div>
  );
}

/**
 * A pop-up image over the current screen. A tap on the image runs `onTap` and closes it; the close
 * button only closes it. An empty image URL shows nothing.
 */
export function showPuwAdv(imageUrl: string, onTap: () => void): void {
  if (imageUrl === '') return;
  const navigator = AppNavigator.instance;
  if (!navigator.isStarted) {
    LogManager.d('[InternalAdvGroup] showPuwAdv: no screen yet');
    return;
  }
  let route: AppRoute | null = null;
  const close = () => {
    if (route) navigator.removeRoute(route);
  };
  route = navigator.pushPopup(
    'plainDialog',
    <PuwAdvView
      imageUrl={imageUrl}
      onTap={() => {
        try {
          onTap();
        } finally {
          close();
        }
      }}
      onClose={close}
    />,
    { barrierColor: backdrop, barrierDismissible: false, label: 'campaign' },
  );
}
