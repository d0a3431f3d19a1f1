/*
 * Simulates the system side of the UI: state the app watches, and commands it sends. The watched
 * ports keep a current value and a listener list; a test changes the value, which is stored first
 * and then sent to the listeners synchronously. The command ports append what they are given to a
 * list for the test to inspect.
 */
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

class Listeners<T> {
  /**
   * Being a set, it holds a function added twice once, and a single unsubscribe then removes it.
   */
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  fire(value: T): void {
    // The copy fixes who is told in this round: a listener removed by an earlier one is still
    // called, and one added meanwhile waits for the next.
    for (const listener of [...this.set]) listener(value);
  }

  get size(): number {
    return this.set.size;
  }
}

/** Lifecycle driven by the test: `set` moves the app to a state and tells the listeners. */
export class MemoryLifecycle implements AppLifecyclePort {
  state: AppLifecycleState = 'resumed';
  private readonly listeners = new Listeners<AppLifecycleState>();

  current(): AppLifecycleState {
    return this.state;
  }
  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.listeners.add(listener);
  }
  set(state: AppLifecycleState): void {
    // Stored before the listeners run, so one that calls `current` sees the new state.
    this.state = state;
    this.listeners.fire(state);
  }
}

export class MemoryWindowMetrics implements WindowMetricsPort {
  metrics: WindowMetrics = { width: 390, height: 844, bottomInset: 0, devicePixelRatio: 3 };
  private readonly listeners = new Listeners<WindowMetrics>();

  current(): WindowMetrics {
    return { ...this.metrics };
  }
  onChange(listener: (metrics: WindowMetrics) => void): Unsubscribe {
    return this.listeners.add(listener);
  }
  set(change: Partial<WindowMetrics>): void {
    // Merges into a new object, so a test can change one measure: `{ bottomInset: 300 }` keeps the
    // width at 390.
    this.metrics = { ...this.metrics, ...change };
    this.listeners.fire(this.current());
  }
}

export class MemoryBrightness implements BrightnessPort {
  value: Brightness = 'light';
  private readonly listeners = new Listeners<Brightness>();

  current(): Brightness {
    return this.value;
  }
  onChange(listener: (brightness: Brightness) => void): Unsubscribe {
    return this.listeners.add(listener);
  }
  set(brightness: Brightness): void {
    this.value = brightness;
    this.listeners.fire(brightness);
  }
}

/** The device's locale list; a change also moves the device's primary locale, as on a phone. */
export class MemoryLocales implements LocalesPort {
  private readonly listeners = new Listeners<string[]>();

  constructor(
    private readonly device: { locale: string },
    private locales: string[] = [device.locale],
  ) {}

  current(): string[] {
    return [...this.locales];
  }
  onChange(listener: (locales: string[]) => void): Unsubscribe {
    return this.listeners.add(listener);
  }
  change(locales: string[]): void {
    this.locales = [...locales];
    // Done before the listeners run, so they see both agree: `['en-US', 'zh-CN']` makes the device
    // 'en-US'. An empty list leaves the device's locale as it was.
    if (locales.length > 0) this.device.locale = locales[0];
    this.listeners.fire(this.current());
  }
}

export class MemorySystemBack implements SystemBackPort {
  private readonly listeners = new Listeners<void>();

  onBack(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }
  /** The user presses the back key. */
  press(): void {
    // With no listener, a press does nothing.
    this.listeners.fire();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class MemorySystemBars implements SystemBarsPort {
  readonly applied: SystemBarStyle[] = [];

  apply(style: SystemBarStyle): void {
    // A copy keeps the history right if the caller reuses and changes its style object.
    this.applied.push({ ...style });
  }
  get last(): SystemBarStyle | undefined {
    return this.applied[this.applied.length - 1];
  }
}

export class MemorySystemUi implements SystemUiModePort {
  readonly modes: SystemUiMode[] = [];

  async setMode(mode: SystemUiMode): Promise<void> {
    this.modes.push(mode);
  }
  get last(): SystemUiMode | undefined {
    return this.modes[this.modes.length - 1];
  }
}

/** Records the exit statuses instead of ending the test run. */
export class MemoryProcessExit implements ProcessExitPort {
  readonly statuses: number[] = [];

  exit(status: number): void {
    // Unlike a real exit this returns, so the code after the call goes on running.
    this.statuses.push(status);
  }
}
