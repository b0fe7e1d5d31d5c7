// The built server, run as a child process by the durability, instance and load tests and the
// benchmark: `node child-server.mjs <data folder> [--real-rules] [--ping-interval-ms=N]`; prints
// its address on the first line. Every access is allowed unless `--real-rules` is given.
// DATABASE_URL and TARNIVO_PORT are taken from the environment (a free port without it).
import { loadSettings } from '../dist/config.js';
import { createRules } from '../dist/rules/index.js';
import { startServer } from '../dist/server.js';

const allowAll = {
  ...createRules(),
  canRead: () => true,
  canQuery: () => ({ ok: true }),
  canWrite: () => ({ ok: true }),
  mask: (_path, fields) => fields,
  // Every copy is the whole document, and every match readable.
  variesByReader: () => false,
  queryDecidesRead: () => true,
};

const [dataDir, ...flags] = process.argv.slice(2);
if (!dataDir) {
  console.error('usage: child-server.mjs <data folder> [--real-rules] [--ping-interval-ms=N]');
  process.exit(2);
}
const pingFlag = flags.find((f) => f.startsWith('--ping-interval-ms='));
const settings = {
  ...loadSettings({ TARNIVO_PORT: '0', ...process.env, TARNIVO_DATA_DIR: dataDir }),
  host: '127.0.0.1',
};
const server = await startServer(settings, {
  rules: flags.includes('--real-rules') ? createRules() : allowAll,
  store: pingFlag ? { pingIntervalMs: Number(pingFlag.split('=')[1]) } : undefined,
});
// With a channel to its parent, it tells which client connections are gone (by the client's port):
// a test can then wait for a drop that its own client, no longer reading, cannot see.
if (process.send) {
  server.app.server.on('connection', (socket) => {
    const port = socket.remotePort;
    socket.once('close', () => process.send?.({ closed: port }));
  });
}
console.log(server.url);
process.on('SIGTERM', () => {
  server.close().then(() => process.exit(0));
});
