import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './src/chromium';

// One folder of results per run (workers inherit the id), so runs started side by side by several
// people do not clear each other's traces and screenshots.
process.env.TARNIVO_E2E_RUN ??= `${Date.now()}-${process.pid}`;

// Each worker starts its own server, so test files run side by side.
export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  retries: 0,
  workers: process.env.TARNIVO_E2E_WORKERS ? Number(process.env.TARNIVO_E2E_WORKERS) : '50%',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  outputDir: join(tmpdir(), 'tarnivo-e2e-results', process.env.TARNIVO_E2E_RUN),
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
