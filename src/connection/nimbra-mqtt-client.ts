/*
 * Keeps a signed-in user's MQTT connection alive and hands incoming messages to the app.
 * `connect()` fetches credentials and a broker, replaces the old client object, connects,
 * subscribes, starts listening and then publishes online presence. Failed connection attempts and
 * dropped connections go to `_scheduleReconnect`, whose timer calls `connect()` again after a
 * growing delay. Since almost every step is asynchronous, each client is paired with a session id
 * and each connect run remembers `disconnectEpoch`, so late results of replaced or logged-out
 * connections are dropped. `disconnect()` must finish its cleanup before a new `connect()` is
 * accepted.
 */
import { LogManager } from '../foundation/log-manager';
import { Loading } from '../ui/loading';
import { Storage } from '../foundation/storage';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import { connectReasonName, disconnectReasonName, MqttReasonCode } from '../platform/mqtt-reasons';
import { platform } from '../platform/platform';
import { UserService } from '../session/user-service';
import type {
  MqttClientConnection,
  MqttConnectMessage,
  MqttConnectionStatus,
  MqttMessage,
  MqttQos,
  MqttStreamSubscription,
  MqttSubscriptionOptions,
} from '../platform/ports';
import { MqttApi } from './mqtt-api';
import { MqttHandleAction } from './mqtt-handle-action';
import { mqttMessageHook } from './mqtt-hooks';
import { type Data, type MqttBroker, MqttPresenceMessage } from './mqtt-models';

export const mqttClientIdKey = 'MqttClientId';

const keepAliveSeconds = 20;
/**
 * 256 KiB (256 * 1024), sent with the connect message as the largest packet this client accepts.
 */
const maximumPacketSize = 262144;
const defaultSslPort = 8883;
const maxReconnectDelaySeconds = 60;

/** Maximum QoS 0, No Local 0, Retain As Published 1, Retain Handling 0: the options byte 0x08. */
const subscriptionOptions: MqttSubscriptionOptions = {
  maximumQos: 0,
  noLocal: false,
  retainAsPublished: true,
  retainHandling: 0,
};

function text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Each UTF-16 code unit below 256 is one byte; any other is two bytes, low byte first. */
export function textToPayloadBytes(value: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i++) {
    // For example 'A' (0x41) gives the single byte 41, while U+4E2D gives 2D then 4E.
    const unit = value.charCodeAt(i);
    if (unit < 256) bytes.push(unit);
    else bytes.push(unit & 0xff, unit >> 8);
  }
  return Uint8Array.from(bytes);
}

/** 0, 1 and 2 are themselves; 3 and 4 (reserved, failure) and anything else go out as QoS 0. */
function qosOnWire(level: number): MqttQos {
  return level === 1 || level === 2 ? level : 0;
}

/** 5 s doubling per attempt, at most 60 s; the exponent is capped first so it never overflows. */
export function reconnectDelaySeconds(attempt: number): number {
  // Attempts 0, 1, 2 and 3 wait 5, 10, 20 and 40 s; attempt 4 gives 5 * 16 = 80, cut to 60, and
  // every later attempt stays there. A negative attempt counts as 0.
  const exponent = Math.min(Math.max(attempt, 0), 4);
  return Math.min(5 * 2 ** exponent, maxReconnectDelaySeconds);
}

export interface NimbraMqttClientOptions {
  /** The session's login flag; by default the registered `UserService`'s. */
  isSignedIn?: () => boolean;
}

/**
 * A `UserService` that is not registered counts as signed out, which makes a running connect give
 * up and stops reconnects.
 */
function sessionIsLogin(): boolean {
  return registry.maybeFind(UserService)?.isLogin ?? false;
}

