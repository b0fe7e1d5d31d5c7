// A real Tarnivo server for the browser tests: the built service as `npm start` runs it, on a free
// port, with its own data folder and the SMS outbox, serving the built app.
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { canonicalPhone, internationalPhone } from '@tarnivo/domain';

const packages = fileURLToPath(new URL('../../', import.meta.url));
const serverMain = join(packages, 'server', 'dist', 'main.js');
export const appDist = join(packages, 'app', 'dist');
/** The app as built for these tests, with the screens only they open (`npm run build:e2e -w @tarnivo/app`). */
export const e2eAppDist = join(packages, 'app', 'dist-e2e');

export interface OutboxMessage {
  to: string;
  text: string;
  code: string;
  at: string;
}

export interface TestServer {
  url: string;
  dataDir: string;
  outbox: string;
  /** Messages the server "sent" by SMS, oldest first. */
  messages(): OutboxMessage[];
  /** Those sent to a number, however it was typed (gateways get the international form). */
  messagesTo(phone: string): OutboxMessage[];
  /** The last one-time code sent to `phone`, waiting for it up to `timeoutMs`. */
  lastCode(phone: string, timeoutMs?: number): Promise<string>;
  /** What the server printed, for failure reports. */
  log(): string;
  stop(): Promise<void>;
}

export interface TestServerOptions {
  /** Serve the tests' build of the app, which also holds the screens only tests open. */
  testScreens?: boolean;
}

/** The modification time of a built app's page, 0 when it is not built. */
const builtAt = (dist: string) => {
  const page = join(dist, 'index.html');
  return existsSync(page) ? statSync(page).mtimeMs : 0;
};

export async function startTestServer(
  env: Record<string, string> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  if (!existsSync(serverMain)) throw new Error('Build the server first (npm run build)');
  if (!builtAt(appDist)) throw new Error('Build the app first (npm run build)');
  // The tests' build must be made from the same sources as the app the other tests see.
  if (options.testScreens && builtAt(e2eAppDist) < builtAt(appDist)) {
    throw new Error("Build the app's test build (npm run build)");
  }
  const dir = mkdtempSync(join(tmpdir(), 'tarnivo-e2e-'));
  const outbox = join(dir, 'sms-outbox.jsonl');
  // A copy of the built app, so a rebuild while tests run cannot pull files from under them.
  const app = join(dir, 'app');
  cpSync(options.testScreens ? e2eAppDist : appDist, app, { recursive: true });
  const child = spawn(process.execPath, [serverMain], {
    cwd: dir,
    env: {
      ...process.env,
      TARNIVO_HOST: '127.0.0.1',
      TARNIVO_PORT: '0',
      TARNIVO_DATA_DIR: join(dir, 'data'),
      TARNIVO_APP_DIR: app,
      TARNIVO_SMS_GATEWAY: 'outbox',
      TARNIVO_SMS_OUTBOX: outbox,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Server did not start:\n${output}`)), 20_000);
    const check = () => {
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Server exited (${code}):\n${output}`));
    });
  });

  const messages = (): OutboxMessage[] =>
    existsSync(outbox)
      ? readFileSync(outbox, 'utf8')
          .split('\n')
          .filter((l) => l.trim() !== '')
          .map((l) => JSON.parse(l) as OutboxMessage)
      : [];

  const messagesTo = (phone: string) => {
    const to = internationalPhone(canonicalPhone(phone) ?? phone);
    return messages().filter((m) => m.to === to);
  };

  return {
    url,
    dataDir: dir,
    outbox,
    messages,
    messagesTo,
    async lastCode(phone, timeoutMs = 10_000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const code = messagesTo(phone).at(-1)?.code;
        if (code) return code;
        if (Date.now() > end) throw new Error(`No code was sent to ${phone}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    log: () => output,
    stop: () => stopChild(child, dir),
  };
}

function stopChild(child: ChildProcess, dir: string): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      rmSync(dir, { recursive: true, force: true });
      resolve();
    };
    if (child.exitCode !== null) return done();
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(killer);
      done();
    });
    child.kill('SIGTERM');
  });
}
