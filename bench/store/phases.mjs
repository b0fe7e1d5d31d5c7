// The measured phases, each against the store (SDK clients, signed in under the real rules) or
// against the bare ceiling (bare clients), with the same numbers of clients and the same messages.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { address, bare, ready, sdk, sdkClient } from './clients.mjs';

const { collection, doc, setDoc, serverTimestamp } = sdk;
const workerFile = fileURLToPath(new URL('./worker.mjs', import.meta.url));
const WORKERS = 4;
const RIDE_DISTANCE_KM = 3;

/** Calls `tick(i)` `rate` times a second for `seconds`, keeping to the schedule. */
async function paced(rate, seconds, tick) {
  const start = Date.now();
  const pending = [];
  for (let i = 0; i < rate * seconds; i++) {
    const wait = start + (i * 1000) / rate - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    pending.push(tick(i));
  }
  await Promise.all(pending);
}

function once(child, type) {
  return new Promise((resolve, reject) => {
    const on = (m) => {
      if (m?.type === type) {
        child.off('message', on);
        resolve(m);
      }
    };
    child.on('message', on);
    child.once('exit', (code) => code && reject(new Error(`a bench worker failed (${code})`)));
  });
}

/**
 * Listeners in worker processes; worker w connects to instance w % instances. Resolves to the
 * latencies by instance, once `drive()` (which returns the sending times by key) is done.
 */
async function withListeners(ctx, scenario, connections, perConnection, extra, drive) {
  const children = await startWorkers((w) => ({
    bare: ctx.bare,
    url: ctx.urls[w % ctx.urls.length],
    scenario,
    connections,
    listenersPerConnection: perConnection,
    offset: w * connections * perConnection,
    addresses: Array.from({ length: 20 }, (_, i) => address(w * 20 + i, 1, 3000)),
    tokens: extra.tokens ?? [],
    documents: extra.documents ?? [],
  }));
  const sent = await drive();
  // Let the last deliveries arrive.
  await new Promise((r) => setTimeout(r, 1500));
  const reports = await Promise.all(
    children.map((c) => {
      const r = once(c, 'report');
      c.send({ type: 'report', sent });
      return r;
    }),
  );
  for (const c of children) c.send({ type: 'stop' });
  const byInstance = ctx.urls.map(() => []);
  reports.forEach((r, w) => {
    byInstance[w % ctx.urls.length].push(...r.latencies);
  });
  return byInstance.map((l) => l.sort((a, b) => a - b));
}

/** A writing client of the store or of the bare server. */
async function writer(ctx, url, token, from) {
  if (ctx.bare) {
    const c = bare(url, from);
    await c.open;
    return {
      put: (path, data) => {
        const [collectionName, id] = path.split('/');
        return c.publish(collectionName === 'rides' ? 'rides' : path, id, data);
      },
      close: () => c.close(),
    };
  }
  const c = sdkClient(url, { token, from });
  await ready(c);
  return {
    put: (path, data, merge = false) => {
      const [collectionName, id] = path.split('/');
      return setDoc(doc(c.db, collectionName, id), data, { merge });
    },
    newId: () => doc(collection(c.db, 'rides')).id,
    close: () => c.close(),
  };
}

const position = (phone, i, bareRun) => ({
  lat: 12.1 + (i % 100) / 1e4,
  lng: 15.05,
  heading: i,
  isOnline: true,
  phone,
  updatedAt: bareRun ? Date.now() : serverTimestamp(),
});

/** Acknowledged writes a second: 50 drivers each publishing their position, waiting for each answer. */
export async function writeRate(ctx, seconds) {
  const drivers = ctx.accounts.drivers.slice(0, 50);
  const writers = await Promise.all(
    drivers.map((d, i) => writer(ctx, ctx.urls[i % ctx.urls.length], d.token, address(i, 1, 4000))),
  );
  let acknowledged = 0;
  const started = Date.now();
  const until = started + seconds * 1000;
  await Promise.all(
    writers.map(async (w, k) => {
      for (let i = 0; Date.now() < until; i++) {
        await w.put(`drivers/${drivers[k].phone}`, position(drivers[k].phone, i, ctx.bare));
        acknowledged += 1;
      }
    }),
  );
  const rate = acknowledged / ((Date.now() - started) / 1000);
  for (const w of writers) w.close();
  return rate;
}

