/*
 * Checks the password codec with the real derivation passed in where a worker call would go, so
 * each codec hash runs through _derivePassword to Web Crypto. One fixed salt and its expected hash
 * anchor the first group; the salt generator and the text comparison are then tested separately,
 * with nothing shared between the groups.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';
import { _constantTimeEqual, newSalt, PbkdfPasswordCodec } from './password_codec';
import { _derivePassword } from './password_derivation';

/**
 * The derivation decodes its salt from Base64, so even this fixed salt has to be encoded first.
 */
const ONES_SALT = encodeBase64(new Uint8Array(32).fill(1));
const VECTOR = 'duEpyCubTGOCs4auIFfy4u4DL2sXQI5R2OI7vJAWUXQ=';

describe('password derivation', () => {
  // The codec over the derivation run in place of the worker: the same function the worker runs.
  const codec = new PbkdfPasswordCodec(_derivePassword);

  it('gives the known PBKDF2-HMAC-SHA-256 vector', async () => {
    expect(await codec.hash('correct horse battery', ONES_SALT)).toBe(VECTOR);
  });

  it('depends on the salt, and never trims or normalises the password', async () => {
    const other = encodeBase64(new Uint8Array(32).fill(2));
    const hashes = await Promise.all([
      codec.hash('correct horse battery', other),
      codec.hash(' correct horse battery', ONES_SALT),
      codec.hash('café au lait', ONES_SALT),
      codec.hash('cafe\u0301 au lait', ONES_SALT),
    ]);
    expect(new Set([VECTOR, ...hashes]).size).toBe(5);
    // 32 bytes are ten groups of three and two left over: 40 + 3 characters and one "=".
    for (const hash of hashes) expect(hash).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('fails on a salt that is not standard Base64', async () => {
    await expect(_derivePassword({ password: 'x', salt: 'not base64!' })).rejects.toThrow('Not standard Base64 text.');
  });
});

describe('new salt', () => {
  it('is 32 random bytes as 44 Base64 characters, different each time', () => {
    const salts = Array.from({ length: 20 }, () => newSalt());
    for (const salt of salts) {
      expect(salt).toHaveLength(44);
      expect(decodeBase64(salt)).toHaveLength(32);
    }
    expect(new Set(salts).size).toBe(20);
  });
});

describe('_constantTimeEqual', () => {
  // In the prefix rows the accumulator starts at 6 ^ 3 = 5, and OR can never clear a bit, so
  // unequal lengths cannot end as equal.
  it.each([
    ['equal texts', 'abc', 'abc', true],
    ['a text and its prefix', 'abcdef', 'abc', false],
    ['a prefix and the longer text', 'abc', 'abcdef', false],
    ['equal length, last byte differs', 'abcdef', 'abcdeg', false],
    ['UTF-8 bytes, not code units', 'é', 'e\u0301', false],
    ['two empty texts', '', '', true],
  ])('%s', (_case, a, b, expected) => {
    expect(_constantTimeEqual(a, b)).toBe(expected);
  });
});
