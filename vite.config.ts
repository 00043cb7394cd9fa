import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

interface PackageJson {
  version?: string;
  buildNumber?: string | number;
}

const pkg = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as PackageJson;

// Release identity comes from package.json; the environment may override the build number (CI).
const versionName = pkg.version ?? 'unknown';
const buildNumber = process.env.VESK_BUILD_NUMBER ?? String(pkg.buildNumber ?? '1');
// Outside addresses are fixed at build time; empty means "not configured".
const siteUrl = process.env.VESK_SITE_URL ?? '';
const crashEndpoint = process.env.VESK_CRASH_ENDPOINT ?? '';

const APP_BACKGROUND = '#393E46';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|md|txt)$/;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The origins outside the app's own that this build talks to, for the server's content policy. */
function connectOrigins(): string[] {
  const origins = new Set<string>();
  for (const address of [siteUrl, crashEndpoint, process.env.VITE_VESK_SERVER ?? '']) {
    try {
      if (address) origins.add(new URL(address).origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...origins];
}

/** The modules on the way to the table; the menu never imports them. */
const TABLE_ENTRIES = /\/src\/(shell\/gamePage\.tsx|table\/pixi\/cardArt\.ts)$/;
/** Of the engine's own on-demand chunks, those a table here uses (it asks for WebGL). */
const TABLE_ENGINE_CHUNKS = /^(browserAll|webworkerAll|WebGLRenderer|init)$/;

/**
 * Names the table's chunks in index.html (a meta tag, no script), so the page can fetch and
 * compile them once the menu is up and run them only on the way to the table.
 */
function tableChunks(): Plugin {
  return {
    name: 'vesk-table-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const loaded = new Set<string>();
        const walk = (file: string) => {
          if (loaded.has(file)) return;
          loaded.add(file);
          for (const dep of byFile.get(file)?.imports ?? []) walk(dep);
        };
        for (const entry of chunks.filter((c) => c.isEntry)) walk(entry.fileName);
        const atStart = new Set(loaded);
        for (const c of chunks) {
          if (c.facadeModuleId && TABLE_ENTRIES.test(c.facadeModuleId)) walk(c.fileName);
        }
        for (const c of chunks) {
          if (TABLE_ENGINE_CHUNKS.test(c.name) && loaded.has(c.fileName) === false)
            walk(c.fileName);
        }
        const files = [...loaded].filter((f) => !atStart.has(f));
        return html.replace(
          '</head>',
          `  <meta name="vesk-table-chunks" content="${files.join(' ')}" />\n  </head>`,
        );
      },
    },
  };
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build (the server picks one by
 * Accept-Encoding), once everything else, the service worker included, has been written.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vesk-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        writeFileSync(join(outDir, '.connect-origins'), connectOrigins().join('\n'));
        const files = filesUnder(outDir).filter((f) => COMPRESSIBLE.test(f));
        await Promise.all(
          files.map(async (file) => {
            const data = readFileSync(file);
            const [br, gzipped] = await Promise.all([
              brotli(data, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: 11,
                  [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
                },
              }),
              gz(data, { level: 9 }),
            ]);
            // A copy that saves nothing is left out; the file itself is sent.
            if (br.length < data.length) writeFileSync(`${file}.br`, br);
            if (gzipped.length < data.length) writeFileSync(`${file}.gz`, gzipped);
          }),
        );
      },
    },
  };
}

export default defineConfig({
  define: {
    __VESK_VERSION__: JSON.stringify(versionName),
    __VESK_BUILD__: JSON.stringify(buildNumber),
    __VESK_SITE_URL__: JSON.stringify(siteUrl),
    __VESK_CRASH_ENDPOINT__: JSON.stringify(crashEndpoint),
  },
  plugins: [
    preact(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // The glob below already takes every icon; listing them twice breaks the precache.
      includeManifestIcons: false,
      manifest: {
        name: 'Vesk',
        short_name: 'Vesk',
        description: 'A shedding card game for one player against three computer opponents.',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'any',
        background_color: APP_BACKGROUND,
        theme_color: APP_BACKGROUND,
        icons: [
          { src: 'assets/icon/icon_192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/icon/icon_512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'assets/icon/icon_maskable_512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Everything a local match needs, so it starts and plays with no network.
        // Only woff2 of the fonts and the WebP pictures (every browser with a service worker
        // reads both) and, of the PNG icons, only those the manifest names.
        globPatterns: [
          '**/*.{js,mjs,css,html,svg,json,md,mp3,woff2,webp}',
          'assets/icon/icon_192.png',
          'assets/icon/icon_512.png',
          'assets/icon/icon_maskable_512.png',
        ],
        // The vector icon is a source for other pictures; the page never shows it.
        globIgnores: ['assets/icon/icon.svg'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The server's own paths are never answered from the cache.
        navigateFallbackDenylist: [/^\/downloads\//],
        cleanupOutdatedCaches: true,
        // The first visit is already covered once the worker is installed.
        inlineWorkboxRuntime: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    tableChunks(),
    precompress(),
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
});
