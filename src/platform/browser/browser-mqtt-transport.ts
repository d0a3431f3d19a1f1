import type { MqttClientConnection, MqttTransportPort } from '../ports';

/** MQTT 5 over WebSocket to the broker's host and port. */
export class BrowserMqttTransport implements MqttTransportPort {
  // The adapter is fetched with the first connection, after login, not at start-up.
  async createClient(host: string, clientId: string, port: number): Promise<MqttClientConnection> {
    const [{ MqttJsClientConnection }, { browserRuntime }] = await Promise.all([
      import('../mqtt-js-client'),
      import('./browser-mqtt-runtime'),
    ]);
    return new MqttJsClientConnection(browserRuntime, host, clientId, port);
  }
}
