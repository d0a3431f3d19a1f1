import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { StringExtension } from './string-extension';

describe('validators', () => {
  it.each([
    ['13000000000', true],
    ['19912345678', true],
    ['15555555555', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['8613812345678', false],
    ['13812345678 ', false],
    ['1381234567８', false],
    ['13812345678\n', false],
    ['', false],
  ])('mobile %j is valid: %s', (text, valid) => {
    expect(StringExtension.isValidMobile(text)).toBe(valid);
  });

  it.each([
    ['a'.repeat(7), false],
    ['a'.repeat(8), true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
    ['pass word!', true],
    ['        ', true],
    ['abcd\nefgh', false],
    ['abcd\u2028efgh', false],
    ['😀😀😀😀', true],
    ['😀'.repeat(8), true],
    ['😀'.repeat(8) + 'a', false],
    ['', false],
  ])('password %j is valid: %s', (text, valid) => {
    expect(StringExtension.isValidPassword(text)).toBe(valid);
  });

  it.each([
    ['abcd', true],
    ['宁芮联机', true],
    ['Ab12中文', true],
    ['a'.repeat(14), true],
    ['abc', false],
    ['a'.repeat(15), false],
    ['ab cd', false],
    ['ab_cd', false],
    ['abc😀', false],
    ['abcé', false],
    ['', false],
  ])('nickname %j is valid: %s', (text, valid) => {
    expect(StringExtension.isValidNickname(text)).toBe(valid);
  });

  it('finds a pattern anywhere, case-sensitively, on one line, and never throws', () => {
    expect(StringExtension.isValidString('xxABCxx', 'ABC')).toBe(true);
    expect(StringExtension.isValidString('abc', 'ABC')).toBe(false);
    expect(StringExtension.isValidString('a\nb', '^b$')).toBe(false);
    expect(StringExtension.isValidString('ab', /AB/i)).toBe(false);
    expect(StringExtension.isValidString('', '.*')).toBe(false);
    expect(StringExtension.isValidString('a', '(')).toBe(false);
  });
});

describe('masks', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['12345', '123****'],
    ['', '****'],
  ])('phone %j shows as %j', (text, masked) => {
    expect(StringExtension.maskPhone(text)).toBe(masked);
  });

  it.each([
    ['abcdef@mail.com', 'ab****@mail.com'],
    ['abc@x.cn', 'ab*@x.cn'],
    ['ab@x.cn', 'a*@x.cn'],
    ['a@x.cn', 'a*@x.cn'],
    ['@x.cn', '@*@x.cn'],
    ['nobody', 'no****'],
    ['ab', 'a*'],
    ['', ''],
  ])('e-mail %j shows as %j', (text, masked) => {
    expect(StringExtension.maskEmail(text)).toBe(masked);
  });

  it.each([
    ['', ''],
    ['王', '王'],
    ['王五', '王*'],
    ['张小明', '张*明'],
    ['nimbra', 'n*mbra'],
  ])('WeChat name %j shows as %j', (text, masked) => {
    expect(StringExtension.maskWechatName(text)).toBe(masked);
  });
});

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

  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

  // Node refuses PKCS#1 v1.5 decryption, so the 00 02 <non-zero padding> 00 frame is checked here.
  function decrypt(hex: string): string {
    const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(hex, 'hex'));
    expect([block[0], block[1]]).toEqual([0, 2]);
    const end = block.indexOf(0, 2);
    expect(end).toBeGreaterThanOrEqual(10);
    return block.subarray(end + 1).toString('utf8');
  }

  it.each([
    ['PUBLIC KEY', () => spkiPem],
    ['RSA PUBLIC KEY', () => pkcs1Pem],
  ])('encrypts under a %s block so that the private key recovers the text', (header, pem) => {
    expect(pem()).toContain(`-----BEGIN ${header}-----`);
    const hex = StringExtension.rsaEncrypt('pässwörd 密码 😀', b64(pem()));
    expect(hex).toMatch(/^[0-9a-f]{512}$/);
    expect(decrypt(hex)).toBe('pässwörd 密码 😀');
  });

  it.each([
    ['CR LF', '\r\n'],
    ['CR', '\r'],
  ])('reads a PEM with %s line ends', (_name, eol) => {
    const hex = StringExtension.rsaEncrypt('secret-1', b64(spkiPem.replace(/\n/g, eol)));
    expect(decrypt(hex)).toBe('secret-1');
  });

  it('pads at random, so one text gives different ciphertexts', () => {
    const key = b64(spkiPem);
    expect(StringExtension.rsaEncrypt('same', key)).not.toBe(StringExtension.rsaEncrypt('same', key));
  });

  it('carries at most the key length less 11 bytes of UTF-8', () => {
    const key = b64(spkiPem);
    expect(decrypt(StringExtension.rsaEncrypt('a'.repeat(245), key))).toBe('a'.repeat(245));
    expect(() => StringExtension.rsaEncrypt('a'.repeat(246), key)).toThrow();
    // 82 ideographs are 246 bytes
    expect(() => StringExtension.rsaEncrypt('密'.repeat(82), key)).toThrow();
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
    expect(() => StringExtension.rsaEncrypt('secret', key())).toThrow();
  });
});
