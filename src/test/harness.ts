import { resetBuildConfig } from '../config/build-config';
import { Level, NimbraConsoleOutput } from '../foundation/log-manager';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { installPlatform } from '../platform/platform';
import { installAppWiring } from '../app/wiring';
import { resetSingletons } from '../framework/resets';

export interface LoggedLine {
  level: Level;
  message: string;
}

/** Everything the app logged in the current test, in order. */
export const logged: LoggedLine[] = [];

export function loggedMessages(level?: Level): string[] {
  return logged.filter((l) => level === undefined || l.level === level).map((l) => l.message);
}

/** A fresh app: memory platform, no singletons, an empty registry and an empty log. */
export function resetApp(seed: Record<string, unknown> = {}): MemoryPlatform {
  resetSingletons();
  resetBuildConfig();
  logged.length = 0;
  NimbraConsoleOutput.sink = (level, message) => logged.push({ level, message });
  const memory = createMemoryPlatform(seed);
  installPlatform(memory);
  installAppWiring();
  return memory;
}
