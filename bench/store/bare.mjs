// The bare ceiling: a `ws` server that acknowledges writes at once and broadcasts each to the
// listeners of its topic, with frames shaped like the store's. No storage, no rules, no sign-in.
import { WebSocketServer } from 'ws';

/**
 * Port 0 lets the system choose a free port, so the address can be given only after 'listening'.
 */
export function startBare() {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // Topic to its subscriptions. An entry pairs a socket with the client's own subscription number,
  // so one socket can appear several times.
  const topics = new Map();
  let n = 0;
  wss.on('connection', (ws) => {
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw));
      if (m.op === 'sub') {
        if (!topics.has(m.topic)) topics.set(m.topic, new Set());
        topics.get(m.topic).add({ ws, sub: m.sub });
        ws.send(`{"id":${m.id},"ok":true,"result":{"docs":[]}}`);
      } else if (m.op === 'pub') {
        n += 1;
        ws.send(`{"id":${m.id},"ok":true,"result":{"time":${Date.now()}}}`);
        // Serialised once per write and shared by the listeners' frames, which differ only in
        // `sub`. The writer's acknowledgement has already been sent by then.
        const doc = JSON.stringify({ id: m.doc, data: m.data, c: n, u: n });
        for (const s of topics.get(m.topic) ?? [])
          s.ws.send(`{"sub":${s.sub},"upsert":[${doc}],"remove":[]}`);
      }
    });
    ws.on('close', () => {
      // A Set allows deletion while it is being iterated.
      for (const subs of topics.values()) for (const s of subs) if (s.ws === ws) subs.delete(s);
    });
  });
  return new Promise((resolve) =>
    wss.once('listening', () =>
      resolve({
        url: `http://127.0.0.1:${wss.address().port}`,
        close: () => new Promise((r) => wss.close(() => r())),
      }),
    ),
  );
}

/** A bare client: writes answered by acknowledgement, subscriptions delivering frames. */
export function bareClient(url, WebSocketClass) {
  const ws = new WebSocketClass(`${url.replace(/^http/, 'ws')}/store`);
  let id = 0;
  // Answers are matched by request id, pushed frames by subscription number.
  const waiting = new Map();
  const subs = new Map();
  ws.on('message', (raw) => {
    const text = String(raw);
    const m = JSON.parse(text);
    // The server puts exactly one document in a pushed frame, hence the first element.
    if (m.sub !== undefined) subs.get(m.sub)?.(m.upsert[0]);
    else waiting.get(m.id)?.(m);
  });
  const send = (frame) =>
    new Promise((resolve) => {
      const rid = ++id;
      // Registered before sending, so the answer finds its handler.
      waiting.set(rid, (m) => {
        waiting.delete(rid);
        resolve(m);
      });
      ws.send(JSON.stringify({ ...frame, id: rid }));
    });
  let subCount = 0;
  return {
    open: new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    }),
    publish: (topic, doc, data) => send({ op: 'pub', topic, doc, data }),
    subscribe(topic, onDoc) {
      const sub = ++subCount;
      // The handler is in place before the server knows of the subscription, so the first frame is
      // not dropped.
      subs.set(sub, onDoc);
      return send({ op: 'sub', topic, sub });
    },
    close: () => ws.close(),
  };
}
