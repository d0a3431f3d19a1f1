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
