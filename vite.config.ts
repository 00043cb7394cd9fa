import { readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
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
      registerType: 'prompt',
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
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,json,md,mp3,woff,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The server's own paths are never answered from the cache.
        navigateFallbackDenylist: [/^\/downloads\//],
        cleanupOutdatedCaches: true,
        // The first visit is already covered once the worker is installed.
        inlineWorkboxRuntime: true,
        // A new version's worker waits (no skipWaiting) until the player takes the update.
        clientsClaim: true,
      },
    }),
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
});
