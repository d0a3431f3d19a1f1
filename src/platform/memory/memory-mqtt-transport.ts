/*
 * Plays both an MQTT transport and the broker behind it. The transport hands out clients and holds
 * the queue of connect outcomes they share; each connect takes the next outcome and either settles
 * at once or stays held until the test settles it. Once connected, a client records what the app
 * subscribes to and publishes, and the test delivers messages or drops the connection. Subscribing
 * and publishing throw in any other state.
 */
import type {
  MqttClientConnection,
  MqttConnectMessage,
  MqttConnectionStatus,
  MqttMessage,
  MqttStreamSubscription,
  MqttSubscriptionOptions,
  MqttTransportPort,
  ReachabilityPort,
} from '../ports';

/** How a fake connect attempt ends: accepted, refused with a CONNACK reason, a socket error, or held. */
export type FakeConnectOutcome =
  { kind: 'accept' } | { kind: 'refuse'; reasonCode: number } | { kind: 'error'; message: string } | { kind: 'hold' };

/** A client object that talks to nobody; tests drive the broker's side by hand. */
export class FakeMqttClient implements MqttClientConnection {
  keepAlivePeriodSeconds = 60;
  connectionMessage: MqttConnectMessage | null = null;
  onConnected: (() => void) | null = null;
  onDisconnected: (() => void) | null = null;
  onSubscribed: ((topic: string) => void) | null = null;

  tlsCertificate: Uint8Array | null = null;
  credentials: { userName: string; password: string } | null = null;
  readonly subscriptions: Array<{ topic: string; options: MqttSubscriptionOptions }> = [];
  readonly published: MqttMessage[] = [];
  disconnectCalls = 0;

  private _status: MqttConnectionStatus = {
    state: 'disconnected',
    connectReasonCode: null,
    reasonString: null,
    origin: 'none',
    disconnectReasonCode: null,
    summary: 'fake client',
  };
  /**
   * The resolvers of the pending connect attempt, or null when there is none; whoever settles the
   * attempt clears this first.
   */
  private held: { resolve: (s: MqttConnectionStatus) => void; reject: (e: Error) => void } | null = null;
  private readonly receivedListeners = new Set<(messages: MqttMessage[]) => void>();
  private readonly publishedListeners = new Set<(message: MqttMessage) => void>();

  constructor(
    private readonly transport: MemoryMqttTransport,
    readonly host: string,
    readonly clientId: string,
    readonly port: number,
  ) {}

  get status(): MqttConnectionStatus {
    // A copy, so a status the app keeps does not change with later events.
    return { ...this._status };
  }

  get isHeld(): boolean {
    return this.held !== null;
  }

  useTls(trustedCertificate: Uint8Array): void {
    // Read from the transport at call time, so a test can change it after the client was created.
    if (this.transport.rejectCertificates) throw new Error('not a certificate');
    this.tlsCertificate = trustedCertificate;
  }

  connect(userName: string, password: string): Promise<MqttConnectionStatus> {
    this.credentials = { userName, password };
    this._status = { ...this._status, state: 'connecting' };
    // The queue belongs to the transport, so a reconnect through a new client takes the next
    // outcome, not the first again.
    const outcome = this.transport.connectOutcomes.shift() ?? { kind: 'accept' };
    return new Promise((resolve, reject) => {
      // The promise body runs synchronously, so an outcome other than hold is settled, with state
      // and `onConnected` done, before `connect` returns.
      this.held = { resolve, reject };
      if (outcome.kind !== 'hold') this.settleConnect(outcome);
    });
  }

  /** Ends a held (or any pending) connect attempt. */
  settleConnect(outcome: Exclude<FakeConnectOutcome, { kind: 'hold' }>): void {
    const held = this.held;
    if (!held) throw new Error('no connect attempt is pending');
    // Cleared before the callbacks run, so one attempt can't be settled twice: a second call
    // throws above.
    this.held = null;
    if (outcome.kind === 'accept') {
      this._status = { ...this._status, state: 'connected', connectReasonCode: 0 };
      held.resolve(this.status);
      // Runs before code awaiting `connect` continues, because promise reactions wait for a
      // microtask.
      this.onConnected?.();
    } else if (outcome.kind === 'refuse') {
      this._status = { ...this._status, state: 'faulted', connectReasonCode: outcome.reasonCode, origin: 'unsolicited' };
      // A refused attempt ends in the rejection alone; `onDisconnected` is kept for connections
      // that were up.
      held.reject(new Error(`Connection refused: reason ${outcome.reasonCode}`));
    } else {
      this._status = { ...this._status, state: 'faulted', reasonString: outcome.message, origin: 'unsolicited' };
      held.reject(new Error(outcome.message));
    }
  }

