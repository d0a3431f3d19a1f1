/** What the ad network wrapper needs from the app, installed by its start-up hook. */

export interface WindmillLogAdapter {
  debug(message: string): void;
  warning(message: string): void;
  error(message: string): void;
}

export interface WindmillLoadingAdapter {
  /** The loading indicator with its default text. */
  show(): void;
  dismiss(): void;
  toast(text: string): void;
}

export interface WindmillLocalizationAdapter {
  translate(key: string): string;
}

export interface WindmillScreenInfoAdapter {
  readonly width: number;
  readonly height: number;
}

export interface WindmillAdapters {
  log: WindmillLogAdapter;
  loading: WindmillLoadingAdapter;
  localization: WindmillLocalizationAdapter;
  screenInfo: WindmillScreenInfoAdapter;
}

/** What the ad controllers use of the wrapper that owns them. */
export interface WindmillControllerOwner {
  readonly logAdapter: WindmillLogAdapter;
  readonly screenInfoAdapter: WindmillScreenInfoAdapter;
  logD(message: string): void;
}
