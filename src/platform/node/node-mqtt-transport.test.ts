/*
 * Runs the Node MQTT transport against a real mosquitto broker that the whole file shares, with
 * one user added before the first test. Most tests get their connection from client(), which
 * records it so that it is disconnected after the test. Outcomes that arrive asynchronously are
 * awaited by polling or with a time limit. The last test replaces mosquitto with a bare TCP server
 * that stops answering.
 */
import { X509Certificate } from 'node:crypto';
import { createServer, type Socket } from 'node:net';
import { rootCertificates } from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBroker, userTopicRoot, type Broker } from '../../../service/mosquitto';
import { MqttReasonCode } from '../mqtt-reasons';
import type { MqttClientConnection, MqttMessage, MqttSubscriptionOptions } from '../ports';
import { NodeMqttTransport } from './node-mqtt-transport';

const user = 'alice';
const password = 'alice-secret';
const root = userTopicRoot(user);
/**
 * QoS 0 makes the broker deliver even QoS 1 publications at 0, retainAsPublished keeps the retain
 * flag on live messages, and retainHandling 0 asks for retained messages at subscribe.
 */
const options08: MqttSubscriptionOptions = { maximumQos: 0, noLocal: false, retainAsPublished: true, retainHandling: 0 };

let broker: Broker;
let opened: MqttClientConnection[] = [];
/**
 * Raised for each client(), it makes client ids distinct and also goes into topic names.
 */
let seq = 0;

