import react from '@vitejs/plugin-react';
import { defineConfig, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { catalogues } from './build/catalogue.ts';
import { contentSecurityPolicyPlugin } from './build/csp.ts';
import { secretGuard } from './build/secret_guard.ts';

// The Android build (npm run android:sync) is served from the package inside the WebView, so
// it carries no service worker and no web app manifest; every other build is installable.
const android = process.env.KELTO_TARGET === 'android';
const SERVICE_WORKER = 'service_worker.js';

function installable(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/app',
    filename: 'service_worker.ts',
    // Registered by src/app/offline.ts from the app's own bundle: no inline script in the page.
    injectRegister: false,
    // The icons are build files, precached with the rest.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: process.env.KELTO_APP_NAME ?? 'Kelto Driver',
      short_name: 'Kelto Driver',
      description: 'Live delivery work for Kelto drivers: offers, trips, cash and earnings.',
      lang: 'en-US',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      // White pages and app bars, as the app draws them.
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    injectManifest: {
      // The app shell: every file of the build the app may load, so it opens with no network.
      globPatterns: ['**/*.{html,js,css,woff2,png,jpg,svg,json}'],
    },
  });
}

// The app is served from a file:// origin inside Capacitor, so every asset path is relative.
export default defineConfig({
  base: './',
  plugins: [
    react(),
    catalogues(),
    android ? [] : installable(),
    secretGuard(),
    contentSecurityPolicyPlugin(),
  ],
  define: {
    __KELTO_SERVICE_WORKER__: JSON.stringify(android ? '' : SERVICE_WORKER),
  },
  build: {
    outDir: process.env.KELTO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1' },
});
