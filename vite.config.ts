import { defineConfig, loadEnv, type Plugin } from 'vite';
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

// Phone packages load the app from a folder of files, so their assets are
// relative. A web page can be reloaded at any deep path (/story/7), so its
// assets hang off the configured prefix instead.
function assetBase(mode: string): string {
  if (phoneModes.has(mode)) return './';
  const prefix = (loadEnv(mode, process.cwd(), 'VITE_').VITE_ROOT_PATH ?? '').trim().replace(/\/+$/, '');
  return `${prefix}/`;
}

export default defineConfig(({ mode }) => ({
  base: assetBase(mode),
  plugins: [react(), cordovaScript(mode)],
  build: { target: 'es2022', sourcemap: false },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