/** The user's one MQTT 5 connection for server pushes, with its own capped reconnect. */
export class NimbraMqttClient {
  clientId: string;
  broker: MqttBroker | null = null;
  client: MqttClientConnection | null = null;
  /**
   * True from the start of `disconnect()` until its cleanup ends; meanwhile `connect()` and
   * `_scheduleReconnect` refuse to act.
   */
  manualDisconnect = false;
  connecting = false;
  /**
   * Number of retries scheduled since the last reset; it selects the next delay and goes back to 0
   * on a successful connection or a disconnect.
   */
  reconnectAttempts = 0;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Session id of the current `client`, or 0 when there is none. Callbacks compare both, see
   * `_isCurrent`.
   */
  activeSessionId = 0;
  /**
   * Only ever counts up, even across disconnects, so an id captured by an old callback can't match
   * a later session.
   */
  sessionSeq = 0;
  publishedSubscription: MqttStreamSubscription | null = null;
  updatesSubscription: MqttStreamSubscription | null = null;

  /** Receives every message text before the action dispatch; by default the installed pages hook. */
  onMessage: (text: string) => void = (text) => mqttMessageHook()(text);

  private readonly isSignedIn: () => boolean;
  // Bumped by every disconnect: a connect that sees it change was overtaken by a logout.
  private disconnectEpoch = 0;
  // Which connect owns the `connecting` flag, so an abandoned one cannot clear a newer one's.
  private connectRun = 0;

  constructor(options: NimbraMqttClientOptions = {}) {
    this.isSignedIn = options.isSignedIn ?? sessionIsLogin;
    // The id saved by an earlier run goes out with the first token request; the answer may replace
    // it.
    this.clientId = Storage.getString(mqttClientIdKey);
  }

