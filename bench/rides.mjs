// Live-ride benchmark: many rides at once, each run by a signed-in passenger and a signed-in driver
// over the client SDK and the real rules, as the two phones run it: the request, the acceptance,
// a position every second for the trip (the passenger listening to the driver's document), the
// arrival, the start and the completion batch. `npm run bench:rides [-- flags]`.
//
// The built server runs as a child process; every client is signed in with its own real session
// (a bench-only operation opens it for a seeded account, so that a thousand password hashes do not
// take the run). The clients live in worker processes, so that they do not limit what is measured.
// Prints figures; asserts nothing.
//
// Flags: --rides 500 --trip 30 --workers 8
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ask, flags, line, mb, once, percentile, round } from './harness.mjs';

/**
 * The script forks itself: this path is given to fork for the server and for each worker, and the
 * first argument (`--serve` or `--worker`) picks the role at the end of the module.
 */
const self = fileURLToPath(import.meta.url);
const domain = await import('../packages/domain/dist/index.js');

/** N'Djamena's built-up area. */
const CITY = { south: 12.03, north: 12.2, west: 14.98, east: 15.16 };
/** `heading` carries the send time (ms modulo 360 000, as degrees with three decimals). */
const HEADING_WINDOW_MS = 360_000;
/**
 * One bucket for each millisecond. The last one also takes everything slower, so a reading there
 * means 9 999 ms or more.
 */
const BUCKETS = 10_000;

const DEFAULTS = { rides: 500, trip: 30, workers: 8 };

