// The storage engines every engine-level test runs on: SQLite in a temporary folder, PostgreSQL in a
// throw-away database of the test file's cluster. Adding an engine is one entry here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { PostgresEngine } from '../src/storage/postgres.js';
import { SqliteEngine } from '../src/storage/sqlite.js';
import type { IndexPlan, StorageEngine } from '../src/storage/types.js';
import { openPostgres, postgresDatabase, postgresSkip } from './postgres-cluster.js';

/** One test's own, empty place to keep data. */
export interface TestEngine {
  /** Opens an engine on this place, keeping these indexes; opened again after closing, it finds the same data. */
  open(indexes?: IndexPlan): Promise<StorageEngine>;
  /** Makes the change-log entries of a path look written at `time` (with the engine closed). */
  backdateChanges(path: string, time: number): Promise<void>;
  /** The stored crash reports' error texts, newest first. */
  crashErrors(engine: StorageEngine): Promise<string[]>;
  /** Removes the data; engines opened on it must be closed first. */
  cleanup(): Promise<void>;
}

export interface EngineEntry {
  name: string;
  create(): TestEngine;
}

const sqlite: EngineEntry = {
  name: 'SQLite',
  create() {
    const dir = mkdtempSync(join(tmpdir(), 'tarnivo-engine-'));
    return {
      open: async (indexes) => SqliteEngine.open(dir, indexes),
      async backdateChanges(path, time) {
        const db = new Database(join(dir, 'store.sqlite'));
        db.prepare('UPDATE changes SET time = ? WHERE path = ?').run(time, path);
        db.close();
      },
      crashErrors: async (engine) => (engine as SqliteEngine).crashReports().map((r) => r.error),
      async cleanup() {
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

/** Runs one statement on a database of the test cluster, outside any engine. */
async function runSql(url: string, sql: string, values: unknown[] = []): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql, values);
  } finally {
    await client.end();
  }
}

const postgres: EngineEntry = {
  name: 'PostgreSQL',
  create() {
    // The database is made when first opened (making it takes a round trip to the cluster).
    let database: Promise<string> | null = null;
    const url = () => {
      database ??= postgresDatabase();
      return database;
    };
    return {
      open: async () => openPostgres(await url()),
      async backdateChanges(path, time) {
        await runSql(await url(), 'UPDATE changes SET time = $1 WHERE path = $2', [time, path]);
      },
      crashErrors: async (engine) => (await (engine as PostgresEngine).crashReports()).map((r) => r.error),
      async cleanup() {
        if (!database) return;
        const at = new URL(await database);
        const name = at.pathname.slice(1);
        at.pathname = '/postgres';
        await runSql(at.toString(), `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      },
    };
  },
};

/** Where PostgreSQL is not installed (and not required), its cases are left out with a warning. */
export const engines: EngineEntry[] = postgresSkip === null ? [sqlite, postgres] : [sqlite];