  /**
   * Resolves without throwing on failure: errors are logged and lead to a scheduled retry. A token
   * answer lacking data, credentials or a broker host just ends the run, with no retry scheduled
   * from here. Callers must look at the client's status to learn whether a connection exists.
   */
  async connect(): Promise<void> {
    if (this.manualDisconnect) {
      LogManager.w('[mqtt] 当前正在主动断开，跳过 connect()');
      return;
    }
    if (this.connecting) {
      LogManager.d('[mqtt] 已有 connect() 在执行，跳过重复连接');
      return;
    }
    if (this._isConnected(this.client)) {
      this._cancelReconnect({ resetCounter: true, reason: '已有可用连接' });
      LogManager.d('[mqtt] 客户端已连接，跳过重复 connect()');
      return;
    }

    this.connecting = true;
    // `run` tells this call from later ones, while `epoch` tells whether a disconnect happened
    // since it began. Both have to be taken before the first await.
    const run = ++this.connectRun;
    const epoch = this.disconnectEpoch;
    try {
      // A pending timer would start a second connect later. The attempt counter is kept, so delays
      // go on growing across failed runs.
      this._cancelReconnect({ reason: '开始新的连接流程' });
      LogManager.d(
        `[mqtt] connect() 开始 - clientId: ${this.clientId}, 手动断开标记: ${this.manualDisconnect}, 当前状态: ${this._describeConnectionStatus()}`,
      );

      const answer = await MqttApi.applyToken(this.clientId);
      // A logout can happen during any await, so the check is repeated after each one before
      // shared fields are changed.
      if (this._overtaken(epoch)) return;
      const data = answer.data;
      if (!data) {
        LogManager.e('[mqtt] 获取 MQTT 数据失败');
        return;
      }
      if (data.userName === null || data.token === null) {
        LogManager.e('[mqtt] 认证凭据无效');
        return;
      }
      LogManager.d(`[mqtt] 认证信息 - 用户名: ${data.userName}, 令牌长度: ${data.token.length}`);
      // The server may assign a different id. It is stored for later token requests and used for
      // the client, the connect message and the presence messages of this connection.
      if (data.clientId !== null && data.clientId !== this.clientId) {
        this.clientId = data.clientId;
        void Storage.setString(mqttClientIdKey, data.clientId);
      }
      const broker = data.mqttBroker;
      if (!broker) {
        LogManager.e('[mqtt] MQTT 代理配置缺失');
        return;
      }
      // Kept on the instance because `_pushOnlineMessage` reads the will settings from it, both
      // after connecting and while disconnecting.
      this.broker = broker;
      if (broker.domain === null || broker.domain === '') {
        LogManager.e('[mqtt] MQTT 代理主机地址无效');
        return;
      }

      const port = broker.sslPort ?? defaultSslPort;
      LogManager.d(`[mqtt] 连接到代理 - 主机: ${broker.domain}, 端口: ${port}`);

      // The old client has to be ended and its handlers detached first; otherwise its disconnect
      // callback could ask for another reconnect while the new client is being set up.
      await this._disposeCurrentClientForReconnect();
      if (this._overtaken(epoch)) return;

      const client = await platform().mqtt.createClient(broker.domain, this.clientId, port);
      if (this._overtaken(epoch)) return;
      // With the first client as session 1 and its replacement as session 2, a late callback bound
      // to 1 fails `_isCurrent` and is ignored.
      this.sessionSeq += 1;
      const sessionId = this.sessionSeq;
      this.client = client;
      this.activeSessionId = sessionId;
      // Handlers, TLS and the connect message must be in place before `_attemptConnection` opens
      // the connection. A TLS error thrown here lands in the catch below and leads to a retry; the
      // next run disposes of this client.
      this._setupClientConfiguration(client);
      this._setupEventHandlers(client, sessionId);
      this._configureSsl(client, broker);
      client.connectionMessage = this._createConnectionMessage(broker);

      LogManager.i('[mqtt] 尝试连接到 MQTT 代理...');
      await this._attemptConnection(client, sessionId, data, epoch);
    } catch (error) {
      LogManager.e(`[mqtt] 连接过程中发生意外错误: ${text(error)}`);
      if (this._overtaken(epoch)) return;
      let reachable = true;
      try {
        // The warning appears only on a definite "not reachable" while the app is in the
        // foreground. The retry is scheduled either way, and `_scheduleReconnect` checks login and
        // manual disconnect again after this await.
        reachable = await platform().reachability.isInternetReachable();
      } catch {
        // An unknown answer is not a reason to alarm the user.
      }
      if (!reachable && Loading.isAppInForeground()) Loading.warning(tr('common_net_exception_connection_error'));
      this._scheduleReconnect();
    } finally {
      // Suppose run 1 is still waiting for its token when a disconnect clears `connecting` and run
      // 2 starts. When run 1 ends, 1 differs from 2, so the flag of run 2 stays set.
      if (this.connectRun === run) this.connecting = false;
    }
  }

  /**
   * Ends the connection on purpose and returns the instance to its idle state, also when nothing
   * is connected. Errors are logged, not thrown.
   */
  async disconnect(): Promise<void> {
    // Bumped before any await, so a connect already in progress sees the change at its next
    // `_overtaken` check.
    this.disconnectEpoch += 1;
    try {
      LogManager.d('[mqtt] 开始断开连接操作');
      this.manualDisconnect = true;
      this._cancelReconnect({ resetCounter: true, reason: '用户主动断开' });
      LogManager.d(`[mqtt] disconnect() 前状态: ${this._describeConnectionStatus()}`);

      const client = this.client;
      if (client && this._isConnected(client)) {
        if (this.broker) {
          LogManager.d('[mqtt] 发送离线消息');
          try {
            // The offline presence has to go out while the client is still connected;
            // `_pushOnlineMessage` refuses to publish afterwards.
            this._pushOnlineMessage(false);
          } catch (error) {
            LogManager.e(`[mqtt] 发送离线消息失败: ${text(error)}`);
          }
        }
        LogManager.d('[mqtt] 断开客户端连接');
        try {
          // Detaching first keeps this intended disconnect from reaching `_onDisconnected`.
          this._detachClientHandlers(client);
          await client.disconnect();
          LogManager.i('[mqtt] 客户端连接已断开');
        } catch (error) {
          LogManager.e(`[mqtt] 断开连接时出错: ${text(error)}`);
        }
        await this._cleanupResources();
        LogManager.i('[mqtt] 断开连接操作完成');
      } else {
        LogManager.w('[mqtt] 客户端未连接，跳过断开操作');
        await this._cleanupResources();
      }
    } catch (error) {
      LogManager.e(`[mqtt] 断开连接过程中发生异常: ${text(error)}`);
      await this._cleanupResources();
    }
  }

