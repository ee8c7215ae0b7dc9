/*
 * Puts the PDF bytes in a temporary directory, runs the external pdfinfo program on them and
 * parses its output, removing the directory even on failure.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The document properties as poppler's pdfinfo reads them from a file, keyed by its field names. */
export async function pdfinfo(bytes: Uint8Array): Promise<Map<string, string>> {
  const dir = await mkdtemp(join(tmpdir(), 'pdfinfo-'));
  try {
    const path = join(dir, 'document.pdf');
    await writeFile(path, bytes);
    const { stdout } = await run('pdfinfo', ['-enc', 'UTF-8', path]).catch((error: unknown) => {
      // A string code means the program never started; a failing run carries its numeric exit
      // status and is rethrown unchanged.
      if ((error as { code?: unknown }).code === 'ENOENT') {
        throw new Error('pdfinfo is missing: install Debian package poppler-utils.', { cause: error });
      }
      throw error;
    });
    const fields = new Map<string, string>();
    for (const line of stdout.split('\n')) {
      // The name ends at the first colon, so "Title:  A: B" gives "Title" and "A: B".
      const match = /^([^:]+):\s*(.*)$/.exec(line);
      if (match !== null) fields.set(match[1]!, match[2]!);
    }
    return fields;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
