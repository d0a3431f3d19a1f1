import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBroker, type Broker } from '../mosquitto';
import { startStandIn, type StandIn } from '../stand-in';
import { applyTokenRoute, campaignReceiptRoute, presenceTopic, pushTopic } from './mqtt-routes';

let broker: Broker;
let tcp: StandIn;
let tls: StandIn;
let none: StandIn;

const body = { sdk_ver: null, terminal: 3, client_id: '', client_name: 'Test Phone' };

async function apply(standIn: StandIn, options: { uid?: number; token?: string | null; payload?: unknown } = {}) {
  // Leaving the token out issues a valid one for the uid, 7 by default. Null is kept as null and
  // sends no authorization header, and a text is sent as it stands.
  const token = options.token === undefined ? standIn.auth.issueTokenPair(options.uid ?? 7).access_token : options.token;
  const response = await fetch(`${standIn.url}${applyTokenRoute}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(options.payload ?? body),
    signal: AbortSignal.timeout(3000),
  });
  return { status: response.status, json: (await response.json()) as CredentialsAnswer };
}

/**
 * The cast to this type checks nothing at run time: a refusal has no "data", so read the status
 * first.
 */
interface CredentialsAnswer {
  error?: string;
  data: {
    token: string;
    client_id: string;
    mqtt_broker: { ssl_port: number; ca_crt?: string };
  };
}

beforeAll(async () => {
  broker = await startBroker();
  [tcp, tls, none] = await Promise.all([
    startStandIn({ port: 0, broker, mqttListener: 'tcp' }),
    startStandIn({ port: 0, broker, mqttListener: 'tls' }),
    startStandIn({ port: 0 }),
  ]);
});

afterAll(async () => {
  await Promise.all([tcp?.close(), tls?.close(), none?.close()]);
  await broker?.stop();
});

describe('the broker-credentials call', () => {
  it('hands out credentials, topics and the broker of the listener the stand-in was started for', async () => {
    const { status, json } = await apply(tcp, { uid: 7 });
    expect(status).toBe(200);
    const data = json.data;
    expect(data).toMatchObject({ user_name: 'u-7', topics: [{ topic: pushTopic(7) }] });
    expect(data.token.length).toBeGreaterThan(10);
    expect(data.mqtt_broker).toMatchObject({ domain: '127.0.0.1', ssl_port: broker.tcpPort, will_topic: presenceTopic(7), will_qos: 1 });
    expect(data.mqtt_broker.ca_crt).toBeUndefined();

    const secure = (await apply(tls, { uid: 7 })).json.data.mqtt_broker;
    expect(secure.ssl_port).toBe(broker.tlsPort);
    // The CA travels as base64 of the PEM text, so it is decoded before the comparison.
    expect(Buffer.from(secure.ca_crt ?? '', 'base64').toString()).toBe(broker.caPem);
  });

  it('keeps a client id the request names and issues a new one otherwise', async () => {
    const first = (await apply(tcp, { uid: 8 })).json.data.client_id as string;
    const again = (await apply(tcp, { uid: 8, payload: { ...body, client_id: first } })).json.data.client_id;
    const other = (await apply(tcp, { uid: 8, payload: { ...body, client_id: 'made-up' } })).json.data.client_id;
    expect(again).toBe(first);
    expect(other).not.toBe(first);
  });

  it.each([
    ['no bearer token', { token: null }, 401],
    ['a forged bearer token', { token: 'a.b.c' }, 401],
    ['a body without a terminal', { payload: { client_id: '' } }, 400],
    ['a client id that is not text', { payload: { ...body, client_id: 5 } }, 400],
  ])('refuses %s', async (_case, options, status) => {
    const { status: got, json } = await apply(tcp, options);
    expect(got).toBe(status);
    // Fixes the exact shape of a refusal, for the 401 and the 400 cases alike, so no "data" can
    // slip into it.
    expect(Object.keys(json).sort()).toEqual(['code', 'error', 'message']);
  });

  it('answers 503 when no broker runs beside the stand-in', async () => {
    const { status, json } = await apply(none);
    expect(status).toBe(503);
    expect(json.error).toBe('mqtt/broker_unavailable');
  });
});

describe('publishing through the control API', () => {
  it("sends a message to a user's push topic", async () => {
    // The watch is opened before the publish: the message is sent without retain, so the broker
    // would not keep it for a later subscriber.
    const watcher = await broker.watch(pushTopic(9));
    try {
      const response = await fetch(`${tcp.url}/__control/mqtt/publish`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uid: 9, message: { action: 'refresh_service' } }),
        signal: AbortSignal.timeout(3000),
      });
      expect(await response.json()).toEqual({ topic: pushTopic(9) });
      expect((await watcher.next()).text).toBe('{"action":"refresh_service"}');
    } finally {
      await watcher.close();
    }
  });

  // One case for each check: a uid that is not an integer, a missing message, and a qos above 2.
  it.each([
    [{ uid: 'x', message: 'm' }, 400],
    [{ uid: 1 }, 400],
    [{ uid: 1, message: 'm', qos: 3 }, 400],
  ])('refuses %j', async (payload, status) => {
    const response = await fetch(`${tcp.url}/__control/mqtt/publish`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(payload),
      signal: AbortSignal.timeout(3000),
    });
    expect(response.status).toBe(status);
  });
});

describe('the campaign receipt', () => {
  const send = (payload: unknown, token: string | null = tcp.auth.issueTokenPair(7).access_token) =>
    fetch(`${tcp.url}${campaignReceiptRoute}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(payload),
      signal: AbortSignal.timeout(3000),
    });
  const receipts = async () => (await fetch(`${tcp.url}/__control/mqtt/receipts`)).json();

  it('records the push id of the signed-in user', async () => {
    // Empties the receipts left by earlier tests, so the exact list can be compared.
    await fetch(`${tcp.url}/__control/reset`, { method: 'POST' });
    expect((await send({ push_config_id: 7 })).status).toBe(200);
    expect(await receipts()).toEqual([{ uid: 7, pushConfigId: 7 }]);
  });

  it.each([
    ['no bearer token', { push_config_id: 7 }, null, 401],
    ['a push id as text', { push_config_id: '7' }, undefined, 400],
    ['no push id', {}, undefined, 400],
    ['a list', [7], undefined, 400],
  ])('refuses %s', async (_case, payload, token, status) => {
    await fetch(`${tcp.url}/__control/reset`, { method: 'POST' });
    expect((await send(payload, token)).status).toBe(status);
    // A refused receipt must leave no trace, so the list is read back as well as the status.
    expect(await receipts()).toEqual([]);
  });
});
