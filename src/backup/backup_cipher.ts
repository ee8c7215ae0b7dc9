/**
 * The backup file: a short header, then the content in fixed-size chunks, each sealed with
 * AES-256-GCM. The key comes from the passphrase through Argon2id, with the parameters and salt
 * kept in the header so a later app can open an older file.
 *
 * Header (big-endian):
 *   0  magic "TRALVOBK"          8
 *   8  format version            u16
 *  10  header length             u16   (every version keeps these first three fields and ends with the checksum)
 *  12  key derivation id         u8    (1 = Argon2id 1.3)
 *  13  parallelism               u8
 *  14  memory in KiB             u32
 *  18  passes                    u32
 *  22  salt                      16
 *  38  chunk size                u32   (plaintext bytes per chunk)
 *  42  nonce prefix              8
 *  50  key check                 32    HMAC-SHA-256 of bytes 0–49 under the check subkey
 *  82  checksum                  32    SHA-256 of bytes 0–81, so a damaged header is not taken for a wrong passphrase
 * 114
 *
 * Chunk i: AES-GCM ciphertext and tag of up to `chunk size` plaintext bytes; nonce = prefix ‖ u32 i;
 * additional data = header ‖ u32 i ‖ u8 last. Only the last chunk may be short (or empty, when
 * the content is), and only it is sealed as last, so a cut, a removed, moved or added chunk and
 * any changed byte fail to open.
 */

import type { Argon2Params, BackupKeyDerivation } from '../platform/backup_key_derivation';

export type { Argon2Params, BackupKeyDerivation };

/** 64 MiB and 3 passes: about a second on a phone, and too costly to guess passphrases at scale. */
export const BACKUP_ARGON2: Argon2Params = { memoryKiB: 64 * 1024, passes: 3, parallelism: 4 };

export type BackupFailure = 'wrong-passphrase' | 'damaged' | 'newer-format' | 'not-a-backup';

/** What the screens say for each failure of a backup file. */
export const BACKUP_FAILURE_TEXT: Record<BackupFailure, string> = {
  'wrong-passphrase': 'Frase-senha da cópia incorreta.',
  damaged: 'O arquivo da cópia está danificado ou incompleto.',
  'newer-format': 'Esta cópia foi feita por uma versão mais nova do Tralvo. Atualize o aplicativo para restaurá-la.',
  'not-a-backup': 'Este arquivo não é uma cópia de segurança do Tralvo.',
};

/** A backup file that cannot be opened; the message is the user's. */
export class BackupFileError extends Error {
  readonly failure: BackupFailure;
  constructor(failure: BackupFailure, options?: { cause?: unknown }) {
    super(BACKUP_FAILURE_TEXT[failure], options);
    this.name = 'BackupFileError';
    this.failure = failure;
  }
}

export interface SealOptions {
  derive: BackupKeyDerivation;
  /** Default BACKUP_ARGON2. */
  params?: Argon2Params;
  /** Plaintext bytes per chunk, default 1 MiB. */
  chunkSize?: number;
  onProgress?: (plaintextBytes: number) => void;
}

export interface OpenOptions {
  derive: BackupKeyDerivation;
  onProgress?: (fileBytes: number) => void;
}

const MAGIC = new TextEncoder().encode('TRALVOBK');
export const BACKUP_FORMAT_VERSION = 1;
const HEADER_LENGTH = 114;
const PREAMBLE_LENGTH = 12;
// A newer header may grow, but not without bound: a stray file must not make us read it all.
const MAX_HEADER_LENGTH = 4096;
const KDF_ARGON2ID = 1;
const SALT_LENGTH = 16;
const NONCE_PREFIX_LENGTH = 8;
const KEY_CHECK_AT = 50;
const CHECKSUM_AT = 82;
const TAG_LENGTH = 16;
const DEFAULT_CHUNK_SIZE = 1024 * 1024;
const MAX_CHUNKS = 0xffffffff;

