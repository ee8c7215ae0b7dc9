/*
 * Exercises sealing and opening backups as streams, with real Argon2id at a low cost. Most tests
 * seal known content, sometimes alter the resulting bytes, and open them again, checking both the
 * failure reported and the plaintext given out before it. The helpers feed input in uneven pieces,
 * collect output and build headers with valid checksums, so that a test reaches the check it is
 * about. The last group compares bytes pulled with bytes delivered to bound what is held in
 * memory.
 */
import { describe, expect, it } from 'vitest';
import {
  BackupFileError,
  openBackup,
  sealBackup,
  type Argon2Params,
  type BackupFailure,
  type BackupKeyDerivation,
  type SealOptions,
} from './backup_cipher';
import { deriveArgon2idKey } from './backup_key';

// Real Argon2id, at a cost that keeps the suite quick.
const FAST: Argon2Params = { memoryKiB: 64, passes: 1, parallelism: 1 };
const CHUNK = 1024;
/**
 * Each sealed chunk is its plaintext followed by a 16-byte tag: 1024 + 16 = 1040 bytes in the
 * file.
 */
const SEALED = CHUNK + 16;
/**
 * The header's last 32 bytes are a SHA-256 of those before them, so the checksum starts at 114 -
 * 32 = 82. Chunk positions in the tests count from here.
 */
const HEADER = 114;
const PASS = 'guincho azul na serra';

function content(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // i * 31 alone repeats every 256 bytes, which would make all 1024-byte chunks identical. Adding
  // i >> 8 shifts each block: byte 0 is 0 and byte 1024 is 4, so swapped or missing chunks show in
  // the content.
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  return bytes;
}

/** The bytes in pieces of odd, changing sizes (empty ones too), counting what has been pulled. */
function pieces(bytes: Uint8Array, sizes = [1, 7, 0, 333, 1025, 2]): AsyncIterable<Uint8Array> & { pulled: number } {
  // The counter lives on the source object so a test can read it while the stream is still being
  // consumed. The sizes need at least one above zero, or a non-empty input would never finish.
  const source = {
    pulled: 0,
    async *[Symbol.asyncIterator]() {
      let at = 0;
      for (let n = 0; at < bytes.byteLength; n++) {
        const piece = bytes.subarray(at, at + sizes[n % sizes.length]!);
        // Advances by the length actually cut: subarray stops at the end, so the final piece may
        // be shorter than its listed size.
        at += piece.byteLength;
        source.pulled += piece.byteLength;
        yield piece;
      }
    },
  };
  return source;
}

