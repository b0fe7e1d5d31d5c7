// A server for the store benchmark, in a process of its own so that its memory is its own:
// `node serve.mjs <json>` with { dataDir, databaseUrl, rules: 'allow' | 'real', outbox }, or
// { bare: true } for the bare ceiling (bare.mjs). Answers "rss" over IPC (run with --expose-gc, it
// collects garbage first); stops on SIGTERM.
const config = JSON.parse(process.argv[2]);

let close;
if (config.bare) {
  const { startBare } = await import('./bare.mjs');
  const bare = await startBare();
  close = bare.close;
  process.send({ url: bare.url });
} else {
  const { loadSettings } = await import('../../packages/server/dist/config.js');
  const { startServer } = await import('../../packages/server/dist/server.js');
  const env = {
    TARNIVO_DATA_DIR: config.dataDir,
    DATABASE_URL: config.databaseUrl ?? '',
    TARNIVO_SMS_GATEWAY: 'outbox',
    TARNIVO_SMS_OUTBOX: config.outbox,
  };
  const settings = { ...loadSettings(env), host: '127.0.0.1', port: 0 };
  const { createRules } = await import('../../packages/server/dist/rules/index.js');
  // allow: every access allowed, no sign-in needed; real: the access rules the app runs under.
  const allowAll = {
    ...createRules(),
    canRead: () => true,
    canWrite: () => ({ ok: true }),
    mask: (_p, f) => f,
  };
  const server = await startServer(settings, config.rules === 'allow' ? { rules: allowAll } : {});
  close = () => server.close();
  process.send({ url: server.url });
}
process.on('message', (m) => {
  if (m !== 'rss') return;
  // Collected first, so that the figure is what is held, not garbage waiting for collection.
  globalThis.gc?.();
  process.send({ rss: process.memoryUsage().rss });
});
process.on('SIGTERM', () => close().then(() => process.exit(0)));
// A benchmark that failed or was stopped leaves no server behind.
process.on('disconnect', () => process.exit(0));
