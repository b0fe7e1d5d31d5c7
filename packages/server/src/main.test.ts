// The built server as its own process: start-up, a clean stop on SIGTERM, and kill -9 losing nothing
// that was acknowledged.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { type ConnectionState, doc, getDoc, setDoc } from '@tarnivo/store-client';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Deliveries, testClient } from '../test/store-harness.js';
import { SqliteEngine } from './storage/sqlite.js';

/**
 * Three levels up from src/ is the root of the workspace, where the build has to run.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'tarnivo-kill-'));
let child: ChildProcess;

beforeAll(() => {
  // The child runs the built server.
  execFileSync('npx', ['tsc', '-b', 'packages/server'], { cwd: root, stdio: 'inherit' });
}, 120_000);
afterAll(() => {
  // The child is still undefined if the build failed before a test could start one.
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Resolves with the first line the child prints, its address, or rejects if it exits before that.
 * Once the address has arrived the later exit changes nothing, as a settled promise ignores a
 * second outcome; the kill in the test relies on this.
 */
function startChild(): Promise<string> {
  child = spawn(process.execPath, [join(root, 'packages/server/test/child-server.mjs'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  return new Promise((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

it('keeps every acknowledged write after kill -9', async () => {
  const url = await startChild();
  const clients = Array.from({ length: 4 }, () => testClient({ url }));
  const acknowledged: string[] = [];
  let killed = false;
  // Each writer waits for one answer before it sends the next write, so at most four writes, one
  // per client, are unanswered when the process dies.
  const writers = clients.map(async (c, w) => {
    for (let i = 0; !killed; i++) {
      const id = `w${w}-${i}`;
      try {
        await setDoc(doc(c.db, 'rides', id), { status: 'waiting', n: i, note: 'x'.repeat(200) });
        // Reached only after the server has confirmed the write. One that fails is left out, since
        // it may or may not have been stored.
        acknowledged.push(id);
      } catch {
        return;
      }
    }
  });
  // `setImmediate` gives the event loop a turn between checks; without it the answers being
  // counted could not come in.
  while (acknowledged.length < 300) await new Promise((r) => setImmediate(r));
  // The signal goes out before the flag is set, so the writers are still busy when it lands.
  // SIGKILL cannot be caught, so no shutdown code runs in the child.
  child.kill('SIGKILL');
  killed = true;
  await Promise.all(writers);
  for (const c of clients) c.close();

  // The test opens the same folder itself, now that the child is gone, and so reads what is really
  // on disk.
  const engine = SqliteEngine.open(dataDir);
  const missing: string[] = [];
  for (const id of acknowledged) if (!(await engine.get(`rides/${id}`))) missing.push(id);
  await engine.close();
  expect(acknowledged.length).toBeGreaterThanOrEqual(300);
  // The check goes one way: a stored write that was never acknowledged is no failure.
  expect(missing).toEqual([]);
});

it('starts on a free port, prints its address and stops cleanly on SIGTERM', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarnivo-main-'));
  const main = spawn(process.execPath, [join(root, 'packages/server/dist/main.js')], {
    env: { ...process.env, TARNIVO_PORT: '0', TARNIVO_HOST: '127.0.0.1', TARNIVO_DATA_DIR: dir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listens from the start, so an exit at any later moment is caught.
  const exited = new Promise<number | null>((resolve) => main.once('exit', (code) => resolve(code)));
  const lines = createInterface({ input: main.stdout as NodeJS.ReadableStream });
  const first = await new Promise<string>((resolve) => lines.once('line', resolve));
  const url = /(http:\/\/127\.0\.0\.1:\d+)/.exec(first)?.[1];
  expect(url).toBeDefined();
  // The printed port must be the one the system chose, not the 0 that was asked for.
  expect(url).not.toMatch(/:0$/);
  const c = testClient({ url: url as string });
  const states = new Deliveries<ConnectionState>();
  c.connection.onChange(states.push);
  // The answered read makes sure a live connection exists for the stop to end.
  expect((await getDoc(doc(c.db, 'settings', 'app_update'))).exists()).toBe(false);
  main.kill('SIGTERM');
  // A process ended by the signal itself reports null, so 0 shows that the handler closed the
  // server and exited.
  expect(await exited).toBe(0);
  await states.until((s) => s === 'offline');
  c.close();
  // The database was closed properly: SQLite removes its write-ahead log on a clean close.
  expect(existsSync(join(dir, 'store.sqlite'))).toBe(true);
  expect(existsSync(join(dir, 'store.sqlite-wal'))).toBe(false);
  rmSync(dir, { recursive: true, force: true });
});

it.each([
  ['an address that is not PostgreSQL', 'mysql://db/tarnivo'],
  ['a database that cannot be reached', 'postgres://tarnivo@127.0.0.1:1/tarnivo'],
])('refuses to start with DATABASE_URL set to %s, keeping no local file', async (_name, url) => {
  const dir = mkdtempSync(join(tmpdir(), 'tarnivo-main-'));
  const main = spawn(process.execPath, [join(root, 'packages/server/dist/main.js')], {
    env: { ...process.env, TARNIVO_PORT: '0', TARNIVO_DATA_DIR: dir, DATABASE_URL: url },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  main.stderr?.on('data', (chunk) => {
    stderr += chunk;
  });
  const code = await new Promise<number | null>((resolve) => main.once('exit', resolve));
  expect(code).not.toBe(0);
  expect(stderr).toContain('DATABASE_URL');
  // Falling back to SQLite would have created this file in the new folder.
  expect(existsSync(join(dir, 'store.sqlite'))).toBe(false);
  rmSync(dir, { recursive: true, force: true });
});
