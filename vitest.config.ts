import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { chromiumArgs, findChromium } from './scripts/chromium';
import viteConfig from './vite.config';

const executablePath = findChromium() ?? undefined;

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // Polls wait on real servers and browsers, which a loaded machine can slow down.
      expect: { poll: { timeout: 5000 } },
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: ['**/*.browser.test.ts'],
            setupFiles: ['src/testing/nodeSetup.ts'],
            testTimeout: 20_000,
            // Hooks start seeded reference servers (password hashes included), which a loaded machine slows down.
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            exclude: ['**/*.browser.test.tsx'],
            setupFiles: ['src/testing/nodeSetup.ts', 'src/testing/domSetup.ts'],
            testTimeout: 20_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          optimizeDeps: {
            include: [
              '@journeyapps/wa-sqlite',
              '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js',
              '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js',
              '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs',
              '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs',
              'jpeg-js',
              '@ionic/react',
              '@ionic/core/components',
              '@ionic/core/components/ion-toast.js',
              // The native adapters' plugins, run on their web stores.
              '@capacitor/core',
              '@capacitor/filesystem',
              '@capacitor/preferences',
              '@capacitor-community/sqlite',
              '@aparajita/capacitor-secure-storage',
              'jeep-sqlite/loader',
            ],
          },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
            testTimeout: 30_000,
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({ launchOptions: { executablePath, args: chromiumArgs } }),
              instances: [{ browser: 'chromium' }],
              api: { host: '127.0.0.1' },
            },
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.e2e.ts'],
            testTimeout: 120_000,
            hookTimeout: 180_000,
            // Each flow file has its own server on a free port, its own browser and profile and temp folders,
            // so files run side by side; four at a time keep a shared machine's cores for the browsers.
            maxWorkers: 4,
          },
        },
      ],
    },
  }),
);
