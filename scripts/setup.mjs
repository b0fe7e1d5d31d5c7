// Shared set-up for `npm start` and `npm test`: dependencies and builds, each only when stale.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  return r.status ?? 1;
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return 0;
  console.log('Installing dependencies (npm ci)…');
  return run('npm', ['ci', '--no-audit', '--no-fund']);
}

const mtimeOf = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0);

/**
 * Type-checked library builds (incremental), then the app bundle when its sources changed; with
 * `testBuild`, also the browser tests' build of the app whenever it is older than the app's.
 */
export function build({ testBuild = false } = {}) {
  let status = run('npx', ['tsc', '-b']);
  if (status !== 0) return status;
  const app = join(root, 'packages', 'app');
  if (existsSync(join(app, 'vite.config.ts'))) {
    const built = newestMtime(join(app, 'dist'));
    const sources = Math.max(
      newestMtime(join(app, 'src')),
      newestMtime(join(app, 'public')),
      newestMtime(join(app, 'index.html')),
      newestMtime(join(app, 'vite.config.ts')),
      newestMtime(join(root, 'packages', 'domain', 'src')),
      newestMtime(join(root, 'packages', 'protocol', 'src')),
      newestMtime(join(root, 'packages', 'store-client', 'src')),
    );
    if (!existsSync(join(app, 'dist', 'index.html')) || sources > built) {
      status = run('npm', ['run', 'build', '-w', '@tarnivo/app']);
      if (status !== 0) return status;
    }
    if (
      testBuild &&
      mtimeOf(join(app, 'dist-e2e', 'index.html')) < mtimeOf(join(app, 'dist', 'index.html'))
    ) {
      status = run('npm', ['run', 'build:e2e', '-w', '@tarnivo/app']);
    }
  }
  return status;
}
