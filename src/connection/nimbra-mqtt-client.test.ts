/*
 * Exercises NimbraMqttClient against the in-memory transport, from the credentials answer through
 * CONNECT, subscriptions and presence to reconnects and logouts. setUp() installs the memory
 * platform and builds the client, beforeEach mocks applyToken, and tests steer the rest through
 * transport.connectOutcomes, the signedIn flag and the fake clock. Many lifecycle tests hold one
 * asynchronous step open with deferred() or a 'hold' outcome, change the login state in the gap,
 * then let the step finish; the client has to notice the change after such a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../foundation/log-manager';
import { Loading } from '../ui/loading';
import { Storage } from '../foundation/storage';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import { FakeMqttClient, type MemoryMqttTransport } from '../platform/memory/memory-mqtt-transport';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { MqttReasonCode } from '../platform/mqtt-reasons';
import { UserService } from '../session/user-service';
import { loggedMessages, resetApp } from '../test/harness';
import { MqttApi } from './mqtt-api';
import { MqttApplyModel } from './mqtt-models';
import { mqttClientIdKey, NimbraMqttClient, reconnectDelaySeconds, textToPayloadBytes } from './nimbra-mqtt-client';

type Json = Record<string, unknown>;

function broker(patch: Json = {}): Json {
  return {
    domain: 'broker.test',
    ssl_port: 1883,
    will_topic: 'nimbra/u/u1/presence',
    will_qos: 0,
    will_retain: false,
    will_payload: 'gone',
    ...patch,
  };
}

/**
 * The first patch is spread last, so an mqtt_broker given there wins over brokerPatch. A null in a
 * patch replaces the default, which is how a test removes a field.
 */
function answer(dataPatch: Json = {}, brokerPatch: Json = {}): MqttApplyModel {
  return MqttApplyModel.fromJson({
    code: 0,
    message: 'ok',
    data: {
      token: 'secret-token',
      client_id: 'c-new',
      user_name: 'u1',
      topics: [{ topic: 'nimbra/u/u1/push', operate: 'sub' }],
      extend_topics: [],
      mqtt_broker: broker(brokerPatch),
      ...dataPatch,
    },
  });
}

/**
 * Runs pending promise callbacks without moving the fake clock. Thirty turns are a fixed
 * allowance: a longer chain of awaits in the client would need more, or assertions would run too
 * early.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function presenceOf(client: FakeMqttClient) {
  return client.published.map((m) => JSON.parse(new TextDecoder().decode(m.payload)) as Json);
}

let memory: MemoryPlatform;
let transport: MemoryMqttTransport;
let signedIn: boolean;
let messages: string[];
let applyToken: ReturnType<typeof vi.spyOn>;

/**
 * Storage has to be ready before the client is built, because clientId already shows the stored
 * value right after construction. isSignedIn is a closure over the variable, so flipping signedIn
 * in a test takes effect at the client's next check.
 */
async function setUp(seed: Json = {}): Promise<NimbraMqttClient> {
  memory = resetApp(seed);
  transport = memory.mqtt;
  await Storage.init();
  const mqtt = new NimbraMqttClient({ isSignedIn: () => signedIn });
  mqtt.onMessage = (text) => messages.push(text);
  return mqtt;
}