  /** A logout (or a lost login) since the connect began: its results must not act. */
  private _overtaken(epoch: number): boolean {
    if (this.disconnectEpoch === epoch && this.isSignedIn()) return false;
    LogManager.d('[mqtt] 连接期间用户已登出，放弃本次连接');
    return true;
  }

  /**
   * Object and session id must both match. Every callback and stream item passes through this test
   * before it may act on the connection.
   */
  private _isCurrent(client: MqttClientConnection, sessionId: number): boolean {
    return this.client === client && this.activeSessionId === sessionId;
  }

  private _isConnected(client: MqttClientConnection | null): boolean {
    return client !== null && client.status.state === 'connected';
  }

  /**
   * Not the opposite of `_isConnected`: a client in some other state, such as one still
   * connecting, is neither. Callers use this to close whatever has not ended yet.
   */
  private _isDisconnected(client: MqttClientConnection): boolean {
    const state = client.status.state;
    return state === 'disconnected' || state === 'faulted';
  }

  private _setupClientConfiguration(client: MqttClientConnection): void {
    client.keepAlivePeriodSeconds = keepAliveSeconds;
  }

  private _setupEventHandlers(client: MqttClientConnection, sessionId: number): void {
    client.onConnected = () => this._onConnected(client, sessionId);
    client.onSubscribed = (topic) => this._onSubscribed(client, sessionId, topic);
    client.onDisconnected = () => this._onDisconnected(client, sessionId);
  }

  private _detachClientHandlers(client: MqttClientConnection): void {
    client.onConnected = null;
    client.onDisconnected = null;
    client.onSubscribed = null;
  }

  private _configureSsl(client: MqttClientConnection, broker: MqttBroker): void {
    if (broker.caCrt === null) {
      LogManager.w('[mqtt] 未提供 SSL 证书，使用非安全连接');
      return;
    }
    try {
      client.useTls(base64Decode(broker.caCrt));
      LogManager.d('[mqtt] SSL 配置完成');
    } catch (error) {
      LogManager.e(`[mqtt] SSL 配置失败: ${text(error)}`);
      // Rethrown so that `connect()` stops here and does not go on to connect after a failed
      // certificate setup; the original error stays available as `cause`.
      throw new Error('SSL 配置失败', { cause: error });
    }
  }

  /**
   * A clean start means the broker resumes no earlier session, which is why `_setupSubscriptions`
   * runs after every successful connect. The will is what the broker publishes if the connection
   * ends without a normal disconnect.
   */
  private _createConnectionMessage(broker: MqttBroker): MqttConnectMessage {
    return {
      clientIdentifier: this.clientId,
      cleanStart: true,
      keepAliveSeconds,
      maximumPacketSize,
      will: {
        topic: broker.willTopic ?? '',
        qos: qosOnWire(broker.willQos ?? 0),
        retain: broker.willRetain === true,
        payload: broker.willPayload === null ? null : textToPayloadBytes(broker.willPayload),
      },
    };
  }

