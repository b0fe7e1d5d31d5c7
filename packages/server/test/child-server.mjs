// The built server, run as a child process by the durability, instance and load tests and the
// benchmark: `node child-server.mjs <data folder> [--real-rules]`; prints its address on the first
// line. Every access is allowed unless `--real-rules` is given. DATABASE_URL and TARNIVO_PORT are
// taken from the environment (a free port without it).
import { loadSettings } from '../dist/config.js';
import { createRules } from '../dist/rules/index.js';
import { startServer } from '../dist/server.js';

const allowAll = {
  ...createRules(),
  canRead: () => true,
  canQuery: () => ({ ok: true }),
  canWrite: () => ({ ok: true }),
  mask: (_path, fields) => fields,
};

const [dataDir, flag] = process.argv.slice(2);
if (!dataDir) {
  console.error('usage: child-server.mjs <data folder> [--real-rules]');
  process.exit(2);
}
const settings = {
  ...loadSettings({ TARNIVO_PORT: '0', ...process.env, TARNIVO_DATA_DIR: dataDir }),
  host: '127.0.0.1',
};
const server = await startServer(settings, { rules: flag === '--real-rules' ? createRules() : allowAll });
console.log(server.url);
process.on('SIGTERM', () => {
  server.close().then(() => process.exit(0));
});
