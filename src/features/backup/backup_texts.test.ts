/*
 * Pins the Portuguese sentence that backupFailureText returns for different thrown values: the
 * errors of a backup file, full storage in several shapes, and anything unrecognised. Each row
 * runs twice, first without and then with the closing note, so both forms must carry the same
 * sentence.
 */
import { describe, expect, it } from 'vitest';
import { BackupFileError } from '../../backup/backup_cipher';
import { backupFailureText, NOTHING_CHANGED } from './backup_texts';

/**
 * A plain Error under the name browsers give to an exceeded quota. It serves two rows: thrown
 * directly, and as the `cause` of another error.
 */
const quota = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
/**
 * Spelled out rather than imported, so a change to the shared constant shows up here as a failure.
 */
const FULL = 'Sem espaço no aparelho. Libere espaço e tente novamente.';

describe('backupFailureText', () => {
  it.each<[string, unknown, string]>([
    ['a wrong passphrase', new BackupFileError('wrong-passphrase'), 'Frase-senha da cópia incorreta.'],
    ['a damaged file', new BackupFileError('damaged'), 'O arquivo da cópia está danificado ou incompleto.'],
    [
      'a copy from a newer version',
      new BackupFileError('newer-format'),
      'Esta cópia foi feita por uma versão mais nova do Tralvo. Atualize o aplicativo para restaurá-la.',
    ],
    [
      'a file that is no backup',
      new BackupFileError('not-a-backup'),
      'Este arquivo não é uma cópia de segurança do Tralvo.',
    ],
    ['a full browser storage', quota, FULL],
    ['a full database, by its message', new Error('SQLITE_FULL: database or disk is full'), FULL],
    ['a full database, by its result code', Object.assign(new Error('write failed'), { resultCode: 13 }), FULL],
    ['a full disk under a wrapping error', new Error('Falhou', { cause: quota }), FULL],
    [
      'anything else, in the engine’s words',
      new Error('wasm trap: out of bounds'),
      'Não foi possível restaurar: ocorreu um erro inesperado. Tente novamente.',
    ],
    [
      'a thrown value that is no error',
      'texto solto',
      'Não foi possível restaurar: ocorreu um erro inesperado. Tente novamente.',
    ],
  ])('says of %s exactly what the user reads', (_case, error, sentence) => {
    expect(backupFailureText(error, 'Não foi possível restaurar: ')).toBe(sentence);
    // The note follows after a single space: "Frase-senha da cópia incorreta. Nada foi alterado."
    expect(backupFailureText(error, 'Não foi possível restaurar: ', NOTHING_CHANGED)).toBe(
      `${sentence} Nada foi alterado.`,
    );
  });
});