function join(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

function counted(derive: BackupKeyDerivation = deriveArgon2idKey): BackupKeyDerivation & { calls: number } {
  const wrapped = Object.assign(
    (passphrase: string, salt: Uint8Array, params: Argon2Params) => {
      wrapped.calls++;
      return derive(passphrase, salt, params);
    },
    { calls: 0 },
  );
  return wrapped;
}

/**
 * Passing undefined here selects CHUNK, since a default parameter replaces it. A test of the
 * codec's own default chunk size has to call sealBackup directly.
 */
async function seal(plain: Uint8Array, chunkSize: number | undefined = CHUNK, passphrase = PASS): Promise<Uint8Array> {
  const written: Uint8Array[] = [];
  // Copies each write, so the collected bytes stay right even if the buffer is reused after the
  // callback.
  await sealBackup(pieces(plain), passphrase, async (bytes) => void written.push(bytes.slice()), {
    derive: deriveArgon2idKey,
    params: FAST,
    chunkSize,
  });
  return join(written);
}

/** Everything the reader yields before it ends or fails, and how it failed. */
async function open(
  file: Uint8Array,
  passphrase = PASS,
  derive: BackupKeyDerivation = deriveArgon2idKey,
): Promise<{ plain: Uint8Array; failure: BackupFailure | null }> {
  const yielded: Uint8Array[] = [];
  try {
    for await (const chunk of openBackup(pieces(file), passphrase, { derive })) yielded.push(chunk);
    return { plain: join(yielded), failure: null };
  } catch (error) {
    // Only the codec's own failures become results; any other error is a broken test or a bug and
    // must surface.
    if (!(error instanceof BackupFileError)) throw error;
    return { plain: join(yielded), failure: error.failure };
  }
}

/** A header of any version and length, with a correct checksum, as a later app might write. */
async function craftedHeader(edit: (view: DataView) => void, length = HEADER): Promise<Uint8Array> {
  const original = await seal(content(10));
  const header = new Uint8Array(length);
  // Copies the fields but not the old checksum. For a length of 140 that is 82 bytes, then zeros
  // up to the new checksum at 108.
  header.set(original.subarray(0, Math.min(length, HEADER) - 32));
  const view = new DataView(header.buffer);
  view.setUint16(10, length);
  // The edit has to come before the digest; the checksum then matches the edited fields, and a
  // refusal must come from the fields themselves.
  edit(view);
  const sum = new Uint8Array(await crypto.subtle.digest('SHA-256', header.subarray(0, length - 32)));
  header.set(sum, length - 32);
  return join([header, original.subarray(HEADER)]);
}

describe('sealing and opening a backup', () => {
  it.each([
    ['empty', 0, CHUNK],
    ['under one chunk', 500, CHUNK],
    ['exactly three chunks', 3 * CHUNK, CHUNK],
    ['three chunks and one byte', 3 * CHUNK + 1, CHUNK],
    ['the default chunk size and one byte', 1024 * 1024 + 1, undefined],
  ])('gives back the content: %s', async (_, length, chunkSize) => {
    const plain = content(length);
    const written: Uint8Array[] = [];
    const sealProgress: number[] = [];
    await sealBackup(pieces(plain), PASS, async (bytes) => void written.push(bytes.slice()), {
      derive: deriveArgon2idKey,
      params: FAST,
      chunkSize,
      onProgress: (bytes) => sealProgress.push(bytes),
    });
    const file = join(written);
    const size = chunkSize ?? 1024 * 1024;
    // Empty content still gets one sealed chunk: 114 + 0 + 16 = 130 bytes. 3073 bytes need four:
    // 114 + 3073 + 64 = 3251.
    expect(file.byteLength).toBe(HEADER + length + 16 * Math.max(1, Math.ceil(length / size)));

    const yielded: Uint8Array[] = [];
    const openProgress: number[] = [];
    const reading = openBackup(pieces(file, [3, 1000, 17]), PASS, {
      derive: deriveArgon2idKey,
      onProgress: (bytes) => openProgress.push(bytes),
    });
    for await (const chunk of reading) yielded.push(chunk);
    // Compared as buffers: a matcher walking a megabyte byte by byte takes seconds.
    expect(Buffer.from(join(yielded)).equals(plain)).toBe(true);
    expect(yielded.slice(0, -1).every((chunk) => chunk.byteLength === size)).toBe(true);
    expect(sealProgress.at(-1)).toBe(length);
    expect(openProgress.at(-1)).toBe(file.byteLength);
    // Progress must strictly rise, so a report repeating the previous total fails too.
    expect([sealProgress, openProgress].every((run) => run.every((v, i) => i === 0 || v > run[i - 1]!))).toBe(true);
  });

  it('never writes the same file twice: fresh salt and nonces each time', async () => {
    const [a, b] = [await seal(content(100)), await seal(content(100))];
    // This range also spans the chunk size at offset 38, equal in both files, so the difference
    // has to come from the random fields around it.
    expect(a.subarray(22, 50)).not.toEqual(b.subarray(22, 50));
    expect(a.subarray(HEADER)).not.toEqual(b.subarray(HEADER));
  });

  it.each<[string, Partial<SealOptions>]>([
    ['0-byte chunks', { chunkSize: 0 }],
    ['4 GiB of memory', { params: { ...FAST, memoryKiB: 4 * 1024 * 1024 } }],
  ])('writes nothing it could not open again: %s', async (_, options) => {
    let written = 0;
    const sealing = sealBackup(pieces(content(10)), PASS, async (bytes) => void (written += bytes.byteLength), {
      derive: deriveArgon2idKey,
      params: FAST,
      ...options,
    });
    await expect(sealing).rejects.toThrow(RangeError);
    // Shows the options are checked before the header goes out, not after a partial file exists.
    expect(written).toBe(0);
  });

  it('refuses a wrong passphrase before yielding anything, and accepts the same one typed in another form', async () => {
    const file = await seal(content(3 * CHUNK));
    expect(await open(file, 'guincho azul na serrA')).toEqual({
      plain: new Uint8Array(0),
      failure: 'wrong-passphrase',
    });

    // The same word is typed with ã as one code point and then as a plus a combining tilde. Their
    // UTF-8 bytes differ, so opening works only if both forms lead to the same key.
    const accented = await seal(content(10), CHUNK, 'caminhão'.normalize('NFC'));
    expect((await open(accented, 'caminhão'.normalize('NFD'))).failure).toBeNull();
  });
});

describe('a damaged or altered file', () => {
  // 3 full chunks and a short last one of 100 bytes.
  const chunkAt = (i: number) => HEADER + i * SEALED;
  const flip = (at: number) => (file: Uint8Array) => {
    // Works on a copy and changes a single bit, leaving the sealed original intact.
    const copy = file.slice();
    copy[at]! ^= 0x01;
    return copy;
  };
  // The last slice asks for a full chunk but stops at the end of the file, giving 100 + 16 = 116
  // bytes.
  const chunks = (file: Uint8Array) => [0, 1, 2, 3].map((i) => file.subarray(chunkAt(i), chunkAt(i + 1)));
  const header = (file: Uint8Array) => file.subarray(0, HEADER);

  // The number in each row is how much plaintext may come out before the refusal. A flip at
  // chunkAt(1) - 1 hits the first chunk's tag, so 0 bytes; at chunkAt(1) + 5 it hits the second,
  // so 1024. Dropping the last chunk gives 2 × 1024, not 3 × 1024, because the full chunk now at
  // the end must not pass as the last one.
  it.each<[string, BackupFailure, number, (file: Uint8Array) => Uint8Array]>([
    ['a flipped byte in the magic', 'not-a-backup', 0, flip(3)],
    ['a flipped byte in the version', 'damaged', 0, flip(9)],
    ['a flipped byte in the header length', 'damaged', 0, flip(11)],
    ['a flipped byte in the memory parameter', 'damaged', 0, flip(16)],
    ['a flipped byte in the salt', 'damaged', 0, flip(30)],
    ['a flipped byte in the chunk size', 'damaged', 0, flip(40)],
    ['a flipped byte in the key check', 'damaged', 0, flip(60)],
    ['a flipped byte in the checksum', 'damaged', 0, flip(100)],
    ['a flipped byte in a chunk', 'damaged', CHUNK, flip(chunkAt(1) + 5)],
    ['a flipped byte in a tag', 'damaged', 0, flip(chunkAt(1) - 1)],
    ['a flipped byte in the last chunk', 'damaged', 3 * CHUNK, flip(chunkAt(3))],
    ['a chunk removed', 'damaged', CHUNK, (f) => join([header(f), ...chunks(f).filter((_, i) => i !== 1)])],
    ['two chunks swapped', 'damaged', 0, (f) => join([header(f), ...[1, 0, 2, 3].map((i) => chunks(f)[i]!)])],
    ['the last chunk dropped', 'damaged', 2 * CHUNK, (f) => f.subarray(0, chunkAt(3))],
    ['a chunk appended', 'damaged', 3 * CHUNK, (f) => join([f, chunks(f)[1]!])],
    ['the last chunk repeated', 'damaged', 3 * CHUNK, (f) => join([f, chunks(f)[3]!])],
    ['one byte appended', 'damaged', 3 * CHUNK, (f) => join([f, new Uint8Array(1)])],
    ['cut inside a chunk', 'damaged', 2 * CHUNK, (f) => f.subarray(0, chunkAt(2) + 500)],
    ['cut after the header', 'damaged', 0, (f) => f.subarray(0, HEADER)],
    ['cut inside the header', 'damaged', 0, (f) => f.subarray(0, 60)],
    ['cut inside the magic', 'damaged', 0, (f) => f.subarray(0, 4)],
  ])('%s is refused as %s, having given only authenticated chunks', async (_, failure, yielded, alter) => {
    const plain = content(3 * CHUNK + 100);
    const result = await open(alter(await seal(plain)));
    expect(result.failure).toBe(failure);
    // Compares with an exact prefix of the original, so wrong bytes fail as well as a wrong count.
    expect(result.plain).toEqual(plain.subarray(0, yielded));
  });

  it('a newer format is told apart from damage, whatever its header holds', async () => {
    // Version 2 is tried with a longer header and then with the usual length, so neither the
    // length nor the fields may turn the answer into damage.
    const newer = await craftedHeader((view) => view.setUint16(8, 2), 140);
    expect((await open(newer)).failure).toBe('newer-format');
    const same = await craftedHeader((view) => view.setUint16(8, 2));
    expect((await open(same)).failure).toBe('newer-format');
  });

  it.each<[string, (view: DataView) => void]>([
    ['4 GiB of memory', (view) => view.setUint32(14, 4 * 1024 * 1024)],
    ['a million passes', (view) => view.setUint32(18, 1_000_000)],
    ['no parallelism', (view) => view.setUint8(13, 0)],
    ['an unknown key derivation', (view) => view.setUint8(12, 9)],
    ['0-byte chunks', (view) => view.setUint32(38, 0)],
    ['1 GiB chunks', (view) => view.setUint32(38, 1024 * 1024 * 1024)],
  ])('a header asking for %s is refused before any derivation', async (_, edit) => {
    const derive = counted();
    expect((await open(await craftedHeader(edit), PASS, derive)).failure).toBe('damaged');
    // The checksum is valid in these headers, so the limits alone must stop them, before any
    // memory or time is spent on a key.
    expect(derive.calls).toBe(0);
  });

  // Three unrelated bytes are not a backup, whereas the first four bytes of a real one, in the
  // table above, count as damaged: a matching start is told apart from foreign content.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a PDF', new TextEncoder().encode('%PDF-1.7\n' + 'x'.repeat(400))],
    ['a few bytes', new TextEncoder().encode('abc')],
  ])('%s is not a backup', async (_, file) => {
    expect((await open(file)).failure).toBe('not-a-backup');
  });
});

