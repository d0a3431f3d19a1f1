import { AppNavigator } from '../framework/navigator';

export const commonWebPageRouteName = '/common_web';

export interface CommonWebPageArgs {
  url: string;
  showAppBar: boolean;
  /** A fixed title instead of the page's own. */
  title?: string;
}

/** Pushes a full-screen page for one URL, with a controller of its own. */
export function openCommonWebPage(args: CommonWebPageArgs): Promise<unknown> {
  return AppNavigator.instance.toNamed(commonWebPageRouteName, { arguments: args });
}
