import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { LogManager } from '../foundation/log-manager';
import { tr } from '../framework/translations';
import { errorText } from '../platform/error-text';
import { ImageWidget } from '../ui/image-widget';
import { ImageWidgetType } from '../ui/kit-enums';
import { themeColor } from '../ui/theme-colors';
import type { CommonWebController } from './common-web-controller';
import type { PageAddress } from './common-web-route';
import { hasSchemeAndHost, pageUrlForLog } from './service-origins';
import { openWebView } from './web-view-binding';

/** One web view for `url`; a new one is made for every mount and every new key. */
function WebViewHost({ url, controller }: { url: string; controller: CommonWebController }) {
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const handle = openWebView(controller, url, hostRef.current);
    return () => handle.dispose();
  }, [url, controller]);
  return <div ref={hostRef} data-testid="web-view" style={{ width: '100%', height: '100%' }} />;
}

function reconnect(controller: CommonWebController): void {
  controller.reconnect().catch((error: unknown) => LogManager.e(`[CommonWebController] reconnect error: ${errorText(error)}`));
}

/** Shown instead of the page when it has no address or its host could not be reached; the reconnect text tries again. */
export function WebLoadErrorView({ controller }: { controller: CommonWebController }) {
  return (
    <div
      data-testid="web-load-error"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        background: themeColor('surface'),
      }}
    >
      <div style={{ flex: 1 }} />
      <ImageWidget source="assets/images/web_load_error.png" type={ImageWidgetType.img} />
      <div style={{ fontSize: 14, color: themeColor('onSurface') }}>
        <span>{tr('common_network_error')}</span>
        <span>, </span>
        <span
          role="button"
          tabIndex={0}
          style={{ color: themeColor('primary'), cursor: 'pointer' }}
          onClick={() => reconnect(controller)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') reconnect(controller);
          }}
        >
          {tr('common_network_reconnect')}
        </span>
      </div>
      <div style={{ height: 12 }} />
      <div style={{ flex: 1 }} />
    </div>
  );
}

export interface CommonWebviewWidgetProps {
  url: PageAddress;
  controller: CommonWebController;
}

/**
 * The web view of a hosted page bound to its controller, or the error view after a failed lookup.
 * An address without a scheme and a host (a page getter's bare path while the page base is missing)
 * is never loaded: a web view would take it against the app's own origin and load the app itself.
 */
export const CommonWebviewWidget = observer(function CommonWebviewWidget({ url, controller }: CommonWebviewWidgetProps) {
  const attempt = controller.addressRequest;
  const address = typeof url === 'function' ? url() : url;
  const usable = hasSchemeAndHost(address);
  useEffect(() => {
    if (!usable) LogManager.w(`[CommonWebController] no page address, only "${pageUrlForLog(address)}": showing the error view`);
  }, [usable, address, attempt]);
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        background: themeColor('surface'),
      }}
    >
      {controller.loadError || !usable ? (
        <WebLoadErrorView controller={controller} />
      ) : (
        <WebViewHost key={`${controller.webViewKey}:${attempt}`} url={address} controller={controller} />
      )}
    </div>
  );
});
