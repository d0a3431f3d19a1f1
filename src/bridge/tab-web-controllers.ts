/*
 * Defines the controllers behind the main shell's tabs. The shared base enters a controller in
 * TabPages and, where it names a connection page, in ConnectionEvents during onInit, and takes it
 * out again in onClose. Subclasses mostly supply just those names; the my-games tab adds a queue
 * that holds messages until its page is ready, and the online-games tab checks the clipboard for a
 * share after each load.
 */
import { reaction } from 'mobx';
import { ConnectionEvents, type ConnectionPage } from '../connection/connection-events';
import { ClipboardShareUtils } from '../foundation/clipboard-share-utils';
import { LogManager } from '../foundation/log-manager';
import { errorText } from '../platform/error-text';
import { CommonWebController } from './common-web-controller';
import { ClientEvent, ClientEventRefused } from './client-event';
import { mainShell } from './main-shell';
import { TabPages, type TabPageName } from './tab-pages';

/**
 * A permanent tab controller of the main shell: while registered, the page commands find it by its
 * page, and the connection core's changes meant for its page reach it.
 */
abstract class TabWebController extends CommonWebController {
  /**
   * Read in onInit and not in a constructor, because a subclass's field values are assigned only
   * after the base constructor has finished.
   */
  protected abstract readonly pageName: TabPageName;
  /**
   * Null means the tab is not entered in ConnectionEvents and hears none of its changes.
   */
  protected readonly connectionPage: ConnectionPage | null = null;
  /**
   * The undo functions returned by the registrations in onInit, kept so that onClose can withdraw
   * exactly what was entered.
   */
  private readonly leave: Array<() => void> = [];

  override onInit(): void {
    super.onInit();
    this.leave.push(TabPages.enter(this.pageName, this));
    if (this.connectionPage) this.leave.push(ConnectionEvents.listen(this.connectionPage, this));
  }

  override onClose(): void {
    // splice(0) empties the list while handing over its contents, so a second close finds nothing
    // left to undo. The entries go before the base class closes, so neither lookup still leads to
    // a controller that is shutting down.
    for (const leave of this.leave.splice(0)) leave();
    super.onClose();
  }
}

/** The online-games tab; a share link copied before the page loaded reaches it once it is there. */
export class GameWebGroundController extends TabWebController {
  static override readonly typeName: string = 'GameWebGroundController';
  protected readonly pageName = 'onlineGamesPage';
  protected override readonly connectionPage = 'onlineGames';

  override onloadStop(url: string | null): void {
    super.onloadStop(url);
    // Not awaited, since onloadStop is synchronous; the catch logs a failure that would otherwise
    // become an unhandled rejection.
    ClipboardShareUtils.checkAndHandleShare().catch((error: unknown) => LogManager.e(errorText(error)));
  }
}

export class GameWebGameSpeedController extends TabWebController {
  static override readonly typeName: string = 'GameWebGameSpeedController';
  protected readonly pageName = 'gameSpeedPage';
  protected override readonly connectionPage = 'gameSpeed';
}

/** The my-games tab: reloadMyGame messages wait here until the page is ready for them. */
export class GameWebMygameController extends TabWebController {
  static override readonly typeName: string = 'GameWebMygameController';
  protected readonly pageName = 'myGamesPage';
  protected override readonly connectionPage = 'myGames';

  /**
   * Message texts in order of arrival. They have already passed the ClientEvent.reloadMyGame
   * check, so the flush sends them without checking again.
   */
  pendingReloadMyGame: string[] = [];
  private disposeReadyReaction: (() => void) | null = null;

  override onInit(): void {
    super.onInit();
    // Drops the reaction of an earlier onInit, so that initialising twice does not leave two of
    // them watching pageReady.
    this.disposeReadyReaction?.();
    // A MobX reaction does not run its effect for the value it starts with. The flush therefore
    // happens when pageReady changes to true, and again after each later change from false to
    // true.
    this.disposeReadyReaction = reaction(
      () => this.pageReady,
      (ready) => {
        if (ready) this._flushPendingReloadMyGame();
      },
    );
  }

  override onClose(): void {
    this.disposeReadyReaction?.();
    this.disposeReadyReaction = null;
    super.onClose();
  }

  async triggerClientEventWithReloadMyGame(data: string): Promise<void> {
    try {
      // The built event is discarded: the call is made for its check alone, so refused data is
      // dropped before it can enter the queue.
      ClientEvent.reloadMyGame(data);
    } catch (error) {
      // A refusal is an expected answer to bad data and ends with a warning; other errors go on to
      // the caller.
      if (!(error instanceof ClientEventRefused)) throw error;
      LogManager.w(`[GameWebMygameController] reloadMyGame not sent: ${error.message}`);
      return;
    }
    // Both conditions are needed to send. For example, two messages arriving before the load stay
    // queued in order, and the flush starts them in that order.
    if (!this.pageReady || !this.webViewController) {
      LogManager.i('[GameWebMygameController] 页面未加载完成，缓存 reloadMyGame 消息');
      this.pendingReloadMyGame.push(data);
      return;
    }
    await this.sendReloadMyGame(data);
  }

  private _flushPendingReloadMyGame(): void {
    if (this.pendingReloadMyGame.length === 0) return;
    const queued = this.pendingReloadMyGame;
    LogManager.i(`[GameWebMygameController] 消费 ${queued.length} 条缓存的 reloadMyGame 消息`);
    // The queue is replaced before sending starts, so a message queued during the flush lands in
    // the new array and is not lost or sent twice. Sends are started one after another without
    // waiting; one that fails is logged and not queued again.
    this.pendingReloadMyGame = [];
    for (const data of queued) this.sendReloadMyGame(data).catch((error: unknown) => LogManager.e(errorText(error)));
  }
}

export class GameWebRecommendController extends TabWebController {
  static override readonly typeName: string = 'GameWebRecommendController';
  protected readonly pageName = 'recommendPage';
}

export class GameWebGiftController extends TabWebController {
  static override readonly typeName: string = 'GameWebGiftController';
  protected readonly pageName = 'giftPage';

  // On a phone the gift page has no page of its own to leave.
  override onGoBack(): void {
    mainShell();
  }
}

export class GameWebMediaTurboController extends TabWebController {
  static override readonly typeName: string = 'GameWebMediaTurboController';
  protected readonly pageName = 'mediaTurboDetailPage';
}

/** The six tab controller classes, in the order they are registered and visited. */
export function tabControllerTypes() {
  // The order matches `tabPageNames` in tab-pages.ts; change both together.
  return [
    GameWebGroundController,
    GameWebMygameController,
    GameWebGameSpeedController,
    GameWebMediaTurboController,
    GameWebRecommendController,
    GameWebGiftController,
  ] as const;
}
