/*
 * Shows the slogan full screen and starts the controller that picks the next route. The controller
 * is readied in an effect, after the first render, and from then on navigates by itself. The
 * slogan depends on brightness and region, and once its image settles the launch screen is hidden.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { appRegion } from '../foundation/translations/translation';
import { useOwnController } from '../framework/navigator-view';
import { tr } from '../framework/translations';
import { ImageWidget } from '../ui/image-widget';
import { ImageWidgetType } from '../ui/kit-enums';
import { hideLaunchScreen } from '../ui/launch-screen';
import { SplashController } from './splash-controller';

/**
 * Any brightness other than `light` counts as dark. The global region uses fixed English images;
 * elsewhere the path itself comes from the translation table.
 */
function sloganAsset(): string {
  const dark = currentBrightness() !== 'light';
  if (appRegion.current === 'global') return dark ? 'assets/images/splash_slogan_en_d.png' : 'assets/images/splash_slogan_en_l.png';
  return tr(dark ? 'splash_slogan_icon_d' : 'splash_slogan_icon_l');
}

/** The first route: the slogan, while its controller decides where the app goes. */
export const SplashPage = observer(function SplashPage() {
  const controller = useOwnController(SplashController, () => new SplashController());
  useEffect(() => {
    // The check keeps a repeated effect from readying the controller twice, which would request
    // the ad again.
    if (controller && !controller.isReady) controller.onReady();
  }, [controller]);
  return (
    <main
      data-testid="splash-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        background: 'var(--nimbra-surface)',
      }}
    >
      {/* The launch screen above goes once the slogan is drawn beneath it. */}
      <ImageWidget source={sloganAsset()} type={ImageWidgetType.img} onSettled={hideLaunchScreen} />
    </main>
  );
});
