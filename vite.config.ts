import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Relative base: the same build is served under any prefix (web) or from
// the phone package's folder; rootPath() derives the prefix at run time.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: { target: 'es2022', sourcemap: false },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
