/*
 * Connects the windmill ad interfaces to the app's own logging, loading indicator, translation and
 * window services. The adapters hold no state and forward each call straight on.
 */
import { LogManager } from '../foundation/log-manager';
import { tr } from '../framework/translations';
import { platform } from '../platform/platform';
import { Loading } from '../ui/loading';
import type {
  WindmillLoadingAdapter,
  WindmillLocalizationAdapter,
  WindmillLogAdapter,
  WindmillScreenInfoAdapter,
} from './windmill-interfaces';

export class AdLogManagerAdapter implements WindmillLogAdapter {
  debug(message: string): void {
    LogManager.d(message);
  }

  warning(message: string): void {
    LogManager.w(message);
  }

  error(message: string): void {
    LogManager.e(message);
  }
}

export class AdLoadingAdapter implements WindmillLoadingAdapter {
  show(): void {
    Loading.show();
  }

  dismiss(): void {
    // The promise is dropped because the interface returns nothing, so a caller cannot wait for
    // the dismissal to finish.
    void Loading.dismiss();
  }

  toast(text: string): void {
    Loading.toast(text);
  }
}

export class AdLocalizationAdapter implements WindmillLocalizationAdapter {
  translate(key: string): string {
    return tr(key);
  }
}

/** The window's logical size, which the splash ads fill. */
export class AdScreenInfoAdapter implements WindmillScreenInfoAdapter {
  /**
   * Asked of the platform at each access and not kept here, so two reads may differ when the
   * window is resized between them.
   */
  get width(): number {
    return platform().windowMetrics.current().width;
  }

  get height(): number {
    return platform().windowMetrics.current().height;
  }
}
