import type { IClientOptions } from 'mqtt';
import type { MqttJsRuntime } from '../mqtt-js-client';

function binary(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

const pemCertificate = /-----BEGIN CERTIFICATE-----([A-Za-z0-9+/=\s]+)-----END CERTIFICATE-----/;

/** The DER bytes of the certificate: the first CERTIFICATE block of a PEM text, or the bytes themselves. */
function certificateDer(bytes: Uint8Array): Uint8Array {
  const text = binary(bytes);
  if (!text.startsWith('-----BEGIN')) return bytes;
  const body = pemCertificate.exec(text)?.[1];
  if (!body) throw new Error('no certificate in the PEM text');
  return Uint8Array.from(atob(body.replace(/\s+/g, '')), (c) => c.charCodeAt(0));
}

// A certificate is one DER SEQUENCE whose length covers exactly the bytes given. The full parse is
// the browser's own when it opens the wss socket; this only refuses what cannot be a certificate.
function isDerSequence(der: Uint8Array): boolean {
  if (der.length < 2 || der[0] !== 0x30) return false;
  let length = der[1];
  let header = 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || der.length < 2 + count) return false;
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + der[2 + i];
    header += count;
  }
  return header + length === der.length;
}

export const browserRuntime: MqttJsRuntime = {
  // A page cannot add a CA to the browser's trust store: with a certificate the socket is wss and
  // the broker must present a certificate the browser already trusts.
  addressOptions(host: string, port: number, tlsCertificate: Uint8Array | null): IClientOptions {
    return { protocol: tlsCertificate ? 'wss' : 'ws', host, port, path: '/mqtt' };
  },
  checkCertificate(bytes: Uint8Array): void {
    if (!isDerSequence(certificateDer(bytes))) throw new Error('not a certificate');
  },
  toPayload(bytes: Uint8Array): Uint8Array {
    return bytes;
  },
  load: () => import('mqtt').then((module) => module.connect),
};
