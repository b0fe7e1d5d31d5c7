// `npm run backup -- <file>`: a copy of the embedded database taken while the server runs. It opens
// the SQLite file itself (the write-ahead log lets it read while the server writes) and copies it in
// one step, so the copy is one consistent moment: every write acknowledged before it began is in it.
// PostgreSQL keeps its own backups (pg_dump, pg_basebackup); this command is for the SQLite file.
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { storeFile } from './store-file.mjs';

const target = process.argv[2];
if (!target) {
  console.error(
    'usage: npm run backup -- <file>   (copies the SQLite file of TARNIVO_DATA_DIR, default ./data)',
  );
  process.exit(2);
}
const { databaseUrl, file } = await storeFile();
if (databaseUrl) {
  console.error('DATABASE_URL is set: back up PostgreSQL with its own tools (pg_dump, pg_basebackup).');
  process.exit(2);
}
const source = file;
if (!existsSync(source)) {
  console.error(`There is no database at ${source}.`);
  process.exit(1);
}
const out = resolve(target);
const partial = `${out}.partial`;
rmSync(partial, { force: true });
const db = new Database(source, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
try {
  // All remaining pages in the step after the first, so that no write lands in the middle of the copy.
  await db.backup(partial, { progress: ({ totalPages }) => totalPages });
} finally {
  db.close();
}
const copy = new Database(partial, { readonly: true });
const check = copy.pragma('integrity_check', { simple: true });
const documents = copy.prepare('SELECT count(*) AS n FROM documents').get().n;
copy.close();
if (check !== 'ok') {
  rmSync(partial, { force: true });
  console.error(`The copy failed its integrity check: ${check}`);
  process.exit(1);
}
renameSync(partial, out);
console.log(`Backed up ${source} to ${out}: ${documents} documents, ${statSync(out).size} bytes.`);
