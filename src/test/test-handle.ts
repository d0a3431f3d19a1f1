import { Storage } from '../foundation/storage';
import { benchLogWriter, type LogWriterFigures } from './log-writer-bench';

/** Hooks for the end-to-end tests; only test builds include this module. */
export interface TestHandle {
  readPreference(key: string): string | null;
  benchLogWriter(lines: number): Promise<LogWriterFigures>;
}

declare global {
  interface Window {
    __nimbraTest?: TestHandle;
  }
}

export function installTestHandle(): void {
  window.__nimbraTest = {
    readPreference: (key) => (Storage.containsKey(key) ? Storage.getString(key) : null),
    benchLogWriter,
  };
}
