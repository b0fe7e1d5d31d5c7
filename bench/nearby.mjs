// Nearby-driver benchmark: available drivers publish their position, passengers on their home screens
// listen to the anonymous cars of the cells within 5 km of them. `npm run bench:nearby [-- flags]`.
//
// The built server runs as a child process with the real rules and the nearby-driver trigger; every
// client is signed in with its own real session (a bench-only operation opens it for a seeded
// account, so that 7 000 password hashes do not take the run). Drivers and passengers speak the store's frames over raw
// WebSockets from worker processes, so that the clients do not limit what is measured.
// Then the ceiling: a bare `ws` server sending every passenger's socket frames of the same size.
// Prints figures; asserts nothing.
//
// Flags: --drivers 2000 --passengers 5000 --seconds 30 --interval 5 --workers 8
// BENCH_SERVER_ARGS passes Node options to the server process alone, e.g. "--cpu-prof".
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';
import { ask, flags, line, mb, once, percentile, round } from './harness.mjs';

const self = fileURLToPath(import.meta.url);
const domain = await import('../packages/domain/dist/index.js');
const { cellsAround, nearbyCell, haversineMeters, NEARBY_RADIUS_M } = domain;

/** N'Djamena's built-up area. */
const CITY = { south: 12.03, north: 12.2, west: 14.98, east: 15.16 };
/** `heading` carries the send time (ms modulo 360 000, as degrees with three decimals): the mirror copies it as sent. */
const HEADING_WINDOW_MS = 360_000;

// ---------------------------------------------------------------------------------------------

const DEFAULTS = { drivers: 2000, passengers: 5000, seconds: 30, interval: 5, workers: 8 };

/** A reproducible spread of points over the city. */
function spread(n, seed) {
  let x = seed;
  const random = () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
  return Array.from({ length: n }, () => ({
    lat: CITY.south + random() * (CITY.north - CITY.south),
    lng: CITY.west + random() * (CITY.east - CITY.west),
  }));
}

const driverPhone = (i) => `6610${String(i).padStart(4, '0')}`;
const passengerPhone = (i) => `6600${String(i).padStart(4, '0')}`;

/** The built server with the real rules; seeds as the server itself and answers memory questions. */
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
  const settings = { ...loadSettings({ TARNIVO_DATA_DIR: dataDir }), host: '127.0.0.1', port: 0 };
  const server = await startServer(settings, { functions: [signIn] });
  const store = server.app.store;
  process.on('message', async (m) => {
    if (m.type === 'seed') {
      for (let i = 0; i < m.docs.length; i += 500) {
        await store.commit(
          m.docs.slice(i, i + 500).map(([path, data]) => ({ kind: 'set', path, data })),
          'system',
        );
      }
      await server.app.triggers.nearbyDrivers.idle();
      process.send({ type: 'seeded' });
    } else if (m.type === 'count') {
      const docs = await store.query({ collection: m.collection, where: [] });
      process.send({ type: 'count', count: docs.length });
    } else if (m.type === 'memory') {
      const { rss, heapUsed } = process.memoryUsage();
      process.send({ type: 'memory', rss, heapUsed });
    }
  });
  process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
  // A benchmark that failed leaves no server behind.
  process.on('disconnect', () => server.close().then(() => process.exit(0)));
  process.send({ type: 'ready', url: server.url });
}

/**
 * The ceiling: a bare `ws` server (no storage, no rules) that sends each connected socket one frame
 * of a given size, round after round, as fast as it can. Its rounds are the least time in which
 * this machine can give every passenger one frame.
 */
async function bare() {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => wss.once('listening', resolve));
  const sockets = new Set();
  wss.on('connection', (ws) => {
    sockets.add(ws);
    ws.on('close', () => sockets.delete(ws));
  });
  process.on('message', async (m) => {
    if (m.type !== 'broadcast') return;
    const rounds = new Array(BUCKETS).fill(0);
    const pad = 'x'.repeat(m.bytes);
    const end = Date.now() + m.seconds * 1000;
    while (Date.now() < end) {
      const t = Date.now();
      const text = `{"t":${t},"pad":"${pad}"}`;
      for (const ws of sockets) ws.send(text);
      rounds[Math.min(BUCKETS - 1, Date.now() - t)] += 1;
      await new Promise((resolve) => setImmediate(resolve));
    }
    process.send({ type: 'broadcasted', rounds });
  });
  process.on('disconnect', () => process.exit(0));
  process.send({ type: 'ready', url: `http://127.0.0.1:${wss.address().port}` });
}

