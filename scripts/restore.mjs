// `npm run restore -- <file>`: puts a backup in place of the embedded database. Stop the server
// first. The backup is checked, then copied over the SQLite file, and the old write-ahead log is
// removed with it (applied to the restored file, it would bring back later writes or damage it).
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { storeFile } from './store-file.mjs';

const backup = process.argv[2];
if (!backup || !existsSync(backup)) {
  console.error('usage: npm run restore -- <backup file>   (with the server stopped)');
  process.exit(2);
}
const { databaseUrl, dataDir, file } = await storeFile();
if (databaseUrl) {
  console.error('DATABASE_URL is set: restore PostgreSQL with its own tools (pg_restore, psql).');
  process.exit(2);
}
const copy = new Database(resolve(backup), { readonly: true, fileMustExist: true });
const check = copy.pragma('integrity_check', { simple: true });
copy.close();
if (check !== 'ok') {
  console.error(`The backup failed its integrity check: ${check}`);
  process.exit(1);
}
mkdirSync(dataDir, { recursive: true });
const target = file;
copyFileSync(resolve(backup), `${target}.restoring`);
for (const suffix of ['-wal', '-shm']) rmSync(`${target}${suffix}`, { force: true });
renameSync(`${target}.restoring`, target);
console.log(`Restored ${resolve(backup)} to ${target}; start the server.`);
