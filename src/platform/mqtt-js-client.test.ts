/*
 * Runs connect() with a loader that rejects, so no broker takes part, and checks the status the
 * failed load leaves behind. The result depends on whether disconnect() came before the rejection.
 */
import { describe, expect, it } from 'vitest';
import { MqttJsClientConnection, type MqttJsRuntime } from './mqtt-js-client';

function runtime(load: MqttJsRuntime['load']): MqttJsRuntime {
  return {
    addressOptions: (host, port) => ({ protocol: 'mqtt', host, port }),
    checkCertificate: () => {},
    toPayload: (bytes) => bytes,
    load,
  };
}

describe('a client library that cannot be loaded', () => {
  it('fails the attempt and leaves the object faulted, not connecting', async () => {
    const c = new MqttJsClientConnection(
      runtime(() => Promise.reject(new Error('chunk failed'))),
      'broker.test',
      'c1',
      1883,
    );
    await expect(c.connect('u', 'p')).rejects.toThrow('chunk failed');
    expect(c.status).toMatchObject({ state: 'faulted', reasonString: 'chunk failed' });
  });

  it('stays disconnected when a disconnect ended the attempt first', async () => {
    let fail!: (error: Error) => void;
    const c = new MqttJsClientConnection(
      runtime(() => new Promise((_, reject) => (fail = reject))),
      'broker.test',
      'c1',
      1883,
    );
    const attempt = c.connect('u', 'p');
    // The load is still pending, so no mqtt.js client exists. This marks the attempt as ended and
    // sets the final status, which the rejection below must not turn into faulted.
    await c.disconnect();
    fail(new Error('chunk failed'));
    await expect(attempt).rejects.toThrow('chunk failed');
    expect(c.status).toMatchObject({ state: 'disconnected', origin: 'solicited' });
  });
});
