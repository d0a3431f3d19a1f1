import { MainPageTab } from '../bridge/main-shell';
import { appRegion } from '../foundation/translations/translation';

/** The tab's text form in log lines, such as "MainPageTab.room". */
export function mainPageTabText(tab: MainPageTab): string {
  return `MainPageTab.${tab}`;
}

/** Layout rules, computed afresh on every call since they follow the region. */
export const MainPageLayout = {
  get isOverseas(): boolean {
    return appRegion.current === 'global';
  },
  get hasSpeedTab(): boolean {
    return !MainPageLayout.isOverseas;
  },
  get tabOrder(): MainPageTab[] {
    return MainPageLayout.hasSpeedTab
      ? [MainPageTab.game, MainPageTab.speed, MainPageTab.room, MainPageTab.profile]
      : [MainPageTab.game, MainPageTab.room, MainPageTab.profile];
  },
  /** The tabs with a button in the tab bar: the overlay tabs never get one. */
  get tabbarTabs(): MainPageTab[] {
    return MainPageLayout.tabOrder.filter((tab) => tab !== MainPageTab.setting && tab !== MainPageTab.gift);
  },
  indexOf(tab: MainPageTab): number | null {
    const index = MainPageLayout.tabOrder.indexOf(tab);
    return index < 0 ? null : index;
  },
  get skipUpgradeCheck(): boolean {
    return appRegion.current === 'global';
  },
};
