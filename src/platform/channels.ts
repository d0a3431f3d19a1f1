/** Method and event channels to native code, by channel name. */

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details === undefined ? 'null' : String(this.details)})`;
  }
}

export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
}

/** What a native plugin offers the app; the simulated sides and test fakes implement it. */
export interface NativePlugin {
  /** App-to-native calls on the plugin's method channel. */
  onMethodCall?: MethodCallHandler;
  /** Starts the events of one event channel; the returned function stops them. */
  onListen?(eventChannel: string, sink: EventSink): () => void;
}

/**
 * A native side that is fetched on its first call or listen, so start-up does not carry its code.
 * The loaded side serves every call and listen from then on.
 */
export function lazyNativePlugin(channel: string, load: () => Promise<NativePlugin>): NativePlugin {
  let plugin: Promise<NativePlugin> | null = null;
  const loaded = () => (plugin ??= load());
  return {
    onMethodCall: async (method, args) => {
      const handler = (await loaded()).onMethodCall;
      if (!handler) throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
      return handler(method, args);
    },
    onListen(eventChannel, sink) {
      let stop: (() => void) | null = null;
      let cancelled = false;
      loaded().then(
        (side) => {
          if (cancelled) return;
          if (!side.onListen) sink.error('MissingPluginException', `No implementation found for event channel ${eventChannel}`);
          else stop = side.onListen(eventChannel, sink);
        },
        (error: unknown) => {
          if (!cancelled) sink.error('LoadFailed', String(error));
        },
      );
      return () => {
        cancelled = true;
        stop?.();
      };
    },
  };
}

export interface Subscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(onData: (event: T) => void, onError?: (error: unknown) => void): Subscription;
  map<R>(convert: (event: T) => R): EventStream<R>;
}

// The standard codec passes plain data only: nothing the app hands over stays shared with the other side.
function encode<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

class Stream<T> implements EventStream<T> {
  constructor(private readonly start: (onData: (e: T) => void, onError: (e: unknown) => void) => () => void) {}

  listen(onData: (event: T) => void, onError: (error: unknown) => void = () => {}): Subscription {
    let active = true;
    const stop = this.start(
      (e) => active && onData(e),
      (e) => active && onError(e),
    );
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        stop();
      },
    };
  }

  map<R>(convert: (event: T) => R): EventStream<R> {
    return new Stream<R>((onData, onError) => {
      const sub = this.listen((e) => {
        let out: R;
        try {
          out = convert(e);
        } catch (error) {
          onError(error);
          return;
        }
        onData(out);
      }, onError);
      return () => sub.cancel();
    });
  }
}

/** Connects channel names to native plugins; one hub per platform. */
export class ChannelHub {
  private readonly plugins = new Map<string, NativePlugin>();
  private readonly eventOwners = new Map<string, string>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();

  /** Installs a native side for a method channel and the event channels it serves. */
  register(channel: string, plugin: NativePlugin, eventChannels: string[] = []): void {
    this.plugins.set(channel, plugin);
    for (const name of eventChannels) this.eventOwners.set(name, channel);
  }

  unregister(channel: string): void {
    this.plugins.delete(channel);
    for (const [name, owner] of this.eventOwners) if (owner === channel) this.eventOwners.delete(name);
  }

  methodChannel(name: string): MethodChannel {
    return new MethodChannel(name, this);
  }

  eventChannel(name: string): EventChannel {
    return new EventChannel(name, this);
  }

  /** A native side calling into the app on `channel`. */
  async invokeApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new MissingPluginException(`No handler for method ${method} on channel ${channel}`);
    return encode(await handler(method, encode(args)));
  }

  /** @internal */
  async invokeNative(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.plugins.get(channel)?.onMethodCall;
    if (!handler) throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    return encode(await handler(method, encode(args)));
  }

  /** @internal */
  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** @internal */
  listenNative(eventChannel: string, sink: EventSink): () => void {
    const owner = this.eventOwners.get(eventChannel);
    const plugin = owner === undefined ? undefined : this.plugins.get(owner);
    if (!plugin?.onListen) throw new MissingPluginException(`No implementation found for event channel ${eventChannel}`);
    return plugin.onListen(eventChannel, sink);
  }
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly hub: ChannelHub,
  ) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | undefined> {
    return (await this.hub.invokeNative(this.name, method, args)) as T | undefined;
  }

  /** Serves calls from the native side; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.hub.setAppHandler(this.name, handler);
  }
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly hub: ChannelHub,
  ) {}

  /** Each listener starts the native events anew; cancelling stops them. */
  receiveBroadcastStream(): EventStream<unknown> {
    return new Stream<unknown>((onData, onError) => {
      try {
        return this.hub.listenNative(this.name, {
          success: (event) => onData(encode(event)),
          error: (code, message, details) => onError(new PlatformException(code, message, details)),
        });
      } catch (error) {
        queueMicrotask(() => onError(error));
        return () => {};
      }
    });
  }
}

/** One shared stream over a source: the source is listened to once, while anyone listens. */
export function broadcast<T>(source: EventStream<T>): EventStream<T> {
  const listeners = new Set<{ data: (e: T) => void; error: (e: unknown) => void }>();
  let upstream: Subscription | null = null;
  return new Stream<T>((onData, onError) => {
    const entry = { data: onData, error: onError };
    listeners.add(entry);
    upstream ??= source.listen(
      (e) => [...listeners].forEach((l) => l.data(e)),
      (e) => [...listeners].forEach((l) => l.error(e)),
    );
    return () => {
      listeners.delete(entry);
      if (listeners.size === 0) {
        upstream?.cancel();
        upstream = null;
      }
    };
  });
}