  /**
   * Opens the connection and finishes the setup. It handles a failed connect itself instead of
   * throwing, so the catch in `connect()` does not schedule for the same failure.
   */
  private async _attemptConnection(client: MqttClientConnection, sessionId: number, data: Data, epoch: number): Promise<void> {
    const userName = data.userName ?? '';
    const token = data.token ?? '';
    LogManager.d(`[mqtt] 使用凭据连接 - 用户名: ${userName}, 令牌长度: ${token.length}`);
    try {
      await client.connect(userName, token);
      LogManager.i('[mqtt] 连接尝试完成');
    } catch (error) {
      LogManager.e(`[mqtt] 连接失败: ${text(error)}, 状态详情: ${this._describeConnectionStatus(client.status)}`);
      // The rejected id is dropped from storage and memory, so the next token request does not
      // send it again.
      if (client.status.connectReasonCode === MqttReasonCode.badUsernameOrPassword) {
        LogManager.e('[mqtt] 认证失败 - 请检查用户名和令牌');
        void Storage.remove(mqttClientIdKey);
        this.clientId = '';
      }
      if (this._overtaken(epoch)) {
        this._abandon(client);
        return;
      }
      // A replaced client must not start a retry, since a newer session is then responsible for
      // the connection.
      if (this._isCurrent(client, sessionId)) this._scheduleReconnect();
      return;
    }

    if (this._overtaken(epoch)) {
      this._abandon(client);
      return;
    }
    // The connection succeeded but belongs to a replaced session. It is closed here because no
    // field refers to it any more, and nothing else would end it.
    if (!this._isCurrent(client, sessionId)) {
      LogManager.w('[mqtt] 检测到过期连接结果，忽略本次 connect() 成功回调');
      this._detachClientHandlers(client);
      if (!this._isDisconnected(client)) {
        try {
          await client.disconnect();
        } catch (error) {
          LogManager.w(`[mqtt] 关闭过期 client 时出错: ${text(error)}`);
        }
      }
      return;
    }

    // A resolved `connect()` is not taken as success on its own; the status decides, and any other
    // state leads to a retry.
    if (this._isConnected(client)) {
      this._cancelReconnect({ resetCounter: true, reason: '连接已恢复' });
      LogManager.i('[mqtt] 成功连接到 MQTT 代理');
      this._setupSubscriptions(client, data);
      // Waits for old stream listeners to be cancelled, so a logout can slip in; hence the check
      // before online presence is published.
      await this._setupMessageHandlers(client, sessionId);
      if (this._overtaken(epoch)) {
        this._abandon(client);
        return;
      }
      this._pushOnlineMessage(true);
    } else {
      LogManager.e(`[mqtt] 连接失败 - 状态详情: ${this._describeConnectionStatus(client.status)}`);
      this._scheduleReconnect();
    }
  }

  /** Ends a client object of a connect that a logout overtook; presence is not published for it. */
  private _abandon(client: MqttClientConnection): void {
    this._detachClientHandlers(client);
    // A newer connect may already have put its own client in the field, and that one must be left
    // untouched.
    if (this.client === client) {
      void this._cancelMessageSubscriptions();
      this.client = null;
      this.activeSessionId = 0;
    }
    if (!this._isDisconnected(client)) {
      // Not awaited, so a rejection has to be caught here or it would go unhandled.
      client.disconnect().catch((error: unknown) => LogManager.w(`[mqtt] 关闭过期 client 时出错: ${text(error)}`));
    }
  }

  private _setupSubscriptions(client: MqttClientConnection, data: Data): void {
    for (const entry of data.topics ?? []) {
      // Entries with a null or empty topic are skipped; a missing list counts as empty.
      if (!entry.topic) continue;
      client.subscribe(entry.topic, subscriptionOptions);
      LogManager.d(`[mqtt] 已订阅主题: ${entry.topic}`);
    }
    for (const entry of data.extendTopics ?? []) {
      if (!entry.topic) continue;
      client.subscribe(entry.topic, subscriptionOptions);
      LogManager.d(`[mqtt] 已订阅扩展主题: ${entry.topic}`);
    }
  }

