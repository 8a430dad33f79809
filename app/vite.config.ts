import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress_plugin';
import { offlineShell } from './scripts/offline_shell_plugin';
import { precargaInicio } from './scripts/precarga_inicio_plugin';
import { licences } from './scripts/generate_licences';
import { splitExports } from './scripts/split_exports_plugin';
import { parametrosRest } from './scripts/rest_params_plugin';
import { gruposArranque, PASADA_PREVIA } from './scripts/grupos_arranque_plugin';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The version shown in the app is the repository's; the build number comes from CI when it sets one.
const rootPackage = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The build bundles once more inside itself to plan its chunks (see gruposArranque); that pass writes nothing.
const pasadaPrevia = process.env[PASADA_PREVIA] === '1';

export default defineConfig({
  plugins: [
    react(),
    // The sanitiser reads every DOM property through a copied-arguments wrapper the minifier makes slow.
    parametrosRest(/node_modules\/dompurify\//),
    // One module per Ionic wrapper and per icon, so lazy screens keep theirs out of the first chunk.
    splitExports(['@ionic/react', 'ionicons/icons']),
    ...(pasadaPrevia
      ? []
      : [
          gruposArranque(fileURLToPath(import.meta.url)),
          licences(fileURLToPath(new URL('.', import.meta.url))),
          precargaInicio(),
          offlineShell(),
          precompress(),
        ]),
  ],
  // Absolute so deep links (/settings/licencias) load their assets after a reload; Capacitor serves from /.
  base: '/',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    // A lazy screen's shared chunks are many and small (one per icon): preloading each one appends a link
    // element on the main thread, which cost more than the browser fetching them itself from the imports.
    modulePreload: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Ionic and ionicons declare no side-effect-free flag, so every component and icon would ship;
      // their modules only define things when used (CSS imports keep their effects).
      treeshake: {
        moduleSideEffects: (id: string) =>
          !(/node_modules\/(@ionic\/(core|react|react-router)|ionicons)\//.test(id) && !id.endsWith('.css')),
      },
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(rootPackage.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173 },
});
