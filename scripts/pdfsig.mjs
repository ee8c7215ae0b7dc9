// The signature tests check PDFs with poppler's pdfsig, a verifier the app had no hand in.
// As root on Debian it installs the poppler-utils package when pdfsig is missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const found = () => spawnSync('pdfsig', ['-v'], { stdio: 'ignore' }).error === undefined;

export function ensurePdfsig() {
  if (found()) return;
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log("No pdfsig found: installing Debian's poppler-utils package…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', 'poppler-utils'],
    ]) {
      if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) break;
    }
    if (found()) return;
  }
  // The signature tests then fail saying so; the rest still runs.
  console.error(
    'pdfsig is missing and could not be installed: install poppler-utils (on Debian: apt-get install poppler-utils).',
  );
}
