import { Controller } from '../framework/controller';

/** The logged-out settings page's controller; the page observes what it shows, so its ready step has nothing to load. */
export class SettingUnloginController extends Controller {
  override onReady(): void {
    super.onReady();
    this._initData();
  }

  private _initData(): void {}
}