beforeEach(() => {
  vi.useFakeTimers();
  signedIn = true;
  messages = [];
  applyToken = vi.spyOn(MqttApi, 'applyToken').mockResolvedValue(answer());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the broker answer', () => {
  it.each([
    ['no data', { data: null }, '[mqtt] 获取 MQTT 数据失败'],
    ['no user name', { user_name: null }, '[mqtt] 认证凭据无效'],
    ['no token', { token: null }, '[mqtt] 认证凭据无效'],
    ['no broker', { mqtt_broker: null }, '[mqtt] MQTT 代理配置缺失'],
    ['an empty host', { mqtt_broker: broker({ domain: '' }) }, '[mqtt] MQTT 代理主机地址无效'],
    ['no host', { mqtt_broker: broker({ domain: null }) }, '[mqtt] MQTT 代理主机地址无效'],
  ])('with %s logs one error and neither connects nor schedules a reconnect', async (_case, patch, line) => {
    const mqtt = await setUp();
    // The case without data needs its own model: answer({ data: null }) would just put a data key
    // inside the outer data object.
    const model = 'data' in patch ? MqttApplyModel.fromJson({ code: 0, data: null }) : answer(patch);
    applyToken.mockResolvedValue(model);
    await mqtt.connect();
    // Comparing the whole list also proves that a bad answer logs no second error, for instance
    // from a connect that went on.
    expect(loggedMessages(Level.error)).toEqual([line]);
    expect(transport.created).toHaveLength(0);
    expect(mqtt.reconnectTimer).toBeNull();
    expect(mqtt.connecting).toBe(false);
  });

  // The missing broker stops this attempt, yet the id is kept for the next one. The stored value
  // is JSON text, hence the double quotes around c-new.
  it('stores a new client id before the broker is checked, and asks with the stored one', async () => {
    const mqtt = await setUp({ [mqttClientIdKey]: 'c-old' });
    expect(mqtt.clientId).toBe('c-old');
    applyToken.mockResolvedValue(answer({ mqtt_broker: null }));
    await mqtt.connect();
    expect(applyToken).toHaveBeenCalledWith('c-old');
    expect(mqtt.clientId).toBe('c-new');
    expect(memory.preferences.data.get(mqttClientIdKey)).toBe('"c-new"');
  });

  it('writes nothing when the answer repeats the stored client id', async () => {
    const mqtt = await setUp({ [mqttClientIdKey]: 'c-new' });
    const write = vi.spyOn(memory.preferences, 'write');
    await mqtt.connect();
    expect(write).not.toHaveBeenCalled();
  });

  it('with a value of the wrong type is unreadable', () => {
    expect(() => answer({ topics: 'nimbra/u/u1/push' })).toThrow(TypeError);
    expect(() => answer({}, { ssl_port: '8883' })).toThrow(TypeError);
  });

  // Absent fields keep their keys: the input has neither port, ca_crt nor scheme, but the output
  // lists all nine broker keys. toEqual ignores key order, so the order is checked separately
  // through Object.keys.
  it('round-trips through toJson with the same keys in the same order', () => {
    const json = answer().toJson();
    expect(Object.keys(json)).toEqual(['code', 'data', 'message']);
    expect(Object.keys(json.data!)).toEqual(['token', 'expires_at', 'client_id', 'topics', 'user_name', 'mqtt_broker', 'extend_topics']);
    expect(Object.keys(json.data!.mqtt_broker!)).toEqual([
      'domain',
      'port',
      'will_topic',
      'will_qos',
      'will_retain',
      'will_payload',
      'ssl_port',
      'ca_crt',
      'scheme',
    ]);
    expect(MqttApplyModel.fromJson(json).toJson()).toEqual(json);
  });
});

