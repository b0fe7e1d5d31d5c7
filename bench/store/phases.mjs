// The measured phases, each against the store (SDK clients, signed in under the real rules) or
// against the bare ceiling (bare clients), with the same numbers of clients and the same messages.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { address, bare, ready, sdk, sdkClient } from './clients.mjs';

const { collection, doc, setDoc, serverTimestamp } = sdk;
const workerFile = fileURLToPath(new URL('./worker.mjs', import.meta.url));
const WORKERS = 4;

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

/**
 * Waiting-ride listeners (verified drivers); passengers request 20 rides a second together. A
 * passenger has one open ride at a time, so each ride is cancelled a second after its request.
 */
export async function rideFanout(ctx, listeners, seconds) {
  const passengers = ctx.accounts.passengers;
  const writers = await Promise.all(
    passengers.map((p, i) => writer(ctx, ctx.urls[0], p.token, address(i, 1, 5000))),
  );
  const tokens = ctx.accounts.drivers.map((d) => d.token).filter(Boolean);
  const { buildCancel, tripEstimate } = await import('../../packages/domain/dist/index.js');
  const pickup = { lat: 12.107, lng: 15.044 };
  const destination = { lat: 12.133, lng: 15.034 };
  const { distanceKm, price } = tripEstimate(pickup, destination);
  let n = 0;
  // Each passenger's previous ride, cancelled (its next request waits for that).
  const cancels = writers.map(() => Promise.resolve());
  const latencies = await withListeners(ctx, 'query', listeners / WORKERS, 1, { tokens }, async () => {
    const sent = {};
    await paced(20, seconds, async (i) => {
      const k = i % writers.length;
      const w = writers[k];
      await cancels[k];
      const id = w.newId ? w.newId() : `ride${++n}`;
      sent[id] = Date.now();
      await w.put(`rides/${id}`, {
        passengerId: passengers[k].phone,
        passengerPhone: passengers[k].phone,
        passengerName: 'Amina',
        pickupAddress: 'Marché central',
        destAddress: 'Aéroport',
        pickupLat: pickup.lat,
        pickupLng: pickup.lng,
        destLat: destination.lat,
        destLng: destination.lng,
        distance: distanceKm,
        price,
        status: 'waiting',
        driverId: '',
        createdAt: ctx.bare ? Date.now() : serverTimestamp(),
      });
      cancels[k] = new Promise((r) => setTimeout(r, 1000)).then(() =>
        w.put(`rides/${id}`, buildCancel(), true),
      );
    });
    await Promise.all(cancels);
    return sent;
  });
  for (const w of writers) w.close();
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
