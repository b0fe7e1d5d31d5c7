// The dashboard over a city's worth of data (10 000 passengers, 2 000 drivers, 50 000 rides): the
// time from a tap on each section until its content is drawn, and from a write on another device
// until the overview strip shows it. Real server (child process), real Chromium, a laptop-sized page.
// Prints figures; asserts nothing. `npm run bench:dashboard` builds first.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import WebSocket from 'ws';
import { SIZES, seedDashboard } from '../scripts/seed-dashboard.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The account is created through the store client in the fresh data folder, then typed into the
 * sign-in form, so both steps must use the same values.
 */
const ADMIN = { email: 'bench@tarnivo.td', password: 'bench-pass-1' };
/**
 * An odd count, so the median is the real middle timing.
 */
const ROUNDS = 3;
const LIVE_CHANGES = 10;

/**
 * CHROMIUM_PATH is tried first, then both names in each PATH folder, in order. The filter drops
 * the variable when it is unset. A candidate that is absent or not executable makes accessSync
 * throw, and the empty catch moves on to the next one, so a wrong CHROMIUM_PATH falls through to
 * PATH.
 */
function chromiumPath() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '')
      .split(delimiter)
      .flatMap((d) => [join(d, 'chromium'), join(d, 'chromium-browser')]),
  ].filter(Boolean);
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {}
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/**
 * Builds the server inside this process to write straight to its store, then closes it, because
 * the child process opens the same data folder afterwards. The returned time covers the seeding
 * and the close, not the build.
 */
async function seed(dataDir) {
  const { loadSettings } = await import('../packages/server/dist/config.js');
  const { buildServer } = await import('../packages/server/dist/server.js');
  const app = await buildServer(loadSettings({ TARNIVO_DATA_DIR: dataDir }));
  const started = Date.now();
  await seedDashboard(app.store);
  await app.close();
  return Date.now() - started;
}

/**
 * Port 0 lets the system pick a free port, so the address is known only from the line the child
 * prints.
 */
function startServer(dataDir) {
  const child = spawn(process.execPath, [join(root, 'packages/server/dist/main.js')], {
    env: {
      ...process.env,
      TARNIVO_HOST: '127.0.0.1',
      TARNIVO_PORT: '0',
      TARNIVO_DATA_DIR: dataDir,
      TARNIVO_APP_DIR: join(root, 'packages/app/dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Only the first outcome settles the promise: an exit before the address is printed rejects with
  // everything the child wrote, while the exit that follows stop() has no effect.
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`Server exited (${code}):\n${output}`)));
  });
}