  private async _setupMessageHandlers(client: MqttClientConnection, sessionId: number): Promise<void> {
    // Old listeners are cancelled before the fields are overwritten, as their handles would
    // otherwise be lost and they could no longer be stopped.
    await this._cancelMessageSubscriptions();
    this.publishedSubscription = client.listenPublished((message) =>
      this._handleStreamItem(client, sessionId, message, '[mqtt] 发布消息: ', '[mqtt] 处理发布消息时出错: '),
    );
    this.updatesSubscription = client.listenReceived((messages) => {
      // An empty batch has no first element to pass on.
      if (messages.length === 0) return;
      this._handleStreamItem(client, sessionId, messages[0], '[mqtt] 接收消息: ', '[mqtt] 处理接收消息时出错: ');
    });
  }

  private _handleStreamItem(
    client: MqttClientConnection,
    sessionId: number,
    message: MqttMessage,
    logPrefix: string,
    errorPrefix: string,
  ): void {
    if (!this._isCurrent(client, sessionId)) return;
    try {
      // `fatal` makes invalid UTF-8 throw instead of yielding replacement characters, so such a
      // payload is logged and reaches neither the hook nor the action dispatch. An exception from
      // `onMessage` likewise skips the dispatch for that message, but the listener carries on.
      const messageText = new TextDecoder('utf-8', { fatal: true }).decode(message.payload);
      LogManager.d(logPrefix + messageText);
      this.onMessage(messageText);
      this._processMessage(messageText);
    } catch (error) {
      LogManager.e(errorPrefix + text(error));
    }
  }

  /** The server actions a message carries; the pages have been handed it already. */
  private _processMessage(messageText: string): void {
    MqttHandleAction._processMessage(messageText);
  }

  private async _cancelMessageSubscriptions(): Promise<void> {
    for (const subscription of [this.publishedSubscription, this.updatesSubscription]) {
      if (!subscription) continue;
      // Caught per subscription, so a failure on the first does not keep the second from being
      // cancelled.
      try {
        await subscription.cancel();
      } catch (error) {
        LogManager.w(`[mqtt] 取消消息监听失败: ${text(error)}`);
      }
    }
    this.publishedSubscription = null;
    this.updatesSubscription = null;
  }

  private _getTerminalType(): number {
    // This build is the Android one.
    return 3;
  }

  /**
   * Publishes presence to the will topic, so its subscribers learn of online, offline and lost
   * connections in one place. With a missing client, broker or topic, or no connection, it logs
   * and returns; errors don't reach the caller.
   */
  private _pushOnlineMessage(isOnline: boolean): void {
    try {
      const client = this.client;
      const broker = this.broker;
      if (!client) {
        LogManager.w('[mqtt] 客户端为空，无法发送在线状态消息');
        return;
      }
      if (!broker) {
        LogManager.w('[mqtt] MQTT 代理配置为空，无法发送在线状态消息');
        return;
      }
      if (!this._isConnected(client)) {
        LogManager.w('[mqtt] 客户端未连接，无法发送在线状态消息');
        return;
      }
      if (broker.willTopic === null || broker.willTopic === '') {
        LogManager.w('[mqtt] 遗嘱主题为空，无法发送在线状态消息');
        return;
      }
      const presence = new MqttPresenceMessage(isOnline, this.clientId, this._getTerminalType(), Date.now());
      // Levels are first held to 0 to 4, then mapped: 2 stays 2, 3 becomes 0, and 7 becomes 4 and
      // then 0.
      const level = Math.min(Math.max(broker.willQos ?? 0, 0), 4);
      client.publish({
        topic: broker.willTopic,
        payload: textToPayloadBytes(JSON.stringify(presence.toJson())),
        qos: qosOnWire(level),
        retain: broker.willRetain ?? false,
      });
      LogManager.i(`[mqtt] 已发送在线状态消息: ${isOnline}`);
    } catch (error) {
      LogManager.e(`[mqtt] 发送在线状态消息失败: ${text(error)}`);
    }
  }

