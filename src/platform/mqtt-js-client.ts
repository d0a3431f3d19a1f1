/*
 * Wraps one mqtt.js client in a single-use connection object and turns its events into a status
 * record, callbacks and listener calls. connect() builds the options, waits for the runtime to
 * load mqtt.js, then creates the client and hooks up its events. Those handlers and disconnect()
 * share the status, and several of them read the current state to decide what an event means, so
 * the order of status updates matters. TLS and the connection message must be set before
 * connect(), which reads them once.
 */
import type { connect as mqttConnect, IClientOptions, MqttClient } from 'mqtt';
import { connectReasonName, disconnectReasonName } from './mqtt-reasons';
import type {
  MqttClientConnection,
  MqttConnectMessage,
  MqttConnectionStatus,
  MqttMessage,
  MqttStreamSubscription,
  MqttSubscriptionOptions,
} from './ports';
import { errorText } from './error-text';

/** What differs per runtime: how the socket is reached and how bytes become a payload. */
export interface MqttJsRuntime {
  /** Options naming the broker's address and, with a certificate, the TLS set-up. */
  addressOptions(host: string, port: number, tlsCertificate: Uint8Array | null): IClientOptions;
  /** Checks that the bytes are a certificate; throws otherwise. */
  checkCertificate(bytes: Uint8Array): void;
  toPayload(bytes: Uint8Array): Uint8Array;
  /** mqtt.js itself; the browser loads it on first use, so it stays out of the entry chunk. */
  load(): Promise<typeof mqttConnect>;
}

const connectTimeoutMs = 10_000;
// A DISCONNECT waits for in-flight acknowledgements; a dead broker never sends them.
const disconnectGraceMs = 1_500;

/** An MQTT 5 client object over mqtt.js, with its own reconnect turned off. */
export class MqttJsClientConnection implements MqttClientConnection {
  /**
   * Used only when no connectionMessage is set; otherwise that message's keepAliveSeconds wins.
   */
  keepAlivePeriodSeconds = 60;
  connectionMessage: MqttConnectMessage | null = null;
  onConnected: (() => void) | null = null;
  onDisconnected: (() => void) | null = null;
  onSubscribed: ((topic: string) => void) | null = null;

  /**
   * Replaced as a whole by _setStatus, so the summary stays in step with the other fields.
   */
  private _status: MqttConnectionStatus = {
    state: 'disconnected',
    connectReasonCode: null,
    reasonString: null,
    origin: 'none',
    disconnectReasonCode: null,
    summary: '',
  };
  private tlsCertificate: Uint8Array | null = null;
  /**
   * Null until mqtt.js has loaded and made its client; disconnect() uses this to tell a pending
   * load from an open socket.
   */
  private mqtt: MqttClient | null = null;
  /**
   * Stays true after a failed or aborted attempt too, so a retry needs a new object.
   */
  private used = false;
  // Ends an attempt that is still loading mqtt.js.
  private abortPending: (() => void) | null = null;
  /**
   * Being sets, these hold a function added twice only once, and a single cancel removes it.
   */
  private readonly receivedListeners = new Set<(messages: MqttMessage[]) => void>();
  private readonly publishedListeners = new Set<(message: MqttMessage) => void>();

  constructor(
    private readonly runtime: MqttJsRuntime,
    readonly host: string,
    readonly clientId: string,
    readonly port: number,
  ) {
    // The empty patch changes no field but builds the first summary, which needs host and port to
    // be assigned already.
    this._setStatus({});
  }

  get status(): MqttConnectionStatus {
    // A copy, so callers cannot alter the internal state; it does not follow later changes.
    return { ...this._status };
  }

  get usesTls(): boolean {
    return this.tlsCertificate !== null;
  }

  useTls(trustedCertificate: Uint8Array): void {
    // Checked before it is stored, so rejected bytes leave the object without TLS.
    this.runtime.checkCertificate(trustedCertificate);
    this.tlsCertificate = trustedCertificate;
  }

