import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './src/chromium';

// Each worker starts its own server, so test files run side by side.
export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  retries: 0,
  workers: process.env.TARNIVO_E2E_WORKERS ? Number(process.env.TARNIVO_E2E_WORKERS) : '50%',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
