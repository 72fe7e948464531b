import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';
import { HASHED_ASSETS_DIR } from './backend/src/static';

const leftOut = fileURLToPath(new URL('./src/core/unused-backend-services.ts', import.meta.url));

export default defineConfig({
  plugins: [
    react(),
    // After one visit the built client opens without a connection; the backend's answers are never cached.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/rest\//, /^\/auth\//, /^\/health$/],
        clientsClaim: true,
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        importScripts: ['sw-network-routes.js'],
      },
    }),
    precompress(),
  ],
  resolve: {
    // The backend client builds its realtime, storage and functions clients whether or not they are used.
    alias: [/^@supabase\/realtime-js$/, /^@supabase\/storage-js$/, /^@supabase\/functions-js$/].map(
      (find) => ({ find, replacement: leftOut }),
    ),
  },
  build: {
    outDir: 'dist',
    // Its own folder, so that everything in it can be cached for good and nothing else is.
    assetsDir: HASHED_ASSETS_DIR,
    // Fonts inlined as data: URLs would be refused by the page's content policy (font-src 'self').
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/i.test(file) ? false : undefined),
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
  },
  server: { port: 5173 },
});
