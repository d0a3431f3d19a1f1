import type { ChannelHub } from './channels';
import type { UrlLauncherPort } from './url-launcher-port';
import type { WebViewPort } from './web-view-port';
import type {
  AppLifecyclePort,
  BrightnessPort,
  LocalesPort,
  ProcessExitPort,
  SystemBackPort,
  SystemBarsPort,
  SystemUiModePort,
  Unsubscribe,
  WindowMetricsPort,
} from './ui-ports';

export * from './ui-ports';
export type * from './url-launcher-port';
export type * from './web-view-port';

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
  /** True for an existing folder; false for a file or a missing path. */
  isDirectory(path: string): Promise<boolean>;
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

/** MQTT quality of service levels. */
export type MqttQos = 0 | 1 | 2;

/** Where a client object's connection stands; "faulted" is a connect attempt the broker or network refused. */
export type MqttConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected' | 'faulted';

/** Who ended the connection: nobody yet, this client ("solicited"), or the broker or network. */
export type MqttDisconnectOrigin = 'none' | 'solicited' | 'unsolicited';

export interface MqttConnectionStatus {
  state: MqttConnectionState;
  /** MQTT 5 reason code of the CONNACK; null before one arrived. */
  connectReasonCode: number | null;
  /** Reason string of the last CONNACK or DISCONNECT, or the transport's error text. */
  reasonString: string | null;
  origin: MqttDisconnectOrigin;
  /** MQTT 5 reason code of a DISCONNECT the broker sent; null when there was none. */
  disconnectReasonCode: number | null;
  /** The transport's own one-line account of the status. */
  summary: string;
}

export interface MqttWill {
  topic: string;
  payload: Uint8Array | null;
  qos: MqttQos;
  retain: boolean;
}

/** The CONNECT packet's fields apart from the credentials, which `connect` takes. */
export interface MqttConnectMessage {
  clientIdentifier: string;
  cleanStart: boolean;
  keepAliveSeconds: number;
  maximumPacketSize: number;
  will: MqttWill | null;
}

export interface MqttSubscriptionOptions {
  maximumQos: MqttQos;
  noLocal: boolean;
  retainAsPublished: boolean;
  retainHandling: 0 | 1 | 2;
}

export interface MqttMessage {
  topic: string;
  payload: Uint8Array;
  qos: MqttQos;
  retain: boolean;
}

export interface MqttStreamSubscription {
  cancel(): Promise<void>;
}

/** One MQTT 5 connection attempt and its connection; a new attempt gets a new object. */
export interface MqttClientConnection {
  readonly status: MqttConnectionStatus;
  keepAlivePeriodSeconds: number;
  connectionMessage: MqttConnectMessage | null;
  /** Called once the CONNACK accepted the connection. */
  onConnected: (() => void) | null;
  /** Called when an established connection ends, whoever ended it. */
  onDisconnected: (() => void) | null;
  /** Called with the topic filter when a SUBACK granted it. */
  onSubscribed: ((topic: string) => void) | null;
  /**
   * Connects over TLS, trusting this certificate (PEM or DER bytes) beside the platform's default roots.
   * Throws when the bytes are not a certificate.
   */
  useTls(trustedCertificate: Uint8Array): void;
  /** Sends the CONNECT; user name and password are sent only when not empty. Rejects when refused or unreachable. */
  connect(userName: string, password: string): Promise<MqttConnectionStatus>;
  /** One topic filter per SUBSCRIBE. Throws when not connected. */
  subscribe(topic: string, options: MqttSubscriptionOptions): void;
  /** Throws when not connected. */
  publish(message: MqttMessage): void;
  /** Received PUBLISH packets. */
  listenReceived(listener: (messages: MqttMessage[]) => void): MqttStreamSubscription;
  /** Own publications once their QoS 1 or 2 handshake completed with success; never QoS 0 ones. */
  listenPublished(listener: (message: MqttMessage) => void): MqttStreamSubscription;
  /** A normal DISCONNECT, or the end of a pending attempt. Settles in bounded time. */
  disconnect(): Promise<void>;
}

export interface MqttTransportPort {
  /** May fetch the transport's code first: a client is made only when the app connects. */
  createClient(host: string, clientId: string, port: number): Promise<MqttClientConnection>;
}

/** Whether the device has a way to the internet, asked to word a connection warning. */
export interface ReachabilityPort {
  isInternetReachable(): Promise<boolean>;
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

/** Where the app itself is served from. */
export interface AppOriginPort {
  /** The app page's own origin, such as "http://127.0.0.1:8787"; null where it has none (tests, a packaged app). */
  origin(): string | null;
}

export interface HttpTransportEvents {
  /** The connection is up; a transport that cannot tell never calls it. */
  onConnected?(): void;
}

/** The HTTP transport under the REST client. */
export interface HttpTransportPort {
  fetch(input: RequestInfo | URL, init?: RequestInit, events?: HttpTransportEvents): Promise<Response>;
  /**
   * True where the transport follows redirects out of the caller's sight (a browser's fetch hands a
   * "manual" redirect back as an opaque reply): the client can then only check the final URL.
   */
  followsRedirectsUnseen: boolean;
}

/** Links of the app's own URI scheme, as the platform hands them over. */
export interface DeepLinkPort {
  /** The link that started the app; null when it started without one. */
  initialLink(): Promise<string | null>;
  /**
   * Every link that arrives from now on goes to `onLink`; a failure of the source goes to `onError`.
   * Rejects when the listener cannot be set up.
   */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): Promise<Unsubscribe>;
}

/** The system clipboard's plain text. */
export interface ClipboardPort {
  /** The text held; empty text when the clipboard holds none. Rejects when reading is not allowed. */
  readText(): Promise<string>;
  /** Rejects an empty text, as the system clipboard does, and any text it cannot take. */
  writeText(text: string): Promise<void>;
}

export interface Platform {
  preferences: PreferencesPort;
  files: FilesPort;
  directories: AppDirectoriesPort;
  device: DevicePort;
  orientation: OrientationPort;
  lifecycle: AppLifecyclePort;
  windowMetrics: WindowMetricsPort;
  brightness: BrightnessPort;
  locales: LocalesPort;
  systemBack: SystemBackPort;
  systemBars: SystemBarsPort;
  systemUi: SystemUiModePort;
  processExit: ProcessExitPort;
  secureStore: SecureStorePort;
  channels: ChannelHub;
  rpc: NativeRpcPort;
  mqtt: MqttTransportPort;
  reachability: ReachabilityPort;
  webViews: WebViewPort;
  urlLauncher: UrlLauncherPort;
  appOrigin: AppOriginPort;
  http: HttpTransportPort;
  deepLinks: DeepLinkPort;
  clipboard: ClipboardPort;
}
