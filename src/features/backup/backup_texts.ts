/*
 * Turns what the backup code reports (counts, a manifest, a restore result, a thrown value) into
 * the Portuguese text its dialogs show. The functions keep no state and return plain strings, so a
 * caller can run them again on every redraw.
 */
import { localDateAndTime } from '../../checklist_identity';
import { BackupFileError } from '../../backup/backup_cipher';
import type { BackupCounts, BackupManifest } from '../../backup/backup_archive';
import type { RestoreResult } from '../../backup/backup_restore';
import { isStorageFull, STORAGE_FULL_TEXT, UNEXPECTED_TEXT } from '../../error_text';

export const NOTHING_CHANGED = 'Nada foi alterado.';

/**
 * Exactly 1 takes the singular; zero goes with the plural, as in "0 fotos".
 */
function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The lines a copy's contents are shown in, before it is restored. */
export function countLines(counts: BackupCounts): string[] {
  // Four registries share one line: 2 + 3 + 1 + 0 reads "6 cadastros".
  const registries = counts.seguradoras + counts.segurados + counts.prestadores + counts.recebedores;
  return [
    plural(counts.assistencias, 'assistência', 'assistências'),
    plural(counts.fotos, 'foto', 'fotos'),
    plural(counts.assinaturas, 'assinatura', 'assinaturas'),
    plural(registries, 'cadastro', 'cadastros'),
  ];
}

/** "Cópia de 20/12/2026 às 11:45", in the device's local time. */
export function madeOnText(manifest: BackupManifest): string {
  const date = new Date(manifest.createdAt);
  // An unreadable `createdAt` gives a Date whose time is NaN, so it is caught before any
  // formatting.
  if (Number.isNaN(date.getTime())) return 'Cópia de data desconhecida';
  const shown = localDateAndTime(date);
  return `Cópia de ${shown.date} às ${shown.time}`;
}

/**
 * Names the kept ones only when there are some. With 2 added and 1 kept: "Cópia restaurada: 2
 * assistências adicionadas; 1 já estava no aparelho e foi mantida."
 */
export function restoredText(result: RestoreResult): string {
  const added = plural(result.assistanceAdded, 'assistência adicionada', 'assistências adicionadas');
  if (result.assistanceKept === 0) return `Cópia restaurada: ${added}.`;
  const kept = plural(result.assistanceKept, 'já estava', 'já estavam');
  return `Cópia restaurada: ${added}; ${kept} no aparelho e ${result.assistanceKept === 1 ? 'foi mantida' : 'foram mantidas'}.`;
}

/** Why a copy could not be made or restored, as the user reads it; `after` says what that left. */
export function backupFailureText(error: unknown, prefix: string, after = ''): string {
  const tail = after === '' ? '' : ` ${after}`;
  // A backup file error brings its own sentence and full storage has a shared one; `prefix` is
  // used just for the unexpected rest.
  if (error instanceof BackupFileError) return `${error.message}${tail}`;
  if (isStorageFull(error)) return `${STORAGE_FULL_TEXT}${tail}`;
  return `${prefix}${UNEXPECTED_TEXT}${tail}`;
}
