import type { PageController } from './page-controller';

/** The hosted pages of the six tab controllers, in the order the controllers are registered and visited. */
export const tabPageNames = [
  'onlineGamesPage',
  'myGamesPage',
  'gameSpeedPage',
  'mediaTurboDetailPage',
  'recommendPage',
  'giftPage',
] as const;

export type TabPageName = (typeof tabPageNames)[number];

const entered = new Map<TabPageName, PageController>();

/**
 * The registered tab controllers by the page each shows, for the page commands, which cannot
 * import the tab classes: those are built on the controller that dispatches the commands.
 */
export const TabPages = {
  /** `controller` is found under `page` until the answer is called. */
  enter(page: TabPageName, controller: PageController): () => void {
    entered.set(page, controller);
    return () => {
      if (entered.get(page) === controller) entered.delete(page);
    };
  },

  /** The controller registered for `page`, typed as the caller knows that page's controller to be. */
  find<T extends PageController = PageController>(page: string): T | null {
    return (entered.get(page as TabPageName) as T | undefined) ?? null;
  },

  /** The registered tab controllers, in the order of `tabPageNames`. */
  all(): PageController[] {
    return tabPageNames.flatMap((page) => entered.get(page) ?? []);
  },

  /** Forgets every entry. For tests. */
  reset(): void {
    entered.clear();
  },
};