describe('the CONNECT', () => {
  it('carries the client id, clean start, keep-alive 20 s, maximum packet size, credentials and the will', async () => {
    const mqtt = await setUp();
    applyToken.mockResolvedValue(answer({}, { will_qos: 1, will_retain: true }));
    await mqtt.connect();
    const client = transport.last!;
    expect([client.host, client.port, client.clientId]).toEqual(['broker.test', 1883, 'c-new']);
    expect(client.keepAlivePeriodSeconds).toBe(20);
    expect(client.credentials).toEqual({ userName: 'u1', password: 'secret-token' });
    expect(client.connectionMessage).toEqual({
      clientIdentifier: 'c-new',
      cleanStart: true,
      keepAliveSeconds: 20,
      maximumPacketSize: 262144,
      will: { topic: 'nimbra/u/u1/presence', qos: 1, retain: true, payload: textToPayloadBytes('gone') },
    });
  });

  // MQTT has just the QoS levels 0, 1 and 2. Numbers above 2 and null drop to 0 rather than being
  // clamped to 2, so 3 becomes 0.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 0],
    [4, 0],
    [9, 0],
    [null, 0],
  ])('sends will_qos %s as will QoS %s', async (given, wire) => {
    const mqtt = await setUp();
    applyToken.mockResolvedValue(answer({}, { will_qos: given }));
    await mqtt.connect();
    expect(transport.last!.connectionMessage!.will!.qos).toBe(wire);
  });

  // The port does not decide on TLS; the certificate does. Without ca_crt the client stays on
  // plain TCP even on 8883, and says so in a warning.
  it('uses port 8883 and plain TCP when the answer has neither ssl_port nor ca_crt', async () => {
    const mqtt = await setUp();
    applyToken.mockResolvedValue(answer({}, { ssl_port: null }));
    await mqtt.connect();
    expect(transport.last!.port).toBe(8883);
    expect(transport.last!.tlsCertificate).toBeNull();
    expect(loggedMessages(Level.warning)).toContain('[mqtt] 未提供 SSL 证书，使用非安全连接');
  });

  it('trusts the decoded ca_crt bytes', async () => {
    const mqtt = await setUp();
    applyToken.mockResolvedValue(answer({}, { ca_crt: btoa('-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n') }));
    await mqtt.connect();
    expect(new TextDecoder().decode(transport.last!.tlsCertificate!)).toContain('BEGIN CERTIFICATE');
  });

  // The first case fails while decoding the text, the second when the transport refuses the
  // decoded bytes, which rejectCertificates makes it do. Both log the cause first and then a
  // general line, and the null credentials show that the attempt ended before the logon.
  it.each([
    ['a ca_crt that is not Base64', 'not base64 at all!', false],
    ['bytes that are not a certificate', btoa('garbage'), true],
  ])('fails with "SSL 配置失败" for %s and reconnects', async (_case, caCrt, rejectCertificates) => {
    const mqtt = await setUp();
    transport.rejectCertificates = rejectCertificates;
    applyToken.mockResolvedValue(answer({}, { ca_crt: caCrt }));
    await mqtt.connect();
    const errors = loggedMessages(Level.error);
    expect(errors[0]).toMatch(/^\[mqtt\] SSL 配置失败: /);
    expect(errors[1]).toBe('[mqtt] 连接过程中发生意外错误: SSL 配置失败');
    expect(transport.last!.credentials).toBeNull();
    expect(mqtt.reconnectTimer).not.toBeNull();
  });

  // This is not UTF-8: é is the single byte e9 instead of c3 a9, and the euro sign, code unit
  // 20ac, goes out as ac 20.
  it('encodes code units below 256 as one byte and others as two, low byte first', () => {
    expect([...textToPayloadBytes('A\u00e9\u20ac')]).toEqual([0x41, 0xe9, 0xac, 0x20]);
  });

  it('never logs the token, only its length', async () => {
    const mqtt = await setUp();
    applyToken.mockResolvedValue(answer({}, { domain: '' }));
    await mqtt.connect();
    await mqtt.connect();
    expect(loggedMessages().join('\n')).not.toContain('secret-token');
  });
});

describe('after the connection', () => {
  // Entries with an empty or missing topic are skipped: { operate: 'x' } yields no subscription.
  // In the MQTT 5 options byte, retainAsPublished is bit 3 and the other three fields are zero
  // here, which gives 0x08.
  it('subscribes to each non-empty topic, then each extend topic, with options byte 0x08', async () => {
    const mqtt = await setUp();
    applyToken.mockResolvedValue(
      answer({
        topics: [{ topic: 'a' }, { topic: '' }, { operate: 'x' }, { topic: 'b' }],
        extend_topics: [{ topic: 'e' }],
      }),
    );
    await mqtt.connect();
    const subs = transport.last!.subscriptions;
    expect(subs.map((s) => s.topic)).toEqual(['a', 'b', 'e']);
    for (const { options } of subs) {
      expect(options).toEqual({ maximumQos: 0, noLocal: false, retainAsPublished: true, retainHandling: 0 });
    }
  });

  it('publishes the online presence on the will topic with the will QoS and retain flag', async () => {
    const mqtt = await setUp();
    vi.setSystemTime(123_000);
    applyToken.mockResolvedValue(answer({}, { will_qos: 0, will_retain: true }));
    await mqtt.connect();
    const [published] = transport.last!.published;
    expect([published.topic, published.qos, published.retain]).toEqual(['nimbra/u/u1/presence', 0, true]);
    expect(new TextDecoder().decode(published.payload)).toBe('{"is_online":true,"client_id":"c-new","terminal":3,"timestamp":123000}');
    expect(loggedMessages(Level.info)).toEqual([
      '[mqtt] 尝试连接到 MQTT 代理...',
      '[mqtt] 连接尝试完成',
      '[mqtt] 成功连接到 MQTT 代理',
      '[mqtt] 已发送在线状态消息: true',
    ]);
  });

  // The memory transport has to behave here as the broker does in the mosquitto suite, where the
  // same pairs are expected. flush() gives an echo time to arrive, which matters most for the
  // zero.
  it.each([
    [0, 0],
    [1, 1],
  ])('at will QoS %s hands its own presence to the message hook %s times', async (qos, times) => {
    const mqtt = await setUp();
    applyToken.mockResolvedValue(answer({}, { will_qos: qos }));
    await mqtt.connect();
    await flush();
    expect(messages.filter((m) => m.includes('"is_online":true'))).toHaveLength(times);
  });

  it('publishes no presence when the will topic is absent', async () => {
    const mqtt = await setUp();
    applyToken.mockResolvedValue(answer({}, { will_topic: null }));
    await mqtt.connect();
    expect(transport.last!.published).toHaveLength(0);
    expect(loggedMessages(Level.warning)).toContain('[mqtt] 遗嘱主题为空，无法发送在线状态消息');
  });

  it('hands every received text to the hook and survives a payload that is not UTF-8', async () => {
    const mqtt = await setUp();
    await mqtt.connect();
    const client = transport.last!;
    // The byte ff cannot occur in UTF-8, so decoding throws. The loss is limited to this message:
    // the next one on the same client still reaches the hook.
    client.deliver('nimbra/u/u1/push', Uint8Array.from([0xff, 0xfe]));
    client.deliver('nimbra/u/u1/push', '{"action":"refresh_service"}');
    expect(loggedMessages(Level.error)).toHaveLength(1);
    expect(loggedMessages(Level.error)[0]).toMatch(/^\[mqtt\] 处理接收消息时出错: /);
    expect(messages).toEqual(['{"action":"refresh_service"}']);
  });
});

