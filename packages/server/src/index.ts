export { loadSettings, type Settings } from './config.js';
export { buildServer, type RunningServer, startServer } from './server.js';