  subscribe(topic: string, options: MqttSubscriptionOptions): void {
    this._requireConnected();
    this.subscriptions.push({ topic, options });
    // Deferred so the acknowledgement arrives after `subscribe` has returned; the callback is
    // looked up then, so one set just after the call still hears it.
    queueMicrotask(() => this.onSubscribed?.(topic));
  }

  publish(message: MqttMessage): void {
    this._requireConnected();
    this.published.push(message);
    // The fake broker acknowledges QoS 1 and 2 at once.
    if (message.qos > 0) queueMicrotask(() => this.publishedListeners.forEach((l) => l(message)));
  }

  listenReceived(listener: (messages: MqttMessage[]) => void): MqttStreamSubscription {
    this.receivedListeners.add(listener);
    // The listener is gone as soon as `cancel` is called, without awaiting its promise.
    return { cancel: async () => void this.receivedListeners.delete(listener) };
  }

  listenPublished(listener: (message: MqttMessage) => void): MqttStreamSubscription {
    this.publishedListeners.add(listener);
    return { cancel: async () => void this.publishedListeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.receivedListeners.size + this.publishedListeners.size;
  }

  /** The broker sends a PUBLISH to this client. */
  deliver(topic: string, payload: string | Uint8Array): void {
    const bytes = typeof payload === 'string' ? new TextEncoder().encode(payload) : payload;
    // Each delivery is a batch of one message, handed over synchronously, whatever the connection
    // state.
    this.receivedListeners.forEach((l) => l([{ topic, payload: bytes, qos: 0, retain: false }]));
  }

  /** The connection is lost (broker gone, network down). */
  dropConnection(disconnectReasonCode: number | null = null): void {
    // Read before the state is overwritten, or the callback below would never run. Dropping an
    // attempt that is still connecting therefore calls nothing and leaves it held.
    const wasConnected = this._status.state === 'connected';
    this._status = { ...this._status, state: 'disconnected', origin: 'unsolicited', disconnectReasonCode };
    if (wasConnected) this.onDisconnected?.();
  }

  async disconnect(): Promise<void> {
    this.disconnectCalls += 1;
    const wasConnected = this._status.state === 'connected';
    // The origin 'solicited' tells a close the app asked for from a lost connection, which is
    // 'unsolicited'.
    this._status = { ...this._status, state: 'disconnected', origin: 'solicited' };
    if (this.held) {
      const held = this.held;
      this.held = null;
      // Without this, code awaiting a held connect would wait forever after the app disconnects.
      held.reject(new Error('connect attempt ended by disconnect'));
    }
    if (wasConnected) this.onDisconnected?.();
  }

  private _requireConnected(): void {
    if (this._status.state !== 'connected') throw new Error('MQTT client is not connected');
  }
}

export class MemoryMqttTransport implements MqttTransportPort {
  /** Outcomes of the next connect attempts, in order; accepted when empty. */
  readonly connectOutcomes: FakeConnectOutcome[] = [];
  rejectCertificates = false;
  /**
   * Every client handed out, oldest first, so a test can reach earlier ones after a reconnect.
   */
  readonly created: FakeMqttClient[] = [];

  async createClient(host: string, clientId: string, port: number): Promise<FakeMqttClient> {
    const client = new FakeMqttClient(this, host, clientId, port);
    this.created.push(client);
    return client;
  }

  get last(): FakeMqttClient | undefined {
    return this.created[this.created.length - 1];
  }
}

/**
 * Reports the network as up until a test sets `reachable` to false.
 */
export class MemoryReachability implements ReachabilityPort {
  reachable = true;
  async isInternetReachable(): Promise<boolean> {
    return this.reachable;
  }
}