describe('failed connect attempts', () => {
  // The stored id matches the one in the answer, so its removal can come only from the refusal.
  // flush() lets the removal from storage finish, which need not be done when connect() returns.
  it('drops the stored client id when the broker refuses the user name or password (0x86)', async () => {
    const mqtt = await setUp({ [mqttClientIdKey]: 'c-new' });
    transport.connectOutcomes.push({ kind: 'refuse', reasonCode: MqttReasonCode.badUsernameOrPassword });
    await mqtt.connect();
    await flush();
    expect(loggedMessages(Level.error)).toContain('[mqtt] 认证失败 - 请检查用户名和令牌');
    expect(loggedMessages(Level.error)[0]).toMatch(/^\[mqtt\] 连接失败: .*, 状态详情: state=faulted, connectReason=badUsernameOrPassword/);
    expect(mqtt.clientId).toBe('');
    expect(memory.preferences.data.has(mqttClientIdKey)).toBe(false);
    expect(mqtt.reconnectTimer).not.toBeNull();

    // Clears the recorded calls but keeps the mocked answer, so the assertion sees just the retry,
    // which asks with an empty id instead of the dropped one.
    applyToken.mockClear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(applyToken).toHaveBeenCalledWith('');
  });

  it('keeps the client id for other refusals (0x87)', async () => {
    const mqtt = await setUp({ [mqttClientIdKey]: 'c-new' });
    transport.connectOutcomes.push({ kind: 'refuse', reasonCode: MqttReasonCode.notAuthorized });
    await mqtt.connect();
    expect(mqtt.clientId).toBe('c-new');
    expect(loggedMessages(Level.error)).not.toContain('[mqtt] 认证失败 - 请检查用户名和令牌');
    expect(mqtt.reconnectTimer).not.toBeNull();
  });

  it('waits 5, 10, 20, 40, then 60 seconds between attempts', async () => {
    const mqtt = await setUp();
    applyToken.mockRejectedValue(new Error('service down'));
    await mqtt.connect();
    // Each round stops 1 ms short of the wait, takes the call count, then steps over the edge, so
    // a timer that fires too early or too late fails the test. The retry itself fails again and
    // starts the next wait: six rounds after the first failure log seven waits.
    for (const seconds of [5, 10, 20, 40, 60, 60]) {
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      const calls = applyToken.mock.calls.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(applyToken.mock.calls.length).toBe(calls + 1);
    }
    const waits = loggedMessages(Level.info).filter((l) => l.includes('秒后尝试重连'));
    expect(waits.slice(0, 7)).toEqual([5, 10, 20, 40, 60, 60, 60].map((s) => `[mqtt] 将在 ${s} 秒后尝试重连`));
    expect(loggedMessages(Level.info)).toContain('[mqtt] 开始第 7 次重连尝试');
  });

  // The delay doubles from 5 until 80 would exceed the cap, so attempt 4 gives 60. The huge inputs
  // check that a power reaching Infinity or a shift wrapping round cannot spoil the result. map
  // also passes the index and the array, so a second parameter on reconnectDelaySeconds would
  // receive them here.
  it('caps the delay at 60 seconds however many attempts failed', () => {
    expect([0, 1, 2, 3, 4, 5, 100, 10_000, Number.MAX_SAFE_INTEGER].map(reconnectDelaySeconds)).toEqual([
      5, 10, 20, 40, 60, 60, 60, 60, 60,
    ]);
  });

  it.each([
    [false, true, 1],
    [true, true, 0],
    [false, false, 0],
  ])('warns with a toast only when offline and in the foreground (reachable %s, foreground %s)', async (reachable, foreground, toasts) => {
    const mqtt = await setUp();
    memory.reachability.reachable = reachable;
    vi.spyOn(Loading, 'isAppInForeground').mockReturnValue(foreground);
    const warning = vi.spyOn(Loading, 'warning').mockImplementation(() => {});
    applyToken.mockRejectedValue(new Error('socket hang up'));
    await mqtt.connect();
    expect(loggedMessages(Level.error)).toEqual(['[mqtt] 连接过程中发生意外错误: socket hang up']);
    expect(warning).toHaveBeenCalledTimes(toasts);
    if (toasts) expect(warning).toHaveBeenCalledWith(tr('common_net_exception_connection_error'));
    expect(mqtt.reconnectTimer).not.toBeNull();
  });

  // The timer still fires after 5 seconds, but the login is checked before credentials are
  // requested, so the call count stays at 1 and a later logon starts again from the shortest
  // delay.
  it('a reconnect that comes due while signed out only resets the counter', async () => {
    const mqtt = await setUp();
    applyToken.mockRejectedValue(new Error('service down'));
    await mqtt.connect();
    expect(mqtt.reconnectAttempts).toBe(1);
    signedIn = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(applyToken).toHaveBeenCalledTimes(1);
    expect(mqtt.reconnectAttempts).toBe(0);
    expect(mqtt.reconnectTimer).toBeNull();
  });
});

