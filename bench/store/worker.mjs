// Listening clients of the store benchmark, in a process of their own so that the clients do not
// limit what is measured. Scenarios: `query` (waiting rides, newest first), `docs` (driver
// documents), `idle` (connected and signed in, nothing else). Arrival times are kept by key (ride
// id, or driver document and write number) and turned into latencies when the sending times come.
import { bare, ready, sdk, sdkClient } from './clients.mjs';

const { collection, doc, onSnapshot, query, where, orderBy } = sdk;
const arrivals = [];
const clients = [];

async function start(m) {
  let pending = 0;
  const firsts = [];
  const firstSnapshot = () => {
    let done;
    pending += 1;
    firsts.push(new Promise((r) => (done = r)));
    return done;
  };
  for (let i = 0; i < m.connections; i++) {
    const from = m.addresses[i % m.addresses.length];
    const token = m.tokens.length > 0 ? m.tokens[i % m.tokens.length] : null;
    if (m.bare) {
      const c = bare(m.url, from);
      clients.push(c);
      await c.open;
      for (let k = 0; k < m.listenersPerConnection; k++) {
        if (m.scenario === 'query') {
          // A ride's first message is its request (its cancellation follows).
          const seen = new Set();
          await c.subscribe('rides', (d) => {
            if (!seen.has(d.id)) arrivals.push([d.id, Date.now()]);
            seen.add(d.id);
          });
        } else if (m.scenario === 'docs') {
          const id = m.documents[(m.offset + i * m.listenersPerConnection + k) % m.documents.length];
          await c.subscribe(`drivers/${id}`, (d) => arrivals.push([`${id}:${d.data.heading}`, Date.now()]));
        }
      }
      continue;
    }
    const c = sdkClient(m.url, { token, from });
    clients.push(c);
    if (m.scenario === 'idle') {
      firsts.push(ready(c));
      continue;
    }
    for (let k = 0; k < m.listenersPerConnection; k++) {
      const done = firstSnapshot();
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
            done();
            return;
          }
          for (const ch of snap.docChanges()) if (ch.type === 'added') arrivals.push([ch.doc.id, now]);
        });
      } else {
        const id = m.documents[(m.offset + i * m.listenersPerConnection + k) % m.documents.length];
        onSnapshot(doc(c.db, 'drivers', id), (snap) => {
          const now = Date.now();
          if (first) {
            first = false;
            done();
            return;
          }
          arrivals.push([`${id}:${snap.get('heading')}`, now]);
        });
      }
    }
  }
  await Promise.all(firsts);
  process.send({ type: 'ready', listeners: pending });
}

process.on('message', (m) => {
  if (m.type === 'start') {
    start(m).catch((e) => {
      console.error('bench worker:', e);
      process.exit(1);
    });
  } else if (m.type === 'report') {
    const latencies = [];
    for (const [key, at] of arrivals) {
      const sent = m.sent[key];
      if (sent !== undefined) latencies.push(at - sent);
    }
    process.send({ type: 'report', latencies });
  } else if (m.type === 'stop') {
    for (const c of clients) c.close();
    process.exit(0);
  }
});
