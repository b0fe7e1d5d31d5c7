// The storage engines every engine-level test runs on. Adding an engine is one entry here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SqliteEngine } from '../src/storage/sqlite.js';
import type { StorageEngine } from '../src/storage/types.js';

/** One test's own, empty place to keep data. */
export interface TestEngine {
  /** Opens an engine on this place; opened again after closing, it finds the same data. */
  open(): Promise<StorageEngine>;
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
      open: async () => SqliteEngine.open(dir),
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

export const engines: EngineEntry[] = [sqlite];
