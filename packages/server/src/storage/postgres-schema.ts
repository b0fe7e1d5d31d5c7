// The PostgreSQL schema, created and brought up to date when a server instance starts. Instances
// starting together take turns (a session lock), so each migration runs once.
import type pg from 'pg';

/** Each entry moves the schema up one version; never edit an entry once released, add one. */
const MIGRATIONS: readonly string[][] = [
  [
    `CREATE TABLE documents (
       path text PRIMARY KEY,
       collection text NOT NULL,
       id text NOT NULL,
       data jsonb NOT NULL,
       created bigint NOT NULL,
       updated bigint NOT NULL
     )`,
    'CREATE INDEX documents_by_collection ON documents (collection, created)',
    // Equality filters become containment tests (data @> {"field": value}) answered by this index.
    'CREATE INDEX documents_data ON documents USING gin (data jsonb_path_ops)',
    `CREATE TABLE changes (
       seq bigint PRIMARY KEY,
       path text NOT NULL,
       before jsonb,
       after jsonb,
       time bigint NOT NULL
     )`,
    'CREATE INDEX changes_by_time ON changes (time)',
    `CREATE TABLE crash_reports (
       id bigserial PRIMARY KEY,
       time bigint NOT NULL,
       uid text,
       phone text,
       error text NOT NULL,
       stack text NOT NULL,
       reason text NOT NULL,
       fatal boolean NOT NULL
     )`,
    'CREATE INDEX crash_reports_by_time ON crash_reports (time)',
    `INSERT INTO meta (key, value) VALUES ('seq', 0)`,
  ],
  // Which instance committed each change: work that one instance does for its own commits.
  ['ALTER TABLE changes ADD COLUMN origin text'],
];

/** Any fixed number: the session lock that lets one starting instance migrate at a time. */
const MIGRATION_LOCK = 7_305_114_222_011;

export const SCHEMA_VERSION = MIGRATIONS.length;

export async function migrate(client: pg.ClientBase): Promise<void> {
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await client.query('CREATE TABLE IF NOT EXISTS meta (key text PRIMARY KEY, value bigint NOT NULL)');
    const { rows } = await client.query<{ value: number }>(`SELECT value FROM meta WHERE key = 'schema'`);
    const current = rows[0]?.value ?? 0;
    if (current > SCHEMA_VERSION) {
      throw new Error(
        `The database schema is version ${current}, newer than this server knows (${SCHEMA_VERSION}); update the server`,
      );
    }
    for (let version = current + 1; version <= SCHEMA_VERSION; version++) {
      await client.query('BEGIN');
      try {
        for (const sql of MIGRATIONS[version - 1] ?? []) await client.query(sql);
        await client.query(
          `INSERT INTO meta (key, value) VALUES ('schema', $1)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
          [version],
        );
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw e;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}
