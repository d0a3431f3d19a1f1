/*
 * Checks the client's MD5 function and the send-code checksum built on it against Node's own MD5.
 * One fixed digest also guards the comparison itself.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex, sendCodeChecksum } from './checksums';

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5Hex', () => {
  // The samples include the empty text and characters of two, three and four UTF-8 bytes, where
  // hashing UTF-16 units instead would give another digest.
  it.each(['', 'password', '中文密码', 'pässwörd 🎮'])('is the lower-case hex MD5 of the UTF-8 bytes of %j', (text) => {
    expect(md5Hex(text)).toBe(reference(text));
    expect(md5Hex(text)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('matches the well-known digest of "password"', () => {
    expect(md5Hex('password')).toBe('5f4dcc3b5aa765d61d8327deb882cf99');
  });
});

describe('sendCodeChecksum', () => {
  it('hashes the word, the method and the digest of target and time', () => {
    const inner = reference('13800000000' + '1700000000000');
    expect(sendCodeChecksum('word-of-15-char', 'mobile', '13800000000', '1700000000000')).toBe(
      reference('word-of-15-char' + 'mobile' + inner),
    );
  });

  // Changes one argument at a time, so a checksum that ignored it would equal the base and fail.
  it('changes with the time, the method and the word', () => {
    const base = sendCodeChecksum('w', 'mobile', 'a@b.c', '1');
    expect(sendCodeChecksum('w', 'mobile', 'a@b.c', '2')).not.toBe(base);
    expect(sendCodeChecksum('w', 'email', 'a@b.c', '1')).not.toBe(base);
    expect(sendCodeChecksum('x', 'mobile', 'a@b.c', '1')).not.toBe(base);
  });
});
