import { action, computed, makeObservable, observable } from 'mobx';
import { AppBinding } from '../../framework/app-binding';
import type { Brightness } from '../../platform/ui-ports';
import { LogManager } from '../log-manager';
import { Storage } from '../storage';
import { registerReset } from '../../framework/resets';

export type ThemeMode = 'light' | 'dark' | 'system';

/** Where the theme manager keeps the chosen mode in the preferences. */
export const themeModeKey = 'theme_mode';

export function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'light' || value === 'dark' || value === 'system';
}

/**
 * Switches between the light and dark themes at run time and remembers the mode; in mode
 * "system" the platform's brightness decides.
 */
export class ThemeManager {
  private static _instance: ThemeManager | null = null;

  static get instance(): ThemeManager {
    return (ThemeManager._instance ??= new ThemeManager());
  }

  static reset(): void {
    ThemeManager._instance = null;
  }

  mode: ThemeMode = 'system';
  private attached = false;

  private constructor() {
    makeObservable<ThemeManager, 'attached'>(this, {
      mode: observable,
      attached: observable,
      brightness: computed,
      attach: action,
      setMode: action,
    });
  }

  /** The mode stored by an earlier run, or null. */
  static savedMode(): ThemeMode | null {
    try {
      const saved = Storage.containsKey(themeModeKey) ? Storage.getString(themeModeKey) : null;
      return isThemeMode(saved) ? saved : null;
    } catch (error) {
      LogManager.w(`[Theme] 读取主题模式失败: ${String(error)}`);
      return null;
    }
  }

  /** The root view hands over its initial mode once; from then on its theme is in force. */
  attach(initialMode: ThemeMode): void {
    if (this.attached) return;
    this.attached = true;
    this.mode = initialMode;
  }

  get isAttached(): boolean {
    return this.attached;
  }

  /** Answers whether the store kept the mode. */
  setMode(mode: ThemeMode): Promise<boolean> {
    this.mode = mode;
    return Storage.setString(themeModeKey, mode);
  }

  get brightness(): Brightness {
    return this.mode === 'system' ? AppBinding.instance.platformBrightness : this.mode;
  }
}

/** The brightness of the theme in force; light while no root view has taken a theme. */
export function currentBrightness(): Brightness {
  const manager = ThemeManager.instance;
  return manager.isAttached ? manager.brightness : 'light';
}

registerReset(() => ThemeManager.reset());
