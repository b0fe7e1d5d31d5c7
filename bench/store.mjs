// Document store benchmark: write throughput, query and document listener latency, server memory.
// `npm run bench:store`. The server runs as a child process (so its memory is its own) on loopback;
// listening clients run in worker processes so that the clients do not limit what is measured.
// Prints figures and targets; asserts nothing.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const self = fileURLToPath(import.meta.url);
const sdk = await import('../packages/store-client/dist/index.js');
const {
  connect,
  memoryStorage,
  doc,
  collection,
  setDoc,
  addDoc,
  onSnapshot,
  query,
  where,
  orderBy,
  serverTimestamp,
} = sdk;

const mode = process.argv[2];
if (mode === '--serve') await serve(process.argv[3]);
else if (mode === '--worker') worker();
else await main();

// ---------------------------------------------------------------------------------------------

function client(url) {
  return connect({ url, WebSocket, storage: memoryStorage() });
}

function online(c) {
  if (c.connection.state === 'online') return Promise.resolve();
  return new Promise((resolve) => {
    const off = c.connection.onChange((s) => {
      if (s === 'online') {
        off();
        resolve();
      }
    });
  });
}

/** The built server with every access allowed (no sign-in), answering memory questions over IPC. */
async function serve(dataDir) {
  const { loadSettings } = await import('../packages/server/dist/config.js');
  const { startServer } = await import('../packages/server/dist/server.js');
  const { createRules } = await import('../packages/server/dist/rules/index.js');
  const allowAll = {
    ...createRules(),
    canRead: () => true,
    canWrite: () => ({ ok: true }),
    mask: (_p, f) => f,
  };
  const settings = { ...loadSettings({ TARNIVO_DATA_DIR: dataDir }), host: '127.0.0.1', port: 0 };
  const server = await startServer(settings, { rules: allowAll });
  process.on('message', (m) => {
    if (m === 'rss') process.send({ rss: process.memoryUsage().rss });
  });
  process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
  process.send({ url: server.url });
}

/** Listening clients: `query` (rides waiting, newest first) or `docs` (driver documents). */
function worker() {
  const latencies = [];
  const clients = [];
  process.on('message', async (m) => {
    if (m.type === 'start') {
      let ready = 0;
      const markReady = () => {
        ready += 1;
        if (ready === m.listeners) process.send({ type: 'ready' });
      };
      for (let i = 0; i < m.connections; i++) {
        const c = client(m.url);
        clients.push(c);
        for (let k = 0; k < m.listenersPerConnection; k++) {
          let first = true;
          if (m.scenario === 'query') {
            const q = query(
              collection(c.db, 'rides'),
              where('status', '==', 'waiting'),
              orderBy('createdAt', 'desc'),
            );
            onSnapshot(q, (snap) => {
              const now = Date.now();
              if (first) {
                first = false;
                markReady();
                return;
              }
              for (const ch of snap.docChanges())
                if (ch.type === 'added') latencies.push(now - ch.doc.get('sentAt'));
            });
          } else {
            const n = (m.offset + i * m.listenersPerConnection + k) % m.documents;
            onSnapshot(doc(c.db, 'drivers', `bench${n}`), (snap) => {
              const now = Date.now();
              if (first) {
                first = false;
                markReady();
                return;
              }
              latencies.push(now - snap.get('sentAt'));
            });
          }
        }
      }
    } else if (m.type === 'report') {
      process.send({ type: 'report', latencies });
    } else if (m.type === 'stop') {
      for (const c of clients) c.close();
      process.exit(0);
    }
  });
}

