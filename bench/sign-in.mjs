// How long a refused sign-in takes for an account that exists (wrong password) and for one that
// does not, on each password path: the two should be alike, so that timing tells nobody which
// accounts exist. Each path tries accounts of its own (the paths share their counts); a real
// server on loopback, each attempt from an address of its own so that the limits stay out of the way. Runs over the built packages; prints figures and asserts nothing.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = (p) => join(root, 'packages', p);
if (!existsSync(dist('server/dist/server.js')) || !existsSync(dist('store-client/dist/index.js'))) {
  console.error('Build first: npx tsc -b');
  process.exit(1);
}
const { startServer } = await import(dist('server/dist/server.js'));
const { loadSettings } = await import(dist('server/dist/config.js'));
const { hashPassword } = await import(dist('server/dist/auth/passwords.js'));
const { connect, memoryStorage } = await import(dist('store-client/dist/index.js'));

const RUNS = 15;
const dir = mkdtempSync(join(tmpdir(), 'tarnivo-bench-sign-in-'));
const settings = { ...loadSettings({ TARNIVO_DATA_DIR: dir }), host: '127.0.0.1', port: 0 };
const server = await startServer(settings);
const hashed = await hashPassword('right-password');
await server.app.store.commit(
  [
    {
      kind: 'set',
      path: 'users/passenger',
      data: { name: 'Amina', phone: '66000001', role: 'passenger', ...hashed },
    },
    {
      kind: 'set',
      path: 'users/admin',
      data: { name: 'Chef', email: 'chef@tarnivo.td', phone: '', role: 'admin', verified: true, ...hashed },
    },
    {
      kind: 'set',
      path: 'users/admin2',
      data: { name: 'Chef', email: 'chef2@tarnivo.td', phone: '', role: 'admin', verified: true, ...hashed },
    },
    {
      kind: 'set',
      path: '_auth_accounts/admin',
      data: { email: 'chef@tarnivo.td', emailKey: 'chef@tarnivo.td', ...hashed },
    },
  ],
  'system',
);

let hosts = 0;
function client() {
  hosts += 1;
  const from = `127.1.${Math.floor(hosts / 250)}.${(hosts % 250) + 1}`;
  class FromAddress extends WebSocket {
    constructor(url, protocols) {
      super(url, protocols, { localAddress: from });
    }
  }
  return connect({ url: server.url, WebSocket: FromAddress, storage: memoryStorage() });
}

async function median(attempt) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const c = client();
    await c.auth.authStateReady();
    const start = process.hrtime.bigint();
    const code = await attempt(c.auth, i).then(
      () => 'signed in',
      (e) => e.code,
    );
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    c.close();
    median.codes.add(code);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
median.codes = new Set();

const cases = [
  [
    'phone and password',
    (a, i) => a.signInWithPhonePassword('66000001', `wrong-${i}`),
    (a, i) => a.signInWithPhonePassword('66999999', `wrong-${i}`),
  ],
  [
    'e-mail sign-in',
    (a, i) => a.signInWithEmailAndPassword('chef@tarnivo.td', `wrong-${i}`),
    (a, i) => a.signInWithEmailAndPassword('nobody@tarnivo.td', `wrong-${i}`),
  ],
  [
    'account document',
    (a, i) => a.signInAdminWithAccountDocument('chef2@tarnivo.td', `wrong-${i}`),
    (a, i) => a.signInAdminWithAccountDocument('nobody2@tarnivo.td', `wrong-${i}`),
  ],
];

console.log(`Refused sign-ins, median of ${RUNS} (ms)`);
console.log('path                  account exists   no such account   answers');
for (const [name, known, unknown] of cases) {
  median.codes = new Set();
  const a = await median(known);
  const b = await median(unknown);
  console.log(
    `${name.padEnd(21)} ${a.toFixed(1).padStart(14)}   ${b.toFixed(1).padStart(15)}   ${[...median.codes].join(' / ')}`,
  );
}
await server.close();
rmSync(dir, { recursive: true, force: true });
