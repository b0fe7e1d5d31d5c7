// The online backup of the embedded database, taken from a running server while writes go on, and
// the restore in place of a database whose server was killed.
import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { type Connected, doc, getDoc, setDoc } from '@tarnivo/store-client';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testClient } from '../../test/store-harness.js';
import { SqliteEngine } from './sqlite.js';

/**
 * Four levels up from this file's folder is the repository root, where the build and the scripts
 * run.
 */
const root = fileURLToPath(new URL('../../../../', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'tarnivo-backup-'));
const dataDir = join(dir, 'data');
const backupFile = join(dir, 'copy.sqlite');
/**
 * Holds the server started last, so that afterAll can kill it even when a test fails halfway.
 */
let child: ChildProcess | null = null;

beforeAll(() => {
  // The server runs built, as an operator runs it; so do the commands.
  execFileSync('npx', ['tsc', '-b', 'packages/server'], { cwd: root, stdio: 'inherit' });
}, 120_000);
afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Spawns the server on the shared data folder and resolves with the first line it prints, which
 * the callers use as its URL. If it exits before printing, the promise never settles and the test
 * ends by its timeout.
 */
function startServer(): Promise<string> {
  child = spawn(process.execPath, [join(root, 'packages/server/test/child-server.mjs'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  return new Promise((resolve) => lines.once('line', resolve));
}

/**
 * Runs a script as its own process, on the same data folder as the server. A non-zero exit
 * rejects, so a failed backup or restore fails the test at its await.
 */
const command = (name: string, ...args: string[]) =>
  promisify(execFile)(process.execPath, [join(root, 'scripts', `${name}.mjs`), ...args], {
    cwd: root,
    env: { ...process.env, TARNIVO_DATA_DIR: dataDir, DATABASE_URL: '' },
  });

it('keeps every write acknowledged before the backup began, and restores in place after a kill', async () => {
  const url = await startServer();
  const writers: Connected[] = Array.from({ length: 4 }, () => testClient({ url }));
  const acknowledged: string[] = [];
  let writing = true;
  // Each writer awaits one write before the next, so its numbers have no gaps and it has at most
  // one write in flight. An id is listed only after the server acknowledged it.
  const loops = writers.map(async (c, w) => {
    for (let i = 0; writing; i++) {
      await setDoc(doc(c.db, 'rides', `w${w}-${i}`), { status: 'waiting', n: i, note: 'x'.repeat(200) });
      acknowledged.push(`w${w}-${i}`);
    }
  });
  // Yielding through setImmediate lets the writers' socket events run; a plain loop would block
  // them forever.
  while (acknowledged.length < 300) await new Promise((r) => setImmediate(r));

  const before = [...acknowledged];
  const { stdout } = await command('backup', backupFile);
  expect(stdout).toContain('Backed up');
  // Writes went on during the copy.
  const during = acknowledged.length - before.length;
  expect(during).toBeGreaterThan(0);
  const afterCount = acknowledged.length;
  while (acknowledged.length < afterCount + 100) await new Promise((r) => setImmediate(r));
  // Each loop finishes its current write and ends, so no write is pending when the server is
  // killed.
  writing = false;
  await Promise.all(loops);
  const later = acknowledged.slice(afterCount);
  // Killed, so that its write-ahead log, holding the later writes, stays behind.
  child?.kill('SIGKILL');
  await new Promise((r) => child?.once('exit', r));
  for (const c of writers) c.close();
  expect(existsSync(join(dataDir, 'store.sqlite-wal'))).toBe(true);

  await command('restore', backupFile);
  // Opened directly, with no server running, to look at what the restore left in the folder.
  const engine = SqliteEngine.open(dataDir);
  const missing: string[] = [];
  for (const id of before) if (!(await engine.get(`rides/${id}`))) missing.push(id);
  expect(missing).toEqual([]);
  // One consistent moment: each writer's rides up to some number, none after the copy was finished.
  const kept = new Set((await engine.query({ collection: 'rides', where: [] })).map((d) => d.id));
  for (let w = 0; w < 4; w++) {
    const mine = [...kept].filter((id) => id.startsWith(`w${w}-`)).map((id) => Number(id.split('-')[1]));
    // Sorted numbers must equal their own positions: 0, 1, 2 passes, while 0, 2 fails against 0,
    // 1.
    expect(mine.sort((x, y) => x - y)).toEqual(mine.map((_, i) => i));
  }
  expect(later.filter((id) => kept.has(id))).toEqual([]);
  // The last term allows each writer one write that was stored but not yet acknowledged.
  expect(kept.size).toBeLessThanOrEqual(before.length + during + writers.length);
  // Closed before a new server opens the same folder.
  await engine.close();

  // The restored database serves again.
  const again = testClient({ url: await startServer() });
  expect((await getDoc(doc(again.db, 'rides', before[0] as string))).exists()).toBe(true);
  again.close();
});

it('refuses to copy when the store is PostgreSQL or the file is missing', async () => {
  // Resolves with the error output of a failed run, or with an empty text if the command succeeds,
  // which then fails the expectations below.
  const fail = (env: Record<string, string>) =>
    promisify(execFile)(process.execPath, [join(root, 'scripts/backup.mjs'), backupFile], {
      cwd: root,
      env: { ...process.env, ...env },
    }).then(
      () => '',
      (e: { stderr: string }) => e.stderr,
    );
  expect(await fail({ DATABASE_URL: 'postgres://db/tarnivo' })).toContain('pg_dump');
  expect(await fail({ TARNIVO_DATA_DIR: join(dir, 'none'), DATABASE_URL: '' })).toContain('no database');
});
