/*
 * Checks which tab pages hear about a change in the connection core. Each test gives tab
 * controllers an in-memory web view, raises a change through ConnectionEvents or
 * GameAccelerateService, and reads back the scripts the views recorded. Reaching a page depends on
 * the controller having been initialised through the registry, and a bound view alone is not
 * enough.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectionEvents } from '../connection/connection-events';
import { GameAccelerateService } from '../connection/game-accelerate-service';
import { VpnStatus } from '../connection/vpn-status';
import { registry } from '../framework/registry';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import type { MemoryWebView } from '../platform/memory/memory-web-views';
import { platform } from '../platform/platform';
import type { CommonWebController } from './common-web-controller';
import { PermanentWebViewRegistry } from './permanent-web-view-registry';
import { GameWebGameSpeedController, GameWebGroundController, GameWebMygameController } from './tab-web-controllers';
import { pageBase, withServiceBases } from '../test/service-bases-fixture';
import { openWebView } from './web-view-binding';

/**
 * Binds through the same openWebView the app uses, then takes the view created last, so the two
 * steps must stay together: a view opened in between would be returned instead.
 */
function bind(c: CommonWebController): MemoryWebView {
  openWebView(c, `${pageBase}/v2/onlineGames`, null);
  return (platform() as MemoryPlatform).webViews.last!;
}

/**
 * Ten zero-delay timers in a row let chained promise callbacks finish, because the accelerator
 * notice may still be on its way to the pages when handleStatusChange resolves.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Registers the six tab controllers with a web view each; the views by controller name. */
function tabs(): Map<string, MemoryWebView> {
  PermanentWebViewRegistry.registerAll();
  const views = new Map<string, MemoryWebView>();
  PermanentWebViewRegistry.forEach((c) => views.set(c.typeName, bind(c)));
  return views;
}

/** Every script sent, as "controller: event", in the order sent. */
function sentEvents(views: Map<string, MemoryWebView>, order: string[]): string[] {
  // The result is grouped by the names in `order`; the sending order holds only within one
  // controller. A script that does not start with a triggerClientEvent call makes the match null,
  // so the test throws.
  return order.flatMap((name) => views.get(name)!.scripts.map((script) => `${name}: ${/^triggerClientEvent\('([^']*)'/.exec(script)![1]}`));
}

const names = [
  'GameWebGroundController',
  'GameWebMygameController',
  'GameWebGameSpeedController',
  'GameWebMediaTurboController',
  'GameWebRecommendController',
  'GameWebGiftController',
];

beforeEach(async () => {
  await withServiceBases();
});

describe('the connection core reaching the tab pages', () => {
  it('sends the connect status to the online-games and my-games pages only, in that order', async () => {
    const views = tabs();
    const order: string[] = [];
    // sentEvents groups by controller and so cannot show which page was told first. Wrapping each
    // view's evaluateJavascript records the real sequence across views and still passes the script
    // on.
    for (const view of views.values()) {
      const evaluate = view.evaluateJavascript.bind(view);
      view.evaluateJavascript = async (script: string) => {
        order.push([...views].find(([, v]) => v === view)![0]);
        return evaluate(script);
      };
    }
    await ConnectionEvents.connectFailed('7');
    expect(sentEvents(views, names)).toEqual([
      'GameWebGroundController: connectStatusModify',
      'GameWebMygameController: connectStatusModify',
    ]);
    expect(order).toEqual(['GameWebGroundController', 'GameWebMygameController']);
    // The room is given as the text '7' but reaches the page as the number 7, and the absent
    // reason is written as null.
    expect(views.get('GameWebGroundController')!.scripts).toEqual([
      `triggerClientEvent('connectStatusModify', {content:{status:0,room:7,reason:null}})`,
    ]);
  });

  it('sends an accelerator change to the game-speed and my-games pages only', async () => {
    const views = tabs();
    await GameAccelerateService.handleStatusChange('{"status":2}');
    await settle();
    // my-games comes first here because `names` lists it first; this does not assert the sending
    // order.
    expect(sentEvents(views, names)).toEqual([
      'GameWebMygameController: setGameBoosterState',
      'GameWebGameSpeedController: setGameBoosterState',
    ]);
  });

  it('an accelerator change without a readable state reaches the pages as null', async () => {
    // Only the game-speed tab is registered, so this also shows that an accelerator change, unlike
    // a connect status, does not fail when the my-games page is missing.
    const speed = registry.put(GameWebGameSpeedController, new GameWebGameSpeedController(), { permanent: true });
    const view = bind(speed);
    await GameAccelerateService.handleStatusChange(null);
    await settle();
    expect(view.scripts).toEqual([`triggerClientEvent('setGameBoosterState', {content:null})`]);
  });

  it('stops reaching a tab controller once it is closed, and fails the notice while a page is missing', async () => {
    const views = tabs();
    // Removing the controller closes it, and that withdraws its ConnectionEvents entry. The
    // online-games page is told before the missing my-games page raises the error, which is why
    // its script is still among the events expected below.
    registry.delete(GameWebMygameController, { force: true });
    await expect(ConnectionEvents.connectStatusChanged(VpnStatus.connected, '', '7')).rejects.toThrow(/myGames page is not registered/);
    await GameAccelerateService.handleStatusChange('{"status":4}');
    await settle();
    expect(sentEvents(views, names)).toEqual([
      'GameWebGroundController: connectStatusModify',
      'GameWebGameSpeedController: setGameBoosterState',
    ]);
  });

  it('a tab controller that was never registered hears nothing', async () => {
    // Built directly and not put in the registry, so onInit does not run. The view is bound all
    // the same, which means the empty script list comes from the missing registration.
    const ground = new GameWebGroundController();
    const view = bind(ground);
    await expect(ConnectionEvents.connectFailed()).rejects.toThrow(/onlineGames page is not registered/);
    expect(view.scripts).toEqual([]);
  });
});
