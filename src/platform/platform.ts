import type { Platform } from './ports';

let installed: Platform | null = null;

/** Installs the adapters once at boot (and again in every test). */
export function installPlatform(next: Platform): void {
  installed = next;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform() at boot.');
  return installed;
}

export function isPlatformInstalled(): boolean {
  return installed !== null;
}
