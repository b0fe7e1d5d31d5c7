// First contact on a slow mobile link: a cold visit (empty cache) and a warm one (cache and service
// worker from the first), through Chromium with emulated network conditions against the built
// server. Prints when the splash was painted, when the account screen was usable, and the bytes
// that crossed the network until then. Build first (`npm run build`).
//   node bench/first-load.mjs [--kbps 400] [--latency 400] [--runs 3]
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const serverMain = join(root, 'packages/server/dist/main.js');
const appDist = join(root, 'packages/app/dist');
if (!existsSync(serverMain) || !existsSync(join(appDist, 'index.html'))) {
  console.error('Build first: npm run build');
  process.exit(1);
}

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const kbps = arg('kbps', 400);
const latencyMs = arg('latency', 400);
const runs = arg('runs', 3);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {}
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

async function startServer(dir) {
  const child = spawn(process.execPath, [serverMain], {
    cwd: dir,
    env: {
      ...process.env,
      TARNIVO_HOST: '127.0.0.1',
      TARNIVO_PORT: '0',
      TARNIVO_DATA_DIR: join(dir, 'data'),
      TARNIVO_APP_DIR: appDist,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise((resolve, reject) => {
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

/** A TCP relay in front of the server counting every byte sent to the browser (service worker included). */
async function startCounter(target) {
  const { hostname, port } = new URL(target);
  const counter = { bytes: 0 };
  const relay = createServer((client) => {
    const upstream = createConnection({ host: hostname, port: Number(port) });
    upstream.on('data', (chunk) => {
      counter.bytes += chunk.length;
      client.write(chunk);
    });
    client.on('data', (chunk) => upstream.write(chunk));
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${relay.address().port}`, counter, stop: () => relay.close() };
}

/** One visit: navigation until the account screen is usable, with the bytes it took. */
async function visit(context, url, counter) {
  const wireStart = counter.bytes;
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: (kbps * 1000) / 8,
    uploadThroughput: (kbps * 1000) / 8,
  });
  let bytes = 0;
  let counting = true;
  cdp.on('Network.loadingFinished', (e) => {
    if (counting) bytes += e.encodedDataLength;
  });
  cdp.on('Network.webSocketFrameReceived', (e) => {
    if (counting) bytes += e.response.payloadData.length;
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .locator('[data-screen="AuthScreen"] button')
    .first()
    .waitFor({ state: 'visible', timeout: 120_000 });
  // The page's own clock, from the start of the navigation: the locator's polling slows down while
  // it waits, which would add up to half a second to the figure.
  const usableMs = Math.round(await page.evaluate(() => window.__usableAt));
  counting = false;
  const paintMs = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return fcp ? Math.round(fcp.startTime) : null;
  });
  // Let the service worker finish its install (the warm visit uses it), then count the whole visit.
  await page.evaluate(() => navigator.serviceWorker?.ready.then(() => true));
  let last = -1;
  while (last !== counter.bytes) {
    last = counter.bytes;
    await new Promise((resolve) => setTimeout(resolve, 3000));
  }
  await page.close();
  return { paintMs, usableMs, kB: Math.round(bytes / 1000), visitKB: Math.round((last - wireStart) / 1000) };
}

const dir = mkdtempSync(join(tmpdir(), 'tarnivo-first-load-'));
const server = await startServer(dir);
const relay = await startCounter(server.url);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results = { cold: [], warm: [] };

/** Notes, on every frame until it happens, when the account screen's first button is shown. */
function watchUsable() {
  const check = () => {
    const button = document.querySelector('[data-screen="AuthScreen"] button');
    if (button?.checkVisibility({ visibilityProperty: true })) window.__usableAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext();
    await context.addInitScript(watchUsable);
    results.cold.push(await visit(context, relay.url, relay.counter));
    results.warm.push(await visit(context, relay.url, relay.counter));
    await context.close();
  }
} finally {
  await browser.close();
  relay.stop();
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}

console.log(`first load over ${kbps} kbit/s, ${latencyMs} ms latency, median of ${runs}`);
const row = (label, value, unit) => console.log(`${label.padEnd(44)}${String(value).padStart(8)} ${unit}`);
for (const kind of ['cold', 'warm']) {
  const r = results[kind];
  row(`${kind}: splash painted (first contentful paint)`, median(r.map((x) => x.paintMs ?? -1)), 'ms');
  row(`${kind}: account screen usable`, median(r.map((x) => x.usableMs)), 'ms');
  row(`${kind}: transferred until usable`, median(r.map((x) => x.kB)), 'kB');
  row(`${kind}: whole visit (offline cache included)`, median(r.map((x) => x.visitKB)), 'kB');
}
