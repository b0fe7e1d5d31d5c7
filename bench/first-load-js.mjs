// The JavaScript a phone downloads until each first screen shows (part of `npm run bench:first-load`), from the
// built app served by a real server in the machine's Chromium. Prints every chunk and the gzip total.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { root } from '../scripts/setup.mjs';

const appDir = join(root, 'packages', 'app', 'dist');
const serverMain = join(root, 'packages', 'server', 'dist', 'main.js');
// Both builds are needed: the server to run, and the app's index page for it to serve.
if (!existsSync(join(appDir, 'index.html')) || !existsSync(serverMain)) {
  console.error('Build first (npm run build).');
  process.exit(1);
}

/** Where each start lands, by the session stored on the device. */
const scenarios = [
  { name: 'no session', preferences: {}, screen: 'AuthScreen' },
  { name: 'passenger', preferences: { isLoggedIn: true, role: 'passenger' }, screen: 'PassengerHomeScreen' },
  { name: 'driver', preferences: { isLoggedIn: true, role: 'driver' }, screen: 'DriverRequestsScreen' },
  { name: 'administrator', preferences: { isLoggedIn: true, role: 'admin' }, screen: 'AdminDashboardPage' },
];

function startServer(dir) {
  const child = spawn(process.execPath, [serverMain], {
    cwd: dir,
    env: {
      ...process.env,
      TARNIVO_HOST: '127.0.0.1',
      TARNIVO_PORT: '0',
      TARNIVO_DATA_DIR: join(dir, 'data'),
      TARNIVO_APP_DIR: appDir,
      TARNIVO_SMS_GATEWAY: 'console',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Resolves with the address the child prints, since port 0 leaves the choice of port to the
  // system. The child's stderr goes straight to the terminal, so only stdout is searched.
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('The server did not start')), 20_000);
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        // A timer left pending would keep this process alive for the rest of its 20 seconds.
        clearTimeout(timer);
        resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
      }
    });
  });
}

/**
 * Runs inside the page, so it may use only its argument and browser globals. Values are stored as
 * JSON: the role driver is kept under tarnivo:role with its quotes.
 */
function seed(values) {
  for (const [key, value] of Object.entries(values))
    localStorage.setItem(`tarnivo:${key}`, JSON.stringify(value));
}

const dir = mkdtempSync(join(tmpdir(), 'tarnivo-first-load-'));
const server = await startServer(dir);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  for (const scenario of scenarios) {
    // A new context starts with an empty cache and empty storage, so no scenario profits from the
    // chunks or session of the one before.
    const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block', locale: 'ar' });
    // Init scripts run before the page's own scripts, so the app finds the session already stored
    // when it starts.
    await context.addInitScript(seed, scenario.preferences);
    const page = await context.newPage();
    const scripts = [];
    // Attached before the navigation, or the first scripts would be missed.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response);
    });
    await page.goto('/');
    await page.locator(`[data-screen="${scenario.screen}"]`).waitFor({ timeout: 15_000 });
    const sizes = [];
    for (const response of scripts) {
      // The body arrives already decoded, so the gzip size is computed here and does not depend on
      // how the server compressed the response.
      const body = await response.body();
      sizes.push({ file: new URL(response.url()).pathname, raw: body.length, gzip: gzipSync(body).length });
    }
    const kB = (n) => (n / 1000).toFixed(2);
    console.log(`\n${scenario.name} → ${scenario.screen}`);
    for (const s of sizes)
      console.log(`  ${s.file.padEnd(52)} ${kB(s.raw).padStart(9)} kB  gzip ${kB(s.gzip)} kB`);
    // Adds up chunks compressed one by one, as they are downloaded separately; compressing them
    // together would give another figure.
    const total = sizes.reduce((sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip }), {
      raw: 0,
      gzip: 0,
    });
    console.log(`  ${'total'.padEnd(52)} ${kB(total.raw).padStart(9)} kB  gzip ${kB(total.gzip)} kB`);
    await context.close();
  }
} finally {
  await browser.close();
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