/**
 * What a file may ask of the device. The memory and passes cap what a forged header can make
 * the phone spend before the passphrase is even checked; the chunk size caps what is held at once.
 */
export const BACKUP_LIMITS = {
  memoryKiB: { min: 8, max: 256 * 1024 },
  passes: { min: 1, max: 10 },
  parallelism: { min: 1, max: 16 },
  chunkSize: { min: 1024, max: 16 * 1024 * 1024 },
} as const;

function within(value: number, range: { min: number; max: number }): boolean {
  return Number.isInteger(value) && value >= range.min && value <= range.max;
}

function paramsAllowed(params: Argon2Params): boolean {
  return (
    within(params.memoryKiB, BACKUP_LIMITS.memoryKiB) &&
    within(params.passes, BACKUP_LIMITS.passes) &&
    within(params.parallelism, BACKUP_LIMITS.parallelism) &&
    params.memoryKiB >= 8 * params.parallelism
  );
}

/** A copy the Web Crypto types accept (its buffer is a plain ArrayBuffer). */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  let difference = 0;
  for (let i = 0; i < a.byteLength; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', own(bytes)));
}

interface Keys {
  check: CryptoKey;
  content: CryptoKey;
}

/** Separate subkeys for the passphrase check and the content, from the derived key by HKDF. */
async function subkeys(
  passphrase: string,
  salt: Uint8Array,
  params: Argon2Params,
  derive: BackupKeyDerivation,
): Promise<Keys> {
  // One passphrase, typed on any keyboard, is one key: composed and decomposed accents alike.
  const derived = await derive(passphrase.normalize('NFC'), salt, params);
  if (derived.byteLength !== 32) throw new Error(`The backup key derivation gave ${derived.byteLength} bytes, not 32.`);
  const master = await crypto.subtle.importKey('raw', own(derived), 'HKDF', false, ['deriveKey']);
  const hkdf = (info: string) => ({
    name: 'HKDF',
    hash: 'SHA-256',
    salt: own(salt),
    info: new TextEncoder().encode(info),
  });
  const [check, content] = await Promise.all([
    crypto.subtle.deriveKey(hkdf('tralvo backup key check'), master, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]),
    crypto.subtle.deriveKey(hkdf('tralvo backup content'), master, { name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]),
  ]);
  return { check, content };
}

function chunkNonce(prefix: Uint8Array, index: number): Uint8Array<ArrayBuffer> {
  const nonce = new Uint8Array(12);
  nonce.set(prefix);
  new DataView(nonce.buffer).setUint32(NONCE_PREFIX_LENGTH, index);
  return nonce;
}

function chunkData(header: Uint8Array, index: number, last: boolean): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(header.byteLength + 5);
  data.set(header);
  const view = new DataView(data.buffer);
  view.setUint32(header.byteLength, index);
  view.setUint8(header.byteLength + 4, last ? 1 : 0);
  return data;
}

