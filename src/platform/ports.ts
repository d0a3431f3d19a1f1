import type { ChannelHub } from './channels';

/** Key-value preferences: every value is kept as the JSON text of its typed value. */
export interface PreferencesPort {
  /** Everything stored, read once at open. */
  load(): Promise<Record<string, string>>;
  write(key: string, json: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Files under absolute, slash-separated paths; folders are created explicitly. */
export interface FilesPort {
  exists(path: string): Promise<boolean>;
  /** Creates the folder with its missing parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it. A missing path is fine. */
  remove(path: string): Promise<void>;
  /** Appends UTF-8 text, creating the file (not its folder) when missing. */
  appendText(path: string, text: string): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Names of the entries of a folder. */
  list(path: string): Promise<string[]>;
}

export interface AppDirectoriesPort {
  /** The external cache folders, first one preferred; null or empty when the platform has none. */
  externalCacheDirectories(): Promise<string[] | null>;
  temporaryDirectory(): Promise<string>;
  applicationSupportDirectory(): Promise<string>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  model: string;
  osVersion: string;
}

export interface DevicePort {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  /** The device's current locale as a BCP 47 tag ("zh-Hans-CN", "en-US"). */
  deviceLocale(): string;
}

export interface OrientationPort {
  /** Restricts the screen to portrait up and down; succeeds as a no-op where no lock exists. */
  lockPortrait(): Promise<void>;
}

/** The outside world as the app sees it. Later parts of the app add their ports here. */
/** The native RPC library's one call, run off the UI loop. */
export interface NativeRpcPort {
  /**
   * Calls "CallRpc" of the native RPC library with the method name and JSON parameter text; answers its
   * reply text, or null when the library gives no reply. Fails when the library or its symbol is missing.
   */
  callRpc(method: string, params: string): Promise<string | null>;
}

/**
 * The platform's secure key-value store for secrets (the token pair, the last login request):
 * encrypted at rest; a value that cannot be read back counts as absent.
 */
export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Platform {
  preferences: PreferencesPort;
  files: FilesPort;
  directories: AppDirectoriesPort;
  device: DevicePort;
  orientation: OrientationPort;
  secureStore: SecureStorePort;
  channels: ChannelHub;
  rpc: NativeRpcPort;
}
