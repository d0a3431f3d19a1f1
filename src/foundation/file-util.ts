import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { platform } from '../platform/platform';

export const FileUtil = {
  /** MD5 of the whole file as 32 lower-case hex digits; throws when the file cannot be read. */
  async calculateFileMd5(path: string): Promise<string> {
    return bytesToHex(md5(await platform().files.readBytes(path)));
  },
};
