// The built server (run `npm run build` first) in a child process, for load tests: its work and the
// test's own are then two processes, and a frozen server shows as unanswered pings.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const script = fileURLToPath(new URL('./child-server.mjs', import.meta.url));

export interface ChildServer {
  url: string;
  port: number;
  /** Resolves once the server has closed the connection of the client at `clientPort`; fails after `timeoutMs`. */
  whenClosed(clientPort: number, timeoutMs: number): Promise<void>;
  kill(): void;
}

/**
 * Starts it on the data folder, with every access allowed or with the real rules; `pingIntervalMs`
 * spaces its liveness pings (a client that misses one is dropped).
 */
export async function startChildServer(
  dataDir: string,
  realRules = false,
  pingIntervalMs?: number,
): Promise<ChildServer> {
  const args = [
    script,
    dataDir,
    ...(realRules ? ['--real-rules'] : []),
    ...(pingIntervalMs === undefined ? [] : [`--ping-interval-ms=${pingIntervalMs}`]),
  ];
  const child: ChildProcess = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
  const closed = new Set<number>();
  const waiting = new Map<number, () => void>();
  child.on('message', (message: { closed?: number }) => {
    if (typeof message.closed !== 'number') return;
    closed.add(message.closed);
    waiting.get(message.closed)?.();
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    url,
    port: Number(new URL(url).port),
    whenClosed: (clientPort, timeoutMs) =>
      new Promise((resolve, reject) => {
        if (closed.has(clientPort)) return resolve();
        const timer = setTimeout(() => {
          waiting.delete(clientPort);
          reject(new Error(`The server kept the connection of port ${clientPort} for ${timeoutMs} ms`));
        }, timeoutMs);
        waiting.set(clientPort, () => {
          clearTimeout(timer);
          waiting.delete(clientPort);
          resolve();
        });
      }),
    kill: () => child.kill('SIGKILL'),
  };
}

export async function openSocket(port: number): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/store`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return ws;
}

/**
 * Another client pinging the server every 100 ms; `stop` gives the longest wait for an answer,
 * counting a ping still unanswered at the end.
 */
export async function pingProbe(port: number): Promise<{ stop(): Promise<number> }> {
  const ws = await openSocket(port);
  let longest = 0;
  let sentAt = 0;
  let id = 0;
  let timer: NodeJS.Timeout | undefined;
  const ping = () => {
    id += 1;
    sentAt = Date.now();
    ws.send(JSON.stringify({ id, op: 'ping' }));
  };
  ws.on('message', () => {
    longest = Math.max(longest, Date.now() - sentAt);
    sentAt = 0;
    timer = setTimeout(ping, 100);
  });
  ping();
  return {
    async stop() {
      clearTimeout(timer);
      if (sentAt !== 0) longest = Math.max(longest, Date.now() - sentAt);
      ws.terminate();
      return longest;
    },
  };
}
