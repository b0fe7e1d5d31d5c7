import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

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

/** The screens a first visit can reach before signing in, whose code the worker keeps from the start. */
const FIRST_SCREENS =
  /\/src\/(main\.tsx|features\/account\/|features\/common\/(splash|webPage)\/|shared\/ui\/LanguageSheet)/;

/** The files of `chunks` and of everything they import, with their styles. */
function withImports(bundle: OutputBundle, chunks: readonly OutputChunk[]): Set<string> {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') return;
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks) visit(chunk.fileName);
  return files;
}

/**
 * Writes dist/sw.js: the worker source with this build's id, the files it keeps from the start (the
 * page, the code of the first screens, translations, icons) and every code file of the build (the
 * map engine and each role's screens are kept once first used).
 */
function serviceWorker(): Plugin {
  return {
    name: 'tarnivo-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const publicDir = join(here, 'public');
      const publicFiles = filesUnder(publicDir).map((f) => `/${relative(publicDir, f).split(sep).join('/')}`);
      const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
      const first = chunks.filter((c) => c.isEntry || FIRST_SCREENS.test(c.facadeModuleId ?? ''));
      const code = Object.keys(bundle).filter((f) => !f.endsWith('.map'));
      const precache = ['/', ...publicFiles, ...[...withImports(bundle, first)].map((f) => `/${f}`)];
      const build = `${pkg.version}-${buildNumber}-${Date.now().toString(36)}`;
      const source = readFileSync(join(here, 'sw', 'service-worker.js'), 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: [
          `const BUILD = ${JSON.stringify(build)};`,
          `const PRECACHE = ${JSON.stringify(precache)};`,
          `const CODE = ${JSON.stringify(code.map((f) => `/${f}`))};`,
          source,
        ].join('\n'),
      });
    },
  };
}

/** The screens a stored session opens first (the app's `SessionHome`), by their file name. */
const SESSION_HOMES = ['AuthScreen', 'PassengerHomeScreen', 'DriverRequestsScreen', 'AdminDashboardPage'];

/** The small first script that starts the downloads start-up waits for (src/boot.ts). */
const BOOT = join(here, 'src', 'boot.ts');

/**
 * Puts in the page what comes right after the main script, so on a slow link it downloads beside
 * it instead of after it: the first script (which asks for the settings and the texts), and the
 * code of each screen a stored session opens, listed for that script to fetch the one it needs.
 */
function firstScreenPreloads(): Plugin {
  return {
    name: 'tarnivo-first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
        const main = chunks.filter((c) => c.isEntry && c.facadeModuleId?.endsWith('.html'));
        const boot = chunks.filter((c) => c.facadeModuleId === BOOT);
        const loaded = withImports(bundle, main);
        const after = (start: readonly OutputChunk[]) =>
          [...withImports(bundle, start)]
            .filter((f) => !loaded.has(f) && f.endsWith('.js'))
            .map((f) => `/${f}`);
        const homes = Object.fromEntries(
          SESSION_HOMES.map((name) => [
            name,
            after(chunks.filter((c) => c.facadeModuleId?.endsWith(`/${name}.tsx`))),
          ]),
        );
        const bootFiles = new Set(boot.map((c) => `/${c.fileName}`));
        // The main script is only fetched here; the first script starts it once the page has drawn
        // its splash, so on a phone with everything at hand the splash still shows at once.
        const mainFile = main[0] ? `/${main[0].fileName}` : undefined;
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const page = mainFile
          ? html.replace(entryTag, `<link rel="preload" as="fetch" crossorigin href="${mainFile}">`)
          : html;
        const listed = { main: mainFile, homes };
        return {
          html: page,
          tags: [
            // Run as soon as it arrives, not after the main script.
            ...boot.map((c) => ({
              tag: 'script',
              attrs: { type: 'module', async: true, crossorigin: '', src: `/${c.fileName}` },
              injectTo: 'head' as const,
            })),
            ...after(boot)
              .filter((f) => !bootFiles.has(f))
              .map((f) => ({
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: '', href: f },
                injectTo: 'head' as const,
              })),
            {
              tag: 'script',
              attrs: { type: 'application/json', id: 'first-screen-code' },
              children: JSON.stringify(listed),
              injectTo: 'head' as const,
            },
          ],
        };
      },
    },
  };
}

/** The browser tests' own screens, an entry of their build of the app (mode "e2e") only. */
const E2E_SCREENS = join(here, 'src', 'e2eScreens.ts');

/** Adds the e2e entry to the page, as a script of its own that runs as soon as it arrives. */
function e2eScreens(): Plugin {
  return {
    name: 'tarnivo-e2e-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const entry = Object.values(ctx.bundle ?? {}).find(
          (o): o is OutputChunk => o.type === 'chunk' && o.facadeModuleId === E2E_SCREENS,
        );
        if (!entry) return [];
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: '', src: `/${entry.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

const devBackend = process.env.TARNIVO_DEV_BACKEND || 'http://127.0.0.1:8080';

export default defineConfig(({ mode }) => ({
  plugins: [react(), serviceWorker(), firstScreenPreloads(), ...(mode === 'e2e' ? [e2eScreens()] : [])],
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
    // The browser tests' build goes beside the one the server ships, never into it.
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rolldownOptions: {
      input: {
        index: join(here, 'index.html'),
        boot: BOOT,
        ...(mode === 'e2e' ? { e2eScreens: E2E_SCREENS } : {}),
      },
    },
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
}));
