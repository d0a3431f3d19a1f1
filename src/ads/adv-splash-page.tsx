/*
 * Shows a full-screen image with a skip button that carries the seconds left and a button for the
 * landing page. The image and link come from the route's arguments, while the controller owns the
 * countdown and the system bars. Because the component is an observer, each change of the
 * countdown renders it again. Skip and the end of the countdown both finish in the close callback
 * given to the controller, which removes this page's route.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties } from 'react';
import { AppNavigator } from '../framework/navigator';
import { useOwnController, useRoute } from '../framework/navigator-view';
import { tr } from '../framework/translations';
import { AdvSplashController } from './adv-splash-controller';
import type { AdvSplashArgs } from './adv-splash-route';

const veil = 'rgba(0, 0, 0, 0.5)';
const skipStyle: CSSProperties = {
  position: 'absolute',
  top: 54,
  right: 16,
  padding: '6px 12px',
  border: 'none',
  borderRadius: 16,
  background: veil,
  color: '#fff',
  fontSize: 14,
};
const detailStyle: CSSProperties = {
  position: 'absolute',
  left: 40,
  right: 40,
  bottom: 78,
  height: 54,
  border: 'none',
  borderRadius: 32,
  background: veil,
  color: '#fff',
  fontSize: 16,
  fontWeight: 500,
};

/** The full-screen own-image splash ad with its skip countdown and detail button. */
export const AdvSplashPage = observer(function AdvSplashPage() {
  const route = useRoute();
  const args = route?.settings.arguments as AdvSplashArgs | undefined;
  // The callback names this page's own route rather than whichever is on top; without a route it
  // does nothing.
  const controller = useOwnController(
    AdvSplashController,
    () => new AdvSplashController(() => route && AppNavigator.instance.removeRoute(route)),
  );
  // The isReady check keeps a repeated effect run from calling onReady on a controller that is
  // already ready.
  useEffect(() => {
    if (controller && !controller.isReady) controller.onReady();
  }, [controller]);
  // Stays below the hooks, because React needs the same hooks in the same order on every render.
  if (!args) return null;
  return (
    <main data-testid="adv-splash-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}>
      <img
        src={args.media.media_url ?? ''}
        alt=""
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', borderRadius: 0 }}
      />
      <button type="button" style={skipStyle} onClick={() => controller?.skip()}>
        {`${tr('common_log_skip')} (${controller?.countdown ?? 5})`}
      </button>
      <button type="button" style={detailStyle} onClick={() => controller?.showDetail(args.landingUrl)}>
        {tr('common_check_detail')}
      </button>
    </main>
  );
});
