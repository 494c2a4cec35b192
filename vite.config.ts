import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { appIconsPlugin, serviceWorkerPlugin } from './scripts/webApp';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Build settings: read from the environment at build time (see the README). */
export const buildSettings = {
  __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
  __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
  __API_BASE_URL__: JSON.stringify(process.env.API_BASE_URL ?? ''),
  __PRIVACY_URL__: JSON.stringify(process.env.PRIVACY_URL ?? 'https://orvik.example/datenschutz'),
  __MAPS_WEB_HOST__: JSON.stringify(process.env.MAPS_WEB_HOST ?? 'www.google.com'),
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

export default defineConfig({
  plugins: [react(), icuParserLeftOut, appIconsPlugin(), serviceWorkerPlugin()],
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
  },
  server: { host: '127.0.0.1' },
});