describe('connection lifecycle', () => {
  it('a connect while connected only resets the reconnect counter', async () => {
    const mqtt = await setUp();
    await mqtt.connect();
    mqtt.reconnectAttempts = 3;
    await mqtt.connect();
    expect(applyToken).toHaveBeenCalledTimes(1);
    expect(transport.created).toHaveLength(1);
    expect(mqtt.reconnectAttempts).toBe(0);
  });

  it("follows the registered session's login flag when given none", async () => {
    // setUp() is called for its platform and storage alone; its client goes unused. The outer
    // signedIn stays true, so the false in the warning can come only from session.isLogin.
    await setUp();
    const session = registry.put(UserService, new UserService());
    session.isLogin = true;
    const mqtt = new NimbraMqttClient();
    await mqtt.connect();
    expect(transport.last!.status.state).toBe('connected');
    session.isLogin = false;
    transport.last!.dropConnection();
    expect(loggedMessages(Level.warning).at(-1)).toContain('用户登录态: false');
    expect(mqtt.reconnectTimer).toBeNull();
  });

  // The second call has to return without waiting for the first. If it joined the running attempt,
  // the await would hang, since the pending answer is resolved after it.
  it('a second connect while one runs is skipped', async () => {
    const mqtt = await setUp();
    const pending = deferred<MqttApplyModel>();
    applyToken.mockReturnValue(pending.promise);
    const first = mqtt.connect();
    await mqtt.connect();
    pending.resolve(answer());
    await first;
    expect(applyToken).toHaveBeenCalledTimes(1);
    expect(transport.created).toHaveLength(1);
  });

  it('reconnects after losing the connection while signed in, replacing the old client object', async () => {
    const mqtt = await setUp();
    await mqtt.connect();
    const first = transport.last!;
    // The reason code 0x8b shows up as serverShuttingDown in the status details. The callback sees
    // session 1 as still active; the replacement then runs as session 2.
    first.dropConnection(0x8b);
    expect(loggedMessages(Level.warning).at(-1)).toMatch(
      /^\[mqtt\] 连接已断开 - 触发断开回调, clientId: c-new, sessionId: 1, activeSessionId: 1, 是否活跃client: true, 手动断开标记: false, 用户登录态: true, 状态详情: state=disconnected, .*disconnectReason=serverShuttingDown/,
    );
    expect(loggedMessages(Level.info)).toContain('[mqtt] 开始重连流程');
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    const second = transport.last!;
    expect(second).not.toBe(first);
    expect(mqtt.activeSessionId).toBe(2);
    expect(second.status.state).toBe('connected');
    expect(mqtt.reconnectAttempts).toBe(0);
  });

  it('ignores callbacks and messages of an old client object', async () => {
    const mqtt = await setUp();
    await mqtt.connect();
    const first = transport.last!;
    // Saved before the drop because the field is null once the client has been replaced, and the
    // test calls the handler late, as a stray event would.
    const onDisconnected = first.onDisconnected!;
    const oldListenerCount = first.listenerCount;
    first.dropConnection();
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(transport.created).toHaveLength(2);
    // The old object's handlers were detached and its stream subscriptions cancelled.
    expect(first.onDisconnected).toBeNull();
    expect(oldListenerCount).toBe(2);
    expect(first.listenerCount).toBe(0);
    // Both late events arrive while session 2 is connected; a disconnect callback that still acted
    // would schedule a reconnect against it.
    onDisconnected();
    first.deliver('t', 'late');
    expect(mqtt.reconnectTimer).toBeNull();
    expect(messages).not.toContain('late');
  });

  it('does not reconnect after a connection loss while signed out', async () => {
    const mqtt = await setUp();
    await mqtt.connect();
    signedIn = false;
    transport.last!.dropConnection();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(applyToken).toHaveBeenCalledTimes(1);
  });

  // The offline presence has to leave before the connection is closed, and the order of the last
  // three log lines checks that. Afterwards the fields are back at their idle values, with session
  // 0, so the same object can connect again.
  it('a disconnect publishes the offline presence, disconnects and returns to idle', async () => {
    const mqtt = await setUp();
    applyToken.mockResolvedValue(answer({}, { will_qos: 1 }));
    await mqtt.connect();
    const client = transport.last!;
    await mqtt.disconnect();
    expect(presenceOf(client).map((p) => p.is_online)).toEqual([true, false]);
    expect(client.disconnectCalls).toBe(1);
    expect(client.status.state).toBe('disconnected');
    expect(loggedMessages(Level.info).slice(-3)).toEqual([
      '[mqtt] 已发送在线状态消息: false',
      '[mqtt] 客户端连接已断开',
      '[mqtt] 断开连接操作完成',
    ]);
    expect(loggedMessages(Level.warning)).not.toContain(expect.stringMatching(/连接已断开 - 触发断开回调/));
    expect([mqtt.client, mqtt.broker, mqtt.activeSessionId, mqtt.manualDisconnect, mqtt.connecting]).toEqual([null, null, 0, false, false]);
  });

  it('a logout cancels the pending reconnect', async () => {
    const mqtt = await setUp();
    applyToken.mockRejectedValue(new Error('service down'));
    await mqtt.connect();
    expect(mqtt.reconnectTimer).not.toBeNull();
    signedIn = false;
    // No client exists at this point, so closing is skipped with a warning, but the timer must be
    // cleared all the same.
    await mqtt.disconnect();
    expect(mqtt.reconnectTimer).toBeNull();
    expect(loggedMessages(Level.warning)).toContain('[mqtt] 客户端未连接，跳过断开操作');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(applyToken).toHaveBeenCalledTimes(1);
  });

  // The logout finds no client to close, so stopping the attempt falls to connect() itself: it
  // must look again once the credentials arrive, before it creates a client.
  it('a logout during the credentials call leaves no connection and publishes nothing', async () => {
    const mqtt = await setUp();
    const pending = deferred<MqttApplyModel>();
    applyToken.mockReturnValue(pending.promise);
    const connecting = mqtt.connect();
    signedIn = false;
    await mqtt.disconnect();
    pending.resolve(answer());
    await connecting;
    expect(transport.created).toHaveLength(0);
    expect(mqtt.client).toBeNull();
    expect(mqtt.reconnectTimer).toBeNull();
  });

  it('a logout while the transport is being fetched never connects the client it then gets', async () => {
    const mqtt = await setUp();
    const gate = deferred<void>();
    // Bound before the spy replaces it, so the mock can wait at the gate and then call the real
    // createClient.
    const create = transport.createClient.bind(transport);
    vi.spyOn(transport, 'createClient').mockImplementation(async (...args) => {
      await gate.promise;
      return create(...args);
    });
    const connecting = mqtt.connect();
    // Advancing by 0 ms runs the promise callbacks, which takes the attempt past the credentials
    // and up to the gate.
    await vi.advanceTimersByTimeAsync(0);
    signedIn = false;
    await mqtt.disconnect();
    gate.resolve();
    await connecting;
    expect(mqtt.client).toBeNull();
    expect(transport.last?.credentials ?? null).toBeNull();
    expect(transport.last?.published ?? []).toEqual([]);
  });

  // The user stays signed in throughout, so isSignedIn cannot tell the two attempts apart. The old
  // one has to recognise by other means that disconnect() ended it, and its late finish must leave
  // the new connection alone.
  it('a logout and a new logon during the credentials call connect only the new one', async () => {
    const mqtt = await setUp();
    const stale = deferred<MqttApplyModel>();
    applyToken.mockReturnValueOnce(stale.promise).mockResolvedValue(answer({ user_name: 'u2' }));
    const oldConnect = mqtt.connect();
    await mqtt.disconnect();
    await mqtt.connect();
    stale.resolve(answer());
    await oldConnect;
    expect(transport.created.map((c) => c.credentials?.userName)).toEqual(['u2']);
    expect(transport.last!.status.state).toBe('connected');
    expect(mqtt.connecting).toBe(false);
  });

  it('a logout while the broker has not answered the CONNECT ends the attempt without presence or reconnect', async () => {
    const mqtt = await setUp();
    transport.connectOutcomes.push({ kind: 'hold' });
    const connecting = mqtt.connect();
    await flush();
    const client = transport.last!;
    expect(client.isHeld).toBe(true);
    signedIn = false;
    await mqtt.disconnect();
    await connecting;
    expect(client.status.state).toBe('disconnected');
    expect(client.published).toHaveLength(0);
    expect(mqtt.client).toBeNull();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(applyToken).toHaveBeenCalledTimes(1);
  });

  it('a CONNACK that arrives after the logout is disconnected at once, without presence', async () => {
    const mqtt = await setUp();
    transport.connectOutcomes.push({ kind: 'hold' });
    const connecting = mqtt.connect();
    await flush();
    const client = transport.last!;
    // The logout finds the attempt pending; a transport that still lets the CONNACK through is covered too.
    vi.spyOn(client, 'disconnect').mockResolvedValueOnce();
    // The stubbed first disconnect() does nothing, so the held CONNECT survives the logout. The
    // later accept must then lead to a second disconnect(), which reaches the real method and
    // gives the disconnected state.
    signedIn = false;
    await mqtt.disconnect();
    client.settleConnect({ kind: 'accept' });
    await connecting;
    await flush();
    expect(client.published).toHaveLength(0);
    expect(client.status.state).toBe('disconnected');
  });

  it('a connect that finds the user signed out when the CONNACK arrives abandons its client object', async () => {
    const mqtt = await setUp();
    transport.connectOutcomes.push({ kind: 'hold' });
    const connecting = mqtt.connect();
    await flush();
    const client = transport.last!;
    // Just the login flag changes here; disconnect() is not called by the test. The attempt has to
    // find out by itself after the CONNACK and clear the client and session.
    signedIn = false;
    client.settleConnect({ kind: 'accept' });
    await connecting;
    await flush();
    expect(client.published).toHaveLength(0);
    expect(client.status.state).toBe('disconnected');
    expect([mqtt.client, mqtt.activeSessionId, mqtt.reconnectTimer]).toEqual([null, 0, null]);
  });
});

