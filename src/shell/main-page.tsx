/*
 * Draws the main shell's route and ties the shell controller's life to it. MainPage starts out
 * empty; an effect registers the binding, finds the controller and stores it in state, and then
 * the page view and the tab bar are drawn from that one controller. Taps go to onJumpToPage, and
 * the observable tab and page index redraw the observers. The route refuses every pop and passes
 * back presses to the controller. On unmount the recorded registrations are removed again.
 */
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { assetUrl } from '../assets/assets';
import { MainPageTab } from '../bridge/main-shell';
import { trackData } from '../foundation/data-analytics';
import { LogManager } from '../foundation/log-manager';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { usePopGuard } from '../framework/navigator-view';
import { registry, type Slot } from '../framework/registry';
import { errorText } from '../platform/error-text';
import { themeColor } from '../ui/theme-colors';
import { MainBinding } from './main-binding';
import { MainController } from './main-controller';
import { MainPageLayout } from './main-page-layout';
import { MainTabbarItem, MainTabbarItemAlignment, MainTabbarItemVariant, tabbarIconAsset } from './main-tabbar-item';

/**
 * Not every tab has an entry. A tab that gets a place in the tab bar needs one here, or the
 * lookups below throw while the bar is drawn.
 */
const tabbarItems: Partial<Record<MainPageTab, { variant: MainTabbarItemVariant; action: string }>> = {
  [MainPageTab.game]: { variant: MainTabbarItemVariant.game, action: '主界面_联机游戏' },
  [MainPageTab.speed]: { variant: MainTabbarItemVariant.speed, action: '主界面_加速游戏' },
  [MainPageTab.room]: { variant: MainTabbarItemVariant.room, action: '主界面_我的游戏' },
  [MainPageTab.recommend]: { variant: MainTabbarItemVariant.recommend, action: '主界面_推荐平台' },
  [MainPageTab.profile]: { variant: MainTabbarItemVariant.profile, action: '主界面_个人中心' },
};

function tabbarItemOf(tab: MainPageTab): { variant: MainTabbarItemVariant; action: string } {
  const item = tabbarItems[tab];
  if (!item) throw new Error(`叠加层 tab MainPageTab.${tab} 无对应 tab 栏项`);
  return item;
}

export function _tabbarVariantOf(tab: MainPageTab): MainTabbarItemVariant {
  return tabbarItemOf(tab).variant;
}

/**
 * Decodes the tab bar's icons, so that the shell's first frame shows them; a missing or broken one
 * does not hold it, and after `maxWaitMs` the shell draws without the ones still loading.
 */
export function decodeTabbarIcons(maxWaitMs = 1000): Promise<void> {
  // Both the selected and the unselected icon of every bar tab are decoded for the current
  // brightness, so the first switch needs no loading either. Four tabs make 8 images, and the
  // three of the global region make 6.
  const light = currentBrightness() === 'light';
  const urls = MainPageLayout.tabbarTabs.flatMap((tab) =>
    [true, false].map((selected) => assetUrl(tabbarIconAsset(_tabbarVariantOf(tab), selected, light))),
  );
  const decoded = urls.map((url) => {
    // An asset without an address counts as done at once.
    if (url === undefined) return Promise.resolve();
    const image = new Image();
    image.src = url;
    // decode() rejects for a missing or broken image. Swallowing that here keeps one bad icon from
    // rejecting Promise.all and with it the whole wait.
    return image.decode().catch(() => undefined);
  });
  // The timer only ends the wait: images still loading at that point carry on in the background.
  return Promise.race([Promise.all(decoded).then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, maxWaitMs))]);
}

export function _tabTrackActionOf(tab: MainPageTab): string {
  const item = tabbarItems[tab];
  if (!item) throw new Error(`叠加层 tab MainPageTab.${tab} 无对应埋点`);
  return item.action;
}

/**
 * Returns a cancel function that fits the scheduler actually used, so an effect can return it as
 * its cleanup.
 */
