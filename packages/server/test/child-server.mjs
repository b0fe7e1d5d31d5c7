// The built server, run as a child process by the durability and load tests and the benchmark:
// `node child-server.mjs <data folder> [--real-rules]`; prints its address on the first line. Every
// access is allowed unless `--real-rules` is given.
import { loadSettings } from '../dist/config.js';
import { createRules } from '../dist/rules/index.js';
import { startServer } from '../dist/server.js';

const allowAll = {
  ...createRules(),
  canRead: () => true,
  canWrite: () => ({ ok: true }),
  mask: (_path, fields) => fields,
};

const [dataDir, flag] = process.argv.slice(2);
if (!dataDir) {
  console.error('usage: child-server.mjs <data folder> [--real-rules]');
  process.exit(2);
}
const settings = {
  ...loadSettings({ ...process.env, TARNIVO_DATA_DIR: dataDir }),
  host: '127.0.0.1',
  port: 0,
};
const server = await startServer(settings, { rules: flag === '--real-rules' ? createRules() : allowAll });
console.log(server.url);
process.on('SIGTERM', () => {
  server.close().then(() => process.exit(0));
});
