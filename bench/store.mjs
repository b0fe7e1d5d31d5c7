// Document store benchmark: acknowledged writes, query and document listener delivery, memory, for
// each engine, number of instances and kind of access, beside the bare ceiling (a plain `ws` server
// broadcasting the same messages) measured in the same run. `npm run bench:store -- --help`.
// Servers run as child processes on loopback, listening clients in worker processes. Prints figures
// and targets; asserts nothing. BENCH_SERVER_ARGS passes Node options to the servers, e.g. "--cpu-prof".
import { fork, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { findPostgresBin, startCluster } from '../scripts/pg-cluster.mjs';
import { createAccounts, createAnonymous } from './store/accounts.mjs';
import { driverFanout, idleConnections, rideFanout, writeRate } from './store/phases.mjs';

const HELP = `npm run bench:store -- [options]
  --engine sqlite,postgres   engines to measure (default both; postgres needs PostgreSQL installed)
  --instances 1,2            server instances on one database (PostgreSQL; SQLite is always 1)
  --rules allow,real         allow-all access, or the real rules with signed-in accounts
  --seconds 10               length of each listener phase (writes: half of it)
  --idle 10000               idle signed-in connections on one instance (0: skip)
  --quick                    --seconds 4 --idle 2000, for a run of about a minute`;

/**
 * Strict parsing makes an unknown option throw here, before a server starts. `seconds` and `idle`
 * have no default so that the code below can tell an absent value from one typed by the user.
 */
const { values: opts } = parseArgs({
  options: {
    engine: { type: 'string', default: 'sqlite,postgres' },
    instances: { type: 'string', default: '1,2' },
    rules: { type: 'string', default: 'allow,real' },
    seconds: { type: 'string' },
    idle: { type: 'string' },
    quick: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});
if (opts.help) {
  console.log(HELP);
  process.exit(0);
}
/**
 * Blank items are dropped, so "sqlite, postgres," gives two engines.
 */
const list = (s) =>
  s
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
/**
 * An explicit value wins over --quick, since `??` falls through only when the option is absent:
 * `--quick --seconds 20` runs 20-second phases with 2000 idle connections.
 */
const seconds = Number(opts.seconds ?? (opts.quick ? 4 : 10));
const idleCount = Number(opts.idle ?? (opts.quick ? 2000 : 10_000));
/**
 * The phases divide these counts among 4 workers without rounding, so keep them divisible: 1000
 * gives 250 ride listeners a worker. Document listeners also share connections by ten, so 2000
 * gives 50 connections a worker, and 4 listeners for each of the 500 driver documents.
 */
const QUERY_LISTENERS = 1000;
const DOC_LISTENERS = 2000;
const serveFile = fileURLToPath(new URL('./store/serve.mjs', import.meta.url));

/**
 * Nearest-rank percentile of an ascending array: with 200 samples, p95 is ceil(190) - 1, index
 * 189. It returns a measured sample and does not interpolate. No samples give NaN, which `fmt`
 * prints as a dash and which fails the target comparisons.
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
/**
 * Joins the per-instance lists into one ascending list for `percentile`. `flat` makes a new array,
 * so the lists in the result keep their order; the comparator is needed because the default sort
 * compares numbers as text.
 */
const merge = (lists) => lists.flat().sort((a, b) => a - b);
const mb = (bytes) => Math.round(bytes / 1024 / 1024);
/**
 * Progress goes to stderr, so redirecting stdout does not mix it with the figures.
 */
const log = (text) => process.stderr.write(`${text}\n`);

/** A server process; resolves to { url, rss(), stop() }. */
async function serve(config) {
  // The configuration travels as one JSON argument. BENCH_SERVER_ARGS is split on spaces, so a
  // single Node option cannot contain one. The 'ipc' channel carries the address and the memory
  // replies.
  const child = fork(serveFile, [JSON.stringify(config)], {
    execArgv: ['--expose-gc', ...(process.env.BENCH_SERVER_ARGS?.split(' ').filter(Boolean) ?? [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The first message must be the one with the address. An exit before it rejects; an exit after
  // it, as in `stop`, changes nothing because the promise is already settled.
  const { url } = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`a bench server failed to start (${code})`)));
  });
  return {
    url,
    // Replies carry no request id, so ask a given server for one figure at a time: two pending
    // calls would both take the first reply.
    rss: () =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve(m.rss));
        child.send('rss');
      }),
    stop: () =>
      new Promise((resolve) => {
        // Listening before the signal is sent means the exit cannot be missed; awaiting it lets
        // the caller start the next servers after this one has gone.
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

/** Every phase against a set of running servers; `bare` uses the bare clients. */
async function measure(name, servers, accounts, bare) {
  const ctx = { urls: servers.map((s) => s.url), accounts, bare };
  log(`${name}: writes`);
  // Half a listener phase, but at least 2 seconds: 10 gives 5, and 3 gives 2.
  const writes = await writeRate(ctx, Math.max(2, seconds / 2));
  log(`${name}: ${QUERY_LISTENERS} waiting-ride listeners`);
  const rides = await rideFanout(ctx, QUERY_LISTENERS, seconds);
  log(`${name}: ${DOC_LISTENERS} driver document listeners`);
  const positions = await driverFanout(ctx, DOC_LISTENERS, seconds);
  // Memory is read after the three phases, so it includes what they left in the process. The
  // figures keep the order of `servers`.
  const rss = await Promise.all(servers.map((s) => s.rss()));
  return { name, writes, rides, positions, rss };
}

/**
 * Starts the servers, makes the accounts and runs the phases. The servers are left running and
 * handed back with the accounts, because the caller may still measure idle connections on them;
 * stopping them is the caller's job.
 */
async function combination(engine, rules, instances, cluster, dir) {
  const place = join(dir, `${engine}-${rules}-${instances}`);
  const databaseUrl = engine === 'postgres' ? await cluster.createDatabase() : '';
  const config = { dataDir: place, databaseUrl, rules, outbox: join(place, 'outbox.jsonl') };
  const servers = [];
  // One after another: an instance has reported its address before the next starts on the same
  // configuration.
  for (let i = 0; i < instances; i++) servers.push(await serve(config));
  const urls = servers.map((s) => s.url);
  log(`${engine} ${rules} ×${instances}: accounts`);
  // 500 drivers match the 500 documents of the driver phase. Without the real rules the tokens are
  // null and clients connect anonymously.
  const accounts =
    rules === 'real'
      ? await createAccounts({ urls, outbox: config.outbox, drivers: 500, passengers: 50 })
      : await createAnonymous({ urls, drivers: 500, passengers: 50 });
  const result = await measure(`${engine} ${rules} ×${instances}`, servers, accounts, false);
  // `targets` looks results up by these three fields.
  return { result: { ...result, engine, rules, instances }, servers, accounts };
}

/** RSS growth per connection for `count` idle connections on one server. */
async function idle(server, accounts, bare) {
  // The second reading has to come before `stop`, while the connections are still open.
  // `idleCount` must be above zero here, since it is the divisor; `main` skips the call otherwise.
  const before = await server.rss();
  const stop = await idleConnections({ urls: [server.url], accounts, bare }, idleCount);
  const after = await server.rss();
  stop();
  return { before, after, perConnection: (after - before) / idleCount };
}

const fmt = (n, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '—');
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '—');

/**
 * Expects samples already in ascending order.
 */
function latencyCells(samples) {
  return `${fmt(percentile(samples, 50))}/${fmt(percentile(samples, 95))}/${fmt(percentile(samples, 99))}`;
}

function printTable(bareResult, results, idleRows) {
  const bareRides = merge(bareResult.rides.latencies);
  const barePositions = merge(bareResult.positions.latencies);
  const header = [
    'combination'.padEnd(22),
    'writes/s'.padStart(9),
    'vs bare'.padStart(8),
    'rides p50/p95/p99 ms'.padStart(21),
    'p95 vs bare'.padStart(12),
    'delivered'.padStart(10),
    'drivers p50/p95/p99 ms'.padStart(23),
    'p95 vs bare'.padStart(12),
    'delivered'.padStart(10),
    'RSS MB per instance'.padStart(20),
  ];
  console.log(`\n${header.join(' ')}`);
  // Latencies arrive as one list per instance and are merged for the main line. The delivered
  // share is samples received over deliveries expected: 10 seconds of rides expect 20 × 10 × 1000
  // = 200,000, so 199,000 samples print 99.5%.
  const row = (r) => {
    const rides = merge(r.rides.latencies);
    const positions = merge(r.positions.latencies);
    console.log(
      [
        r.name.padEnd(22),
        fmt(r.writes).padStart(9),
        ratio(r.writes, bareResult.writes).padStart(8),
        latencyCells(rides).padStart(21),
        ratio(percentile(rides, 95), percentile(bareRides, 95)).padStart(12),
        `${fmt((100 * rides.length) / r.rides.expected, 1)}%`.padStart(10),
        latencyCells(positions).padStart(23),
        ratio(percentile(positions, 95), percentile(barePositions, 95)).padStart(12),
        `${fmt((100 * positions.length) / r.positions.expected, 1)}%`.padStart(10),
        r.rss.map(mb).join(' / ').padStart(20),
      ].join(' '),
    );
    // The bare result has no `instances`, so it skips this split. Both listener phases write
    // through the first server, which makes list 0 the listeners on the writing instance and list
    // 1 those on the second.
    if (r.instances > 1) {
      for (const [label, i] of [
        ['  same instance', 0],
        ['  other instance', 1],
      ]) {
        console.log(
          [
            label.padEnd(22),
            ''.padStart(9),
            ''.padStart(8),
            latencyCells(r.rides.latencies[i]).padStart(21),
            ''.padStart(12),
            ''.padStart(10),
            latencyCells(r.positions.latencies[i]).padStart(23),
          ].join(' '),
        );
      }
    }
  };
  row({ ...bareResult, name: 'bare ws ceiling' });
  for (const r of results) row(r);
  // The first row must be the bare server's, as the others are divided by it. Growth from 100 to
  // 500 MB over 10,000 connections prints 41.0 KB per connection.
  for (const r of idleRows) {
    console.log(
      `\n${idleCount} idle ${r.name}: RSS ${mb(r.before)} → ${mb(r.after)} MB, ${fmt(r.perConnection / 1024, 1)} KB per connection` +
        (r.bare ? '' : ` (${ratio(r.perConnection, idleRows[0].perConnection)} the bare ws server's)`),
    );
  }
  targets(bareResult, results);
}

function targets(bareResult, results) {
  // `instances` is compared strictly, so it has to be a number on both sides.
  const find = (engine, rules, instances) =>
    results.find((r) => r.engine === engine && r.rules === rules && r.instances === instances);
  const p95 = (l) => percentile(merge(l), 95);
  const lines = [];
  const sqliteAllow = find('sqlite', 'allow', 1);
  const sqliteReal = find('sqlite', 'real', 1);
  if (sqliteAllow && sqliteReal) {
    // Writes are real over allow-all, but latencies are inverted so that higher is better in all
    // three ratios: 8 ms against 10 ms gives 80 %. The verdict uses unrounded values, so 79.6 %
    // prints as 80 and is still NOT met.
    const w = sqliteReal.writes / sqliteAllow.writes;
    const rideRatio = p95(sqliteAllow.rides.latencies) / p95(sqliteReal.rides.latencies);
    const docRatio = p95(sqliteAllow.positions.latencies) / p95(sqliteReal.positions.latencies);
    lines.push(
      `real rules on SQLite ≥ 80 % of allow-all: writes ${fmt(100 * w)} %, ride p95 ${fmt(100 * rideRatio)} %, ` +
        `driver p95 ${fmt(100 * docRatio)} % (of allow-all's speed) ${w >= 0.8 && rideRatio >= 0.8 && docRatio >= 0.8 ? 'met' : 'NOT met'}`,
    );
  }
  for (const rules of ['allow', 'real']) {
    // Missing when PostgreSQL was left out or 2 was not among the instances; the target is then
    // omitted.
    const two = find('postgres', rules, 2);
    if (!two) continue;
    lines.push(
      `PostgreSQL ×2 (${rules}) ≥ 5000 acknowledged writes/s: ${fmt(two.writes)} ${two.writes >= 5000 ? 'met' : 'NOT met'}`,
    );
    for (const [label, part] of [
      ['rides', 'rides'],
      ['drivers', 'positions'],
    ]) {
      // These lists are already sorted per instance. With 12 ms on the same instance and 40 ms on
      // the other, the difference is 28 ms and the target is met.
      const same = percentile(two[part].latencies[0], 95);
      const cross = percentile(two[part].latencies[1], 95);
      lines.push(
        `PostgreSQL ×2 (${rules}) ${label}: other-instance p95 ${fmt(cross)} ms vs same ${fmt(same)} ms, ` +
          `${fmt(cross - same)} ms above (≤ 50) ${cross - same <= 50 ? 'met' : 'NOT met'}`,
      );
    }
  }
  const bareRides = p95(bareResult.rides.latencies);
  const barePositions = p95(bareResult.positions.latencies);
  for (const r of results) {
    const rr = p95(r.rides.latencies) / bareRides;
    const pr = p95(r.positions.latencies) / barePositions;
    lines.push(
      `fan-out p95 ≤ 1.5× bare, ${r.name}: rides ${fmt(rr, 2)}×, drivers ${fmt(pr, 2)}× ${rr <= 1.5 && pr <= 1.5 ? 'met' : 'NOT met'}`,
    );
  }
  console.log('\nTargets');
  for (const l of lines) console.log(`  ${l}`);
}

async function main() {
  const engines = list(opts.engine);
  const rulesList = list(opts.rules);
  // Converted to numbers for the loop bound and for the lookup in `targets`.
  const instanceList = list(opts.instances).map(Number);
  const dir = mkdtempSync(join(tmpdir(), 'tarnivo-bench-'));
  let cluster = null;
  if (engines.includes('postgres')) {
    // Without PostgreSQL `cluster` stays null, and the loop below skips that engine.
    if (findPostgresBin()) cluster = await startCluster({ durable: true });
    else log('PostgreSQL is not installed: its combinations are left out.');
  }
  try {
    console.log('Document store benchmark');
    console.log(
      `loopback, servers in child processes, listeners in 4 worker processes; phases of ${seconds} s; ` +
        'SQLite synchronous=FULL, PostgreSQL with its default durability (fsync, synchronous_commit on)',
    );
    console.log(
      'writes: 50 drivers publishing positions, each waiting for its acknowledgement; rides: a passenger ' +
        `requests 20 a second, ${QUERY_LISTENERS} drivers listen to the waiting ones; drivers: 500 driver ` +
        `documents, 500 positions a second, ${DOC_LISTENERS} listeners; latency from sending to the listener's callback`,
    );
    // The bare server is measured first and stopped before the store's servers start, so they do
    // not share the machine with it.
    const bareServer = await serve({ bare: true });
    const anonymous = await createAnonymousBare();
    const bareResult = await measure('bare ws ceiling', [bareServer], anonymous, true);
    const idleRows = [];
    if (idleCount > 0)
      idleRows.push({
        name: 'bare ws connections',
        bare: true,
        ...(await idle(bareServer, anonymous, true)),
      });
    await bareServer.stop();

    const results = [];
    // Idle connections are measured once, on the first combination with real rules; a count of
    // zero marks them done from the start.
    let idleDone = idleCount === 0;
    for (const engine of engines) {
      if (engine === 'postgres' && !cluster) continue;
      for (const rules of rulesList) {
        // SQLite ignores --instances.
        for (const instances of engine === 'sqlite' ? [1] : instanceList) {
          const { result, servers, accounts } = await combination(engine, rules, instances, cluster, dir);
          results.push(result);
          if (!idleDone && rules === 'real') {
            log(`${result.name}: ${idleCount} idle signed-in connections`);
            idleRows.push({
              name: `signed-in connections, ${result.name}`,
              ...(await idle(servers[0], accounts, false)),
            });
            idleDone = true;
          }
          // Stopped before the next combination, so its figures do not include their load.
          for (const s of servers) await s.stop();
        }
      }
    }
    printTable(bareResult, results, idleRows);
  } finally {
    if (cluster) await cluster.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The bare runs use the same document names, with no accounts. */
async function createAnonymousBare() {
  // Numbers are padded to four digits, so driver 7 is 67000007, the same form the store runs use.
  const phone = (prefix, i) => `${prefix}${String(i).padStart(4, '0')}`;
  return {
    drivers: Array.from({ length: 500 }, (_, i) => ({ phone: phone('6700', i), token: null })),
    passengers: Array.from({ length: 50 }, (_, i) => ({ phone: phone('6800', i), token: null })),
  };
}

// Awaited first, so the two benchmarks do not run at the same time.
await main();
// The large-collection figure follows, in a process of its own; the options above are this file's.
const large = spawnSync(process.execPath, [fileURLToPath(new URL('./store-large.mjs', import.meta.url))], {
  stdio: 'inherit',
});
// The status is null when a signal ended the child, which is reported as 1.
process.exit(large.status ?? 1);
