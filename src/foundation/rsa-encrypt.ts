// RSA encryption of the registration password; its own module, so that only registration loads the library.
// Only the parts RSA encryption needs: the whole library would triple the bundle's share of it.
import forge from 'node-forge/lib/forge';
import 'node-forge/lib/asn1';
import 'node-forge/lib/pem';
import 'node-forge/lib/rsa';
import 'node-forge/lib/util';

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;

function decodeBase64Utf8(text: string): string {
  if (!base64Pattern.test(text)) throw new Error('RSA public key is not Base64 text');
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  // fatal: a key that is not UTF-8 is refused rather than read with replacement characters
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function publicKeyFromPem(pem: string): forge.pki.rsa.PublicKey {
  const [block] = forge.pem.decode(pem);
  if (block === undefined) throw new Error('RSA public key holds no PEM block');
  if (block.type !== 'PUBLIC KEY' && block.type !== 'RSA PUBLIC KEY') {
    throw new Error(`RSA public key has an unsupported PEM block: ${block.type}`);
  }
  if (block.procType?.type === 'ENCRYPTED') throw new Error('RSA public key PEM is encrypted');
  return forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(block.body)) as forge.pki.rsa.PublicKey;
}

/**
 * Encrypts the UTF-8 bytes of the text with RSAES-PKCS1-v1_5 under a Base64-wrapped PEM public key
 * (SubjectPublicKeyInfo or PKCS#1), as lower-case hex. Throws on a bad key or a text too long for one block.
 */
export function rsaEncrypt(text: string, publicKey: string): string {
  const key = publicKeyFromPem(decodeBase64Utf8(publicKey));
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return forge.util.bytesToHex(key.encrypt(binary, 'RSAES-PKCS1-V1_5'));
}
