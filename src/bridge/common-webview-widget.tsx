import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { tr } from '../framework/translations';
import { ImageWidget } from '../ui/image-widget';
import { ImageWidgetType } from '../ui/kit-enums';
import { themeColor } from '../ui/theme-colors';
import type { CommonWebController } from './common-web-controller';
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

/** Shown instead of the page when its host could not be reached; the reconnect text tries again. */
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
          onClick={() => controller.setLoadError(false)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') controller.setLoadError(false);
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
  url: string;
  controller: CommonWebController;
}

/** The web view of a hosted page bound to its controller, or the error view after a failed lookup. */
export const CommonWebviewWidget = observer(function CommonWebviewWidget({ url, controller }: CommonWebviewWidgetProps) {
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
      {controller.loadError ? (
        <WebLoadErrorView controller={controller} />
      ) : (
        <WebViewHost key={controller.webViewKey} url={url} controller={controller} />
      )}
    </div>
  );
});