/** Waiting-ride listeners (verified drivers); a passenger requests 20 rides a second. */
export async function rideFanout(ctx, listeners, seconds) {
  const passenger = ctx.accounts.passengers[0];
  const w = await writer(ctx, ctx.urls[0], passenger.token, address(0, 1, 5000));
  const tokens = ctx.accounts.drivers.map((d) => d.token).filter(Boolean);
  const { fareFcfa } = await import('../../packages/domain/dist/index.js');
  let n = 0;
  const latencies = await withListeners(ctx, 'query', listeners / WORKERS, 1, { tokens }, async () => {
    const sent = {};
    await paced(20, seconds, () => {
      const id = w.newId ? w.newId() : `ride${++n}`;
      sent[id] = Date.now();
      return w.put(`rides/${id}`, {
        passengerId: passenger.phone,
        passengerPhone: passenger.phone,
        passengerName: 'Amina',
        pickupAddress: 'Marché central',
        destAddress: 'Aéroport',
        pickupLat: 12.107,
        pickupLng: 15.044,
        destLat: 12.133,
        destLng: 15.034,
        distance: RIDE_DISTANCE_KM,
        price: fareFcfa(RIDE_DISTANCE_KM),
        status: 'waiting',
        driverId: '',
        createdAt: ctx.bare ? Date.now() : serverTimestamp(),
      });
    });
    return sent;
  });
  w.close();
  return { latencies, expected: 20 * seconds * listeners };
}

/** Listeners of driver documents (signed-in passengers); their drivers write 500 positions a second. */
export async function driverFanout(ctx, listeners, seconds) {
  const documents = 500;
  const drivers = ctx.accounts.drivers.slice(0, documents);
  const writers = await Promise.all(
    drivers.map((d, i) => writer(ctx, ctx.urls[0], d.token, address(i, 10, 6000))),
  );
  const tokens = ctx.accounts.passengers.map((p) => p.token).filter(Boolean);
  const perConnection = 10;
  const latencies = await withListeners(
    ctx,
    'docs',
    listeners / WORKERS / perConnection,
    perConnection,
    { tokens, documents: drivers.map((d) => d.phone) },
    async () => {
      const sent = {};
      await paced(500, seconds, (i) => {
        const phone = drivers[i % documents].phone;
        sent[`${phone}:${i}`] = Date.now();
        return writers[i % documents].put(`drivers/${phone}`, position(phone, i, ctx.bare), true);
      });
      return sent;
    },
  );
  for (const w of writers) w.close();
  return { latencies, expected: 500 * seconds * (listeners / documents) };
}

/** Idle connections (signed in with the given tokens); resolves once all are ready. */
export async function idleConnections(ctx, count) {
  const children = await startWorkers((w) => ({
    bare: ctx.bare,
    url: ctx.urls[0],
    scenario: 'idle',
    connections: count / WORKERS,
    listenersPerConnection: 0,
    offset: 0,
    addresses: Array.from({ length: 40 }, (_, i) => address(w * 40 + i, 1, 7000)),
    tokens: ctx.bare ? [] : ctx.accounts.passengers.map((p) => p.token),
    documents: [],
  }));
  return () => {
    for (const c of children) c.send({ type: 'stop' });
  };
}

/** The worker processes, each started with its part and ready (its listeners have their first result). */
async function startWorkers(part) {
  const children = [];
  for (let w = 0; w < WORKERS; w++) {
    const child = fork(workerFile, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    children.push(child);
    const started = once(child, 'ready');
    child.send({ type: 'start', ...part(w) });
    await started;
  }
  return children;
}
