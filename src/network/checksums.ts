import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Lower-case hex MD5 of the text's UTF-8 bytes: the password of an account login, codes and checksums. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/**
 * Checksum of a verification-code request: the request word, the method and an inner digest of
 * target and time, so the account server can tell our requests from replayed or forged ones.
 */
export function sendCodeChecksum(requestWord: string, method: string, target: string, time: string): string {
  return md5Hex(requestWord + method + md5Hex(target + time));
}
