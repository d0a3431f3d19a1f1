import { MainPageTab, registerMainShell, type MainShell, type ShellWebPage } from '../bridge/main-shell';
import { GameWebGameSpeedController, GameWebGroundController, GameWebMygameController } from '../bridge/tab-web-controllers';
import { LogManager } from '../foundation/log-manager';
import { appRegion } from '../foundation/translations/translation';
import { Controller } from '../framework/controller';
import { registry, type Key } from '../framework/registry';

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

// The tabs that show a web page; profile shows a page of its own.
const webPageOfTab: Partial<Record<MainPageTab, Key<ShellWebPage>>> = {
  [MainPageTab.game]: GameWebGroundController,
  [MainPageTab.speed]: GameWebGameSpeedController,
  [MainPageTab.room]: GameWebMygameController,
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

  get currentIndex(): number {
    return MainPageLayout.indexOf(this.currentTab) ?? 0;
  }

  getWebControllerByIndex(index: number): ShellWebPage | null {
    const tab = MainPageLayout.tabOrder[index];
    const type = tab === undefined ? undefined : webPageOfTab[tab];
    return type ? registry.maybeFind<ShellWebPage>(type) : null;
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