describe('guards of a connect', () => {
  it('a logout while the old client is being closed creates no new client and publishes nothing', async () => {
    const mqtt = await setUp();
    await mqtt.connect();
    const first = transport.last!;
    const closing = deferred<void>();
    // Holding cancel() stops the retry while it closes the old client, after its credentials call,
    // which the count of 2 confirms.
    vi.spyOn(mqtt.publishedSubscription!, 'cancel').mockReturnValue(closing.promise);
    first.dropConnection();
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(applyToken).toHaveBeenCalledTimes(2);
    signedIn = false;
    const loggingOut = mqtt.disconnect();
    closing.resolve();
    await loggingOut;
    await flush();
    expect(transport.created).toEqual([first]);
    expect(first.published).toHaveLength(1);
    expect([mqtt.client, mqtt.reconnectTimer]).toEqual([null, null]);
  });

  it('a connect that finds the user signed out at the CONNACK subscribes to nothing', async () => {
    const mqtt = await setUp();
    transport.connectOutcomes.push({ kind: 'hold' });
    const connecting = mqtt.connect();
    await flush();
    const client = transport.last!;
    signedIn = false;
    client.settleConnect({ kind: 'accept' });
    await connecting;
    expect(client.subscriptions).toEqual([]);
    expect(client.listenerCount).toBe(0);
  });

  it('a logout while the message handlers are set up publishes no presence', async () => {
    const mqtt = await setUp();
    const subscribe = FakeMqttClient.prototype.subscribe;
    // The login ends inside the subscribe call, after the CONNACK and before the presence would go
    // out. A function expression is needed so that this is the client, and the original is called
    // through the saved reference to avoid recursion.
    vi.spyOn(FakeMqttClient.prototype, 'subscribe').mockImplementation(function (this: FakeMqttClient, topic, options) {
      subscribe.call(this, topic, options);
      signedIn = false;
    });
    await mqtt.connect();
    const client = transport.last!;
    expect(client.published).toHaveLength(0);
    expect(client.status.state).toBe('disconnected');
    expect(mqtt.client).toBeNull();
  });

  it('a refused CONNECT after a logout schedules no reconnect', async () => {
    const mqtt = await setUp();
    transport.connectOutcomes.push({ kind: 'hold' });
    const connecting = mqtt.connect();
    await flush();
    const client = transport.last!;
    signedIn = false;
    // While signed in, a refusal schedules a reconnect, as the 0x87 case shows; the login must be
    // checked on the failure path too.
    client.settleConnect({ kind: 'refuse', reasonCode: 0x88 });
    await connecting;
    expect(mqtt.reconnectTimer).toBeNull();
    expect(mqtt.client).toBeNull();
  });
});