/** Encrypts the plaintext stream (pieces of any size) into one backup file, handed to `write` piece by piece. */
export async function sealBackup(
  plaintext: AsyncIterable<Uint8Array>,
  passphrase: string,
  write: (bytes: Uint8Array) => Promise<void>,
  options: SealOptions,
): Promise<void> {
  const params = options.params ?? BACKUP_ARGON2;
  const chunkSize = options.chunkSize ?? DEFAULT_CHUNK_SIZE;
  // What this app cannot open again, it must not write.
  if (!paramsAllowed(params)) throw new RangeError(`Argon2 parameters out of bounds: ${JSON.stringify(params)}.`);
  if (!within(chunkSize, BACKUP_LIMITS.chunkSize)) throw new RangeError(`Chunk size out of bounds: ${chunkSize}.`);

  const salt = crypto.getRandomValues(new Uint8Array(SALT_LENGTH));
  const prefix = crypto.getRandomValues(new Uint8Array(NONCE_PREFIX_LENGTH));
  const header = new Uint8Array(HEADER_LENGTH);
  const view = new DataView(header.buffer);
  header.set(MAGIC, 0);
  view.setUint16(8, BACKUP_FORMAT_VERSION);
  view.setUint16(10, HEADER_LENGTH);
  view.setUint8(12, KDF_ARGON2ID);
  view.setUint8(13, params.parallelism);
  view.setUint32(14, params.memoryKiB);
  view.setUint32(18, params.passes);
  header.set(salt, 22);
  view.setUint32(38, chunkSize);
  header.set(prefix, 42);
  const keys = await subkeys(passphrase, salt, params, options.derive);
  header.set(
    new Uint8Array(await crypto.subtle.sign('HMAC', keys.check, header.subarray(0, KEY_CHECK_AT))),
    KEY_CHECK_AT,
  );
  header.set(await sha256(header.subarray(0, CHECKSUM_AT)), CHECKSUM_AT);
  await write(header);

  let index = 0;
  let sealedBytes = 0;
  const seal = async (content: Uint8Array<ArrayBuffer>, last: boolean) => {
    if (index >= MAX_CHUNKS) throw new RangeError('The backup has more chunks than its nonces can count.');
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: chunkNonce(prefix, index), additionalData: chunkData(header, index, last) },
      keys.content,
      content,
    );
    await write(new Uint8Array(sealed));
    index++;
    sealedBytes += content.byteLength;
    options.onProgress?.(sealedBytes);
  };

  // A full chunk waits until more content shows it is not the last one.
  const pending = new Uint8Array(chunkSize);
  let filled = 0;
  for await (const piece of plaintext) {
    let at = 0;
    while (at < piece.byteLength) {
      if (filled === chunkSize) {
        await seal(pending, false);
        filled = 0;
      }
      const taken = Math.min(chunkSize - filled, piece.byteLength - at);
      pending.set(piece.subarray(at, at + taken), filled);
      filled += taken;
      at += taken;
    }
  }
  await seal(pending.subarray(0, filled), true);
}

interface OpenedFile {
  header: Uint8Array;
  chunkSize: number;
  prefix: Uint8Array;
  keys: Keys;
}

/** Gathers the pieces of a stream into exact runs of bytes, keeping only what is not yet taken. */
class ByteQueue {
  private pieces: Uint8Array[] = [];
  length = 0;

  push(piece: Uint8Array): void {
    if (piece.byteLength === 0) return;
    this.pieces.push(piece);
    this.length += piece.byteLength;
  }

  /** The first `count` bytes (count ≤ length), removed from the queue. */
  take(count: number): Uint8Array<ArrayBuffer> {
    const out = new Uint8Array(count);
    let filled = 0;
    while (filled < count) {
      const first = this.pieces[0]!;
      const taken = Math.min(first.byteLength, count - filled);
      out.set(first.subarray(0, taken), filled);
      filled += taken;
      if (taken === first.byteLength) this.pieces.shift();
      else this.pieces[0] = first.subarray(taken);
    }
    this.length -= count;
    return out;
  }

  /** Up to the first `count` bytes, left in the queue. */
  peek(count: number): Uint8Array<ArrayBuffer> {
    const out = new Uint8Array(Math.min(count, this.length));
    let filled = 0;
    for (const piece of this.pieces) {
      if (filled === out.byteLength) break;
      const taken = Math.min(piece.byteLength, out.byteLength - filled);
      out.set(piece.subarray(0, taken), filled);
      filled += taken;
    }
    return out;
  }
}

/** The whole header's length, from its first bytes, once they show a backup. */
function preambleLength(start: Uint8Array<ArrayBuffer>): number {
  if (!sameBytes(start.subarray(0, MAGIC.byteLength), MAGIC)) throw new BackupFileError('not-a-backup');
  const length = new DataView(start.buffer).getUint16(10);
  if (length < PREAMBLE_LENGTH + 32 || length > MAX_HEADER_LENGTH) throw new BackupFileError('damaged');
  return length;
}

