// The storage engines every engine case runs on: SQLite in a temporary folder, PostgreSQL in a
// throw-away database. A "place" is where one store keeps its data (a folder, a database address),
// so a case can close an engine and open the same data again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe } from 'vitest';
import type { Settings } from '../src/config.js';
import { SqliteEngine } from '../src/storage/sqlite.js';
import type { StorageEngine } from '../src/storage/types.js';
import { openPostgres, postgresDatabase, postgresSkip } from './postgres-cluster.js';

export interface EngineKind {
  name: 'sqlite' | 'postgres';
  /** Why the engine's cases are skipped here, or null. */
  skip: string | null;
  /** A new, empty place. */
  place(): Promise<string>;
  open(place: string): Promise<StorageEngine>;
  /** The server settings that store data in the place. */
  settings(place: string): Partial<Settings>;
}

const folders: string[] = [];
afterAll(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

export const sqlite: EngineKind = {
  name: 'sqlite',
  skip: null,
  async place() {
    const dir = mkdtempSync(join(tmpdir(), 'tarnivo-engine-'));
    folders.push(dir);
    return dir;
  },
  async open(place) {
    return SqliteEngine.open(place);
  },
  settings: (place) => ({ dataDir: place, databaseUrl: '' }),
};

export const postgres: EngineKind = {
  name: 'postgres',
  skip: postgresSkip,
  place: postgresDatabase,
  open: (place) => openPostgres(place),
  settings: (place) => ({ databaseUrl: place }),
};

export const engines: EngineKind[] = [sqlite, postgres];

/** Runs the same cases once per engine (skipping, with the reason, an engine that is not installed). */
export function describeEngines(cases: (kind: EngineKind) => void): void {
  for (const kind of engines) describe.skipIf(kind.skip !== null)(kind.name, () => cases(kind));
}
