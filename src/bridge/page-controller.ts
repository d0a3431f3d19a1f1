import type { SetLanguagePayload } from '../foundation/locale-resolution';
import type { WebViewController } from '../platform/web-view-port';
import type { ThemeModeName } from './client-event';

/**
 * What the page commands use of the controller whose page sent them. The controller dispatches
 * through the command table, so the table knows it by this interface, not by its class.
 */
export interface PageController {
  readonly typeName: string;
  readonly webViewController: WebViewController | null;
  readonly mode: ThemeModeName;
  /** A common page of its own, not a tab or another subclass. */
  readonly isPlainCommonPage: boolean;
  pendingTokenPush: boolean;
  setPageReady(ready: boolean): void;
  handleJsMethod(method: string, data: unknown): Promise<void>;
  onGoBack(): void;
  closePage(): void;
  resetKey(): Promise<void>;
  _pushTokenToH5(): Promise<void>;
  triggerClientEventWithToken(accessToken: string): Promise<boolean>;
  triggerClientEventWithThemeMode(mode: ThemeModeName): Promise<void>;
  triggerClientEventWithLanguagePayload(payload: SetLanguagePayload): Promise<void>;
  triggerClientEventWithCoreRunningStatus(): Promise<void>;
  triggerClientEventWithGameBoosterState(state: string | null): Promise<void>;
  refreshSelfGameBoosterState(): Promise<void>;
  refreshMediaBoosterState(): Promise<void>;
  triggerClientEventWithReloadTab(args: Record<string, unknown>): Promise<void>;
}
