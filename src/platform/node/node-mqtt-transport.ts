import { X509Certificate } from 'node:crypto';
import { rootCertificates } from 'node:tls';
import { connect, type IClientOptions } from 'mqtt';
import { MqttJsClientConnection, type MqttJsRuntime } from '../mqtt-js-client';
import type { MqttClientConnection, MqttTransportPort } from '../ports';

function certificate(bytes: Uint8Array): X509Certificate {
  // X509Certificate reads PEM and DER alike and throws for anything else.
  return new X509Certificate(Buffer.from(bytes));
}

const nodeRuntime: MqttJsRuntime = {
  addressOptions(host: string, port: number, tlsCertificate: Uint8Array | null): IClientOptions {
    if (!tlsCertificate) return { protocol: 'mqtt', host, port };
    // The broker's CA is trusted in addition to the default roots, with normal verification.
    return {
      protocol: 'mqtts',
      host,
      port,
      ca: [...rootCertificates, certificate(tlsCertificate).toString()],
      rejectUnauthorized: true,
    };
  },
  checkCertificate(bytes: Uint8Array): void {
    certificate(bytes);
  },
  toPayload(bytes: Uint8Array): Uint8Array {
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  },
  load: async () => connect,
};

/** MQTT 5 over TCP, or TLS when a certificate is given. */
export class NodeMqttTransport implements MqttTransportPort {
  async createClient(host: string, clientId: string, port: number): Promise<MqttClientConnection> {
    return new MqttJsClientConnection(nodeRuntime, host, clientId, port);
  }
}
