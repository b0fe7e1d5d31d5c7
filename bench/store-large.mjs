// Set-up over a large collection: with 50 000 rides stored, 1 000 listeners on the drivers' waiting-ride
// query (status == "waiting", newest first) subscribe at once; prints the time until every one has
// its first snapshot. Real rules and signed-in verified drivers; the server is a child process and the
// listening clients run in 4 worker processes. `npm run bench:store` runs it after bench/store.mjs.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

/**
 * Passed to fork, so that this one module serves as parent, server and worker.
 */
const self = fileURLToPath(import.meta.url);
const RIDES = 50_000;
/**
 * Has to divide the number of rides exactly, because the seeding marks one ride in every RIDES /
 * WAITING as waiting.
 */
const WAITING = 50;
const WORKERS = 4;
const CONNECTIONS_PER_WORKER = 25;
const LISTENERS_PER_CONNECTION = 10;
/**
 * One account for each connection: 4 × 25 = 100 drivers, which with 10 listeners each make the 1
 * 000 listeners.
 */
const DRIVERS = WORKERS * CONNECTIONS_PER_WORKER;
/** Past this, the figure is reported as "more than" (the measurement stops waiting). */
const GIVE_UP_MS = 200_000;

const driverPhone = (n) => `6620${String(n).padStart(4, '0')}`;

/**
 * The functions below are hoisted, so they can be called from here, but the constants have to stay
 * above: one declared further down would not be initialised yet when a role starts.
 */
const mode = process.argv[2];
if (mode === '--serve') await serve(process.argv[3]);
else if (mode === '--worker') worker();
else await main();

/** The built server with the real rules; sign-in by phone alone (no codes, no passwords to hash). */
async function serve(dataDir) {
  const { z } = await import('zod');
  const { StoreError, Timestamp } = await import('../packages/protocol/dist/index.js');
  const { loadSettings } = await import('../packages/server/dist/config.js');
  const { startServer } = await import('../packages/server/dist/server.js');
  const { defineFunction } = await import('../packages/server/dist/functions/define.js');
  // Registered under the name of the client method that the workers call. The schema asks for a
  // password, but `run` never looks at it.
  const signIn = defineFunction({
    name: 'signInWithPhonePassword',
    args: z.object({ phone: z.string(), password: z.string() }),
    async run(ctx, { phone }) {
      const [user] = await ctx.store.query({
        collection: 'users',
        where: [{ field: 'phone', value: phone }],
        limit: 1,
      });
      // A phone number with no seeded account is refused, so the drivers have to be stored before
      // any worker signs in.
      if (!user) throw new StoreError('user-not-found', 'No such account');
      return ctx.auth.openSession(user.id);
    },
  });
  const settings = { ...loadSettings({ TARNIVO_DATA_DIR: dataDir }), host: '127.0.0.1', port: 0 };
  const server = await startServer(settings, { functions: [signIn] });
  const store = server.app.store;
  const drivers = Array.from({ length: DRIVERS }, (_, n) => ({
    kind: 'set',
    path: `users/bd${n}`,
    data: { name: `Driver ${n}`, phone: driverPhone(n), role: 'driver', isVerified: true, isBlocked: false },
  }));
  await store.commit(drivers, 'system');
  // A fixed start, with one minute added for each ride: a higher number is a newer ride, no two
  // share a time, and r49000 is the newest one waiting.
  const start = Date.UTC(2026, 0, 1);
  // 50 000 rides go in as 100 commits of 500, each awaited, so only one batch of writes is built
  // at a time.
  for (let from = 0; from < RIDES; from += 500) {
    const writes = [];
    // With 50 000 rides and 50 waiting, each multiple of 1 000 is waiting: r0, r1000, up to
    // r49000. The others are completed and belong to one of the 100 drivers.
    for (let i = from; i < Math.min(RIDES, from + 500); i++) {
      // The waiting rides are spread over the whole collection, as new requests among old trips.
      const waiting = i % (RIDES / WAITING) === 0;
      const phone = `6600${String(i % 9000).padStart(4, '0')}`;
      writes.push({
        kind: 'set',
        path: `rides/r${i}`,
        data: {
          passengerId: phone,
          passengerPhone: phone,
          passengerName: 'Passager',
          pickupAddress: 'Marché central',
          destAddress: 'Aéroport',
          pickupLat: 12.1,
          pickupLng: 15.04,
          destLat: 12.13,
          destLng: 15.03,
          distance: 2.5,
          price: 425,
          status: waiting ? 'waiting' : 'completed',
          driverId: waiting ? '' : driverPhone(i % DRIVERS),
          driverPhone: waiting ? '' : driverPhone(i % DRIVERS),
          createdAt: new Timestamp(start + i * 60_000),
        },
      });
    }
    await store.commit(writes, 'system');
  }
  process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
  // Sent only once everything is stored, so no client can connect to a half-filled collection. It
  // is the server's only message, which is why it needs no type.
  process.send({ url: server.url });
}

