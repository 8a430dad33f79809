import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress_plugin';
import { offlineShell } from './scripts/offline_shell_plugin';

export default defineConfig({
  plugins: [react(), offlineShell(), precompress()],
  // Absolute so deep links (/settings/licencias) load their assets after a reload; Capacitor serves from /.
  base: '/',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173 },
});
