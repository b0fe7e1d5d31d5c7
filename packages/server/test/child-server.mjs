// The built server with every access allowed, run as a child process by the durability test and
// the benchmark: `node child-server.mjs <data folder>`; prints its address on the first line.
import { loadSettings } from '../dist/config.js';
import { createRules } from '../dist/rules/index.js';
import { startServer } from '../dist/server.js';

const allowAll = {
  ...createRules(),
  canRead: () => true,
  canWrite: () => ({ ok: true }),
  mask: (_path, fields) => fields,
};

const dataDir = process.argv[2];
if (!dataDir) {
  console.error('usage: child-server.mjs <data folder>');
  process.exit(2);
}
const settings = {
  ...loadSettings({ ...process.env, TARNIVO_DATA_DIR: dataDir }),
  host: '127.0.0.1',
  port: 0,
};
const server = await startServer(settings, { rules: allowAll });
console.log(server.url);
process.on('SIGTERM', () => {
  server.close().then(() => process.exit(0));
});
