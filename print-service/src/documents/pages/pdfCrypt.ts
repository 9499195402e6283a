import crypto from 'node:crypto';

/**
 * The PDF standard security handler, as far as reading a file opened without a password needs
 * it: checks that the empty user password opens the file (revisions 2 to 6: RC4 40 to 128 bits,
 * AES-128, AES-256) and decrypts the streams of the objects the page count reads.
 */

/** The 32 bytes every password is padded with. */
const PADDING = Buffer.from(
  '28bf4e5e4e758a4164004e56fffa01082e2e00b6d0683e802f0ca9fe6453697a',
  'hex',
);

/** RC4 (OpenSSL 3 no longer offers it by default). */
export function rc4(key: Uint8Array, data: Uint8Array): Buffer {
  const s = new Uint8Array(256);
  for (let i = 0; i < 256; i++) s[i] = i;
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + key[i % key.length]) & 0xff;
    const t = s[i];
    s[i] = s[j];
    s[j] = t;
  }
  const out = Buffer.allocUnsafe(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) & 0xff;
    j = (j + s[i]) & 0xff;
    const t = s[i];
    s[i] = s[j];
    s[j] = t;
    out[n] = data[n] ^ s[(s[i] + s[j]) & 0xff];
  }
  return out;
}

const md5 = (...parts: Uint8Array[]) => {
  const hash = crypto.createHash('md5');
  for (const part of parts) hash.update(part);
  return hash.digest();
};

/** How the streams of an encrypted file are enciphered. */
export type StreamCipher = 'none' | 'rc4' | 'aes128' | 'aes256';

/** What the file's /Encrypt dictionary says, with its strings as bytes. */
export interface EncryptParams {
  filter: string | null;
  v: number;
  r: number;
  /** Key length in bytes (R2 to R4). */
  length: number;
  o: Buffer;
  u: Buffer;
  ue: Buffer | null;
  p: number;
  encryptMetadata: boolean;
  streamCipher: StreamCipher;
  /** The first element of the trailer's /ID. */
  id: Buffer;
}

/** An open file's stream decryption; `null` from `openWithEmptyPassword` when a password is needed. */
export interface Decryptor {
  decryptStream(data: Uint8Array, objectNumber: number, generation: number): Buffer;
}

/** Algorithm 2: the file key from a (here empty) user password, revisions 2 to 4. */
function legacyKey(params: EncryptParams): Buffer {
  const n = params.r === 2 ? 5 : params.length;
  const p = Buffer.alloc(4);
  p.writeInt32LE(params.p | 0);
  const parts: Uint8Array[] = [PADDING, params.o.subarray(0, 32), p, params.id];
  if (params.r >= 4 && !params.encryptMetadata) parts.push(Buffer.from([0xff, 0xff, 0xff, 0xff]));
  let key = md5(...parts);
  if (params.r >= 3) for (let i = 0; i < 50; i++) key = md5(key.subarray(0, n));
  return key.subarray(0, n);
}

/** Algorithms 4 and 5: does the key open the file (is the user password the empty one)? */
function legacyUserMatches(key: Buffer, params: EncryptParams): boolean {
  if (params.r === 2) return rc4(key, PADDING).equals(params.u.subarray(0, 32));
  let x = rc4(key, md5(PADDING, params.id));
  for (let i = 1; i <= 19; i++) x = rc4(key.map((byte) => byte ^ i), x);
  return x.equals(params.u.subarray(0, 16));
}

/** Algorithm 2.B (revision 6): the hardened hash of a password with a salt. */
export function hardenedHash(password: Buffer, salt: Buffer, userKey: Buffer): Buffer {
  let k = crypto.createHash('sha256').update(password).update(salt).update(userKey).digest();
  for (let round = 0; ; round++) {
    const k1 = Buffer.concat([password, k, userKey]);
    const block = Buffer.concat(Array.from({ length: 64 }, () => k1));
    const cipher = crypto.createCipheriv('aes-128-cbc', k.subarray(0, 16), k.subarray(16, 32));
    cipher.setAutoPadding(false);
    const e = Buffer.concat([cipher.update(block), cipher.final()]);
    let sum = 0;
    for (let i = 0; i < 16; i++) sum += e[i];
    k = crypto.createHash(['sha256', 'sha384', 'sha512'][sum % 3]).update(e).digest();
    if (round >= 63 && e[e.length - 1] <= round - 31) break;
  }
  return k.subarray(0, 32);
}

/** Revisions 5 and 6: checks the empty user password and unwraps the file key. */
function modernKey(params: EncryptParams): Buffer | null {
  if (params.u.length < 48 || !params.ue || params.ue.length < 32) return null;
  const empty = Buffer.alloc(0);
  const hash = (salt: Buffer) =>
    params.r === 5 ? crypto.createHash('sha256').update(salt).digest() : hardenedHash(empty, salt, empty);
  if (!hash(params.u.subarray(32, 40)).equals(params.u.subarray(0, 32))) return null;
  const decipher = crypto.createDecipheriv('aes-256-cbc', hash(params.u.subarray(40, 48)), Buffer.alloc(16));
  decipher.setAutoPadding(false);
  return Buffer.concat([decipher.update(params.ue.subarray(0, 32)), decipher.final()]);
}

/** A stream the file keeps in the clear, read where it lies rather than copied. */
const inPlace = (data: Uint8Array) => Buffer.from(data.buffer, data.byteOffset, data.byteLength);

function aesDecrypt(key: Buffer, data: Uint8Array): Buffer {
  // The first block is the initialisation vector; a stream shorter than that holds nothing.
  if (data.length < 32 || data.length % 16 !== 0) return Buffer.alloc(0);
  const decipher = crypto.createDecipheriv(key.length === 32 ? 'aes-256-cbc' : 'aes-128-cbc', key, data.subarray(0, 16));
  decipher.setAutoPadding(false);
  const plain = Buffer.concat([decipher.update(data.subarray(16)), decipher.final()]);
  const pad = plain[plain.length - 1];
  return pad >= 1 && pad <= 16 ? plain.subarray(0, plain.length - pad) : plain;
}

/**
 * Opens an encrypted file with the empty user password, as a reader does without asking for one
 * (a file locked only by an owner password opens so). Null when the file needs a password or
 * uses a security handler other than the standard one.
 */
export function openWithEmptyPassword(params: EncryptParams): Decryptor | null {
  if (params.filter !== 'Standard') return null;
  if (params.r >= 5) {
    const key = modernKey(params);
    if (!key) return null;
    return {
      decryptStream: (data) => (params.streamCipher === 'none' ? inPlace(data) : aesDecrypt(key, data)),
    };
  }
  if (params.r < 2 || params.o.length < 32 || params.u.length < 16) return null;
  const key = legacyKey(params);
  if (!legacyUserMatches(key, params)) return null;
  return {
    decryptStream: (data, objectNumber, generation) => {
      if (params.streamCipher === 'none') return inPlace(data);
      const aes = params.streamCipher === 'aes128';
      const salt = Buffer.from([objectNumber, objectNumber >> 8, objectNumber >> 16, generation, generation >> 8]);
      const objectKey = md5(key, salt, aes ? Buffer.from('sAlT', 'latin1') : Buffer.alloc(0)).subarray(0, Math.min(key.length + 5, 16));
      return aes ? aesDecrypt(objectKey, data) : rc4(objectKey, data);
    },
  };
}
