import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useOwnController, useRoute } from '../framework/navigator-view';
import { RouteAppBar } from '../ui/route-app-bar';
import { themeColor } from '../ui/theme-colors';
import { CommonWebController, commonWebTag } from './common-web-controller';
import { CommonWebviewWidget } from './common-webview-widget';
import type { CommonWebPageArgs } from './common-web-route';

/**
 * Every open common page gets its own controller while it is mounted; the tag "common_web" names
 * the top-most one.
 */
function useCommonWebPageController(): CommonWebController | null {
  const route = useRoute();
  const controller = useOwnController(CommonWebController, () => new CommonWebController(), {
    tag: `${commonWebTag}@${route?.id ?? 'detached'}`,
  });
  useEffect(() => {
    if (controller) CommonWebController.enterPage(controller);
  }, [controller]);
  return controller;
}

const AppBar = observer(function AppBar({ controller, title }: { controller: CommonWebController; title?: string }) {
  return <RouteAppBar title={title ?? controller.title} />;
});

/** A hosted page on a route of its own, with or without an app bar. */
export function CommonWebPage({ url, showAppBar, title }: CommonWebPageArgs) {
  const controller = useCommonWebPageController();
  if (!controller) return null;
  if (!showAppBar) {
    return (
      <div data-testid="common-web-page" style={{ position: 'absolute', inset: 0 }}>
        <CommonWebviewWidget url={url} controller={controller} />
      </div>
    );
  }
  // The keyboard covers the page instead of shrinking it; the page hears of it through keyboardStatus.
  return (
    <div
      data-testid="common-web-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px)',
        background: themeColor('surface'),
      }}
    >
      <AppBar controller={controller} title={title} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <CommonWebviewWidget url={url} controller={controller} />
      </div>
    </div>
  );
}

function readArgs(value: unknown): CommonWebPageArgs | null {
  if (typeof value !== 'object' || value === null) return null;
  const o = value as Record<string, unknown>;
  const url = typeof o.url === 'function' ? (o.url as () => string) : typeof o.url === 'string' && o.url !== '' ? o.url : null;
  if (url === null) return null;
  return {
    url,
    showAppBar: o.showAppBar === true,
    title: typeof o.title === 'string' ? o.title : undefined,
  };
}

/** The common page's route content; its arguments are `CommonWebPageArgs`. */
export function CommonWebRoutePage() {
  const args = readArgs(useRoute()?.settings.arguments);
  if (!args) return null;
  return <CommonWebPage {...args} />;
}
