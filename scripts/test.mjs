// npm test: install what is missing, then type-check, lint, and run the unit, component and browser tests.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './ensure-install.mjs';
import { findChromium } from './chromium.mjs';
import { ensurePdfsig } from './pdfsig.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// Comes before the steps, because they start their tools through npx from the installed
// dependencies.
ensureInstall();
ensurePdfsig();

/**
 * Blocks until the command ends and leaves the process with its exit code, so a later step runs
 * only after the earlier ones passed. A command that could not start or was killed has a null
 * status, which exits as 1.
 */
function step(title, command, args, env = process.env) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n✖ ${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

let chromium;
try {
  chromium = await findChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

step('Type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('Lint', 'npx', ['eslint', '--max-warnings', '0', '.']);
step('Format check', 'npx', ['prettier', '--check', '.']);
step('Unit and component tests', 'npx', ['vitest', 'run']);
// The Playwright config reads both variables. With CI set it uses the list reporter and does not
// reuse a running server.
step('Browser tests', 'npx', ['playwright', 'test'], {
  ...process.env,
  CHROMIUM_PATH: chromium,
  CI: process.env.CI ?? 'true',
});