/**
 * Sorts a copy, as sort works in place. With an even count it takes the upper of the two middle
 * values: for 10 values the index is 5, the sixth smallest.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${Math.round(value)} ms`;

/** What shows that a section's content is drawn. */
const READY = {
  dispatch: '[data-section="dispatch"] [data-order]',
  verification: '[data-section="verification"]',
  drivers: '[data-section="drivers"] [data-driver-card]',
  passengers: '[data-section="passengers"] [data-passenger-card][data-loaded="true"]',
  stats: '[data-section="stats"] [data-zone]',
};

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'tarnivo-bench-dashboard-'));
  const dataDir = join(folder, 'data');
  const { connect, memoryStorage, doc, collection, setDoc, serverTimestamp, deleteField } = await import(
    '../packages/store-client/dist/index.js'
  );
  const { buildDispatchRide, resolveMarkers } = await import('../packages/domain/dist/index.js');
  // Declared outside the try so that the finally block can close whichever of the three were
  // started; the others are still undefined and are skipped.
  let server;
  let browser;
  let admin;
  try {
    const seedMs = await seed(dataDir);
    console.log(
      `Seeded ${SIZES.passengers} passengers, ${SIZES.drivers} drivers, ${SIZES.rides} rides in ${(seedMs / 1000).toFixed(1)} s`,
    );
    server = await startServer(dataDir);
    // Plays the other device. It also creates the administrator, so this must come before the page
    // signs in.
    admin = connect({ url: server.url, WebSocket, storage: memoryStorage() });
    await admin.auth.setupFirstAdmin(ADMIN.email, ADMIN.password);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run'],
    });
    // Service workers are blocked so that the page's requests reach the route handler below
    // instead of being answered by a worker.
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 1280, height: 900 },
      locale: 'ar',
      timezoneId: 'Africa/Ndjamena',
      serviceWorkers: 'block',
    });
    // Tiles and anything off this machine fail, as at an office without a map server.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    // The form is found by its Arabic labels, matching the context's locale, so a reworded
    // translation needs no change here.
    const texts = (
      await import(join(root, 'packages/app/public/assets/translations/ar.json'), { with: { type: 'json' } })
    ).default;
    await page.goto('/?role=admin');
    await page.getByLabel(texts.emailLabel).fill(ADMIN.email);
    await page.getByLabel(texts.password, { exact: true }).fill(ADMIN.password);
    // Both figures count from this instant. The dispatch section is awaited after the strip, so
    // its figure is never the smaller one, even if it was drawn first.
    const signedIn = Date.now();
    await page.getByRole('button', { name: texts.adminLoginTitle }).click();
    await page.locator('[data-overview-strip][data-loaded="true"]').waitFor();
    const stripMs = Date.now() - signedIn;
    await page.locator(READY.dispatch).first().waitFor();
    const openMs = Date.now() - signedIn;
    console.log(`Dashboard after sign-in: strip ${ms(stripMs)}, dispatch section ${ms(openMs)}`);

    // The map is not in READY because no single selector tells that it is drawn; its marker count
    // is checked instead.
    const sections = [...Object.keys(READY), 'map'];
    const results = {};
    for (let round = 0; round < ROUNDS; round++) {
      for (const section of sections) {
        // From a light section each time, so what is timed is this section's own work.
        const from = section === 'verification' ? 'stats' : 'verification';
        await page.locator(`[data-section-item="${from}"]`).click();
        // Waiting for the starting section keeps its own drawing out of the timing that begins
        // next.
        await page.locator(READY[from]).first().waitFor();
        const started = Date.now();
        await page.locator(`[data-section-item="${section}"]`).click();
        if (section === 'map') {
          const expected = 400;
          // The predicate runs in the page and is polled until it holds. A map element that is
          // absent or has no model yet counts as not ready, and so does a model with 399 markers.
          await page.waitForFunction((least) => {
            const model = document
              .querySelector('[data-section="map"] [data-map-model]')
              ?.getAttribute('data-map-model');
            return model ? JSON.parse(model).markers.length >= least : false;
          }, expected);
        } else {
          await page.locator(READY[section]).first().waitFor();
        }
        // Three rounds over six sections leave three timings in each list, and the click itself is
        // part of each.
        results[section] = [...(results[section] ?? []), Date.now() - started];
      }
    }
    console.log(`First paint of each section (median of ${ROUNDS}, worst):`);
    for (const section of sections)
      console.log(
        `  ${section.padEnd(13)} ${ms(median(results[section])).padStart(8)}  ${ms(Math.max(...results[section])).padStart(8)}`,
      );

    // A phone order from another device: the strip's active rides and phone orders follow.
    const value = (name) =>
      page.locator(`[data-overview-strip] [data-metric="${name}"] [data-metric-value]`).textContent();
    const live = [];
    for (let i = 0; i < LIVE_CHANGES; i++) {
      // Read before the write, since the wait below ends when the text differs from it. Each
      // change is seen before the next one starts, so the writes never overlap.
      const before = await value('activeRides');
      // Each order gets its own phone number: for i = 3 it is 65000003.
      const ride = buildDispatchRide({
        phone: `6${String(5000000 + i).padStart(7, '0')}`,
        pickupText: 'Moursal',
        destinationText: 'Chagoua',
        pickup: { lat: 12.0957, lng: 15.0618 },
        destination: { lat: 12.1203, lng: 15.0783 },
      });
      const started = Date.now();
      await setDoc(
        doc(collection(admin.db, 'rides')),
        resolveMarkers(ride, { serverTime: serverTimestamp(), deleteField: deleteField() }),
      );
      // The earlier text is passed as an argument because the function runs in the page and cannot
      // see this scope.
      await page.waitForFunction(
        (previous) =>
          document.querySelector('[data-overview-strip] [data-metric="activeRides"] [data-metric-value]')
            ?.textContent !== previous,
        before,
      );
      live.push(Date.now() - started);
    }
    console.log(
      `Write on another device to the strip (${LIVE_CHANGES} changes): median ${ms(median(live))}, worst ${ms(Math.max(...live))}`,
    );
  } finally {
    // The client and the browser close before the server they are connected to, and the data
    // folder goes last.
    admin?.close();
    await browser?.close();
    server?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