// ---------------------------------------------------------------------------------------------

/** A signed-in socket speaking the store's frames. */
async function openClient(url, uid) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/store`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const waiting = new Map();
  let next = 1;
  const client = {
    ws,
    onPush: () => {},
    request(frame) {
      const id = next++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ ...frame, id }));
      });
    },
  };
  ws.on('message', (data) => {
    const text = String(data);
    // Replies start with their id; pushes with their listener.
    if (text.startsWith('{"id":')) {
      const frame = JSON.parse(text);
      waiting.get(frame.id)?.(frame);
      waiting.delete(frame.id);
    } else {
      client.onPush(text);
    }
  });
  const signedIn = await client.request({ op: 'call', name: 'benchSignIn', args: { uid } });
  if (!signedIn.ok) throw new Error(`sign-in of ${uid} failed: ${JSON.stringify(signedIn.error)}`);
  return client;
}

/** Runs `fn` over the items, a few dozen at a time. */
async function inGroups(items, fn, size = 50) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(fn));
}

/** Latencies as a histogram of whole milliseconds (the last bucket holds everything slower). */
const BUCKETS = 10_000;

function worker() {
  process.on('disconnect', () => process.exit(0));
  const histogram = new Array(BUCKETS).fill(0);
  const acks = new Array(BUCKETS).fill(0);
  const ceiling = new Array(BUCKETS).fill(0);
  let bytes = 0;
  let measuring = false;
  let frames = 0;
  let updates = 0;
  let removals = 0;
  let published = 0;
  const clients = [];
  const timers = [];
  let driving = { drivers: [], intervalMs: 0 };
  const record = (h, ms) => {
    h[Math.max(0, Math.min(BUCKETS - 1, Math.round(ms)))] += 1;
  };

  process.on('message', async (m) => {
    if (m.type === 'passengers') {
      await inGroups(m.passengers, async ({ uid, at }) => {
        const c = await openClient(m.url, uid);
        clients.push(c);
        c.onPush = (text) => {
          const now = Date.now();
          if (!measuring) return;
          const push = JSON.parse(text);
          frames += 1;
          bytes += text.length;
          removals += push.remove?.length ?? 0;
          for (const d of push.upsert ?? []) {
            updates += 1;
            const sent = Math.round(d.data.heading * 1000);
            record(histogram, (now - sent + HEADING_WINDOW_MS) % HEADING_WINDOW_MS);
          }
        };
        const listening = await c.request({
          op: 'listen',
          sub: 1,
          query: {
            collection: 'nearby_drivers',
            where: [{ field: 'cell', op: 'in', value: cellsAround(at.lat, at.lng) }],
          },
        });
        if (!listening.ok) throw new Error(`listen failed: ${JSON.stringify(listening.error)}`);
      });
      process.send({ type: 'ready' });
    } else if (m.type === 'drivers') {
      const drivers = [];
      await inGroups(m.drivers, async ({ uid, phone, at }) => {
        drivers.push({ phone, at: { ...at }, client: await openClient(m.url, uid) });
      });
      clients.push(...drivers.map((d) => d.client));
      driving = { drivers, intervalMs: m.intervalMs };
      process.send({ type: 'ready' });
    } else if (m.type === 'drive') {
      const { drivers, intervalMs } = driving;
      const publish = async (d) => {
        // A few tens of metres of driving between two positions.
        d.at.lat = Math.min(CITY.north, Math.max(CITY.south, d.at.lat + (Math.random() - 0.5) * 0.0008));
        d.at.lng = Math.min(CITY.east, Math.max(CITY.west, d.at.lng + (Math.random() - 0.5) * 0.0008));
        const sent = Date.now();
        const reply = await d.client.request({
          op: 'commit',
          writes: [
            {
              kind: 'set',
              path: `drivers/${d.phone}`,
              merge: true,
              data: {
                lat: d.at.lat,
                lng: d.at.lng,
                heading: (sent % HEADING_WINDOW_MS) / 1000,
                isOnline: true,
                updatedAt: { $sv: 'serverTimestamp' },
              },
            },
          ],
        });
        if (!reply.ok) throw new Error(`publish failed: ${JSON.stringify(reply.error)}`);
        if (measuring) {
          published += 1;
          record(acks, Date.now() - sent);
        }
      };
      // Each driver on its own phase of the interval.
      for (const d of drivers) {
        const phase = Math.random() * intervalMs;
        timers.push(
          setTimeout(() => {
            void publish(d);
            timers.push(setInterval(() => void publish(d), intervalMs));
          }, phase),
        );
      }
      process.send({ type: 'driving' });
    } else if (m.type === 'bare') {
      await inGroups(Array.from({ length: m.count }), async () => {
        const ws = new WebSocket(`${m.url.replace('http', 'ws')}/`);
        await new Promise((resolve, reject) => {
          ws.once('open', resolve);
          ws.once('error', reject);
        });
        ws.on('message', (data) => {
          const now = Date.now();
          const t = Number(/^\{"t":(\d+)/.exec(String(data))?.[1]);
          record(ceiling, now - t);
        });
        clients.push({ ws });
      });
      process.send({ type: 'ready' });
    } else if (m.type === 'measure') {
      measuring = m.on;
      process.send({ type: 'measuring' });
    } else if (m.type === 'report') {
      process.send({ type: 'report', histogram, acks, ceiling, bytes, frames, updates, removals, published });
    } else if (m.type === 'stop') {
      for (const t of timers) clearTimeout(t);
      for (const c of clients) c.ws.close();
      process.exit(0);
    }
  });
}

// ---------------------------------------------------------------------------------------------

async function main(o) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnivo-bench-nearby-'));
  const server = fork(self, ['--serve', dataDir], {
    execArgv: process.env.BENCH_SERVER_ARGS?.split(' ').filter(Boolean) ?? [],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { url } = await once(server, 'ready');
  console.log('Nearby-driver benchmark');
  console.log(`server ${url} (one child process, loopback), real rules, SQLite synchronous=FULL`);
  console.log(
    `${o.drivers} available drivers publishing every ${o.interval} s, ${o.passengers} passengers on home screens,`,
  );
  console.log(
    `spread over N'Djamena (${CITY.south}..${CITY.north} N, ${CITY.west}..${CITY.east} E); ${o.workers} client processes`,
  );
  console.log(
    'delivery: from the driver\u2019s write being sent to the passenger\u2019s socket receiving the anonymous car\n',
  );

  const driversAt = spread(o.drivers, 7);
  const passengersAt = spread(o.passengers, 11);
  const docs = [
    ...driversAt.map((_, i) => [
      `users/d${i}`,
      // Verified by an administrator: set here by the server itself.
      { name: `Driver ${i}`, phone: driverPhone(i), role: 'driver', isVerified: true, isBlocked: false },
    ]),
    ...passengersAt.map((_, i) => [
      `users/p${i}`,
      {
        name: `Passenger ${i}`,
        phone: passengerPhone(i),
        role: 'passenger',
        isVerified: true,
        isBlocked: false,
      },
    ]),
  ];
  const phase = Date.now();
  await ask(server, { type: 'seed', docs }, 'seeded');
  line('set-up: accounts written, drivers known (s)', round((Date.now() - phase) / 1000, 1));

  const workers = Array.from({ length: o.workers }, () =>
    fork(self, ['--worker'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  const setUp = Date.now();
  await Promise.all(
    workers.map((w, k) =>
      ask(
        w,
        {
          type: 'passengers',
          url,
          passengers: passengersAt
            .map((at, i) => ({ uid: `p${i}`, at }))
            .filter((_, i) => i % o.workers === k),
        },
        'ready',
      ),
    ),
  );
  await Promise.all(
    workers.map((w, k) =>
      ask(
        w,
        {
          type: 'drivers',
          url,
          intervalMs: o.interval * 1000,
          drivers: driversAt
            .map((at, i) => ({ uid: `d${i}`, phone: driverPhone(i), at }))
            .filter((_, i) => i % o.workers === k),
        },
        'ready',
      ),
    ),
  );
  line('set-up: sign-ins and listeners (s)', round((Date.now() - setUp) / 1000, 1));
  await Promise.all(workers.map((w) => ask(w, { type: 'drive' }, 'driving')));

  // One whole interval first, so that every driver is on the map before measuring.
  await new Promise((r) => setTimeout(r, o.interval * 1000 + 2000));
  const mirrored = (await ask(server, { type: 'count', collection: 'nearby_drivers' }, 'count')).count;
  line('drivers on the map (anonymous documents)', mirrored, `of ${o.drivers}`);

  await Promise.all(workers.map((w) => ask(w, { type: 'measure', on: true }, 'measuring')));
  const started = Date.now();
  await new Promise((r) => setTimeout(r, o.seconds * 1000));
  await Promise.all(workers.map((w) => ask(w, { type: 'measure', on: false }, 'measuring')));
  const elapsed = (Date.now() - started) / 1000;
  const memory = await ask(server, { type: 'memory' }, 'memory');
  const reports = await Promise.all(workers.map((w) => ask(w, { type: 'report' }, 'report')));
  const sum = (key) => reports.reduce((a, r) => a + r[key], 0);
  const merged = (key) =>
    reports.reduce((h, r) => h.map((n, i) => n + r[key][i]), new Array(BUCKETS).fill(0));
  const deliveries = merged('histogram');
  const acks = merged('acks');

  // What each passenger should hear: the drivers in its cells, and the ones its map draws.
  const cellCount = new Map();
  for (const d of driversAt) {
    const cell = nearbyCell(d.lat, d.lng);
    cellCount.set(cell, (cellCount.get(cell) ?? 0) + 1);
  }
  let inCells = 0;
  let within = 0;
  for (const p of passengersAt) {
    for (const cell of cellsAround(p.lat, p.lng)) inCells += cellCount.get(cell) ?? 0;
    for (const d of driversAt) if (haversineMeters(p, d) <= NEARBY_RADIUS_M) within += 1;
  }
  const rate = o.drivers / o.interval;

  console.log('');
  line('measured for (s)', round(elapsed, 1));
  line('positions published per second', round(sum('published') / elapsed), `expected ${round(rate)}`);
  line('driver write acknowledged p95 (ms)', percentile(acks, 95));
  line('position delivery p50 (ms)', percentile(deliveries, 50));
  line('position delivery p95 (ms)', percentile(deliveries, 95), 'target <= 200');
  line('position delivery p99 (ms)', percentile(deliveries, 99));
  line('car updates delivered per second, all passengers', round(sum('updates') / elapsed));
  line('car updates per passenger per second', round(sum('updates') / elapsed / o.passengers, 1));
  line('  expected: drivers in the cells around / interval', round(inCells / o.passengers / o.interval, 1));
  line('  of which drawn (within 5 km) / interval', round(within / o.passengers / o.interval, 1));
  line('cars leaving the cells, per second', round(sum('removals') / elapsed));
  line('WebSocket messages per second, all passengers', round(sum('frames') / elapsed));
  line('WebSocket messages per passenger per second', round(sum('frames') / elapsed / o.passengers, 1));
  line('server RSS at the end (MB)', mb(memory.rss));
  line('server heap used at the end (MB)', mb(memory.heapUsed));
  console.log('');
  console.log('naive design, computed: every passenger listens to every on-line driver');
  line('  car updates per second, all passengers', round(rate * o.passengers));
  line('  car updates per passenger per second', round(rate, 1));
  line('  each carrying the driver\u2019s phone number', 'yes');

  // The ceiling, on the same machine: passengers' sockets, frames of the size just measured.
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
  const frameBytes = Math.max(1, Math.round(sum('bytes') / Math.max(1, sum('frames'))));
  const bareServer = fork(self, ['--bare'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const bareUrl = (await once(bareServer, 'ready')).url;
  await Promise.all(
    workers.map((w, k) =>
      ask(
        w,
        { type: 'bare', url: bareUrl, count: passengersAt.filter((_, i) => i % o.workers === k).length },
        'ready',
      ),
    ),
  );
  const { rounds } = await ask(
    bareServer,
    { type: 'broadcast', bytes: frameBytes, seconds: 10 },
    'broadcasted',
  );
  const ceiling = (await Promise.all(workers.map((w) => ask(w, { type: 'report' }, 'report')))).reduce(
    (h, r) => h.map((n, i) => n + r.ceiling[i]),
    new Array(BUCKETS).fill(0),
  );
  console.log('');
  console.log(
    `ceiling: a bare ws server sending each of the ${o.passengers} passengers one frame of ${frameBytes} characters`,
  );
  console.log('(the average frame above), round after round as fast as it can; no storage, no rules');
  line('  one round to every passenger p50 (ms)', percentile(rounds, 50));
  line('  one round to every passenger p95 (ms)', percentile(rounds, 95));
  line('  frame delivery from the round start p95 (ms)', percentile(ceiling, 95));
  line(
    '  a position\u2019s least p95: wait for a round + its delivery',
    percentile(rounds, 95) + percentile(ceiling, 95),
  );

  for (const w of workers) w.send({ type: 'stop' });
  bareServer.kill();
}

const mode = process.argv[2];
if (mode === '--serve') await serve(process.argv[3]);
else if (mode === '--bare') await bare();
else if (mode === '--worker') worker();
else await main(flags('nearby.mjs', DEFAULTS, process.argv.slice(2)));
