/** The password digest sent at login, kept in the session and compared before each command. */
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

export const Md5Util = {
  /** MD5 of the text's UTF-8 bytes as 32 lowercase hex digits. */
  generateMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  },
};
