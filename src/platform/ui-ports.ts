/** The application's lifecycle as the UI toolkit names its states. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type Brightness = 'light' | 'dark';

/** Every event source answers an unsubscribe from `onChange`. */
export type Unsubscribe = () => void;

export interface AppLifecyclePort {
  current(): AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

/** Logical pixels, as the UI lays out. */
export interface WindowMetrics {
  width: number;
  height: number;
  /** What covers the bottom of the window (the on-screen keyboard). */
  bottomInset: number;
  devicePixelRatio: number;
}

export interface WindowMetricsPort {
  current(): WindowMetrics;
  onChange(listener: (metrics: WindowMetrics) => void): Unsubscribe;
}

/** The platform's light or dark preference. */
export interface BrightnessPort {
  current(): Brightness;
  onChange(listener: (brightness: Brightness) => void): Unsubscribe;
}

/** The device's preferred locales as BCP 47 tags, first preferred. */
export interface LocalesPort {
  current(): string[];
  onChange(listener: (locales: string[]) => void): Unsubscribe;
}

/** The system back key or gesture (the browser's back button). */
export interface SystemBackPort {
  onBack(listener: () => void): Unsubscribe;
}

/** Colours as 0xAARRGGBB. */
export interface SystemBarStyle {
  statusBarColor: number;
  statusBarBrightness: Brightness;
  statusBarIconBrightness: Brightness;
  navigationBarColor: number;
  navigationBarDividerColor: number;
  navigationBarIconBrightness: Brightness;
}

export interface SystemBarsPort {
  apply(style: SystemBarStyle): void;
}

/** How the system bars sit around the app: hidden with a swipe to peek (`immersiveSticky`), or drawn over it (`edgeToEdge`). */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemUiModePort {
  /** A platform whose bars the app cannot change succeeds without doing anything. */
  setMode(mode: SystemUiMode): Promise<void>;
}

/** Ends the app's process with an exit status. */
export interface ProcessExitPort {
  exit(status: number): void;
}
