import { Storage } from '../foundation/storage';

/** Hooks for the end-to-end tests; only test builds include this module. */
export interface TestHandle {
  readPreference(key: string): string | null;
}

declare global {
  interface Window {
    __nimbraTest?: TestHandle;
  }
}

export function installTestHandle(): void {
  window.__nimbraTest = {
    readPreference: (key) => (Storage.containsKey(key) ? Storage.getString(key) : null),
  };
}