function percentile(sorted, p) {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function once(child, type) {
  return new Promise((resolve) => {
    const on = (m) => {
      if (m && m.type === type) {
        child.off('message', on);
        resolve(m);
      }
    };
    child.on('message', on);
  });
}

async function withWorkers(url, scenario, workers, connections, listenersPerConnection, extra, drive) {
  const children = [];
  for (let w = 0; w < workers; w++) {
    const child = fork(self, ['--worker'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    children.push(child);
    const ready = once(child, 'ready');
    child.send({
      type: 'start',
      url,
      scenario,
      connections,
      listenersPerConnection,
      listeners: connections * listenersPerConnection,
      offset: w * connections * listenersPerConnection,
      ...extra,
    });
    await ready;
  }
  await drive();
  // Let the last deliveries arrive.
  await new Promise((r) => setTimeout(r, 1000));
  const reports = await Promise.all(
    children.map((c) => {
      const r = once(c, 'report');
      c.send({ type: 'report' });
      return r;
    }),
  );
  for (const c of children) c.send({ type: 'stop' });
  const all = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return all;
}

/** Calls `tick(i)` `rate` times a second for `seconds`, keeping to the schedule. */
async function paced(rate, seconds, tick) {
  const start = Date.now();
  const total = rate * seconds;
  const pending = [];
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / rate;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    pending.push(tick(i));
  }
  await Promise.all(pending);
}

function line(label, value, target) {
  console.log(`${label.padEnd(46)} ${String(value).padStart(12)}   ${target}`);
}

function latencyLines(label, samples, expected, target) {
  line(`${label} deliveries`, `${samples.length}/${expected}`, '');
  line(`${label} p50 (ms)`, percentile(samples, 50), '');
  line(`${label} p95 (ms)`, percentile(samples, 95), target);
  line(`${label} p99 (ms)`, percentile(samples, 99), '');
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnivo-bench-'));
  const server = fork(self, ['--serve', dataDir], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const { url } = await new Promise((resolve) => server.once('message', resolve));
  const rss = () =>
    new Promise((resolve) => {
      server.once('message', (m) => resolve(m.rss));
      server.send('rss');
    });
  console.log('Document store benchmark');
  console.log(`server ${url} (child process, loopback), SQLite synchronous=FULL, group commit`);
  console.log(
    'access: allow-all rules, anonymous connections (no sign-in); the full protocol path otherwise',
  );
  console.log('latency: from the write being sent to the listener callback, clients in 4 worker processes\n');

  // (a) acknowledged single-document writes from 50 clients, each waiting for its acknowledgement.
  const writers = Array.from({ length: 50 }, () => client(url));
  await Promise.all(writers.map(online));
  let acknowledged = 0;
  const seconds = 5;
  const until = Date.now() + seconds * 1000;
  const started = Date.now();
  await Promise.all(
    writers.map(async (c, w) => {
      for (let i = 0; Date.now() < until; i++) {
        await setDoc(doc(c.db, 'drivers', `w${w}-${i % 100}`), {
          lat: 12.1 + i / 1e5,
          lng: 15.05,
          heading: i % 360,
        });
        acknowledged += 1;
      }
    }),
  );
  const writeRate = Math.round(acknowledged / ((Date.now() - started) / 1000));
  line('(a) acknowledged writes/s (50 clients)', writeRate, 'target >= 5000');

  // (b) 1 000 connections listening to waiting rides, newest first; 20 new rides a second for 10 s.
  const rideWriter = writers[0];
  const rides = await withWorkers(url, 'query', 4, 250, 1, {}, () =>
    paced(20, 10, () =>
      addDoc(collection(rideWriter.db, 'rides'), {
        status: 'waiting',
        createdAt: serverTimestamp(),
        sentAt: Date.now(),
        pickupAddress: 'Marché central',
        price: 1700,
      }),
    ),
  );
  console.log('');
  latencyLines('(b) 1000 ride query listeners', rides, 1000 * 200, 'target <= 100');

  // (c) 2 000 document listeners on 500 driver documents; 500 position writes a second for 10 s.
  const documents = 500;
  await Promise.all(
    Array.from({ length: documents }, (_, n) =>
      setDoc(doc(writers[n % 50].db, 'drivers', `bench${n}`), { lat: 12.1, lng: 15.05, isOnline: true }),
    ),
  );
  const positions = await withWorkers(url, 'docs', 4, 50, 10, { documents }, () =>
    paced(500, 10, (i) =>
      setDoc(
        doc(writers[i % 50].db, 'drivers', `bench${i % documents}`),
        {
          lat: 12.1 + (i % 100) / 1e4,
          lng: 15.05,
          heading: i % 360,
          updatedAt: serverTimestamp(),
          sentAt: Date.now(),
        },
        { merge: true },
      ),
    ),
  );
  console.log('');
  latencyLines('(c) 2000 driver document listeners', positions, 500 * 10 * 4, 'target <= 25');

  console.log('');
  line('server RSS at the end (MB)', Math.round((await rss()) / 1024 / 1024), 'target <= 400');

  for (const c of writers) c.close();
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
