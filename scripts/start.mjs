// `npm start`: the whole system on the embedded default (SQLite under ./data, no accounts or keys).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build, ensureDependencies, root } from './setup.mjs';

const status = ensureDependencies() || build();
if (status !== 0) process.exit(status);

const main = join(root, 'packages', 'server', 'dist', 'main.js');
if (!existsSync(main)) {
  console.error('The server has not been built yet.');
  process.exit(1);
}
const child = spawn(process.execPath, [main], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
