/*
 * Shows the overseas web login full screen, with a spinner over the web view until the controller
 * reports the page ready. The route's argument supplies the address, which passes from the route
 * page through the controller's owner to the view.
 */
import { observer } from 'mobx-react-lite';
import { CommonWebviewWidget } from '../bridge/common-webview-widget';
import { useOwnController, useRoute } from '../framework/navigator-view';
import { themeColor } from '../ui/theme-colors';
import { OverseasOAuthWebController, overseasOAuthWebTag } from './overseas-oauth-web-controller';

/** Opaque while the page loads, with a spinner in the middle. */
function LoadingSurface() {
  return (
    <div
      data-testid="oauth-loading"
      role="progressbar"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: themeColor('surface'),
      }}
    >
      <div
        style={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          border: `3px solid ${themeColor('primary')}`,
          borderTopColor: 'transparent',
          animation: 'nimbra-spin 0.8s linear infinite',
        }}
      />
      <style>{'@keyframes nimbra-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

/**
 * As an observer it renders again when observable state read here changes, such as the
 * controller's readiness. The web view stays mounted beneath the spinner, since hiding it until
 * ready would keep the load from ever starting.
 */
const OAuthView = observer(function OAuthView({ url, controller }: { url: string; controller: OverseasOAuthWebController }) {
  return (
    <div
      data-testid="overseas-oauth-page"
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px)',
        background: themeColor('surface'),
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <CommonWebviewWidget url={url} controller={controller} />
        {!controller.pageReady && <LoadingSurface />}
      </div>
    </div>
  );
});

/** The passport's web login over the login page; the address is the route argument. */
export function OverseasOAuthWebPage({ url }: { url: string }) {
  const route = useRoute();
  // The controller is given this page's own route, so closing removes this page and not whichever
  // one is on top.
  const controller = useOwnController(OverseasOAuthWebController, () => new OverseasOAuthWebController(route), {
    tag: overseasOAuthWebTag,
  });
  // Nothing is drawn while there is no controller.
  return controller ? <OAuthView url={url} controller={controller} /> : null;
}

export function OverseasOAuthRoutePage() {
  // Route arguments are untyped, so the address is checked before use; a missing, empty or
  // non-string one renders nothing.
  const url: unknown = useRoute()?.settings.arguments;
  return typeof url === 'string' && url !== '' ? <OverseasOAuthWebPage url={url} /> : null;
}
