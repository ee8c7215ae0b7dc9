/*
 * Checks that failures become distinct Portuguese sentences without leaking technical text, and
 * that the different ways of running out of storage read the same.
 */
import { describe, expect, it } from 'vitest';
import { BackupFileError } from '../../backup/backup_cipher';
import { backupFailureText, NOTHING_CHANGED } from './backup_texts';

describe('backupFailureText', () => {
  it('gives each reason a copy was refused its own Portuguese sentence, and never the engine text', () => {
    // The storage error is recognized although its class is a plain Error; only its name and
    // message set it apart.
    const quota = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    const sqliteFull = new Error('SQLITE_FULL: database or disk is full');
    const texts = [
      new BackupFileError('wrong-passphrase'),
      new BackupFileError('damaged'),
      new BackupFileError('newer-format'),
      new BackupFileError('not-a-backup'),
      quota,
      new Error('wasm trap: out of bounds'),
    ].map((error) => backupFailureText(error, 'Não foi possível restaurar: ', NOTHING_CHANGED));
    // A set drops duplicates, so equal sizes mean that all six sentences differ.
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts.every((text) => text.endsWith(` ${NOTHING_CHANGED}`))).toBe(true);
    expect(texts.join(' ')).not.toMatch(/quota|wasm|SQLITE/i);
    // One error comes from the browser's quota and the other from SQLite, but the user has the
    // same problem in both cases.
    expect(backupFailureText(sqliteFull, '')).toBe(backupFailureText(quota, ''));
  });
});
