import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));
const packages = join(here, '..');
const pkg = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8')) as { version: string };
const buildNumber = process.env.TARNIVO_BUILD_NUMBER || '1';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes dist/sw.js: the worker source with this build's id and its app-shell file list. */
function serviceWorker(): Plugin {
  return {
    name: 'tarnivo-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const publicDir = join(here, 'public');
      const publicFiles = filesUnder(publicDir).map((f) => `/${relative(publicDir, f).split(sep).join('/')}`);
      const bundled = Object.keys(bundle).map((f) => `/${f}`);
      const precache = ['/', ...publicFiles, ...bundled].filter((f) => !f.endsWith('.map'));
      const build = `${pkg.version}-${buildNumber}-${Date.now().toString(36)}`;
      const source = readFileSync(join(here, 'sw', 'service-worker.js'), 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `const BUILD = ${JSON.stringify(build)};\nconst PRECACHE = ${JSON.stringify(precache)};\n${source}`,
      });
    },
  };
}

const devBackend = process.env.TARNIVO_DEV_BACKEND || 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), serviceWorker()],
  resolve: {
    // The libraries are built from their sources; exact names, so subpaths do not match the package.
    alias: [
      { find: /^@tarnivo\/domain$/, replacement: join(packages, 'domain', 'src', 'index.ts') },
      { find: /^@tarnivo\/protocol$/, replacement: join(packages, 'protocol', 'src', 'index.ts') },
      { find: /^@tarnivo\/store-client$/, replacement: join(packages, 'store-client', 'src', 'index.ts') },
      {
        find: /^@tarnivo\/store-client\/react$/,
        replacement: join(packages, 'store-client', 'src', 'react.ts'),
      },
    ],
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  build: {
    // Hashed bundles live apart from public/assets so they can be cached for ever.
    assetsDir: 'static',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: {
      '/store': { target: devBackend, ws: true },
      '/api': devBackend,
      '/site': devBackend,
      '/config.json': devBackend,
    },
  },
});
