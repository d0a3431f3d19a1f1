/*
 * Runs NimbraMqttClient over the Node transport against a mosquitto broker, with the credentials
 * call mocked. One broker and one user serve the whole suite, while the app state, the transport
 * and the client are set up anew for each test. answer() builds the credentials from the running
 * broker, so it works only after beforeAll has started it. Several tests watch the will topic from
 * outside and poll with until(), since network events arrive in their own time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBroker, userTopicRoot, type Broker } from '../../service/mosquitto';
import { Level } from '../foundation/log-manager';
import { Storage } from '../foundation/storage';
import { NodeMqttTransport } from '../platform/node/node-mqtt-transport';
import { installPlatform } from '../platform/platform';
import { loggedMessages, resetApp } from '../test/harness';
import { MqttApi } from './mqtt-api';
import { MqttApplyModel } from './mqtt-models';
import { NimbraMqttClient } from './nimbra-mqtt-client';

// Real timers, captured before any test fakes them.
const { setTimeout: realSetTimeout } = globalThis;
const pause = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

const user = 'u-42';
const password = 'broker-token-42';
const root = userTopicRoot(user);
const willTopic = `${root}/presence`;
const pushTopic = `${root}/push`;

let broker: Broker;
let transport: NodeMqttTransport;
let mqtt: NimbraMqttClient;
let messages: string[];
let signedIn: boolean;
let seq = 0;

/**
 * Works while setTimeout is faked: pause holds the real function, and performance.now is not among
 * the faked names in the restart test.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!check()) {
    if (performance.now() > deadline) throw new Error('condition not met in time');
    await pause(5);
  }
}

/**
 * The pid and counter make a client id that no other answer in this run shares; a broker closes
 * the older of two connections with one id. dataPatch goes in last, so an mqtt_broker in it would
 * replace the whole broker entry.
 */
function answer(brokerPatch: Record<string, unknown> = {}, dataPatch: Record<string, unknown> = {}): MqttApplyModel {
  return MqttApplyModel.fromJson({
    code: 0,
    data: {
      token: password,
      user_name: user,
      client_id: `c-${process.pid}-${++seq}`,
      topics: [{ topic: pushTopic }],
      mqtt_broker: {
        domain: broker.host,
        ssl_port: broker.tcpPort,
        will_topic: willTopic,
        will_qos: 0,
        will_retain: false,
        will_payload: '{"is_online":false}',
        ...brokerPatch,
      },
      ...dataPatch,
    },
  });
}

/**
 * A function, because broker is still undefined when the test tables are built; the table
 * therefore carries the word 'tls' and the test resolves it.
 */
const tls = () => ({ ssl_port: broker.tlsPort, ca_crt: Buffer.from(broker.caPem).toString('base64') });

beforeAll(async () => {
  broker = await startBroker();
  await broker.addUser(user, password);
});

afterAll(async () => {
  await broker?.stop();
});

beforeEach(async () => {
  const memory = resetApp();
  transport = new NodeMqttTransport();
  installPlatform({ ...memory, mqtt: transport });
  await Storage.init();
  signedIn = true;
  messages = [];
  mqtt = new NimbraMqttClient({ isSignedIn: () => signedIn });
  mqtt.onMessage = (text) => messages.push(text);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Signed out first, because a connection lost while signed in schedules a reconnect.
  signedIn = false;
  await mqtt.disconnect();
});

function isConnected(): boolean {
  return mqtt.client?.status.state === 'connected';
}