function nextFrame(run: () => void): () => void {
  const raf = globalThis.requestAnimationFrame as ((callback: () => void) => number) | undefined;
  if (raf) {
    const id = raf(run);
    return () => globalThis.cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
}

/**
 * Runs the route's binding once the page's code is loaded and mounted, and deletes what it
 * registered when the page goes; the controller's ready step follows the first frame.
 */
function useMainBinding(): MainController | null {
  const [controller, setController] = useState<MainController | null>(null);
  useEffect(() => {
    // Collects the slots that this run of the binding registers, so that the cleanup can delete
    // exactly those. It must come before the lookup, which relies on the binding having run.
    const owned: Slot[] = registry.recordRegistrations(() => MainBinding.dependencies());
    const mine = registry.find(MainController);
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(mine);
    const cancelReady = nextFrame(() => {
      // By the time the frame arrives the controller may have been closed or made ready elsewhere;
      // the two checks prevent a late or a second onReady.
      if (!mine.closed && !mine.isReady) mine.onReady();
    });
    return () => {
      // Cancelled first, so that the ready step cannot run on a controller whose slots are being
      // deleted. The slots then go in reverse order of registration, so later entries that may
      // build on earlier ones are removed before them.
      cancelReady();
      // A newer shell may have taken the slots already; only ours are deleted.
      if (registry.maybeFind(MainController) === mine) for (const { key, tag } of [...owned].reverse()) registry.delete(key, { tag });
      setController(null);
    };
  }, []);
  return controller;
}

export const MainTabbar = observer(function MainTabbar({ controller }: { controller: MainController }) {
  return (
    <nav data-testid="main-tabbar" style={{ display: 'flex', flex: 'none' }}>
      {MainPageLayout.tabbarTabs.map((tab) => (
        <div key={tab} style={{ flex: 1, minWidth: 0 }}>
          <MainTabbarItem
            variant={_tabbarVariantOf(tab)}
            alignment={MainTabbarItemAlignment.vertical}
            selected={tab === controller.currentTab}
            onTap={() => {
              // The tap only asks for the tab: if the login gate holds the jump, currentTab and
              // the highlight stay as they are. The tap is tracked in both cases.
              controller.onJumpToPage(tab);
              void trackData('主界面', _tabTrackActionOf(tab));
            }}
          />
        </div>
      ))}
    </nav>
  );
});

/** Every tab's page stays mounted, so the web views keep their pages; only the current one shows. */
export const MainPageView = observer(function MainPageView({ controller }: { controller: MainController }) {
  // An index into the same tab order that the pages getter maps over, which is why comparing it
  // with the map index picks the right section. Sections are keyed by tab, so rebuilding the
  // entries does not remount them.
  const current = controller.pageController.page;
  return (
    <div data-testid="main-page-view" style={{ position: 'relative', flex: 1, minHeight: 0, background: themeColor('surface') }}>
      {controller.pages.map((entry, index) => (
        <section
          key={entry.tab}
          data-tab-page={entry.tab}
          hidden={index !== current}
          aria-hidden={index !== current}
          style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
        >
          <Suspense fallback={null}>{entry.view}</Suspense>
        </section>
      ))}
    </div>
  );
});

/**
 * The page view is the one flexible child and takes the height left by the divider, the two 6 px
 * gaps and the bar. The padding covers the side and bottom safe areas but not the top.
 */
const MainViewMobile = observer(function MainViewMobile({ controller }: { controller: MainController }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: '0 env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
      }}
    >
      <MainPageView controller={controller} />
      <div style={{ height: 1, flex: 'none', background: themeColor('outline') }} />
      <div style={{ height: 6, flex: 'none' }} />
      <MainTabbar controller={controller} />
      <div style={{ height: 6, flex: 'none' }} />
    </div>
  );
});

/** The page of "/system_main": the tabs' pages over the tab bar. The route refuses to pop; back goes to the shell. */
export const MainPage = observer(function MainPage() {
  const controller = useMainBinding();
  const focusRef = useRef<HTMLDivElement>(null);
  // Rebuilt when the controller changes, since the closure would otherwise keep the initial null.
  // Until the controller exists, a back press is refused and does nothing.
  const guard = useMemo(
    () => ({
      canPop: () => false,
      onPopRefused: () =>
        controller?.handleBackButton().catch((error: unknown) => LogManager.e(`[MainController] back failed: ${errorText(error)}`)),
    }),
    [controller],
  );
  usePopGuard(guard);
  // Moves focus to the page root once it has been drawn; the cancel function returned by nextFrame
  // doubles as the effect's cleanup. The root's tabIndex of -1 lets script focus it while keeping
  // it out of the Tab order.
  useEffect(() => nextFrame(() => focusRef.current?.focus()), []);
  return (
    <div ref={focusRef} tabIndex={-1} data-testid="main-page" style={{ position: 'absolute', inset: 0, outline: 'none' }}>
      {controller && <MainViewMobile controller={controller} />}
    </div>
  );
});
