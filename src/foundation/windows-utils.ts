import { errorText } from '../platform/error-text';
import type { WebViewController } from '../platform/web-view-port';
import { hostedPageLookups, type HostedPageLookup } from './hosted-page-lookups';
import { LogManager } from './log-manager';

/** Window utilities; of the desktop variants only the reload of the hosted pages applies here. */
export class WindowsUtils {
  /** Reloads every hosted page that has loaded, so it picks up a new language or theme. Never fails. */
  static async refresh(): Promise<void> {
    await WindowsUtils._refreshMobile();
  }

  /** Desktop windows reload their pages when shown again; a phone has no such windows. */
  static reloadWeb(): void {}

  static async pause(): Promise<void> {}

  static onWindowEvent(eventName: string): void {
    LogManager.d(`[WindowsUtils] 窗口事件: ${eventName}`);
    if (eventName === 'show' || eventName === 'restore') WindowsUtils.reloadWeb();
    else if (eventName === 'hide' || eventName === 'minimize') void WindowsUtils.pause();
  }

  private static async _refreshMobile(): Promise<void> {
    const views = await WindowsUtils._flite();
    LogManager.i(`[WindowsUtils] 移动端刷新 ${views.length} 个 WebView`);
    for (const view of views) {
      try {
        await view.reload();
      } catch (error) {
        LogManager.e(`[WindowsUtils] 刷新 WebView 失败: ${errorText(error)}`);
      }
    }
  }

  private static async _flite(): Promise<WebViewController[]> {
    let pages: HostedPageLookup[];
    try {
      pages = await hostedPageLookups();
    } catch (error) {
      LogManager.w(`[WindowsUtils] 获取 WebView 失败: ${errorText(error)}`);
      return [];
    }
    const views: WebViewController[] = [];
    for (const page of pages) {
      try {
        const controller = page.find();
        if (controller.webViewController && controller.pageReady) views.push(controller.webViewController);
      } catch (error) {
        LogManager.w(`[WindowsUtils] 获取 ${page.name} 失败: ${errorText(error)}`);
      }
    }
    return views;
  }
}
