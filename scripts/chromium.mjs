// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else chromium on the PATH,
// else Playwright's own; as root on Debian it installs Debian's package when none exists.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Directory order wins over name order: `chromium-browser` in the first directory beats `chromium`
 * in the second. Empty PATH entries are skipped, as joining one would give a name relative to the
 * working directory.
 */
function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return undefined;
}

async function playwrightOwn() {
  try {
    // Imported inside the `try` so that a missing package counts as no browser. The path is
    // checked because Playwright reports it even when the browser was not downloaded.
    const { chromium } = await import('playwright-core');
    const path = chromium.executablePath();
    return path && executable(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

export async function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A wrong explicit setting stops the search instead of quietly falling back to another
    // browser.
    if (!executable(configured))
      throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable.`);
    return configured;
  }
  const found = onPath(['chromium', 'chromium-browser']) ?? (await playwrightOwn());
  if (found) return found;
  // `getuid` does not exist on Windows, where the optional call gives undefined and skips the
  // installation.
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log("No Chromium found: installing Debian's chromium package…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', 'chromium'],
    ]) {
      const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed.`);
    }
    // Searches again after installing; if nothing turns up, control falls through to the error
    // below.
    const installed = onPath(['chromium']);
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium. Install it (on Debian: apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}
