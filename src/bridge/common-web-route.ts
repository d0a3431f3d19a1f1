import { AppNavigator } from '../framework/navigator';

export const commonWebPageRouteName = '/common_web';

/** A page's address, or where to ask for it (a page getter): asked again at every reconnect. */
export type PageAddress = string | (() => string);

export interface CommonWebPageArgs {
  url: PageAddress;
  showAppBar: boolean;
  /** A fixed title instead of the page's own. */
  title?: string;
}

/** Pushes a full-screen page for one URL, with a controller of its own. */
export function openCommonWebPage(args: CommonWebPageArgs): Promise<unknown> {
  return AppNavigator.instance.toNamed(commonWebPageRouteName, { arguments: args });
}
