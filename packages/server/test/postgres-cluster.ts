// PostgreSQL for the tests: one throw-away cluster per test file, started on first use and removed
// after the file's tests; every caller gets a database of its own. Without PostgreSQL installed the
// PostgreSQL cases are skipped with a message, unless TARNIVO_REQUIRE_POSTGRES=1 (CI), where they
// run and fail.
import { afterAll } from 'vitest';
import { type Cluster, findPostgresBin, startCluster } from '../../../scripts/pg-cluster.mjs';
import { PostgresEngine, type PostgresOptions } from '../src/storage/postgres.js';

const required = process.env.TARNIVO_REQUIRE_POSTGRES === '1';
const installed = findPostgresBin() !== null;

/** Why the PostgreSQL cases do not run here, or null when they do. */
export const postgresSkip: string | null =
  installed || required
    ? null
    : 'PostgreSQL is not installed (initdb not found): the PostgreSQL cases are skipped. ' +
      'Install it (Debian: apt-get install postgresql) to run them; CI requires them.';

if (postgresSkip) console.warn(postgresSkip);

let cluster: Promise<Cluster> | null = null;

/** The file's cluster, started on first use. */
export function testCluster(): Promise<Cluster> {
  if (!installed) {
    return Promise.reject(
      new Error('PostgreSQL is required here (TARNIVO_REQUIRE_POSTGRES=1), but initdb was not found'),
    );
  }
  cluster ??= startCluster();
  return cluster;
}

afterAll(async () => {
  const started = cluster;
  cluster = null;
  if (started) await (await started).destroy();
}, 30_000);

/** A new, empty database of the file's cluster. */
export async function postgresDatabase(): Promise<string> {
  return (await testCluster()).createDatabase();
}

export function openPostgres(url: string, options?: PostgresOptions): Promise<PostgresEngine> {
  return PostgresEngine.open(url, options);
}
