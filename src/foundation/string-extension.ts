// Only the parts RSA encryption needs: the whole library would triple the bundle's share of it.
import forge from 'node-forge/lib/forge';
import 'node-forge/lib/asn1';
import 'node-forge/lib/pem';
import 'node-forge/lib/rsa';
import 'node-forge/lib/util';

const mobilePattern = /^1[3-9]\d{9}$/;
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

/** Validators and masks of texts; lengths and positions count UTF-16 code units. */
export const StringExtension = {
  isValidMobile(text: string): boolean {
    return text !== '' && mobilePattern.test(text);
  },

  /** Whether the pattern finds a match; case-sensitive, single-line, not Unicode-aware. */
  isValidString(text: string, pattern: string | RegExp): boolean {
    if (text === '') return false;
    try {
      return new RegExp(typeof pattern === 'string' ? pattern : pattern.source).test(text);
    } catch {
      return false;
    }
  },

  isValidPassword(text: string): boolean {
    return StringExtension.isValidString(text, '^.{8,16}$');
  },

  isValidNickname(text: string): boolean {
    return StringExtension.isValidString(text, '^[a-zA-Z0-9\\u4e00-\\u9fa5]{4,14}$');
  },

  maskPhone(text: string): string {
    return `${text.slice(0, 3)}****${text.slice(7)}`;
  },

  maskEmail(text: string): string {
    if (text === '') return text;
    const at = text.indexOf('@');
    // Without an "@" the whole text is masked as a local part, so nothing of it leaks.
    const end = at === -1 ? text.length : at;
    if (end > 2) return `${text.slice(0, 2)}${'*'.repeat(end - 2)}${text.slice(end)}`;
    return `${text.slice(0, 1)}*${text.slice(end)}`;
  },

  maskWechatName(text: string): string {
    if (text.length < 2) return text;
    return `${text.slice(0, 1)}*${text.slice(2)}`;
  },

  /**
   * Encrypts the UTF-8 bytes of the text with RSAES-PKCS1-v1_5 under a Base64-wrapped PEM public key
   * (SubjectPublicKeyInfo or PKCS#1), as lower-case hex. Throws on a bad key or a text too long for one block.
   */
  rsaEncrypt(text: string, publicKey: string): string {
    const key = publicKeyFromPem(decodeBase64Utf8(publicKey));
    const bytes = new TextEncoder().encode(text);
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return forge.util.bytesToHex(key.encrypt(binary, 'RSAES-PKCS1-V1_5'));
  },
};