describe('streaming', () => {
  it('holds about one chunk while reading and while writing, whatever the total', async () => {
    const plain = content(40 * CHUNK + 7);
    // All smaller than a chunk, so several pulls are needed to fill one and any reading ahead
    // shows in the counts.
    const pieceSizes = [100, 333, 50];
    const source = pieces(plain, pieceSizes);
    const written: Uint8Array[] = [];
    let sealedAhead = 0;
    let sealed = 0;
    await sealBackup(
      source,
      PASS,
      async (bytes) => {
        // Pulled but not yet in a written chunk, when the next one is written.
        if (written.length > 0) sealedAhead = Math.max(sealedAhead, source.pulled - sealed);
        // The first write is counted as the header and skipped; later ones lose their 16-byte tag,
        // so the sum is in plaintext bytes like source.pulled.
        if (written.length > 0) sealed += bytes.byteLength - 16;
        written.push(bytes.slice());
      },
      { derive: deriveArgon2idKey, params: FAST, chunkSize: CHUNK },
    );
    // The allowance is one chunk plus the largest piece, 1024 + 333 = 1357 bytes, against a total
    // of 40967.
    expect(sealedAhead).toBeLessThanOrEqual(CHUNK + Math.max(...pieceSizes));

    const file = pieces(join(written), pieceSizes);
    let readAhead = 0;
    let opened = HEADER;
    for await (const chunk of openBackup(file, PASS, { derive: deriveArgon2idKey })) {
      // Adds the tag back, so this counts file bytes and can be compared with file.pulled.
      opened += chunk.byteLength + 16;
      readAhead = Math.max(readAhead, file.pulled - opened);
    }
    // Header, chunks and tags together account for the whole file, with nothing left unread or
    // uncounted.
    expect(opened).toBe(file.pulled);
    expect(readAhead).toBeLessThanOrEqual(SEALED + Math.max(...pieceSizes));
  });
});
