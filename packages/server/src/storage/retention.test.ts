import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { expect, it } from 'vitest';
import { describeEngines, type EngineKind } from '../../test/engine-table.js';
import type { PostgresEngine } from './postgres.js';
import type { SqliteEngine } from './sqlite.js';

const DAY = 24 * 60 * 60 * 1000;

/** Ages one change as if it had been written that long ago, behind the engine's back. */
async function ageChange(kind: EngineKind, place: string, path: string, time: number): Promise<void> {
  if (kind.name === 'sqlite') {
    const db = new Database(join(place, 'store.sqlite'));
    db.prepare('UPDATE changes SET time = ? WHERE path = ?').run(time, path);
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: place });
  await client.connect();
  await client.query('UPDATE changes SET time = $1 WHERE path = $2', [time, path]);
  await client.end();
}

describeEngines((kind) => {
  it('forgets change-log copies after 30 days, crash reports after 90 and expired internal records', async () => {
    const place = await kind.place();
    const engine = await kind.open(place);
    const put = (path: string, fields: Record<string, unknown>) =>
      engine.commit([path], () => [{ path, fields }]);
    await put('rides/old', { status: 'waiting' });
    await put('rides/new', { status: 'waiting' });
    const crash = (time: number, error: string) =>
      engine.recordCrash({ time, uid: null, phone: null, error, stack: '', reason: '', fatal: false });
    await crash(Date.now() - 91 * DAY, 'old crash');
    await crash(Date.now() - 89 * DAY, 'recent crash');
    const past = Date.now() - 1000;
    await put('_auth_limits/spent', { hits: [past], expiresAt: past });
    await put('_auth_limits/live', { hits: [past], expiresAt: Date.now() + DAY });
    await put('_auth_accounts/kept', { emailKey: 'a@b.td' });
    await put('rides/dated', { expiresAt: past });
    await engine.close();
    await ageChange(kind, place, 'rides/old', Date.now() - 31 * DAY);

    const reopened = await kind.open(place);
    const paths = (await reopened.changesSince(0, 100)).map((c) => c.path);
    expect(paths).not.toContain('rides/old');
    expect(paths).toContain('rides/new');
    const reports = await (reopened as SqliteEngine | PostgresEngine).crashReports();
    expect(reports.map((r) => r.error)).toEqual(['recent crash']);
    // The documents themselves are kept: only the log's copies expire, and internal records.
    expect(await reopened.get('rides/old')).not.toBeNull();
    expect(await reopened.get('_auth_limits/spent')).toBeNull();
    for (const kept of ['_auth_limits/live', '_auth_accounts/kept', 'rides/dated'])
      expect(await reopened.get(kept)).not.toBeNull();
    await reopened.close();
  });
});
