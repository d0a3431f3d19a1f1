import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type {
  AppLifecyclePort,
  AppLifecycleState,
  Brightness,
  BrightnessPort,
  LocalesPort,
  ProcessExitPort,
  SystemBackPort,
  SystemBarStyle,
  SystemBarsPort,
  SystemUiMode,
  SystemUiModePort,
  Unsubscribe,
  WindowMetrics,
  WindowMetricsPort,
} from '../ui-ports';

/**
 * A hidden page is the background. Window focus is not looked at: a tap into a hosted page's
 * frame takes the focus away from the app's window while the app is plainly in front.
 */
export class BrowserLifecycle implements AppLifecyclePort {
  current(): AppLifecycleState {
    return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    const handle = () => listener(this.current());
    document.addEventListener('visibilitychange', handle);
    return () => document.removeEventListener('visibilitychange', handle);
  }
}

export class BrowserWindowMetrics implements WindowMetricsPort {
  current(): WindowMetrics {
    const viewport = window.visualViewport;
    const bottomInset = viewport ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop) : 0;
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      bottomInset: Math.round(bottomInset),
      devicePixelRatio: window.devicePixelRatio || 1,
    };
  }

  onChange(listener: (metrics: WindowMetrics) => void): Unsubscribe {
    const handle = () => listener(this.current());
    window.addEventListener('resize', handle);
    window.visualViewport?.addEventListener('resize', handle);
    return () => {
      window.removeEventListener('resize', handle);
      window.visualViewport?.removeEventListener('resize', handle);
    };
  }
}

export class BrowserBrightness implements BrightnessPort {
  private readonly query = window.matchMedia('(prefers-color-scheme: dark)');

  current(): Brightness {
    return this.query.matches ? 'dark' : 'light';
  }

  onChange(listener: (brightness: Brightness) => void): Unsubscribe {
    const handle = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
    this.query.addEventListener('change', handle);
    return () => this.query.removeEventListener('change', handle);
  }
}

export class BrowserLocales implements LocalesPort {
  current(): string[] {
    const list = navigator.languages?.length ? [...navigator.languages] : [navigator.language];
    return list.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
  }

  onChange(listener: (locales: string[]) => void): Unsubscribe {
    const handle = () => listener(this.current());
    window.addEventListener('languagechange', handle);
    return () => window.removeEventListener('languagechange', handle);
  }
}

const trapState = { nimbraBackTrap: true };

/**
 * The browser's back button as the system back key. One history entry of our own sits on top;
 * going back leaves it, which we see as popstate, and we put it back at once, so the page never
 * leaves the app and every press reaches the navigator.
 */
export class BrowserSystemBack implements SystemBackPort {
  private readonly listeners = new Set<() => void>();
  private trapped = false;

  onBack(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    if (!this.trapped) {
      this.trapped = true;
      if (!(history.state as { nimbraBackTrap?: boolean } | null)?.nimbraBackTrap) history.pushState(trapState, '');
      window.addEventListener('popstate', this.handle);
    }
    return () => this.listeners.delete(listener);
  }

  private readonly handle = (): void => {
    history.pushState(trapState, '');
    for (const listener of [...this.listeners]) listener();
  };
}

function cssHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The page's theme colour in a browser; the native status bar when the app runs in a shell. */
export class BrowserSystemBars implements SystemBarsPort {
  apply(style: SystemBarStyle): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = cssHex(style.navigationBarColor);
    if (Capacitor.isPluginAvailable('StatusBar')) {
      // Style.Dark is the plugin's name for light icons on a dark bar.
      StatusBar.setStyle({ style: style.statusBarIconBrightness === 'light' ? Style.Dark : Style.Light }).catch(() => {});
    }
  }
}

/** The native status bar in an app shell; a browser tab keeps its bars where they are. */
export class BrowserSystemUi implements SystemUiModePort {
  async setMode(mode: SystemUiMode): Promise<void> {
    if (!Capacitor.isPluginAvailable('StatusBar')) return;
    try {
      if (mode === 'immersiveSticky') {
        await StatusBar.hide();
      } else {
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.show();
      }
    } catch {
      // A shell without the bar calls has nothing to change.
    }
  }
}

/**
 * In an app shell the process ends; a browser may not close a tab it did not open, so the page
 * is replaced by a plain end screen instead.
 */
export class BrowserProcessExit implements ProcessExitPort {
  exit(_status: number): void {
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => showEndScreen());
      return;
    }
    showEndScreen();
  }
}

function showEndScreen(): void {
  const screen = document.createElement('div');
  screen.setAttribute('data-testid', 'app-exited');
  screen.style.cssText = 'position:fixed;inset:0;background:#000;';
  document.body.replaceChildren(screen);
}
