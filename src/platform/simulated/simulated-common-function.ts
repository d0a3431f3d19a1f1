import { PlatformException, type NativePlugin } from '../channels';
import type { FilesPort } from '../ports';

export const commonFunctionChannel = 'common_function';

export interface CommonFunctionEnv {
  files: FilesPort;
  /** Offers the file to the platform's share sheet; true when the sheet opened. */
  share?(path: string, bytes: Uint8Array, title: string): Promise<boolean>;
  /** Hands a package to the runtime's installer; where there is none, the browser offers it as a download. */
  install?(path: string, bytes: Uint8Array): Promise<boolean>;
  /** Sends the app to the background where the runtime can; true when it went. */
  moveToBackground?(): boolean;
}

export interface VpnLogSettings {
  fileName: string;
  filePath: string;
  mask: number;
  maxSize: number;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(a: Record<string, unknown>, key: string): string {
  const value = a[key];
  if (typeof value !== 'string' || value === '') throw new PlatformException('INVALID_ARGUMENT', `${key} must be a non-empty text`);
  return value;
}

/**
 * Stands in for the app's own native code behind "common_function": a package to install or a file
 * to share must exist; the VPN core's log settings are kept for the core.
 */
export class SimulatedCommonFunction implements NativePlugin {
  vpnLog: VpnLogSettings | null = null;
  /** Packages handed to the installer, in order. */
  readonly installed: string[] = [];

  constructor(private readonly env: CommonFunctionEnv) {}

  onMethodCall = async (method: string, args: unknown): Promise<unknown> => {
    const a = isMap(args) ? args : {};
    switch (method) {
      case 'installApp': {
        const path = text(a, 'filePath');
        if (!(await this.env.files.exists(path))) return false;
        if (this.env.install && !(await this.env.install(path, await this.env.files.readBytes(path)))) return false;
        this.installed.push(path);
        return true;
      }
      case 'setVpnLogFile': {
        const maxSize = a.max_size;
        const mask = a.mask;
        if (typeof maxSize !== 'number' || !Number.isSafeInteger(maxSize) || maxSize <= 0) return false;
        if (typeof mask !== 'number' || !Number.isSafeInteger(mask)) return false;
        this.vpnLog = { fileName: text(a, 'fileName'), filePath: text(a, 'filePath'), mask, maxSize };
        return true;
      }
      case 'moveToBackground':
        return this.env.moveToBackground?.() ?? false;
      case 'shareFile': {
        const path = text(a, 'filePath');
        const title = typeof a.title === 'string' ? a.title : '';
        if (!(await this.env.files.exists(path))) return false;
        if (!this.env.share) return true;
        return this.env.share(path, await this.env.files.readBytes(path), title);
      }
      default:
        throw new PlatformException('Unimplemented', `${method} is not implemented by the simulated utility channel`);
    }
  };
}
