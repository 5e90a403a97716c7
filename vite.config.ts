import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { prerenderPages } from './scripts/prerender.ts';
import { contentPolicy, policySettingsOf } from './build/contentPolicy.ts';
import { VisualTheme } from './src/ui/VisualTheme.ts';
import { themeCss } from './src/ui/themeSheet.ts';

// The phone builds ("android", "ios" modes) load the Cordova layer's own script,
// which the Cordova wrapper places beside index.html.
const phoneModes = new Set(['android', 'ios']);

function cordovaScript(mode: string): Plugin {
  return {
    name: 'sonvi-cordova-script',
    transformIndexHtml: () =>
      phoneModes.has(mode)
        ? [{ tag: 'script', attrs: { src: 'cordova.js' }, injectTo: 'head' }]
        : [],
  };
}

const settingsOf = (mode: string) => loadEnv(mode, process.cwd(), 'VITE_');

const prefixOf = (mode: string) =>
  (settingsOf(mode).VITE_ROOT_PATH ?? '').trim().replace(/\/+$/, '');

// Phone packages load the app from a folder of files, so their assets are
// relative. A web page can be reloaded at any deep path (/story/7), so its
// assets hang off the configured prefix instead.
function assetBase(mode: string): string {
  if (phoneModes.has(mode)) return './';
  return `${prefixOf(mode)}/`;
}

// The policy goes first in the page, before any script. Only the built page
// gets it: the dev server's own helpers are inline scripts.
function securityPolicy(mode: string): Plugin {
  return {
    name: 'sonvi-content-policy',
    apply: 'build',
    transformIndexHtml() {
      const content = contentPolicy(
        policySettingsOf(settingsOf(mode)),
        phoneModes.has(mode) ? 'phone' : 'web',
      );
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

// The browser's and the installed app's frame take the page's own background,
// the one colour the phone wrapper also shows behind the page.
const THEME_COLOR = VisualTheme.colors.background;

function themeColor(): Plugin {
  return {
    name: 'sonvi-theme-color',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { name: 'theme-color', content: THEME_COLOR },
        injectTo: 'head-prepend',
      },
    ],
  };
}

// The first chunk runs in full before the first screen shows: Chromium's
// compile hint has it compiled while it streams in, off the main thread,
// rather than function by function as the screen is drawn.
function eagerEntry(): Plugin {
  return {
    name: 'sonvi-eager-entry',
    apply: 'build',
    // Written into the file itself: the build's own last steps rewrite the chunk's head.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue;
        const file = join(options.dir, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}

// The theme's properties and the logo face as a style sheet, written at build
// time into the page's own styles: it is there before the app's script runs,
// and the theme records stay out of the first chunk.
const THEME_SHEET = 'virtual:sonvi-theme.css';
const THEME_SHEET_ID = '\0' + THEME_SHEET;

function themeSheet(mode: string): Plugin {
  return {
    name: 'sonvi-theme-sheet',
    resolveId: (id) => (id === THEME_SHEET ? THEME_SHEET_ID : null),
    load: (id) => (id === THEME_SHEET_ID ? themeCss(prefixOf(mode)) : null),
  };
}

/** The worker's own part, imported by the generated service worker. */
const OFFLINE_WORKER = 'offline-sw.js';

// Stories saved for offline listening are answered by a handler of our own
// (src/worker/offlineCopies.ts), built as one classic script beside sw.js.
function offlineWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'sonvi-offline-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          lib: {
            entry: join(import.meta.dirname, 'src/worker/offlineCopies.ts'),
            formats: ['iife'],
            name: 'sonviOfflineCopies',
            fileName: () => OFFLINE_WORKER,
          },
        },
      });
    },
  };
}

// The installable web app: manifest and a service worker that precaches the
// built shell, fonts and icons. No runtime caching, so server answers, streams
// and anything carrying a session always go to the network; only the stories
// the user saved for offline are answered from the device (offlineWorker). The
// phone builds ship their files in the package and get none of this.
function installableApp(mode: string): Plugin[] {
  if (phoneModes.has(mode)) return [];
  const prefix = prefixOf(mode);
  const pwa = VitePWA({
    registerType: 'prompt',
    // Registered by the app itself after the first paint.
    injectRegister: false,
    includeAssets: ['fonts/*.woff2', 'fonts/*.woff', 'img/*.svg', 'favicons/*.png'],
    manifest: {
      name: 'Sonvi',
      short_name: 'Sonvi',
      description: 'Turn any written content into lively audio stories',
      theme_color: THEME_COLOR,
      background_color: THEME_COLOR,
      display: 'standalone',
      start_url: `${prefix}/`,
      scope: `${prefix}/`,
      icons: [
        {
          src: `${prefix}/favicons/icon-192.png`,
          sizes: '192x192',
          type: 'image/png',
          purpose: 'any maskable',
        },
        {
          src: `${prefix}/favicons/icon-512.png`,
          sizes: '512x512',
          type: 'image/png',
          purpose: 'any maskable',
        },
      ],
      share_target: {
        action: `${prefix}/share-target`,
        method: 'GET',
        params: { title: 'title', text: 'text', url: 'url' },
      },
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2}'],
      navigateFallback: `${prefix}/index.html`,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      importScripts: [OFFLINE_WORKER],
    },
  });
  return [offlineWorker(), ...pwa];
}

export default defineConfig(({ mode }) => ({
  base: assetBase(mode),
  plugins: [
    react(),
    themeSheet(mode),
    cordovaScript(mode),
    themeColor(),
    securityPolicy(mode),
    eagerEntry(),
    prerenderPages(!phoneModes.has(mode)),
    ...installableApp(mode),
  ],
  // Every browser the app supports preloads modules natively.
  build: { target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
