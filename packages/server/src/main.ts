#!/usr/bin/env node
import { loadSettings } from './config.js';
import { startServer } from './server.js';

const settings = loadSettings();
const server = await startServer(settings);
console.log(`Tarnivo is listening on ${server.url}`);

let stopping = false;
async function stop(signal: string): Promise<void> {
  // A repeated signal, or SIGINT after SIGTERM, returns here, so the server is closed once and the
  // first stop runs through to its exit.
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  await server.close();
  process.exit(0);
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));