  connect(userName: string, password: string): Promise<MqttConnectionStatus> {
    if (this.used) return Promise.reject(new Error('this client object has already been used'));
    this.used = true;
    const message = this.connectionMessage;
    // Later entries override what addressOptions returns. The connection message wins over the
    // constructor's client id and the keep-alive field: keepAliveSeconds 20 is sent as 20 even
    // while keepAlivePeriodSeconds is 60. With reconnectPeriod 0 a lost connection stays lost, in
    // keeping with one attempt per object.
    const options: IClientOptions = {
      ...this.runtime.addressOptions(this.host, this.port, this.tlsCertificate),
      protocolVersion: 5,
      clientId: message?.clientIdentifier ?? this.clientId,
      clean: message?.cleanStart ?? true,
      keepalive: message?.keepAliveSeconds ?? this.keepAlivePeriodSeconds,
      reconnectPeriod: 0,
      connectTimeout: connectTimeoutMs,
      queueQoSZero: false,
      resubscribe: false,
      rejectUnauthorized: true,
    };
    // Zero is left out as well, because MQTT 5 forbids a maximum packet size of 0.
    if (message?.maximumPacketSize) options.properties = { maximumPacketSize: message.maximumPacketSize };
    if (userName !== '') options.username = userName;
    if (password !== '') options.password = password;
    if (message?.will) {
      const will = message.will;
      options.will = {
        topic: will.topic,
        payload: this.runtime.toPayload(will.payload ?? new Uint8Array(0)) as never,
        qos: will.qos,
        retain: will.retain,
      };
    }

    // Set before loading starts, so a disconnect() during the load finds "connecting" without a
    // client and takes its abort path.
    this._setStatus({ state: 'connecting', origin: 'none', connectReasonCode: null, disconnectReasonCode: null, reasonString: null });
    this.mqtt = null;
    let ended = false;
    // The flag is shared by the load's failure handler and the code that runs after a successful
    // load; both must leave the status alone once disconnect() has set it.
    this.abortPending = () => (ended = true);
    const loaded = this.runtime.load().catch((error: unknown) => {
      // A client library that cannot be loaded is a failed attempt, not one still under way.
      if (!ended) this._setStatus({ state: 'faulted', reasonString: errorText(error) });
      throw error;
    });
    return loaded.then(
      (mqttConnect) =>
        new Promise<MqttConnectionStatus>((resolve, reject) => {
          // One flag lets the promise settle once, the other tells a refused attempt from the loss
          // of an accepted connection.
          let settled = false;
          let wasConnected = false;
          const settle = (error: Error | null) => {
            if (settled) return;
            settled = true;
            if (error) reject(error);
            else resolve(this.status);
          };
          // disconnect() has already written the final status, so only the promise is left to
          // reject, and no socket is opened.
          if (ended) {
            settle(new Error('connect attempt ended by disconnect'));
            return;
          }
          let client: MqttClient;
          try {
            client = mqttConnect(options);
          } catch (error) {
            this._setStatus({ state: 'faulted', reasonString: errorText(error) });
            settle(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          this.mqtt = client;
          // The status comes first because settle() resolves with a snapshot of it. Code awaiting
          // connect() resumes after onConnected has run, since promise reactions wait for the
          // current call to finish.
          client.on('connect', (connack) => {
            wasConnected = true;
            this._setStatus({
              state: 'connected',
              connectReasonCode: connack.reasonCode ?? 0,
              reasonString: connack.properties?.reasonString ?? null,
            });
            settle(null);
            this.onConnected?.();
          });
          client.on('error', (error) => {
            // A refused CONNACK carries a numeric reason code, while network errors carry text
            // such as ECONNREFUSED, which must not end up in connectReasonCode.
            const code = (error as { code?: unknown }).code;
            if (!wasConnected && typeof code === 'number') this._setStatus({ connectReasonCode: code });
            this._setStatus({ reasonString: errorText(error) });
            // Faulted is set before end() so that the close handler keeps it, and the promise is
            // rejected here so that callers see this error and not the general one from close.
            // After a successful connect only the reason string changes; the close event reports
            // the loss.
            if (!wasConnected) {
              this._setStatus({ state: 'faulted' });
              settle(error);
              client.end(true);
            }
          });
          // Leaves the state alone and records the origin, which the close handler then keeps
          // because it is no longer "none".
          client.on('disconnect', (packet) => {
            this._setStatus({
              disconnectReasonCode: packet.reasonCode ?? 0,
              reasonString: packet.properties?.reasonString ?? this._status.reasonString,
              origin: 'unsolicited',
            });
          });
          client.on('close', () => {
            // Read before the state is overwritten below, because the origin depends on it.
            const ending = this._status.state === 'disconnecting';
            if (this._status.state !== 'faulted') this._setStatus({ state: 'disconnected' });
            if (this._status.origin === 'none') this._setStatus({ origin: ending ? 'solicited' : 'unsolicited' });
            client.end(true);
            // Has no effect once the promise has settled; it matters when the socket closes before
            // any CONNACK or error.
            settle(new Error(`connection closed before it was accepted (${this._status.reasonString ?? 'no reason'})`));
            // Clearing the flag makes onDisconnected run once per connection, and a failed attempt
            // never triggers it.
            if (wasConnected) {
              wasConnected = false;
              this.onDisconnected?.();
            }
          });
          client.on('message', (topic, payload, packet) => {
            const received: MqttMessage = {
              topic,
              payload: new Uint8Array(payload),
              qos: packet.qos,
              retain: packet.retain,
            };
            // Iterates over a copy, so listeners added or cancelled during delivery take effect
            // from the next message on.
            for (const listener of [...this.receivedListeners]) listener([received]);
          });
        }),
    );
  }

  subscribe(topic: string, options: MqttSubscriptionOptions): void {
    const client = this._connectedClient();
    client.subscribe(
      topic,
      { qos: options.maximumQos, nl: options.noLocal, rap: options.retainAsPublished, rh: options.retainHandling },
      (error, granted) => {
        if (error || !granted || granted.some((g) => g.qos === 128)) return;
        this.onSubscribed?.(topic);
      },
    );
  }

  publish(message: MqttMessage): void {
    const client = this._connectedClient();
    // The acknowledgement arrives later, when the caller may have reused its buffer; listeners get
    // the bytes as they were at this call.
    const sent: MqttMessage = { ...message, payload: message.payload.slice() };
    client.publish(
      message.topic,
      this.runtime.toPayload(message.payload) as never,
      { qos: message.qos, retain: message.retain },
      (error) => {
        // For QoS 0 mqtt.js calls back without any broker acknowledgement, so nothing is reported.
        if (error || message.qos === 0) return;
        for (const listener of [...this.publishedListeners]) listener(sent);
      },
    );
  }

  listenReceived(listener: (messages: MqttMessage[]) => void): MqttStreamSubscription {
    this.receivedListeners.add(listener);
    // The listener is removed during the call itself, before the returned promise is awaited.
    return { cancel: async () => void this.receivedListeners.delete(listener) };
  }

  listenPublished(listener: (message: MqttMessage) => void): MqttStreamSubscription {
    this.publishedListeners.add(listener);
    return { cancel: async () => void this.publishedListeners.delete(listener) };
  }

  disconnect(): Promise<void> {
    const client = this.mqtt;
    // mqtt.js is still loading. The pending connect() promise is not settled here; it rejects once
    // the load finishes.
    if (!client && this._status.state === 'connecting') {
      this.abortPending?.();
      this._setStatus({ state: 'disconnected', origin: 'solicited' });
      return Promise.resolve();
    }
    if (!client || this._status.state === 'disconnected' || this._status.state === 'faulted') {
      client?.end(true);
      return Promise.resolve();
    }
    // Read before the state changes: an accepted connection ends gracefully with a DISCONNECT, an
    // unfinished one is cut off by force.
    const wasConnected = this._status.state === 'connected';
    this._setStatus({ state: 'disconnecting', origin: 'solicited' });
    return new Promise<void>((resolve) => {
      // A second end() is a no-op while the first waits, so the socket itself is closed.
      const timer = setTimeout(() => {
        client.stream?.destroy();
        resolve();
      }, disconnectGraceMs);
      // Whichever comes first, this callback or the timer, resolves the promise, so a silent
      // broker delays the caller by 1.5 seconds at most.
      client.end(!wasConnected, { reasonCode: 0 }, () => {
        clearTimeout(timer);
        resolve();
      });
    }).then(() => {
      // Needed for the timer path, where the close event may not have arrived yet.
      this._setStatus({ state: 'disconnected' });
    });
  }

  private _connectedClient(): MqttClient {
    if (!this.mqtt || this._status.state !== 'connected') throw new Error('MQTT client is not connected');
    return this.mqtt;
  }

  private _setStatus(patch: Partial<MqttConnectionStatus>): void {
    const next = { ...this._status, ...patch };
    // For example "broker.test:1883 is disconnected (connack notSet, disconnect none, origin
    // none)" right after construction. It is built from the merged values, not from the old
    // status.
    next.summary =
      `${this.host}:${this.port}${this.tlsCertificate ? ' over TLS' : ''} is ${next.state}` +
      ` (connack ${connectReasonName(next.connectReasonCode)},` +
      ` disconnect ${disconnectReasonName(next.disconnectReasonCode) ?? 'none'}, origin ${next.origin})`;
    this._status = next;
  }
}
