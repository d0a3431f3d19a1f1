/*
 * Runs BrowserMqttTransport against a real mosquitto broker that is started once and shared by the
 * tests. The first test goes the whole way from connect through subscribe to a received push. The
 * table after it checks only how `useTls` judges certificate bytes and opens no connection.
 */
import { X509Certificate } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBroker, userTopicRoot, type Broker } from '../../../service/mosquitto';
import { BrowserMqttTransport } from './browser-mqtt-transport';

// mqtt.js speaks the same WebSocket protocol in Node, so the browser adapter is checked here
// against mosquitto's websockets listener.
let broker: Broker;

/**
 * Rejects after `ms` but does not stop the work behind the promise; whichever settles second is
 * ignored.
 */
function within<T>(promise: Promise<T>, ms = 3000): Promise<T> {
  return Promise.race([promise, new Promise<T>((_, reject) => setTimeout(() => reject(new Error('timed out')), ms))]);
}

beforeAll(async () => {
  broker = await startBroker();
  await broker.addUser('bob', 'bob-secret');
});

afterAll(async () => {
  // The broker is undefined when its start failed, hence the optional call.
  await broker?.stop();
});

it('connects over WebSocket, subscribes and receives a push', async () => {
  const client = await new BrowserMqttTransport().createClient(broker.host, 'browser-1', broker.wsPort);
  client.connectionMessage = {
    clientIdentifier: 'browser-1',
    cleanStart: true,
    keepAliveSeconds: 20,
    maximumPacketSize: 262144,
    will: null,
  };
  try {
    await within(client.connect('bob', 'bob-secret'));
    const topic = `${userTopicRoot('bob')}/push`;
    const texts: string[] = [];
    let subscribed = false;
    client.onSubscribed = () => (subscribed = true);
    client.listenReceived((messages) => texts.push(new TextDecoder().decode(messages[0].payload)));
    client.subscribe(topic, { maximumQos: 0, noLocal: false, retainAsPublished: true, retainHandling: 0 });
    // A message published before the subscription is in place would not be delivered, so the
    // publish waits for the acknowledgement.
    while (!subscribed) await new Promise((r) => setTimeout(r, 5));
    await broker.publish(topic, 'over ws');
    await within(
      (async () => {
        while (texts.length === 0) await new Promise((r) => setTimeout(r, 5));
      })(),
    );
    expect(texts).toEqual(['over ws']);
    // The broker's log shows what it received: MQTT 5, clean start as c1 and the 20 second
    // keep-alive as k20.
    expect(broker.log()).toContain("as browser-1 (p5, c1, k20, u'bob')");
  } finally {
    await client.disconnect();
  }
});

// The bytes come from functions because this table is built before `beforeAll` has set `broker`.
it.each([
  ['PEM', () => new TextEncoder().encode(broker.caPem), true],
  ['DER', () => new Uint8Array(new X509Certificate(broker.caPem).raw), true],
  ['text', () => new TextEncoder().encode('hello'), false],
  ['a PEM without a certificate', () => new TextEncoder().encode('-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n'), false],
])('accepts a %s certificate only when it is one', async (_kind, bytes, ok) => {
  const client = await new BrowserMqttTransport().createClient(broker.host, 'browser-2', broker.wsPort);
  if (ok) expect(() => client.useTls(bytes())).not.toThrow();
  else expect(() => client.useTls(bytes())).toThrow();
});
