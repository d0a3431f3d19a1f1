/*
 * Works out the application's folders from the platform's directories and keeps them on one shared
 * instance. `init` must finish before the paths are read, since they are null until then. Of these
 * folders it creates only Downloads; users of the others create them when needed.
 */
import { platform } from '../platform/platform';
import { registerReset } from '../framework/resets';

/** The application's folders; all unset until `init` has run. */
export class NimbraPath {
  private static _instance: NimbraPath | null = null;
  private static initialised = false;

  static get instance(): NimbraPath {
    return (NimbraPath._instance ??= new NimbraPath());
  }

  static get isInitialized(): boolean {
    return NimbraPath.initialised;
  }

  static reset(): void {
    NimbraPath._instance = null;
    NimbraPath.initialised = false;
  }

  currentDirectoryPath: string | null = null;
  logPath: string | null = null;
  profilePath: string | null = null;
  web2Path: string | null = null;
  downloadPath: string | null = null;

  async init(): Promise<void> {
    if (NimbraPath.initialised) return;
    const dirs = platform().directories;
    const external = await dirs.externalCacheDirectories();
    const base = external && external.length > 0 ? external[0] : await dirs.temporaryDirectory();
    // Trailing slashes are cut first, so `/cache/` gives `/cache/Nimbra` without a double slash.
    const root = `${base.replace(/\/+$/, '')}/Nimbra`;
    this.currentDirectoryPath = root;
    this.logPath = `${root}/Log`;
    this.profilePath = await dirs.applicationSupportDirectory();
    this.web2Path = `${root}/Web2`;
    this.downloadPath = `${root}/Downloads`;
    await this.resetDownloads(this.downloadPath);
    // Set last, so an `init` that failed on a directory lookup can be run again.
    NimbraPath.initialised = true;
  }

  // Upgrade packages of an earlier run are never reused: start every run with an empty folder.
  private async resetDownloads(path: string): Promise<void> {
    const files = platform().files;
    try {
      if (await files.exists(path)) await files.remove(path);
      await files.mkdirs(path);
    } catch {
      // A failure here is ignored, so a Downloads problem does not stop `init`.
      await files.mkdirs(path).catch(() => undefined);
    }
  }
}

registerReset(() => NimbraPath.reset());
