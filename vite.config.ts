import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import pkg from './package.json' with { type: 'json' };
import { consoleChunks, isConsoleEntryChunk } from './scripts/consoleChunks.ts';
import { parseFirebaseConfig } from './scripts/firebaseConfig.ts';
import { preloadBackend } from './scripts/firstScreen.ts';
import { precompress } from './scripts/precompress.ts';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  // A firebase-mode build with a missing or broken configuration stops here, saying why.
  const firebase =
    env.VITE_BACKEND === 'firebase'
      ? {
          'import.meta.env.VITE_FIREBASE_CONFIG': JSON.stringify(
            JSON.stringify(parseFirebaseConfig(env.VITE_FIREBASE_CONFIG)),
          ),
        }
      : {};
  const console = consoleChunks();
  return {
    plugins: [
      react(),
      console,
      // The one service worker, built from our own source (src/sw/serviceWorker.ts) into
      // /serviceWorker.js; the app registers it itself (src/platform/serviceWorker.ts).
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/sw',
        filename: 'serviceWorker.ts',
        injectRegister: false,
        // The manifest is public/manifest.webmanifest, linked from index.html.
        manifest: false,
        injectManifest: {
          rollupFormat: 'iife',
          injectionPoint: 'self.__WB_MANIFEST',
          // The app shell: every script, style, font and picture of the build, so that the
          // home-screen icon opens the app with the server out of reach. The other
          // backend's adapter is never loaded by this build and stays out.
          globPatterns: ['**/*.{js,mjs,css,html,woff2,png,svg,webmanifest}'],
          globIgnores: [
            '**/*.br',
            '**/*.gz',
            'serviceWorker.js',
            env.VITE_BACKEND === 'firebase' ? 'assets/local-*.js' : 'assets/firebase-*.js',
          ],
          // Students never download the operators' console.
          manifestTransforms: [
            async (entries) => ({
              manifest: entries.filter((e) => !console.files.has(e.url.replace(/^\//, ''))),
              warnings: [],
            }),
          ],
          // The PDF viewer (pdf.js and its worker) is the largest piece, about 1.3 MB.
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        },
        devOptions: { enabled: false },
      }),
      preloadBackend(env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local'),
      precompress(),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      ...firebase,
    },
    server: {
      proxy: {
        '/api': { target: 'http://127.0.0.1:8080', ws: true },
        '/files': 'http://127.0.0.1:8080',
      },
    },
    build: {
      sourcemap: false,
      modulePreload: {
        resolveDependencies: (url, deps) => (isConsoleEntryChunk(url) ? [] : deps),
      },
      chunkSizeWarningLimit: 2000,
      // Modules that only lazily loaded screens share (data readers, widgets) stay in
      // chunks of their own instead of being merged into the scripts of the first screen.
      rolldownOptions: { experimental: { chunkOptimization: { mergeCommonChunks: false } } },
    },
  };
});
