// A throw-away PostgreSQL cluster for tests, benchmarks and trying things out: initdb into a fresh
// temporary folder, a server on a free loopback port with its unix socket in that folder, and
// everything removed on `destroy()`. initdb and postgres refuse to run as root, so as root they run
// as the `postgres` user (or `nobody`), owning the folder.
//
// `node scripts/pg-cluster.mjs` starts one and prints its DATABASE_URL until Ctrl-C.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The folder holding initdb and pg_ctl (the newest installed version), or null. */
export function findPostgresBin() {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(base, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const initdb = found.status === 0 ? found.stdout.trim() : '';
  return initdb ? initdb.slice(0, initdb.lastIndexOf('/')) : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Who runs the cluster: ourselves, or an unprivileged user when we are root. */
function clusterUser() {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      return { name, uid, gid };
    } catch {}
  }
  throw new Error('Running as root, but there is neither a postgres nor a nobody user to run PostgreSQL');
}

/**
 * Starts a cluster. `durable: false` (tests) turns off fsync; benchmarks keep PostgreSQL's defaults.
 * Resolves to { url(database), createDatabase(), stop(), start(), destroy(), port, dir }.
 */
export async function startCluster({ durable = false } = {}) {
  const bin = findPostgresBin();
  if (!bin)
    throw new Error('PostgreSQL is not installed (no initdb in /usr/lib/postgresql/*/bin or on PATH)');
  const user = clusterUser();
  const dir = mkdtempSync(join(tmpdir(), 'tarnivo-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  const as = (cmd, args) => (user ? run('runuser', ['-u', user.name, '--', cmd, ...args]) : run(cmd, args));
  let port = 0;
  let running = false;

  const onExit = () => {
    // The test or benchmark process ends without having stopped it: do not leave a server behind.
    if (running) {
      const args = ['-D', data, 'stop', '-m', 'immediate', '-w'];
      if (user) spawnSync('runuser', ['-u', user.name, '--', join(bin, 'pg_ctl'), ...args]);
      else spawnSync(join(bin, 'pg_ctl'), args);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', onExit);

  const cluster = {
    dir,
    get port() {
      return port;
    },
    url(database = 'postgres') {
      return `postgres://tarnivo@127.0.0.1:${port}/${database}`;
    },
    async start() {
      const options = [
        `-p ${port}`,
        `-k ${dir}`,
        '-c listen_addresses=127.0.0.1',
        '-c max_connections=300',
        ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      ];
      await as(join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-l',
        log,
        '-w',
        '-t',
        '60',
        '-o',
        options.join(' '),
        'start',
      ]);
      running = true;
    },
    /** `crash`: stopped at once, as by a crash: what it had not yet written out is lost. */
    async stop({ crash = false } = {}) {
      await as(join(bin, 'pg_ctl'), ['-D', data, 'stop', '-m', crash ? 'immediate' : 'fast', '-w']);
      running = false;
    },
    /** A new empty database; resolves to its URL. */
    async createDatabase(name = `t${Math.random().toString(36).slice(2, 12)}`) {
      const pg = (await import('pg')).default;
      const client = new pg.Client({ connectionString: cluster.url('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE "${name}"`);
      } finally {
        await client.end();
      }
      return cluster.url(name);
    },
    async destroy() {
      if (running) await cluster.stop().catch(() => {});
      process.removeListener('exit', onExit);
      rmSync(dir, { recursive: true, force: true });
    },
  };

  try {
    await as(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'tarnivo',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    // A port taken between choosing and starting makes the start fail: choose again.
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      try {
        await cluster.start();
        break;
      } catch (e) {
        if (attempt >= 3) throw e;
      }
    }
  } catch (e) {
    await cluster.destroy();
    throw e;
  }
  return cluster;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const cluster = await startCluster({ durable: true });
  const url = await cluster.createDatabase('tarnivo');
  console.log(`DATABASE_URL=${url}`);
  console.log('A throw-away PostgreSQL is running; Ctrl-C stops it and removes its data.');
  // Nothing else keeps this process alive, and the cluster goes when it ends.
  const alive = setInterval(() => {}, 60_000);
  const end = () => {
    clearInterval(alive);
    cluster.destroy().then(() => process.exit(0));
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
}