  /**
   * Arms at most one timer. It does nothing during a manual disconnect, and resets the counter
   * when the user is signed out or a connection already exists.
   */
  private _scheduleReconnect(): void {
    if (this.manualDisconnect) {
      LogManager.d('[mqtt] 当前处于主动断开流程，忽略重连调度');
      return;
    }
    if (!this.isSignedIn()) {
      LogManager.d('[mqtt] 用户未登录，停止重连');
      this._cancelReconnect({ resetCounter: true });
      return;
    }
    if (this._isConnected(this.client)) {
      this._cancelReconnect({ resetCounter: true, reason: '已有连接成功' });
      return;
    }
    // A failed attempt and a disconnect callback may both ask for a retry; the second request must
    // not add a timer or raise the counter.
    if (this.reconnectTimer !== null) {
      LogManager.d('[mqtt] 已存在待执行的重连任务，跳过重复调度');
      return;
    }
    const attempt = this.reconnectAttempts;
    this.reconnectAttempts = attempt + 1;
    const delay = reconnectDelaySeconds(attempt);
    LogManager.i(`[mqtt] 开始第 ${attempt + 1} 次重连尝试`);
    LogManager.i(`[mqtt] 将在 ${delay} 秒后尝试重连`);
    this.reconnectTimer = setTimeout(() => {
      // Cleared first because the timer has fired; a leftover handle would make later calls
      // believe a retry is still pending. Login and manual disconnect are checked again, as both
      // may have changed during the wait.
      this.reconnectTimer = null;
      if (this.manualDisconnect) {
        LogManager.d('[mqtt] 重连触发前检测到主动断开，取消本次重连');
      } else if (this.isSignedIn()) {
        void this.connect();
      } else {
        LogManager.d('[mqtt] 重连前检查：用户已登出，取消重连');
        this._cancelReconnect({ resetCounter: true });
      }
    }, delay * 1000);
  }

