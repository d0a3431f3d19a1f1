/*
 * Draws the logo above the app's name in a centred column, with no state or navigation of its own.
 */
import { observer } from 'mobx-react-lite';
import { ImageWidget } from '../ui/image-widget';
import { ImageWidgetType } from '../ui/kit-enums';
import { getAppName } from '../foundation/translations/translation';

/** Holds the first route until the splash page exists: the logo and the product name. */
export const SystemSplashPlaceholder = observer(function SystemSplashPlaceholder() {
  // Sized relative to its parent, unlike the absolutely positioned splash page, so the parent
  // needs a height of its own for the column to be centred vertically.
  return (
    <main
      data-testid="system-splash-placeholder"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: 'var(--nimbra-surface)',
        color: 'var(--nimbra-onSurface)',
      }}
    >
      <ImageWidget source="assets/images/nimbra_logo.png" type={ImageWidgetType.img} width={96} height={96} />
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>{getAppName()}</h1>
    </main>
  );
});
