import { MainPageTab, registerMainShell, type MainShell } from '../bridge/main-shell';
import { LogManager } from '../foundation/log-manager';
import { appRegion } from '../foundation/translations/translation';
import { Controller } from '../framework/controller';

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
  indexOf(tab: MainPageTab): number | null {
    const index = MainPageLayout.tabOrder.indexOf(tab);
    return index < 0 ? null : index;
  },
};

const tabOfPage: Record<string, MainPageTab> = {
  onlineGamesPage: MainPageTab.game,
  gameSpeedPage: MainPageTab.speed,
  myGamesPage: MainPageTab.room,
  recommendPage: MainPageTab.recommend,
  giftPage: MainPageTab.gift,
};

/** The main shell's page controller: the tab lookup and the jump to a tab that the hosted pages ask for. */
export class MainController extends Controller implements MainShell {
  currentTab: MainPageTab = MainPageTab.game;
  private unregisterShell: (() => void) | null = null;

  override onInit(): void {
    super.onInit();
    this.unregisterShell = registerMainShell(this);
  }

  override onClose(): void {
    this.unregisterShell?.();
    this.unregisterShell = null;
    super.onClose();
  }

  getTabByPageName(page: string): MainPageTab | null {
    const tab = Object.prototype.hasOwnProperty.call(tabOfPage, page) ? tabOfPage[page] : undefined;
    return tab !== undefined && MainPageLayout.indexOf(tab) !== null ? tab : null;
  }

  onJumpToPage(tab: MainPageTab): void {
    const index = MainPageLayout.indexOf(tab);
    if (index === null) {
      LogManager.w(`[MainController] onJumpToPage: tab ${mainPageTabText(tab)} not supported on this platform`);
      return;
    }
    LogManager.d(`[MainController] onJumpToPage tab=${mainPageTabText(tab)}, index=${index}`);
    this.currentTab = tab;
  }
}
