// A real store server for app tests: the built server with every access allowed, run as a child
// process (its test harness cannot be loaded in the browser-like test environment), and a client
// connected to it.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Connected, connect, memoryStorage } from '@tarnivo/store-client';
import { WebSocket } from 'ws';

/**
 * Three levels up from `packages/app/src/core` is `packages`, so this is `packages/server`.
 */
const serverTests = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'server');
const childServer = join(serverTests, 'test', 'child-server.mjs');

export interface StoreForTests {
  client: Connected;
  /**
   * Must be called by whoever started the store; it ends the child process and deletes its data
   * directory.
   */
  close(): Promise<void>;
}

/**
 * Resolves with the first address the child prints at the start of a line. Output of both streams
 * is collected so that a timeout or early exit can show it. An exit after that changes nothing, as
 * the promise is already settled.
 */
function started(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The store server did not start:\n${output}`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /^(http:\/\/\S+)/m.exec(output)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve(url);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The store server exited (${code}):\n${output}`));
    });
  });
}

export async function startStoreForTests(): Promise<StoreForTests> {
  // Checked before the directory and process are made, so a missing build leaves nothing to tidy
  // up.
  if (!existsSync(join(serverTests, 'dist', 'server.js')))
    throw new Error('Build the server first (npm run build)');
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnivo-app-store-'));
  const child = spawn(process.execPath, [childServer, dataDir], { stdio: ['ignore', 'pipe', 'pipe'] });
  const url = await started(child);
  const client = connect({ url, WebSocket: WebSocket as never, storage: memoryStorage() });
  return {
    client,
    close: async () => {
      client.close();
      // A set `exitCode` means the exit event has already fired, and waiting for it would hang.
      if (child.exitCode === null) {
        // Listens before the kill, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      // Only after the exit, when the server no longer uses the directory.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