describe('against mosquitto', () => {
  it.each([
    ['TCP', {}],
    ['TLS with the broker CA', 'tls'],
  ] as const)('connects over %s, subscribes and announces itself', async (_kind, patch) => {
    vi.spyOn(MqttApi, 'applyToken').mockResolvedValue(answer(patch === 'tls' ? tls() : patch));
    // Watching starts before the connect: the presence is sent without the retain flag, so a later
    // watcher would miss it.
    const watcher = await broker.watch(willTopic);
    try {
      await mqtt.connect();
      expect(isConnected()).toBe(true);
      const presence = JSON.parse((await watcher.next()).text);
      expect(presence).toMatchObject({ is_online: true, client_id: mqtt.clientId, terminal: 3 });
      await broker.publish(pushTopic, '{"action":"refresh_service"}');
      await until(() => messages.length > 0);
      expect(messages).toEqual(['{"action":"refresh_service"}']);
    } finally {
      await watcher.close();
    }
  });

  it('fails over TLS when the answer carries another CA, and schedules a reconnect', async () => {
    // A root certificate bundled with Node: it is a valid CA but did not sign the broker's
    // certificate, so the handshake fails rather than the loading of the certificate.
    const other = (await import('node:tls')).rootCertificates[0];
    vi.spyOn(MqttApi, 'applyToken').mockResolvedValue(answer({ ...tls(), ca_crt: Buffer.from(other).toString('base64') }));
    await mqtt.connect();
    expect(isConnected()).toBe(false);
    expect(loggedMessages(Level.error)[0]).toMatch(/^\[mqtt\] 连接失败: .*, 状态详情: state=faulted/);
    expect(mqtt.reconnectTimer).not.toBeNull();
  });

  it('treats a refused password (0x87) as an ordinary failure that keeps the client id', async () => {
    vi.spyOn(MqttApi, 'applyToken').mockResolvedValue(answer({}, { token: 'wrong' }));
    await mqtt.connect();
    const id = mqtt.clientId;
    expect(id).not.toBe('');
    expect(loggedMessages(Level.error)[0]).toMatch(/connectReason=notAuthorized/);
    expect(loggedMessages(Level.error)).not.toContain('[mqtt] 认证失败 - 请检查用户名和令牌');
    expect(Storage.getString('MqttClientId')).toBe(id);
    expect(loggedMessages(Level.info)).toContain('[mqtt] 将在 5 秒后尝试重连');
  });

  it.each([
    [0, 0],
    [1, 1],
  ])('with will QoS %s hands its own presence to the hook %s times', async (qos, times) => {
    vi.spyOn(MqttApi, 'applyToken').mockResolvedValue(answer({ will_qos: qos }));
    const watcher = await broker.watch(willTopic);
    try {
      await mqtt.connect();
      await watcher.next();
      // The marker is sent after the watcher has seen the presence, so by its arrival an echo of
      // the presence should be in too; the extra 50 ms covers a late one before counting zero.
      await broker.publish(pushTopic, 'marker');
      await until(() => messages.includes('marker'));
      await pause(50);
      expect(messages.filter((m) => m.includes('"is_online":true'))).toHaveLength(times);
    } finally {
      await watcher.close();
    }
  });

  it('a logout announces the offline presence and closes the connection without the will', async () => {
    vi.spyOn(MqttApi, 'applyToken').mockResolvedValue(answer({ will_qos: 1 }));
    const watcher = await broker.watch(willTopic);
    try {
      await mqtt.connect();
      const id = mqtt.clientId;
      signedIn = false;
      await mqtt.disconnect();
      await watcher.next((m) => m.text.includes('"is_online":false'));
      await until(() => broker.log().includes(`Client ${id} disconnected.`));
      // Leaves time for a will to show up. Its payload also says is_online false, so a published
      // will would make the list [true, false, false].
      await pause(50);
      expect(watcher.messages.map((m) => JSON.parse(m.text).is_online)).toEqual([true, false]);
      expect(mqtt.client).toBeNull();
    } finally {
      await watcher.close();
    }
  });

  it('reconnects once after the broker restarts, never holding two connections', async () => {
    const applyToken = vi.spyOn(MqttApi, 'applyToken').mockResolvedValue(answer());
    const created = vi.spyOn(transport, 'createClient');
    await mqtt.connect();
    const id = mqtt.clientId;
    const first = mqtt.client!;

    // Faked before the kill so that the reconnect timer is created on the fake clock, which then
    // stands still during the broker's restart. At 4999 ms no new credentials call has been made,
    // and one more millisecond triggers it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await broker.kill();
    await until(() => mqtt.reconnectTimer !== null);
    expect(first.status).toMatchObject({ state: 'disconnected', origin: 'unsolicited' });
    expect(loggedMessages(Level.info)).toContain('[mqtt] 将在 5 秒后尝试重连');

    const logBefore = broker.log().length;
    await broker.restart();
    await vi.advanceTimersByTimeAsync(4999);
    expect(applyToken).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => isConnected());
    vi.useRealTimers();

    await broker.publish(pushTopic, 'after restart');
    await until(() => messages.includes('after restart'));
    expect(applyToken).toHaveBeenCalledTimes(2);
    expect(created).toHaveBeenCalledTimes(2);
    expect(mqtt.activeSessionId).toBe(2);
    expect(mqtt.reconnectAttempts).toBe(0);
    const newLog = broker.log().slice(logBefore);
    // Splitting yields one part more than there are matches, so 2 - 1 means a single logon with
    // this id since the restart.
    expect(newLog.split(`as ${id} (`).length - 1).toBe(1);
    expect(newLog).not.toContain('already connected, closing old connection');
    expect(messages.filter((m) => m === 'after restart')).toHaveLength(1);
  });
});
