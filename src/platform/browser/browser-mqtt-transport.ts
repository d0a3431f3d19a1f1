import forge from 'node-forge';
import type { IClientOptions } from 'mqtt';
import { MqttJsClientConnection, type MqttJsRuntime } from '../mqtt-js-client';
import type { MqttClientConnection, MqttTransportPort } from '../ports';

function binary(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

const browserRuntime: MqttJsRuntime = {
  // A page cannot add a CA to the browser's trust store: with a certificate the socket is wss and
  // the broker must present a certificate the browser already trusts.
  addressOptions(host: string, port: number, tlsCertificate: Uint8Array | null): IClientOptions {
    return { protocol: tlsCertificate ? 'wss' : 'ws', host, port, path: '/mqtt' };
  },
  checkCertificate(bytes: Uint8Array): void {
    const text = binary(bytes);
    const der = text.startsWith('-----BEGIN')
      ? forge.pem.decode(text).find((block) => block.type === 'CERTIFICATE')?.body
      : text;
    if (!der) throw new Error('no certificate in the PEM text');
    const asn1 = forge.asn1.fromDer(der);
    if (asn1.tagClass !== forge.asn1.Class.UNIVERSAL || asn1.type !== forge.asn1.Type.SEQUENCE) {
      throw new Error('not a certificate');
    }
  },
  toPayload(bytes: Uint8Array): Uint8Array {
    return bytes;
  },
  load: () => import('mqtt').then((module) => module.connect),
};

/** MQTT 5 over WebSocket to the broker's host and port. */
export class BrowserMqttTransport implements MqttTransportPort {
  createClient(host: string, clientId: string, port: number): MqttClientConnection {
    return new MqttJsClientConnection(browserRuntime, host, clientId, port);
  }
}
