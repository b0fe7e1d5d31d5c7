// Gazetteer search latency per query, reverse geocoding latency, and the size of the app's
// map chunk. Runs over the built packages: `npx tsc -b` (and the app build for the chunk).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const domainEntry = join(root, 'packages/domain/dist/index.js');
const placesFile = join(root, 'packages/server/dist/geo/ndjamena-places.json');
if (!existsSync(domainEntry) || !existsSync(placesFile)) {
  console.error('Build first: npx tsc -b');
  process.exit(1);
}
/**
 * Imported only after the check above; a static import would fail before the build hint could be
 * printed.
 */
const { createGazetteer, reverseGeocode, searchPlaces } = await import(domainEntry);
const { places } = JSON.parse(readFileSync(placesFile, 'utf8'));
const gazetteer = createGazetteer(places);

const RUNS = 2000;
/**
 * Expects ascending values. With 2000 timings p95 reads index 1900, and the min keeps p = 100 on
 * the last element.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/**
 * The first 200 calls go untimed so that the engine can optimise the code before measuring. Each
 * timed call is read in nanoseconds and divided by 1e6 into milliseconds.
 */
function measure(run) {
  for (let i = 0; i < 200; i++) run();
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  // Without the comparator, sort would order the numbers as text and the percentiles would be
  // wrong.
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

/**
 * Some entries differ only in case and accents, such as Grand Marché and grand marche, so their
 * rows can be compared.
 */
const QUERIES = [
  'السوق الكبير',
  'سوق',
  'الجامع',
  'مستشفى الأم',
  'Grand Marché',
  'grand marche',
  'marché de dembé',
  'champ de fil',
  'cathedrale',
  'rond point',
  'Am Riguebe',
  'hopital',
  'a',
  'ndjamena tchad',
  'qqqqzzzz',
];

console.log(`Gazetteer: ${places.length} places, ${gazetteer.entries.length} names, ${RUNS} runs per query`);
console.log('query                      p50 ms   p95 ms   first match');
let worst = 0;
for (const query of QUERIES) {
  const { p50, p95 } = measure(() => searchPlaces(gazetteer, query));
  // Keeps the slowest p95 among the searches; reverse geocoding is measured later and does not
  // count towards it.
  worst = Math.max(worst, p95);
  // A separate, untimed search supplies the name; a query without matches shows a dash.
  const first = searchPlaces(gazetteer, query)[0]?.name ?? '—';
  console.log(`${query.padEnd(26)} ${p50.toFixed(3).padStart(7)}  ${p95.toFixed(3).padStart(7)}   ${first}`);
}
const reverse = measure(() => reverseGeocode(gazetteer, { lat: 12.1106, lng: 15.0346 }));
console.log(
  `${'reverse geocode'.padEnd(26)} ${reverse.p50.toFixed(3).padStart(7)}  ${reverse.p95.toFixed(3).padStart(7)}`,
);
console.log(`worst search p95: ${worst.toFixed(3)} ms (target ≤ 5 ms)`);

// Vite puts hashed bundles under dist/static (the app's assetsDir) or dist/assets (its default).
const dist = join(root, 'packages/app/dist');
/**
 * Keeps only the folders that exist, so an unbuilt app leads to a message and the latency figures
 * above still stand.
 */
const chunkDirs = ['static', 'assets'].map((d) => join(dist, d)).filter((d) => existsSync(d));
if (chunkDirs.length === 0) {
  console.log('map chunk: the app is not built (npm run build -w @tarnivo/app)');
} else {
  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
  const chunks = chunkDirs.flatMap((d) =>
    readdirSync(d)
      .filter((f) => /\.m?js$/.test(f) && /maplibre/i.test(f))
      .map((f) => join(d, f)),
  );
  if (chunks.length === 0) console.log('map chunk: no MapLibre chunk in the built app');
  for (const file of chunks) {
    const bytes = readFileSync(file);
    // Cuts the dist path and its separator, leaving a name that begins with static or assets.
    const name = file.slice(dist.length + 1);
    console.log(
      `map chunk ${name}: ${kb(bytes.length)} raw, ${kb(gzipSync(bytes, { level: 9 }).length)} gzip`,
    );
  }
}
