/*
 * Gives each test a fresh app and a record of what it logs. `resetApp` first clears the singletons
 * and runs the registered resetters, then empties the log and redirects console output into it,
 * and finally installs a new memory platform and the app's wiring. Tests read the record through
 * `loggedMessages`.
 */
import { resetBuildConfig } from '../config/build-config';
import { CommonFunctionPlatform } from '../foundation/common-function';
import { ConfigService } from '../foundation/config-service';
import { resetDataAnalytics } from '../foundation/data-analytics';
import { UmengApi } from '../foundation/umeng-api';
import { Level, LogManager, NimbraConsoleOutput } from '../foundation/log-manager';
import { NimbraPath } from '../foundation/nimbra-path';
import { Storage } from '../foundation/storage';
import { UserAgentManager } from '../foundation/user-agent-manager';
import { registry } from '../framework/registry';
import { ApiDomainService } from '../network/api-domain-service';
import { TokenService } from '../network/token-service';
import { AppBinding } from '../framework/app-binding';
import { AppNavigator } from '../framework/navigator';
import { Overlays } from '../framework/overlay';
import { Loading } from '../ui/loading';
import { ThemeManager } from '../foundation/theme/theme-manager';
import { RoutePages } from '../app/route-pages';
import { Translations } from '../framework/translations';
import { appRegion } from '../foundation/translations/translation';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { installPlatform } from '../platform/platform';
import { CommonWebController } from '../bridge/common-web-controller';
import { resetConnection } from '../connection/connection-reset';
import { installAppWiring } from '../app/wiring';

export interface LoggedLine {
  level: Level;
  message: string;
}

/** Everything the app logged in the current test, in order. */
export const logged: LoggedLine[] = [];

/**
 * Without a level it returns all messages. The comparison with `undefined` means that a level
 * whose value is 0 would still filter.
 */
export function loggedMessages(level?: Level): string[] {
  return logged.filter((l) => level === undefined || l.level === level).map((l) => l.message);
}

/**
 * Entries are never removed: each `resetApp` runs them all in the order they were registered, and
 * one registered twice runs twice.
 */
const resetters: Array<() => void> = [];

/** Each part of the app registers how its singletons are forgotten between tests. */
export function onReset(reset: () => void): void {
  resetters.push(reset);
}

/** A fresh app: memory platform, no singletons, an empty registry and an empty log. */
export function resetApp(seed: Record<string, unknown> = {}): MemoryPlatform {
  AppNavigator.reset();
  Overlays.reset();
  Loading.reset();
  AppBinding.reset();
  ThemeManager.reset();
  RoutePages.reset();
  registry.reset();
  CommonWebController.resetPages();
  LogManager.reset();
  Storage.reset();
  ConfigService.reset();
  NimbraPath.reset();
  UserAgentManager.reset();
  TokenService.reset();
  resetBuildConfig();
  Translations.reset();
  appRegion.reset();
  ApiDomainService.reset();
  resetDataAnalytics();
  UmengApi.reset();
  CommonFunctionPlatform.reset();
  resetConnection();
  for (const reset of resetters) reset();
  // Emptied in place because importers hold this same array. It comes after the resets, so
  // anything they log through the previous sink is dropped as well.
  logged.length = 0;
  NimbraConsoleOutput.sink = (level, message) => logged.push({ level, message });
  const memory = createMemoryPlatform(seed);
  // Installed before the wiring, so that wiring code which asks for the platform gets the new one
  // and not the previous test's.
  installPlatform(memory);
  installAppWiring();
  return memory;
}
