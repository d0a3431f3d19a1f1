/*
 * Checks which hosted pages WindowsUtils.refresh reloads, in what order, and what it logs. Fake
 * web views append their name to the shared reloaded array or fail, and each sits in a controller
 * put into the global registry, where refresh looks it up. Each test empties the array first and
 * needs a registry without the other test's controllers.
 */
import { describe, expect, it } from 'vitest';
import { CommonWebController, commonWebTag } from '../bridge/common-web-controller';
import {
  GameWebGameSpeedController,
  GameWebGiftController,
  GameWebGroundController,
  GameWebMediaTurboController,
  GameWebMygameController,
  GameWebRecommendController,
} from '../bridge/tab-web-controllers';
import { registry } from '../framework/registry';
import type { WebViewController } from '../platform/web-view-port';
import { loggedMessages } from '../test/harness';
import { Level } from './log-manager';
import { WindowsUtils } from './windows-utils';

type TabType = (new () => CommonWebController) & { readonly typeName: string };

const reloaded: string[] = [];

/**
 * Only reload is faked, hence the double cast. With fails set it rejects before recording, so a
 * failed page leaves no entry in reloaded.
 */
function view(name: string, fails = false): WebViewController {
  return {
    reload: async () => {
      if (fails) throw new Error(`${name} is gone`);
      reloaded.push(name);
    },
  } as unknown as WebViewController;
}

function register(type: TabType, ready: boolean, fails = false): void {
  const controller = new type();
  controller.webViewController = view(type.typeName, fails);
  controller.setPageReady(ready);
  registry.put(type, controller);
}

describe('WindowsUtils.refresh', () => {
  it('reloads only the pages that are ready, without the media-turbo page, and logs the count', async () => {
    reloaded.length = 0;
    register(GameWebGroundController, true);
    register(GameWebMygameController, false);
    register(GameWebGameSpeedController, true);
    register(GameWebRecommendController, false);
    register(GameWebGiftController, false);
    register(GameWebMediaTurboController, true);
    await WindowsUtils.refresh();
    // Four of the six are left out: three are not ready, and the media-turbo page is ready but not
    // among the pages refresh covers. The logged count is therefore 2.
    expect(reloaded).toEqual(['GameWebGroundController', 'GameWebGameSpeedController']);
    expect(loggedMessages(Level.info)).toContain('[WindowsUtils] 移动端刷新 2 个 WebView');
    expect(loggedMessages(Level.warning)).toEqual([]);
  });

  it('warns once for a tab controller that is not registered and reloads the others, the open common page first', async () => {
    reloaded.length = 0;
    const common = new CommonWebController();
    common.webViewController = view('common');
    common.setPageReady(true);
    registry.put(CommonWebController, common, { tag: commonWebTag });
    register(GameWebGroundController, true);
    register(GameWebMygameController, true);
    // Ready, so it is collected, but its reload rejects; the loop must log that and still go on to
    // the gift page.
    register(GameWebGameSpeedController, true, true);
    register(GameWebGiftController, true);
    await WindowsUtils.refresh();
    expect(reloaded).toEqual(['common', 'GameWebGroundController', 'GameWebMygameController', 'GameWebGiftController']);
    // GameWebRecommendController was not registered here, so its lookup throws and gives a
    // warning, while the failed reload is logged as an error.
    expect(loggedMessages(Level.warning)).toEqual([
      '[WindowsUtils] 获取 GameWebRecommendController 失败: GameWebRecommendController is not registered',
    ]);
    expect(loggedMessages(Level.error)).toEqual(['[WindowsUtils] 刷新 WebView 失败: GameWebGameSpeedController is gone']);
  });
});
