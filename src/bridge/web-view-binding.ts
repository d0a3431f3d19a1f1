/*
 * Opens a platform web view for a controller and passes the view's events on to it. The view is
 * created first and bound through the onCreated callback, after which title changes, finished
 * loads and load errors update the controller's state.
 */
import { LogManager } from '../foundation/log-manager';
import { WebViewEnvironmentManager } from '../network/web-view-environment-manager';
import { platform } from '../platform/platform';
import type { WebViewController, WebViewHandle } from '../platform/web-view-port';
import type { CommonWebController } from './common-web-controller';
import { errorText } from '../platform/error-text';

/** Injected after every load: the page keeps its own text sizes whatever the system setting. */
export const textSizeStyleSheet = '* { -webkit-text-size-adjust: 100% !important; text-size-adjust: 100% !important; }';

/**
 * The title is set before the controller's own onloadStop runs, so overrides already see the new
 * one. The style sheet goes in last and on each load, because a new document does not keep styles
 * injected into the previous one.
 */
async function onLoadStop(controller: CommonWebController, web: WebViewController, url: string | null): Promise<void> {
  controller.setTitle((await web.getTitle()) ?? '');
  controller.onloadStop(url);
  await web.injectCSSCode(textSizeStyleSheet);
}

/** Creates a web view for `url` and binds it to `controller` once it exists. */
export function openWebView(controller: CommonWebController, url: string, host: HTMLElement | null): WebViewHandle {
  return platform().webViews.create({
    host,
    request: WebViewEnvironmentManager.getURLRequest(url),
    settings: WebViewEnvironmentManager.getWebViewSettings(),
    callbacks: {
      onCreated: (web) => controller.bindWebView(web),
      onTitleChanged: (title) => controller.setTitle(title ?? ''),
      onLoadStop: (web, stoppedAt) => {
        // The callback's result is not awaited by this code, so a failure while reading the title
        // or injecting the style is logged here.
        onLoadStop(controller, web, stoppedAt).catch((error: unknown) => LogManager.e(errorText(error)));
      },
      onLoadError: (error) => {
        LogManager.e(`webview onReceivedError ${error.description}`);
        // Only a failed host lookup puts the controller into its error state; other kinds are just
        // logged.
        if (error.kind === 'hostLookup') controller.setLoadError(true);
      },
    },
  });
}
