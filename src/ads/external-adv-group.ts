import { LogManager } from '../foundation/log-manager';
import { TokenService } from '../network/token-service';
import { errorText } from '../platform/error-text';
import type { SessionExternalAdGroup } from '../session/session-ads';
import { Ad } from './ad';
import type { AdvDisplayCache, AdvDisplayFrequency } from './adv-display';
import type { Campaign } from './campaign';
import type { ExternalAdvState } from './external-adv-group-body';

type Body = typeof import('./external-adv-group-body');

/**
 * The session's SDK-served ad positions: the cold-start splash and the hot-start ad. The session
 * makes it at start-up, so the work itself loads with the first call.
 */
export class ExternalAdvGroup extends Ad implements SessionExternalAdGroup, ExternalAdvState {
  splashCampaign: Campaign | null = null;
  hotStartCampaign: Campaign | null = null;
  displayFrequency: AdvDisplayFrequency | null = null;
  displayCache: AdvDisplayCache | null = null;
  pausedAtMs: number | null = null;
  private _body: Body | null = null;
  private _loading: Promise<Body> | null = null;

  /** Runs `work` now when the code is there, else once it loaded, in call order. */
  private _withBody(work: (body: Body) => void, onFailure: () => void = () => {}): void {
    if (this._body) {
      work(this._body);
      return;
    }
    this._loading ??= import('./external-adv-group-body').then((body) => (this._body = body));
    this._loading.then(work).catch((error: unknown) => {
      LogManager.e(`[ExternalAdGroup] failed: ${errorText(error)}`);
      onFailure();
    });
  }

  loadCache(): void {
    this._withBody((body) => body.loadCache(this));
  }

  /** `onDone` runs exactly once, when the app may leave its splash page. */
  showSplash(onDone: () => void): void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      onDone();
    };
    const accessToken = TokenService.instance.token.accessToken;
    if (accessToken === null || accessToken === '') {
      once();
      return;
    }
    this._withBody((body) => void body.showSplash(this, accessToken, once).catch(() => once()), once);
  }

  async uploadAdv(): Promise<void> {
    await new Promise<void>((resolve) => this._withBody((body) => void body.uploadAdv(this).finally(resolve), resolve));
  }

  reloadResume(): void {
    const now = Date.now();
    this._withBody((body) => body.reloadResume(this, now));
  }

  showResume(inShareProtectionWindow: boolean): void {
    const now = Date.now();
    this._withBody((body) => body.showResume(this, inShareProtectionWindow, now));
  }
}