/** Signed-in driver connections, each with its listeners; reports when every first snapshot is in. */
async function worker() {
  const { connect, memoryStorage, collection, onSnapshot, query, where, orderBy } = await import(
    '../packages/store-client/dist/index.js'
  );
  const clients = [];
  process.on('message', async (m) => {
    if (m.type === 'start') {
      for (let i = 0; i < m.connections; i++) {
        const c = connect({ url: m.url, WebSocket, storage: memoryStorage() });
        // The offset keeps the workers' accounts apart: the third worker, with offset 50, signs in
        // drivers 50 to 74.
        await c.auth.signInWithPhonePassword(driverPhone(m.offset + i), 'any');
        clients.push(c);
      }
      process.send({ type: 'signed-in' });
    } else if (m.type === 'listen') {
      let snapshots = 0;
      let sizes = 0;
      // Counted over all the clients of this process: 25 connections × 10 listeners = 250 first
      // snapshots before it reports.
      const total = clients.length * m.listenersPerConnection;
      for (const c of clients) {
        for (let k = 0; k < m.listenersPerConnection; k++) {
          // One flag for each listener, so a later snapshot of the same query cannot stand in for
          // a listener still waiting for its first.
          let first = true;
          const q = query(
            collection(c.db, 'rides'),
            where('status', '==', 'waiting'),
            orderBy('createdAt', 'desc'),
          );
          onSnapshot(
            q,
            (snap) => {
              if (!first) return;
              first = false;
              snapshots += 1;
              sizes += snap.size;
              // Reports the mean size: 250 snapshots of 50 rides add up to 12 500, and 12 500 /
              // 250 = 50. A listener that got fewer pulls the mean below 50.
              if (snapshots === total) process.send({ type: 'done', docs: sizes / total });
            },
            (e) => process.send({ type: 'failed', message: String(e?.message ?? e) }),
          );
        }
      }
    } else if (m.type === 'stop') {
      for (const c of clients) c.close();
      process.exit(0);
    }
  });
}

/**
 * Resolves with the first message of one of the given types and then stops listening; other
 * messages are passed over. It never rejects, so a child that dies leaves it pending.
 */
function once(child, types) {
  return new Promise((resolve) => {
    const on = (m) => {
      if (m && types.includes(m.type)) {
        child.off('message', on);
        resolve(m);
      }
    };
    child.on('message', on);
  });
}

function line(label, value, target) {
  console.log(`${label.padEnd(46)} ${String(value).padStart(12)}   ${target}`);
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnivo-bench-large-'));
  const server = fork(self, ['--serve', dataDir], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  // Taken right after the fork, so the printed seeding time includes the start of the server
  // process.
  const seeding = Date.now();
  const { url } = await new Promise((resolve) => server.once('message', resolve));
  console.log('\nDocument store benchmark: a large collection');
  console.log(
    `${RIDES} rides stored (${WAITING} waiting), seeded in ${Math.round((Date.now() - seeding) / 1000)} s; ` +
      `real rules, ${DRIVERS} signed-in verified drivers, ${WORKERS} worker processes\n`,
  );
  const workers = [];
  for (let w = 0; w < WORKERS; w++) {
    const child = fork(self, ['--worker'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    workers.push(child);
    // The wait is set up before the message is sent, so the reply cannot be missed. Workers sign
    // in one after another, all before the clock starts.
    const signedIn = once(child, ['signed-in']);
    child.send({
      type: 'start',
      url,
      connections: CONNECTIONS_PER_WORKER,
      offset: w * CONNECTIONS_PER_WORKER,
    });
    await signedIn;
  }
  const listeners = DRIVERS * LISTENERS_PER_CONNECTION;
  const started = Date.now();
  // Also attached before the listen messages go out. A failure counts as an outcome, so the run
  // still waits for the other workers or the time limit.
  const outcomes = workers.map((c) => once(c, ['done', 'failed']));
  for (const c of workers) c.send({ type: 'listen', listenersPerConnection: LISTENERS_PER_CONNECTION });
  // Not held for: the run ends once the snapshots are in.
  const timeout = new Promise((resolve) => setTimeout(() => resolve('timeout'), GIVE_UP_MS).unref());
  const result = await Promise.race([Promise.all(outcomes), timeout]);
  const elapsed = Date.now() - started;
  const label = `(d) ${listeners} waiting-ride listeners, first snapshots (ms)`;
  if (result === 'timeout') {
    line(label, `> ${GIVE_UP_MS}`, 'target <= 3000');
  } else if (result.some((r) => r.type === 'failed')) {
    line(label, 'failed', result.find((r) => r.type === 'failed').message);
  } else {
    line(label, elapsed, 'target <= 3000');
    // Shows the mean of the first worker only.
    line('(d) rides in each first snapshot', result[0].docs, `${WAITING} expected`);
  }
  for (const c of workers) c.send({ type: 'stop' });
  // A server still busy with the snapshots is not waited for.
  server.kill(result === 'timeout' ? 'SIGKILL' : 'SIGTERM');
  // The data directory is removed only after the server has exited. Workers that have not stopped
  // by then are killed, so none keeps the parent alive.
  await new Promise((r) => server.once('exit', r));
  for (const c of workers) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
}