function within<T>(promise: Promise<T>, ms = 3000, what = 'network call'): Promise<T> {
  // The timer is not cleared when the promise wins; its late rejection has no effect because the
  // race has already settled.
  return Promise.race([promise, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what} timed out`)), ms))]);
}

/**
 * For results that no promise announces, such as a log line or a callback counter; checks every 10
 * ms.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function client(port: number, certificate?: Uint8Array): Promise<MqttClientConnection> {
  // A broker drops an existing connection when a second one uses the same client id, so ids must
  // differ between test processes as well as within one.
  const id = `t-${process.pid}-${++seq}`;
  const c = await new NodeMqttTransport().createClient('127.0.0.1', id, port);
  c.keepAlivePeriodSeconds = 20;
  c.connectionMessage = { clientIdentifier: id, cleanStart: true, keepAliveSeconds: 20, maximumPacketSize: 262144, will: null };
  if (certificate) c.useTls(certificate);
  opened.push(c);
  return c;
}

/**
 * A function, because the broker is assigned only in beforeAll, after the test tables have been
 * built.
 */
const pem = () => new TextEncoder().encode(broker.caPem);

beforeAll(async () => {
  broker = await startBroker();
  await broker.addUser(user, password);
});

afterEach(async () => {
  // Clients that failed or never connected resolve at once, so a test need not clean up after
  // itself.
  await Promise.all(opened.map((c) => c.disconnect()));
  opened = [];
});

afterAll(async () => {
  // The broker is undefined here if starting it failed.
  await broker?.stop();
});

describe('connecting to mosquitto', () => {
  it('over TCP sends an MQTT 5 CONNECT with clean start, keep-alive and the user name', async () => {
    const c = await client(broker.tcpPort);
    const status = await within(c.connect(user, password));
    expect([status.state, status.connectReasonCode]).toEqual(['connected', 0]);
    // The broker's log shows what was really sent: protocol 5, clean start, a keep-alive of 20 and
    // the user name. The line may be written after connect() has resolved, hence the polling.
    await until(() => broker.log().includes(`as ${c.connectionMessage!.clientIdentifier} (p5, c1, k20, u'${user}')`));
  });

  // The bytes come from functions because this table is evaluated before the broker and its CA
  // exist.
  it.each([
    ['PEM', () => pem()],
    ['DER', () => new Uint8Array(new X509Certificate(broker.caPem).raw)],
  ])('over TLS verifies the broker against the given CA (%s)', async (_kind, bytes) => {
    const c = await client(broker.tlsPort, bytes());
    const status = await within(c.connect(user, password));
    expect(status.state).toBe('connected');
  });

  it('over TLS fails when only the default roots are trusted', async () => {
    // A valid certificate that is among the default roots already, so useTls accepts it but it
    // adds no trust in the broker's own CA.
    const c = await client(broker.tlsPort, new TextEncoder().encode(rootCertificates[0]));
    await expect(within(c.connect(user, password))).rejects.toThrow();
    expect(c.status.state).toBe('faulted');
  });

  it('refuses bytes that are not a certificate before any connection', async () => {
    // Made without client(), since this object never connects and needs no disconnect.
    const c = await new NodeMqttTransport().createClient('127.0.0.1', 'x', broker.tlsPort);
    expect(() => c.useTls(new TextEncoder().encode('not a certificate'))).toThrow();
  });

  it('reports the CONNACK reason when mosquitto refuses the password (0x87)', async () => {
    const c = await client(broker.tcpPort);
    await expect(within(c.connect(user, 'wrong'))).rejects.toThrow(/Not authorized/);
    // The refusal arrives as an mqtt.js error with a numeric code, which the connection copies
    // into its status.
    expect(c.status.connectReasonCode).toBe(MqttReasonCode.notAuthorized);
    expect(c.status.state).toBe('faulted');
  });

  it('fails at once when nothing listens', async () => {
    const c = await client(1);
    await expect(within(c.connect(user, password))).rejects.toThrow();
  });
});

describe('a connected client object', () => {
  async function connected(): Promise<MqttClientConnection> {
    const c = await client(broker.tcpPort);
    await within(c.connect(user, password));
    return c;
  }

  it('subscribes with maximum QoS 0, retain-as-published and retained messages sent at subscribe', async () => {
    const topic = `${root}/options-${seq}`;
    // Must be stored before the subscription, so that it arrives as a retained message and not as
    // a live one.
    await broker.publish(topic, 'kept', { qos: 1, retain: true });
    const c = await connected();
    const received: MqttMessage[] = [];
    const subscribed: string[] = [];
    c.onSubscribed = (t) => subscribed.push(t);
    c.listenReceived((messages) => received.push(...messages));
    c.subscribe(topic, options08);
    // Waits for both, so the test does not depend on whether the SUBACK callback or the retained
    // message comes first.
    await until(() => received.length === 1 && subscribed.length === 1);
    await broker.publish(topic, 'live', { qos: 1, retain: true });
    await until(() => received.length === 2);
    // Both were published with QoS 1 and arrive with 0. The live one keeps its retain flag only
    // because of retainAsPublished; otherwise the broker would clear it.
    const seen = received.map((m) => [new TextDecoder().decode(m.payload), m.qos, m.retain]);
    expect(seen).toEqual([
      ['kept', 0, true],
      ['live', 0, true],
    ]);
    expect(subscribed).toEqual([topic]);
    // An empty retained publication deletes the stored message, so nothing is left on the broker.
    await broker.publish(topic, '', { qos: 1, retain: true });
  });

  it('is sent nothing larger than its maximum packet size', async () => {
    const topic = `${root}/size-${seq}`;
    const c = await connected();
    const received: number[] = [];
    let subscribed = false;
    c.onSubscribed = () => (subscribed = true);
    c.listenReceived((messages) => received.push(messages[0].payload.length));
    c.subscribe(topic, options08);
    await until(() => subscribed);
    // Larger than the 262144 bytes announced in the CONNECT, so the broker must drop it; the
    // 200000 bytes that follow fit.
    await broker.publish(topic, new Uint8Array(300_000));
    await broker.publish(topic, new Uint8Array(200_000));
    await until(() => received.length > 0);
    // The larger message was published first on the same topic, so had it been delivered, it would
    // have come before this one.
    expect(received).toEqual([200_000]);
  });

  it('reports its own publications once acknowledged: QoS 1 yes, QoS 0 and refused ones no', async () => {
    const c = await connected();
    const published: string[] = [];
    c.listenPublished((m) => published.push(new TextDecoder().decode(m.payload)));
    // Sees what the broker really passes on, independently of what the client reports.
    const watcher = await broker.watch('#');
    try {
      const send = (topic: string, text: string, qos: 0 | 1) =>
        c.publish({ topic, payload: new TextEncoder().encode(text), qos, retain: false });
      send(`${root}/pub`, 'q0', 0);
      send('nimbra/u/someone-else/pub', 'denied', 1);
      send(`${root}/pub`, 'q1', 1);
      // "q1" is sent last, so once it is seen, a forwarded "denied" would have been seen as well.
      await watcher.next((m) => m.text === 'q1');
      await until(() => published.length > 0);
      // Leaves time for a wrong extra report before the exact list is compared.
      await new Promise((r) => setTimeout(r, 50));
      expect(published).toEqual(['q1']);
      expect(watcher.messages.map((m) => m.text)).not.toContain('denied');
    } finally {
      await watcher.close();
    }
  });

  it('throws for a publish or subscribe when not connected', async () => {
    const c = await client(broker.tcpPort);
    // Both calls throw synchronously, before anything is handed to mqtt.js.
    expect(() => c.subscribe(`${root}/x`, options08)).toThrow(/not connected/);
    expect(() => c.publish({ topic: `${root}/x`, payload: new Uint8Array(), qos: 0, retain: false })).toThrow(/not connected/);
  });

  it('a normal DISCONNECT discards the will and is reported as solicited', async () => {
    const c = await client(broker.tcpPort);
    // Replaces the message from client() but keeps its id and limits, adding only the will.
    c.connectionMessage = {
      ...c.connectionMessage!,
      will: { topic: `${root}/will`, payload: new TextEncoder().encode('w'), qos: 0, retain: false },
    };
    await within(c.connect(user, password));
    let lost = 0;
    c.onDisconnected = () => lost++;
    const watcher = await broker.watch(`${root}/will`);
    try {
      await within(c.disconnect());
      expect(c.status).toMatchObject({ state: 'disconnected', origin: 'solicited' });
      // An absent message cannot be awaited, so a will published by mistake gets 100 ms to show
      // up.
      await new Promise((r) => setTimeout(r, 100));
      expect(watcher.messages).toEqual([]);
      // onDisconnected also runs for an ending this client asked for; only the origin tells the
      // two apart.
      expect(lost).toBe(1);
    } finally {
      await watcher.close();
    }
  });
});

describe('a broker that goes away', () => {
  it('reports the loss once, as unsolicited', async () => {
    const c = await client(broker.tcpPort);
    await within(c.connect(user, password));
    let lost = 0;
    c.onDisconnected = () => lost++;
    // The client does not reconnect by itself, so the restarted broker sees no new connection and
    // the count stays at one.
    await broker.restart();
    await until(() => lost > 0);
    expect(lost).toBe(1);
    expect(c.status).toMatchObject({ state: 'disconnected', origin: 'unsolicited' });
  });
});

describe('a broker that stops answering', () => {
  it('has its socket closed once the DISCONNECT grace period is over', async () => {
    // Accepts the CONNECT and then never acknowledges anything.
    const sockets: Socket[] = [];
    let closed = 0;
    const mute = createServer((socket) => {
      sockets.push(socket);
      socket.on('close', () => closed++);
      // Answers the first data only, which is enough for connect() to resolve.
      socket.once('data', () => socket.write(Buffer.from([0x20, 0x03, 0x00, 0x00, 0x00])));
    });
    // Port 0 lets the system choose a free port, which is read back below.
    await new Promise<void>((resolve) => mute.listen(0, '127.0.0.1', resolve));
    try {
      const c = await client((mute.address() as { port: number }).port);
      await within(c.connect('', ''));
      // This QoS 1 message is never acknowledged, so the graceful end keeps waiting and only the
      // grace timer can finish it.
      c.publish({ topic: `${root}/x`, payload: new Uint8Array([1]), qos: 1, retain: false });
      // Faked after connecting, which needs real time, and before disconnect(), so that its timer
      // is created on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const ending = c.disconnect();
      // Matches the grace period in the client; reaching it destroys the socket and resolves
      // disconnect().
      await vi.advanceTimersByTimeAsync(1500);
      // The helpers below rely on real timeouts and would hang on the fake clock.
      vi.useRealTimers();
      await within(ending);
      // Counted on the server's side, which proves that the socket itself was closed and not just
      // the status changed.
      await until(() => closed === 1);
      expect(c.status).toMatchObject({ state: 'disconnected', origin: 'solicited' });
    } finally {
      vi.useRealTimers();
      // A server finishes closing only after its connections have ended, so any that are left are
      // destroyed first.
      sockets.forEach((s) => s.destroy());
      mute.close();
    }
  });
});
