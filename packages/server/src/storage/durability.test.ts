// Every acknowledged write survives kill -9 of the server process.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { doc, setDoc } from '@tarnivo/store-client';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testClient } from '../../test/store-harness.js';
import { SqliteEngine } from './sqlite.js';

/**
 * Four levels up from this directory is the repository root, where the build runs and the child
 * script's path begins.
 */
const root = fileURLToPath(new URL('../../../../', import.meta.url));
/**
 * The child writes here, and the test later opens the same directory itself.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tarnivo-kill-'));
let child: ChildProcess;

beforeAll(() => {
  // The child runs the built server.
  execFileSync('npx', ['tsc', '-b', 'packages/server'], { cwd: root, stdio: 'inherit' });
}, 120_000);
afterAll(() => {
  // The child is unset if the build failed before any test started it.
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Resolves with the child's first output line, which the caller uses as the server's URL.
 */
function startChild(): Promise<string> {
  child = spawn(process.execPath, [join(root, 'packages/server/test/child-server.mjs'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  return new Promise((resolve, reject) => {
    lines.once('line', resolve);
    // An exit before that line rejects. Once the promise has resolved, the later kill also
    // triggers this, but without effect.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

it('keeps every acknowledged write after kill -9', async () => {
  const url = await startChild();
  const clients = Array.from({ length: 4 }, () => testClient({ url }));
  const acknowledged: string[] = [];
  let killed = false;
  const writers = clients.map(async (c, w) => {
    for (let i = 0; !killed; i++) {
      const id = `w${w}-${i}`;
      try {
        await setDoc(doc(c.db, 'rides', id), { status: 'waiting', n: i, note: 'x'.repeat(200) });
        // Recorded only after the write resolves. A write in flight at the kill may or may not be
        // stored, so it is not checked.
        acknowledged.push(id);
      } catch {
        // The kill makes pending writes fail, which ends each writer.
        return;
      }
    }
  });
  // Yields to the event loop on each pass so the writers can progress.
  while (acknowledged.length < 300) await new Promise((r) => setImmediate(r));
  child.kill('SIGKILL');
  killed = true;
  await Promise.all(writers);
  for (const c of clients) c.close();

  // Reads the files directly, with no server between, once the writers have stopped.
  const engine = SqliteEngine.open(dataDir);
  const missing: string[] = [];
  for (const id of acknowledged) if (!(await engine.get(`rides/${id}`))) missing.push(id);
  await engine.close();
  expect(acknowledged.length).toBeGreaterThanOrEqual(300);
  expect(missing).toEqual([]);
});
