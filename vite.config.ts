import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { appIconsPlugin, serviceWorkerPlugin } from './scripts/webApp';
import { compression } from 'vite-plugin-compression2';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Build settings: read from the environment at build time (see docs/building.md). */
export const buildSettings = {
  __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
  __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
  __API_BASE_URL__: JSON.stringify(process.env.API_BASE_URL ?? ''),
  __PRIVACY_URL__: JSON.stringify(process.env.PRIVACY_URL ?? 'https://orvik.example/datenschutz'),
  __MAPS_WEB_HOST__: JSON.stringify(process.env.MAPS_WEB_HOST ?? 'www.google.com'),
  __REQUEST_IDLE_TIMEOUT_SECONDS__: JSON.stringify(process.env.REQUEST_IDLE_TIMEOUT_SECONDS ?? '60'),
};

/**
 * The app formats catalogue messages that scripts/generate-l10n.ts parsed ahead of time, so its build
 * takes the parser package's build without the parser. Only the build: tests and the catalogue check
 * run through the dev server's resolution and need the real parser.
 */
const icuParserLeftOut: Plugin = {
  name: 'orvik-icu-parser-left-out',
  apply: 'build',
  config: () => ({
    resolve: {
      alias: [
        {
          find: /^@formatjs\/icu-messageformat-parser$/,
          replacement: '@formatjs/icu-messageformat-parser/no-parser.js',
        },
      ],
    },
  }),
};

/*
 * Brotli and gzip copies beside each text asset and the SQLite WebAssembly, for servers that send precompressed
 * files (the reference server does): on a phone's network the app's first download is a third of its raw size.
 * Native builds leave them out, since the app's files come from the device there.
 */
const precompressed =
  process.env.CAPACITOR_BUILD === '1'
    ? []
    : [compression({ include: /\.(html|css|js|mjs|json|svg|wasm|webmanifest)$/, threshold: 1024, logLevel: 'silent' })];

/*
 * The installable web app (icons, manifest, the precaching service worker). The native shell loads the app's
 * files from the device and never registers a service worker, so its build has none.
 */
const webApp = process.env.CAPACITOR_BUILD === '1' ? [] : [appIconsPlugin(), ...serviceWorkerPlugin()];

export default defineConfig({
  plugins: [react(), icuParserLeftOut, ...webApp, ...precompressed],
  define: buildSettings,
  worker: { format: 'es' },
  optimizeDeps: {
    include: [],
    exclude: ['@journeyapps/wa-sqlite'],
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: {
      // A script with any character beyond Latin-1 is kept in memory at two bytes a character, all of it.
      output: { charset: 'ascii' },
    },
  },
  server: { host: '127.0.0.1' },
});
