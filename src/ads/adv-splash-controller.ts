import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../framework/controller';
import { platform } from '../platform/platform';
import { openCampaignLink } from './campaign-link';

/** The own-image splash's countdown: 5 down to 0, then the page closes on the next tick. */
export class AdvSplashController extends Controller {
  countdown = 5;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly close: () => void) {
    super();
    makeObservable<AdvSplashController, '_tick'>(this, { countdown: observable, _tick: action });
  }

  override onInit(): void {
    super.onInit();
    this.startCountdown();
    void platform().systemUi.setMode('immersiveSticky');
  }

  override onClose(): void {
    this._cancel();
    void platform().systemUi.setMode('edgeToEdge');
    super.onClose();
  }

  startCountdown(): void {
    this._cancel();
    this._timer = setInterval(() => this._tick(), 1000);
  }

  /** The landing page opens in the system browser; the splash and its countdown stay. */
  showDetail(landingUrl: string | null): void {
    if (landingUrl === null) return;
    openCampaignLink(landingUrl, true);
  }

  skip(): void {
    this._cancel();
    this.close();
  }

  private _tick(): void {
    if (this.countdown < 1) {
      this._cancel();
      this.close();
      return;
    }
    this.countdown -= 1;
  }

  private _cancel(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
