/*
 * Splits the Vitest run into three projects that share one map from package names to source files.
 * A key also matches as a path prefix and the first match wins, so `/react` must stay above its
 * parent package.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * Resolves from this file's URL, not the working directory.
 */
const src = (p: string) => fileURLToPath(new URL(`./packages/${p}`, import.meta.url));

// Tests run against the sources, so no build is needed first.
const alias = {
  '@tarnivo/domain': src('domain/src/index.ts'),
  '@tarnivo/protocol': src('protocol/src/index.ts'),
  '@tarnivo/store-client/react': src('store-client/src/react.ts'),
  '@tarnivo/store-client': src('store-client/src/index.ts'),
};

/**
 * Inline projects don't inherit root options unless they extend them, so each repeats `alias`.
 */
export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      { resolve: { alias }, test: { name: 'domain', include: ['packages/domain/src/**/*.test.ts'] } },
      {
        resolve: { alias },
        test: {
          name: 'store',
          include: [
            'packages/protocol/src/**/*.test.ts',
            'packages/server/src/**/*.test.ts',
            'packages/store-client/src/**/*.test.ts',
          ],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        resolve: { alias },
        define: { __APP_VERSION__: '"0.0.0-test"', __APP_BUILD_NUMBER__: '"0"' },
        test: { name: 'app', environment: 'happy-dom', include: ['packages/app/src/**/*.test.{ts,tsx}'] },
      },
    ],
  },
});
