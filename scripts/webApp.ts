/*
 * The installable web app around the build: launcher icons drawn from the logo, the web manifest and the
 * service worker that precaches the build (vite.config.ts wires both plugins in).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import type { Plugin } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { QUICK_ACTION_ITEMS } from '../src/services/device/quickActionsService';

const require = createRequire(import.meta.url);
const root = new URL('..', import.meta.url);

/** A custom property of the light theme, so the manifest's colours follow the theme file. */
function themeColour(name: string): string {
  const css = readFileSync(new URL('src/theme/variables.css', root), 'utf8');
  const match = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{6})`).exec(css);
  if (!match?.[1]) throw new Error(`src/theme/variables.css defines no --${name}.`);
  return match[1].toLowerCase();
}

export const webAppColours = {
  theme: () => themeColour('orvik-brand-red'),
  background: () => '#ffffff',
};

/** The logo's strokes (white on transparent), in its 160 × 160 view box. */
function logoPaths(): string {
  const svg = readFileSync(new URL('assets/branding/orvik-app-cone.svg', root), 'utf8');
  const paths = svg.match(/<path\b[^>]*\/>/g);
  if (!paths) throw new Error('The logo SVG has no paths.');
  return paths.join('');
}

/**
 * One icon as SVG: the logo in white on the brand red. A maskable icon fills its square and keeps the logo
 * inside the central 80 % that every launcher mask leaves visible; the plain icon has rounded corners.
 */
export function iconSvg(kind: 'any' | 'maskable'): string {
  const red = webAppColours.theme();
  const scale = kind === 'maskable' ? 0.56 : 0.8;
  const offset = (160 - 160 * scale) / 2;
  const background =
    kind === 'maskable'
      ? `<rect width="160" height="160" fill="${red}"/>`
      : `<rect width="160" height="160" rx="36" fill="${red}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">${background}` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})" fill="none" stroke="#ffffff" stroke-width="14" ` +
    `stroke-linecap="round" stroke-linejoin="round">${logoPaths()}</g></svg>`
  );
}

export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, kind: 'any' },
  { file: 'icons/icon-512.png', size: 512, kind: 'any' },
  { file: 'icons/maskable-512.png', size: 512, kind: 'maskable' },
] as const;

let wasmReady: Promise<void> | null = null;

async function renderPng(svg: string, size: number): Promise<Uint8Array> {
  // Each build loads this file anew, but the renderer's WebAssembly is set up once per process.
  wasmReady ??= initWasm(readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm'))).catch((error: unknown) => {
    if (!String(error).includes('Already initialized')) throw error;
  });
  await wasmReady;
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/** Emits the launcher icons into the build, rendered from the logo SVG at build time. */
export function appIconsPlugin(): Plugin {
  return {
    name: 'orvik-app-icons',
    apply: 'build',
    async generateBundle() {
      for (const icon of ICONS) {
        this.emitFile({ type: 'asset', fileName: icon.file, source: await renderPng(iconSvg(icon.kind), icon.size) });
      }
    },
  };
}

/** The web manifest: standalone, the theme's colours, the icons and the three launcher shortcuts. */
export function webManifest(): VitePWAOptions['manifest'] {
  return {
    id: '/',
    name: 'ORVIK Mobile',
    short_name: 'ORVIK',
    description: 'Schichten, Aufgaben und Berichte der Einsatzteams, auch ohne Netz.',
    lang: 'de',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: webAppColours.theme(),
    background_color: webAppColours.background(),
    icons: ICONS.map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.kind,
    })),
    shortcuts: QUICK_ACTION_ITEMS.map((item) => ({
      name: item.title,
      short_name: item.title,
      ...(item.subtitle ? { description: item.subtitle } : {}),
      url: `/?shortcut=${encodeURIComponent(item.type)}`,
    })),
  };
}

/**
 * The service worker precaches every file of the build (chunks, the SQLite WebAssembly, catalogues, icons,
 * the logo) from Vite's own list of what it wrote. Requests to the server (/api, /files, its control paths)
 * never match the precache and are never answered by the app shell: they always go to the network. A new
 * build waits (no skipWaiting) until the app restarts into it.
 */
export function serviceWorkerPlugin(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The browser adapter registers it itself, after the page has loaded, and never in the native shell.
    injectRegister: false,
    registerType: 'prompt',
    manifest: webManifest(),
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,wasm,svg,png,json,webmanifest,woff2}'],
      // The SQLite WebAssembly builds are larger than the default limit.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/__/],
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}
