// npm start: install what is missing, build, and serve the production build.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './ensure-install.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureInstall();

/**
 * Blocks until the command ends. A null status, from a signal or a failed launch, exits with 1.
 */
function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Must finish first, since the preview serves the build's output.
run('npx', ['vite', 'build']);
console.log('\nTralvo is served on http://localhost:4173 (Ctrl+C stops it).\n');
run('npx', ['vite', 'preview', '--host', 'localhost', '--port', '4173', '--strictPort']);