/** Checks the header's checksum, version and bounds, then the passphrase, and gives the file's keys. */
async function openHeader(
  header: Uint8Array<ArrayBuffer>,
  passphrase: string,
  derive: BackupKeyDerivation,
): Promise<OpenedFile> {
  const view = new DataView(header.buffer);
  const length = header.byteLength;
  if (!sameBytes(header.subarray(length - 32), await sha256(header.subarray(0, length - 32)))) {
    throw new BackupFileError('damaged');
  }
  const version = view.getUint16(8);
  if (version > BACKUP_FORMAT_VERSION) throw new BackupFileError('newer-format');
  if (version !== BACKUP_FORMAT_VERSION || length !== HEADER_LENGTH || view.getUint8(12) !== KDF_ARGON2ID) {
    throw new BackupFileError('damaged');
  }
  const params = { parallelism: view.getUint8(13), memoryKiB: view.getUint32(14), passes: view.getUint32(18) };
  const chunkSize = view.getUint32(38);
  // The checksum is no seal: a crafted file passes it, so what it asks of the device is bounded here.
  if (!paramsAllowed(params) || !within(chunkSize, BACKUP_LIMITS.chunkSize)) throw new BackupFileError('damaged');
  const salt = header.slice(22, 22 + SALT_LENGTH);
  const keys = await subkeys(passphrase, salt, params, derive);
  const signed = header.subarray(0, KEY_CHECK_AT);
  if (!(await crypto.subtle.verify('HMAC', keys.check, header.slice(KEY_CHECK_AT, CHECKSUM_AT), signed))) {
    throw new BackupFileError('wrong-passphrase');
  }
  return { header, chunkSize, prefix: header.slice(42, 42 + NONCE_PREFIX_LENGTH), keys };
}

/**
 * Reads the header, derives the key and checks the passphrase before yielding anything (so a wrong passphrase
 * fails at once), then yields the plaintext chunk by chunk, each authenticated before it is yielded. Any
 * tampering, truncation or extension throws BackupFileError — truncation/missing last chunk when the input ends.
 */
export async function* openBackup(
  file: AsyncIterable<Uint8Array>,
  passphrase: string,
  options: OpenOptions,
): AsyncIterable<Uint8Array> {
  const queue = new ByteQueue();
  let headerLength = 0;
  let opened: OpenedFile | null = null;
  let index = 0;
  let readBytes = 0;

  const open = async (from: OpenedFile, content: Uint8Array<ArrayBuffer>, last: boolean): Promise<Uint8Array> => {
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: chunkNonce(from.prefix, index), additionalData: chunkData(from.header, index, last) },
        from.keys.content,
        content,
      );
    } catch (error) {
      throw new BackupFileError('damaged', { cause: error });
    }
    index++;
    readBytes += content.byteLength;
    options.onProgress?.(readBytes);
    return new Uint8Array(plain);
  };

  for await (const piece of file) {
    queue.push(piece);
    if (opened === null) {
      if (headerLength === 0 && queue.length >= PREAMBLE_LENGTH)
        headerLength = preambleLength(queue.peek(PREAMBLE_LENGTH));
      if (headerLength === 0 || queue.length < headerLength) continue;
      opened = await openHeader(queue.take(headerLength), passphrase, options.derive);
      readBytes = headerLength;
    }
    // A full chunk is known not to be the last only once a byte beyond it has come.
    const sealedSize = opened.chunkSize + TAG_LENGTH;
    while (queue.length > sealedSize) yield await open(opened, queue.take(sealedSize), false);
  }

  if (opened === null) {
    const start = queue.peek(MAGIC.byteLength);
    // A cut inside the header of a real backup is damage; anything else is some other file.
    const cutBackup = start.byteLength > 0 && sameBytes(start, MAGIC.subarray(0, start.byteLength));
    throw new BackupFileError(cutBackup ? 'damaged' : 'not-a-backup');
  }
  if (queue.length < TAG_LENGTH) throw new BackupFileError('damaged');
  yield await open(opened, queue.take(queue.length), true);
}