  private _cancelReconnect({ resetCounter = false, reason }: { resetCounter?: boolean; reason?: string } = {}): void {
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      if (reason !== undefined) LogManager.d(`[mqtt] 已取消待执行重连: ${reason}`);
    }
    this.reconnectTimer = null;
    // Callers that start a new attempt leave the counter alone; resetting it there would hold
    // every retry at 5 s.
    if (resetCounter) this.reconnectAttempts = 0;
  }

  /**
   * Only logs. The work after a successful connection is done in `_attemptConnection`, once its
   * awaited connect returns.
   */
  private _onConnected(client: MqttClientConnection, sessionId: number): void {
    if (this._isCurrent(client, sessionId)) {
      LogManager.d(`[mqtt] 连接成功回调触发 - clientId: ${this.clientId}, 状态详情: ${this._describeConnectionStatus(client.status)}`);
    } else {
      LogManager.d('[mqtt] 忽略旧 client 的连接成功回调');
    }
  }

  private _onSubscribed(client: MqttClientConnection, sessionId: number, topic: string): void {
    if (this._isCurrent(client, sessionId)) LogManager.d(`[mqtt] 主题订阅确认: ${topic}`);
    else LogManager.d(`[mqtt] 忽略旧 client 的订阅确认回调: ${topic}`);
  }

  /**
   * Starts a retry only for the current client, with no manual disconnect running and the user
   * signed in. Clients closed by this class have their handlers detached beforehand, so it mainly
   * serves connections that drop by themselves.
   */
  private _onDisconnected(client: MqttClientConnection, sessionId: number): void {
    try {
      const active = this._isCurrent(client, sessionId);
      LogManager.w(
        `[mqtt] 连接已断开 - 触发断开回调, clientId: ${this.clientId}, sessionId: ${sessionId}, activeSessionId: ${this.activeSessionId}` +
          `, 是否活跃client: ${active}, 手动断开标记: ${this.manualDisconnect}, 用户登录态: ${this.isSignedIn()}` +
          `, 状态详情: ${this._describeConnectionStatus(client.status)}`,
      );
      if (!active) {
        LogManager.d('[mqtt] 旧 client 已断开，忽略本次回调');
      } else if (this.manualDisconnect) {
        LogManager.d('[mqtt] 用户主动断开连接，不进行重连');
      } else if (this.isSignedIn()) {
        LogManager.i('[mqtt] 开始重连流程');
        this._scheduleReconnect();
      } else {
        LogManager.d('[mqtt] 用户未登录，不进行重连');
      }
    } catch (error) {
      LogManager.e(`[mqtt] 处理断开连接回调时出错: ${text(error)}`);
    }
  }

  private async _cleanupResources(): Promise<void> {
    try {
      await this._cancelMessageSubscriptions();
      const client = this.client;
      if (client) {
        this._detachClientHandlers(client);
        if (!this._isDisconnected(client)) {
          try {
            await client.disconnect();
          } catch (error) {
            LogManager.w(`[mqtt] 清理资源时断开 client 失败: ${text(error)}`);
          }
        }
      }
      this.client = null;
      this.broker = null;
      this.activeSessionId = 0;
      this.reconnectAttempts = 0;
      // The flags are released after the awaits above, so `connect()` stays blocked until the old
      // client is gone. Clearing `connecting` also lets a new login connect while an overtaken run
      // is still waiting for an answer.
      this.manualDisconnect = false;
      this.connecting = false;
      LogManager.d('[mqtt] 资源清理完成');
    } catch (error) {
      LogManager.e(`[mqtt] 清理资源时出错: ${text(error)}`);
    }
  }

  /**
   * Narrower than `_cleanupResources`: `broker` and the attempt counter stay, because `connect()`
   * has just stored the new broker and the delays must keep growing until a connection succeeds.
   */
  private async _disposeCurrentClientForReconnect(): Promise<void> {
    const client = this.client;
    if (!client) return;
    await this._cancelMessageSubscriptions();
    this._detachClientHandlers(client);
    if (!this._isDisconnected(client)) {
      try {
        await client.disconnect();
        LogManager.d('[mqtt] 已断开旧 MQTT client，准备建立新连接');
      } catch (error) {
        LogManager.w(`[mqtt] 断开旧 MQTT client 时出错: ${text(error)}`);
      }
    }
    this.client = null;
    this.activeSessionId = 0;
  }

  private _describeConnectionStatus(status?: MqttConnectionStatus | null): string {
    // Callers with a specific client pass its status, since `this.client` may already be another
    // one or null.
    const current = status ?? this.client?.status ?? null;
    if (!current) return 'connectionStatus=null';
    return (
      `state=${current.state}, connectReason=${connectReasonName(current.connectReasonCode)}` +
      `, reasonString=${current.reasonString}, origin=${current.origin}` +
      `, disconnectReason=${this._getDisconnectReason(current)}, summary=${current.summary}`
    );
  }

  private _getDisconnectReason(status: MqttConnectionStatus): string {
    return disconnectReasonName(status.disconnectReasonCode) ?? 'unavailable';
  }
}

/** Strict Base64 (whitespace allowed, as in wrapped PEM bodies). */
function base64Decode(value: string): Uint8Array {
  const compact = value.replace(/\s+/g, '');
  // Padding may be left out: "TUk" has 3 characters and decodes to 2 bytes. A remainder of 1 is
  // refused because one character carries just 6 bits, less than a byte. PEM header lines contain
  // '-' and fail the pattern.
  if (compact === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) {
    throw new Error('ca_crt is not valid Base64');
  }
  const binary = atob(compact);
  // `atob` returns a string with one character per byte, codes 0 to 255, so each code is copied
  // over directly.
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
