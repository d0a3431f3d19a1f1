/**
 * Types the setup script's exports for TypeScript importers; the require functions exit the
 * process instead of reporting failure.
 */
export function nodeSatisfies(version: string, range: string): boolean;
export function requireNodeVersion(version?: string): void;
export function ensureNodeModules(): void;
export function ensureSystemPackages(need: { chromium?: boolean; mosquitto?: boolean }): string[];
export function requireSystemPackages(need: { chromium?: boolean; mosquitto?: boolean }): void;