/** A reproducible point of the city for ride `i` and purpose `salt`. */
function pointOf(i, salt) {
  // Two rides, or two purposes of one ride, start from different seeds: the salts in use run from
  // 1 to 3, too few for the two products to cancel out. Ride 0 with salt 1 starts from 7919 +
  // 104729 = 112648.
  let x = (i + 1) * 7919 + salt * 104_729;
  const random = () => {
    // The product can pass 2^53, where a double loses its low bits. The rounding is the same on
    // each run, so the points stay reproducible, and the modulo keeps the returned fraction in [0,
    // 1).
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
  // The first draw is dropped: the latitude comes from the second and the longitude from the
  // third. Adding or removing a draw moves each point of the benchmark.
  random();
  return {
    lat: CITY.south + random() * (CITY.north - CITY.south),
    lng: CITY.west + random() * (CITY.east - CITY.west),
  };
}

/**
 * Interpolates latitude and longitude separately, in degrees: `f` 0 gives `a`, 1 gives `b`, and
 * 0.1 a tenth of the way.
 */
const between = (a, b, f) => ({ lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f });
/**
 * Ride 7 gives 66200007. The prefix differs from the passengers' one, so the two sets of numbers
 * stay apart; from ride 10 000 on the number grows by a digit.
 */
const driverPhone = (i) => `6620${String(i).padStart(4, '0')}`;
const passengerPhone = (i) => `6630${String(i).padStart(4, '0')}`;

// ---------------------------------------------------------------------------------------------

async function serve(dataDir) {
  const { z } = await import('zod');
  const { loadSettings } = await import('../packages/server/dist/config.js');
  const { startServer } = await import('../packages/server/dist/server.js');
  const { defineFunction } = await import('../packages/server/dist/functions/define.js');
  // Opens a real session for a seeded account, without the password hash of a real sign-in.
  const signIn = defineFunction({
    name: 'benchSignIn',
    args: z.object({ uid: z.string() }),
    run: (ctx, { uid }) => ctx.auth.openSession(uid),
  });
  // Port 0 lets the system pick a free port, so the real address is known only once the server is
  // up and travels to the parent in the `ready` message.
  const settings = { ...loadSettings({ TARNIVO_DATA_DIR: dataDir }), host: '127.0.0.1', port: 0 };
  const server = await startServer(settings, { functions: [signIn] });
  const store = server.app.store;
  process.on('message', async (m) => {
    if (m.type === 'seed') {
      // The accounts are written in commits of 500, one after the other. The default 500 rides
      // make 1 000 documents, hence two commits, and `seeded` goes out only after the last.
      for (let i = 0; i < m.docs.length; i += 500) {
        await store.commit(
          m.docs.slice(i, i + 500).map(([path, data]) => ({ kind: 'set', path, data })),
          'system',
        );
      }
      process.send({ type: 'seeded' });
    } else if (m.type === 'completed') {
      // Counted in the store itself, so the figure does not depend on what the clients believe
      // they completed.
      const docs = await store.query({
        collection: 'rides',
        where: [{ field: 'status', value: 'completed' }],
      });
      process.send({ type: 'completed', count: docs.length });
    } else if (m.type === 'memory') {
      const { rss, heapUsed } = process.memoryUsage();
      process.send({ type: 'memory', rss, heapUsed });
    }
  });
  process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
  // Keeps the server from outliving a parent that died without sending the signal.
  process.on('disconnect', () => server.close().then(() => process.exit(0)));
  // Sent last, when the message handler is already in place, because the parent answers it with
  // the seed.
  process.send({ type: 'ready', url: server.url });
}

// ---------------------------------------------------------------------------------------------

function worker() {
  process.on('disconnect', () => process.exit(0));
  const histograms = { delivery: new Array(BUCKETS).fill(0), acceptSeen: new Array(BUCKETS).fill(0) };
  const acks = { accept: new Array(BUCKETS).fill(0), complete: new Array(BUCKETS).fill(0) };
  const record = (h, ms) => {
    // Clamped so that no sample falls outside the array: 12.4 goes to bucket 12, -3 to bucket 0
    // and 25 000 to bucket 9 999.
    h[Math.max(0, Math.min(BUCKETS - 1, Math.round(ms)))] += 1;
  };
  const counts = { failed: 0, completed: 0, positions: 0, deliveries: 0 };
  const failures = new Map();
  const clients = [];
  let rides = [];

  // Turns a rejection into a count and the result `undefined`, so that one failing ride does not
  // reject the whole run. Work that succeeds without a value yields `true`, which lets callers
  // test for failure with `=== undefined`.
  const attempt = async (what, work) => {
    try {
      const value = await work();
      return value === undefined ? true : value;
    } catch (error) {
      counts.failed += 1;
      // Equal failures share one key of at most 160 characters, so a repeated error shows as one
      // text with a count.
      const key = `${what}: ${error?.code ?? ''} ${error?.message ?? error}`.slice(0, 160);
      failures.set(key, (failures.get(key) ?? 0) + 1);
      return undefined;
    }
  };

  process.on('message', async (m) => {
    if (m.type === 'connect') {
      const { sdkClient, ready, address } = await import('./store/clients.mjs');
      // The client is listed before it is ready, so `stop` closes it even if its sign-in never
      // finished. The uid is the id of a seeded user document, such as `p7` or `d7`.
      const open = async (uid, from) => {
        const c = sdkClient(m.url, { from });
        clients.push(c);
        await ready(c);
        await c.auth.call('benchSignIn', { uid });
        return c;
      };
      rides = [];
      // Opens 25 rides, so 50 clients, at a time and waits for them before the next group. This
      // bounds the sign-ins in flight to 50 for each worker.
      for (let k = 0; k < m.rides.length; k += 25) {
        const group = m.rides.slice(k, k + 25);
        rides.push(
          ...(await Promise.all(
            group.map(async (r) => ({
              ...r,
              passenger: await open(`p${r.i}`, address(r.i, 8, 0)),
              driver: await open(`d${r.i}`, address(r.i, 8, 100)),
            })),
          )),
        );
      }
      process.send({ type: 'connected' });
    } else if (m.type === 'run') {
      await Promise.all(rides.map((r) => runRide(r, m.tripSeconds)));
      process.send({ type: 'ran' });
    } else if (m.type === 'report') {
      // The map is sent as an array of pairs, because the default JSON channel between processes
      // would turn a Map into an empty object.
      process.send({ type: 'report', histograms, acks, counts, failures: [...failures] });
    } else if (m.type === 'stop') {
      for (const c of clients) c.close();
      process.exit(0);
    }
  });

  async function runRide(r, tripSeconds) {
    const { sdk } = await import('./store/clients.mjs');
    const { doc, getDoc, onSnapshot, setDoc, updateDoc, writeBatch, serverTimestamp, deleteField } = sdk;
    // The domain builders are not tied to an SDK; `fields` passes what they build through
    // `resolveMarkers` with these two values before each write.
    const sentinels = { serverTime: serverTimestamp(), deleteField: deleteField() };
    const fields = (built) => domain.resolveMarkers(built, sentinels);
    const pdb = r.passenger.db;
    const ddb = r.driver.db;
    const rideId = `bench-ride-${r.i}`;
    const driverDoc = doc(ddb, 'drivers', r.driverPhone);
    // Merged into the driver's document, so the other fields there survive. `positions` counts
    // attempts, including those that fail.
    const publish = (at, activeRideId) =>
      attempt('position', async () => {
        const now = Date.now();
        counts.positions += 1;
        // At 1 700 000 123 456 ms the remainder is 203 456, so the heading is 203.456. It stays
        // below 360 and still holds the send time to the millisecond.
        const heading = (now % HEADING_WINDOW_MS) / 1000;
        await setDoc(driverDoc, fields(domain.buildDriverPosition({ ...at, heading, activeRideId })), {
          merge: true,
        });
      });

    // Spread over the first seconds, as people book.
    await new Promise((res) => setTimeout(res, Math.random() * 2000));
    // Gives the driver's document a position with no active ride before the passenger starts
    // listening to it.
    await publish(r.start, null);

    // The passenger books and follows the ride.
    let acceptSent = 0;
    // Taken out of the promise so that the listener below can settle it. The completion may be
    // seen before anyone waits for it, and a settled promise keeps its result.
    let resolveCompleted;
    const completedSeen = new Promise((res) => {
      resolveCompleted = res;
    });
    const request = domain.buildRideRequest({
      passengerPhone: r.passengerPhone,
      passengerName: `Passenger ${r.i}`,
      pickupAddress: 'Pickup',
      destAddress: 'Destination',
      pickup: r.pickup,
      destination: r.destination,
    });
    const made = await attempt('request', () => setDoc(doc(pdb, 'rides', rideId), fields(request)));
    // No listener is attached yet, so there is nothing to detach on this way out.
    if (made === undefined) return;
    let accepted = false;
    const offRide = onSnapshot(
      doc(pdb, 'rides', rideId),
      (s) => {
        const status = s.data()?.status;
        // The flag lets only the first accepted snapshot be timed; later snapshots with the same
        // status would add false, longer samples.
        if (status === 'accepted' && !accepted) {
          accepted = true;
          record(histograms.acceptSeen, Date.now() - acceptSent);
        }
        if (status === 'completed') resolveCompleted();
      },
      () => {
        // A listener error raises the total but leaves no text in `failures`, so the total can
        // exceed the sum of the listed failures.
        counts.failed += 1;
      },
    );
    // The passenger's tracking screen listens to the driver's live document.
    let measuring = false;
    const offDriver = onSnapshot(
      doc(pdb, 'drivers', r.driverPhone),
      (s) => {
        const heading = s.data()?.heading;
        // The first snapshot can carry the position sent before the ride, whose age says nothing
        // about delivery, so samples count only during the trip.
        if (!measuring || typeof heading !== 'number') return;
        counts.deliveries += 1;
        const sent = Math.round(heading * 1000);
        // Gives the delay even when the window wraps: sent at 359 990 and read at 15 of the next
        // window is 25 ms. Delays of six minutes or more would look short. Both clients of a ride
        // live in this process, so one clock serves both ends.
        record(histograms.delivery, (Date.now() - sent + HEADING_WINDOW_MS) % HEADING_WINDOW_MS);
      },
      () => {
        counts.failed += 1;
      },
    );

    // The driver takes it, with the details of the account.
    const account = await attempt('account', async () => (await getDoc(doc(ddb, 'users', `d${r.i}`))).data());
    // Set after the account is read and just before the write, so neither acceptance figure
    // includes that read. The passenger's listener uses it too, and may fire before the
    // acknowledgement.
    acceptSent = Date.now();
    const acceptance = domain.buildAcceptance({ phone: r.driverPhone, name: `Driver ${r.i}`, account });
    const ok = await attempt('accept', () => updateDoc(doc(ddb, 'rides', rideId), fields(acceptance)));
    record(acks.accept, Date.now() - acceptSent);
    // The ride is abandoned only if the write failed and the passenger has not seen it accepted
    // either.
    if (ok === undefined && !accepted) {
      offRide();
      offDriver();
      return;
    }

    // A position every second: to the pickup, the arrival, the start, on to the destination.
    measuring = true;
    // A trip of 30 gives 15: seconds 1 to 15 lead to the pickup, 16 to 30 to the destination. The
    // trip must last at least 2 s, since a half of 0 is never reached and the ride would get
    // neither arrival nor start.
    const half = Math.floor(tripSeconds / 2);
    for (let s = 1; s <= tripSeconds; s++) {
      // The second is counted after the previous writes are acknowledged, so the real interval is
      // one second plus their time.
      await new Promise((res) => setTimeout(res, 1000));
      const at =
        s <= half
          ? between(r.start, r.pickup, s / half)
          : between(r.pickup, r.destination, (s - half) / (tripSeconds - half));
      await publish(at, rideId);
      // At this step the fraction is 1, so the position just stored is the pickup itself. The
      // arrival and the start follow in that order, each awaited.
      if (s === half) {
        await attempt('arrival', () => updateDoc(doc(ddb, 'rides', rideId), fields(domain.buildArrival())));
        await attempt('start', () => updateDoc(doc(ddb, 'rides', rideId), fields(domain.buildStart())));
      }
    }
    // Switched off before the batch, which also writes the driver's document: its snapshot could
    // still carry the last heading and count as a delivery.
    measuring = false;

    // The completion and the driver freed, in one batch.
    const ride = await attempt('read ride', async () => (await getDoc(doc(ddb, 'rides', rideId))).data());
    const batch = writeBatch(ddb);
    batch.update(doc(ddb, 'rides', rideId), fields(domain.buildCompletion(ride ?? {})));
    batch.set(driverDoc, fields(domain.buildDriverRideEnd()), { merge: true });
    const completing = Date.now();
    const done = await attempt('complete', () => batch.commit());
    record(acks.complete, Date.now() - completing);
    if (done !== undefined) {
      // Waits for the passenger to see the completion before detaching, but 10 s at most, so a
      // lost snapshot cannot hang the run.
      await Promise.race([completedSeen, new Promise((res) => setTimeout(res, 10_000))]);
      counts.completed += 1;
    }
    offRide();
    offDriver();
  }
}

// ---------------------------------------------------------------------------------------------

async function main(o) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnivo-bench-rides-'));
  // The fourth channel, `ipc`, is what makes `process.send` and `message` work in the child.
  const server = fork(self, ['--serve', dataDir], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const { url } = await once(server, 'ready');
  console.log('Live-ride benchmark');
  console.log(`server ${url} (one child process, loopback), real rules, SQLite`);
  console.log(
    `${o.rides} rides at once, each a signed-in passenger and driver over the SDK; a position every second for ${o.trip} s;`,
  );
  console.log(`${o.workers} client processes\n`);

  // Salts 1, 2 and 3 give the pickup, the destination and a third point; the driver starts a tenth
  // of the way from the pickup to that third point.
  const rides = Array.from({ length: o.rides }, (_, i) => {
    const pickup = pointOf(i, 1);
    return {
      i,
      passengerPhone: passengerPhone(i),
      driverPhone: driverPhone(i),
      pickup,
      destination: pointOf(i, 2),
      start: between(pickup, pointOf(i, 3), 0.1),
    };
  });
  const docs = rides.flatMap((r) => [
    [
      `users/d${r.i}`,
      {
        name: `Driver ${r.i}`,
        phone: r.driverPhone,
        role: 'driver',
        isVerified: true,
        isBlocked: false,
        vehicleMake: 'Toyota',
        carModel: 'Corolla',
        vehicleColor: 'Blanc',
        carNumber: `TD ${r.i}`,
        rating: 4.8,
      },
    ],
    [
      `users/p${r.i}`,
      {
        name: `Passenger ${r.i}`,
        phone: r.passengerPhone,
        role: 'passenger',
        isVerified: true,
        isBlocked: false,
      },
    ],
  ]);
  await ask(server, { type: 'seed', docs }, 'seeded');

  const workers = Array.from({ length: o.workers }, () =>
    fork(self, ['--worker'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  const setUp = Date.now();
  // Rides are dealt out in turn: with 8 workers, worker 3 gets rides 3, 11, 19 and so on, so the
  // shares differ by one ride at most.
  await Promise.all(
    workers.map((w, k) =>
      ask(w, { type: 'connect', url, rides: rides.filter((_, i) => i % o.workers === k) }, 'connected'),
    ),
  );
  line('set-up: sign-ins of all clients (s)', round((Date.now() - setUp) / 1000, 1));

  const started = Date.now();
  await Promise.all(workers.map((w) => ask(w, { type: 'run', tripSeconds: o.trip }, 'ran')));
  const elapsed = (Date.now() - started) / 1000;
  // Read before the query for completed rides, so that loading those documents does not weigh on
  // the memory figures.
  const memory = await ask(server, { type: 'memory' }, 'memory');
  const stored = (await ask(server, { type: 'completed' }, 'completed')).count;
  const reports = await Promise.all(workers.map((w) => ask(w, { type: 'report' }, 'report')));
  // Adds the workers' histograms bucket by bucket. Percentiles have to come from the summed
  // counts; averaging those of each worker would give another figure.
  const merged = (pick) =>
    reports.reduce((h, r) => h.map((n, i) => n + pick(r)[i]), new Array(BUCKETS).fill(0));
  const sum = (key) => reports.reduce((a, r) => a + r.counts[key], 0);
  const delivery = merged((r) => r.histograms.delivery);

  console.log('');
  line('run, from the first request to the last completion (s)', round(elapsed, 1));
  line(
    'positions published per second',
    round(sum('positions') / elapsed),
    `${o.rides} drivers, one a second`,
  );
  line('position-to-passenger delivery p50 (ms)', percentile(delivery, 50));
  line('position-to-passenger delivery p95 (ms)', percentile(delivery, 95), 'target <= 150');
  line('position-to-passenger delivery p99 (ms)', percentile(delivery, 99));
  line('positions delivered to passengers', sum('deliveries'));
  line(
    'acceptance write acknowledged p95 (ms)',
    percentile(
      merged((r) => r.acks.accept),
      95,
    ),
  );
  line(
    'acceptance seen by the passenger p95 (ms)',
    percentile(
      merged((r) => r.histograms.acceptSeen),
      95,
    ),
  );
  line(
    'completion batch acknowledged p95 (ms)',
    percentile(
      merged((r) => r.acks.complete),
      95,
    ),
  );
  line('rides completed (stored)', stored, `of ${o.rides}`);
  line('completed rides per second', round(stored / elapsed, 1));
  line('failed operations', sum('failed'), 'must be 0');
  // Failure texts are not merged between workers, so the same one can appear once for each.
  for (const r of reports) for (const [what, n] of r.failures) line(`  ${what}`, n);
  line('server RSS at the end (MB)', mb(memory.rss));
  line('server heap used at the end (MB)', mb(memory.heapUsed));

  for (const w of workers) w.send({ type: 'stop' });
  server.kill('SIGTERM');
  // The server must be gone before its data directory is removed, as it closes its store on the
  // signal.
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}

const mode = process.argv[2];
if (mode === '--serve') await serve(process.argv[3]);
else if (mode === '--worker') worker();
else await main(flags('rides.mjs', DEFAULTS, process.argv.slice(2)));
