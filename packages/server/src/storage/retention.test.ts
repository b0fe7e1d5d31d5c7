import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { SqliteEngine } from './sqlite.js';

const DAY = 24 * 60 * 60 * 1000;

it('forgets change-log copies after 30 days and crash reports after 90, keeping newer ones', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarnivo-retention-'));
  const engine = SqliteEngine.open(dir);
  const write = (id: string) =>
    engine.commit([`rides/${id}`], (_tx, _time) => [{ path: `rides/${id}`, fields: { status: 'waiting' } }]);
  await write('old');
  await write('new');
  const crash = (time: number, error: string) =>
    engine.recordCrash({ time, uid: null, phone: null, error, stack: '', reason: '', fatal: false });
  await crash(Date.now() - 91 * DAY, 'old crash');
  await crash(Date.now() - 89 * DAY, 'recent crash');
  await engine.close();

  // Age the first change as if it had been written 31 days ago.
  const db = new Database(join(dir, 'store.sqlite'));
  db.prepare("UPDATE changes SET time = ? WHERE path = 'rides/old'").run(Date.now() - 31 * DAY);
  db.close();

  const reopened = SqliteEngine.open(dir);
  const paths = (await reopened.changesSince(0, 100)).map((c) => c.path);
  expect(paths).toEqual(['rides/new']);
  expect(reopened.crashReports().map((r) => r.error)).toEqual(['recent crash']);
  // The documents themselves are kept: only the log's copies expire.
  expect(await reopened.get('rides/old')).not.toBeNull();
  await reopened.close();
  rmSync(dir, { recursive: true, force: true });
});