describe('late events of a replaced client object', () => {
  it('its disconnect callback and its messages are ignored even when they reach the client', async () => {
    const listen = vi.spyOn(FakeMqttClient.prototype, 'listenReceived');
    const mqtt = await setUp();
    await mqtt.connect();
    const first = transport.last!;
    const onDisconnected = first.onDisconnected!;
    // The listener the client handed to listenReceived, taken straight from the spy. Calling it
    // bypasses the cancelled subscription, so the client's own check for an old session is what
    // has to stop the message.
    const received = listen.mock.calls[0][0];
    first.dropConnection();
    // The second attempt is held, so the late events arrive while a connect is still running.
    transport.connectOutcomes.push({ kind: 'hold' });
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(transport.last).not.toBe(first);
    expect(transport.last!.isHeld).toBe(true);
    onDisconnected();
    received([{ topic: 't', payload: new TextEncoder().encode('late'), qos: 0, retain: false }]);
    expect(mqtt.reconnectTimer).toBeNull();
    expect(messages).not.toContain('late');
  });
});

describe('the will and the payload bytes', () => {
  // The will is sent even when parts of it are missing: an absent topic becomes an empty string
  // and an absent payload stays null, while a missing retain flag counts as false. The QoS of 0
  // comes from the default broker.
  it.each([
    ['retain false', { will_retain: false }, { topic: 'nimbra/u/u1/presence', retain: false, payload: textToPayloadBytes('gone') }],
    ['no retain flag', { will_retain: null }, { topic: 'nimbra/u/u1/presence', retain: false, payload: textToPayloadBytes('gone') }],
    ['no topic', { will_topic: null }, { topic: '', retain: false, payload: textToPayloadBytes('gone') }],
    ['no payload', { will_payload: null }, { topic: 'nimbra/u/u1/presence', retain: false, payload: null }],
  ])('with %s', async (_case, patch, will) => {
    const mqtt = await setUp();
    applyToken.mockResolvedValue(answer({}, patch));
    await mqtt.connect();
    expect(transport.last!.connectionMessage!.will).toEqual({ qos: 0, ...will });
  });

  // ff is the last code unit that fits one byte. From 0100 on, two bytes go out, low byte first:
  // 0100 gives 00 01, and the 00 must not be dropped.
  it.each([
    ['\u00ff', [0xff]],
    ['\u0100', [0x00, 0x01]],
    ['\uffff', [0xff, 0xff]],
  ])('code unit %j at the one-byte boundary gives %j', (value, bytes) => {
    expect([...textToPayloadBytes(value)]).toEqual(bytes);
  });
});
