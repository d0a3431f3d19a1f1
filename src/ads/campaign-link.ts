import { LaunchUrl } from '../foundation/launch-url';
import { LogManager } from '../foundation/log-manager';
import { errorText } from '../platform/error-text';

function isWebLink(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens a campaign's link in the system browser or on the in-app page. Links come from the
 * campaign server and pushes: anything but a web address (app schemes, script or file URLs) is refused.
 */
export function openCampaignLink(url: string, external: boolean): void {
  if (!isWebLink(url)) {
    LogManager.w(`[Adv] 拒绝打开非网页链接: ${url.slice(0, 80)}`);
    return;
  }
  LaunchUrl.openUrl(url, external).catch((error: unknown) => LogManager.e(`[Adv] 打开链接失败: ${errorText(error)}`));
}
