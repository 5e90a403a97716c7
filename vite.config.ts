import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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

// Relative base: the same build is served under any prefix (web) or from
// the phone package's folder; rootPath() derives the prefix at run time.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [react(), cordovaScript(mode)],
  build: { target: 'es2022', sourcemap: false },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
