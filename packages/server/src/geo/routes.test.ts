/*
 * Starts the whole server on a temporary data directory with no maps settings, then checks over
 * HTTP that place search finds a gazetteer entry and that directions answer with an empty route
 * list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { loadSettings } from '../config.js';
import { type RunningServer, startServer } from '../server.js';

const dataDir = mkdtempSync(join(tmpdir(), 'tarnivo-geo-'));
/**
 * Stays undefined when start-up fails, which is why the clean-up closes it with an optional call.
 */
let server: RunningServer | undefined;

afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('the service answers place search and routes with its default settings, offline', async () => {
  // Port 0 lets the system pick a free port; the requests read the real one from server.url.
  server = await startServer(loadSettings({ TARNIVO_PORT: '0', TARNIVO_DATA_DIR: dataDir }));
  const suggest = await fetch(
    `${server.url}/api/geo/place/autocomplete/json?input=Grand%20March%C3%A9&language=en`,
  );
  const body = (await suggest.json()) as { status: string; predictions: { place_id: string }[] };
  expect(body.status).toBe('OK');
  expect(body.predictions[0]?.place_id).toBe('gz:grand-marche');
  const route = await fetch(
    `${server.url}/api/geo/directions/json?origin=12.1,15.04&destination=12.13,15.03`,
  );
  expect(await route.json()).toEqual({ status: 'ZERO_RESULTS', routes: [] });
});
