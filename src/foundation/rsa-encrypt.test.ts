/*
 * Checks rsaEncrypt against Node's own crypto rather than against the library it uses. One
 * 2048-bit key pair is made for the whole suite, and its public half is exported in both PEM forms
 * the code accepts. The tests wrap a PEM in Base64, encrypt, then open the block with the private
 * key; the last table feeds keys that must be refused.
 */
import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { rsaEncrypt } from './rsa-encrypt';

describe('rsaEncrypt', () => {
  let privateKey: KeyObject;
  let spkiPem: string;
  let pkcs1Pem: string;

  beforeAll(() => {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    privateKey = pair.privateKey;
    spkiPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    pkcs1Pem = pair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  });

  // The key argument is Base64 around the whole PEM text, not the bare Base64 body inside it.
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

  // Node refuses PKCS#1 v1.5 decryption, so the 00 02 <non-zero padding> 00 frame is checked here.
  function decrypt(hex: string): string {
    // Without padding handling the result is the full 256-byte block, so the frame bytes are still
    // there to check.
    const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(hex, 'hex'));
    expect([block[0], block[1]]).toEqual([0, 2]);
    const end = block.indexOf(0, 2);
    // The search starts at index 2, after 00 02, so the separator's index is 2 plus the padding
    // length. PKCS#1 v1.5 demands at least 8 padding bytes, hence 10.
    expect(end).toBeGreaterThanOrEqual(10);
    return block.subarray(end + 1).toString('utf8');
  }

  it.each([
    ['PUBLIC KEY', () => spkiPem],
    ['RSA PUBLIC KEY', () => pkcs1Pem],
  ])('encrypts under a %s block so that the private key recovers the text', (header, pem) => {
    expect(pem()).toContain(`-----BEGIN ${header}-----`);
    const hex = rsaEncrypt('pässwörd 密码 😀', b64(pem()));
    // A 2048-bit key gives 256 bytes, so 512 hex digits.
    expect(hex).toMatch(/^[0-9a-f]{512}$/);
    expect(decrypt(hex)).toBe('pässwörd 密码 😀');
  });

  it.each([
    ['CR LF', '\r\n'],
    ['CR', '\r'],
  ])('reads a PEM with %s line ends', (_name, eol) => {
    const hex = rsaEncrypt('secret-1', b64(spkiPem.replace(/\n/g, eol)));
    expect(decrypt(hex)).toBe('secret-1');
  });

  it('pads at random, so one text gives different ciphertexts', () => {
    const key = b64(spkiPem);
    expect(rsaEncrypt('same', key)).not.toBe(rsaEncrypt('same', key));
  });

  it('carries at most the key length less 11 bytes of UTF-8', () => {
    const key = b64(spkiPem);
    // 256 bytes less 11 of framing leaves 245, so 246 must throw.
    expect(decrypt(rsaEncrypt('a'.repeat(245), key))).toBe('a'.repeat(245));
    expect(() => rsaEncrypt('a'.repeat(246), key)).toThrow();
    // 82 ideographs are 246 bytes
    expect(() => rsaEncrypt('密'.repeat(82), key)).toThrow();
  });

  it.each([
    ['text that is not Base64', () => 'not base64!'],
    ['Base64 that is not UTF-8', () => Buffer.from([0xff, 0xfe, 0xfd]).toString('base64')],
    ['no PEM block', () => b64('hello')],
    ['a private key', () => b64(privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())],
    ['a PKCS#1 private key', () => b64(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString())],
    ['a certificate block', () => b64(spkiPem.replace(/PUBLIC KEY/g, 'CERTIFICATE'))],
    [
      'an EC public key',
      () => b64(generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }).toString()),
    ],
  ])('refuses %s', (_name, key) => {
    expect(() => rsaEncrypt('secret', key())).toThrow();
  });
});
