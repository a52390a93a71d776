import { defaultClientConditions, defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { launchScreen } from './build/launch_screen';
import { resourceHints } from './build/resource_hints';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    resourceHints({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Sonavel',
        short_name: 'Sonavel',
        description: 'Hip-hop mixtapes and singles',
        theme_color: '#0F0F0F',
        background_color: '#0F0F0F',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        icons: [
          { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,gif,svg,json}'],
        globIgnores: ['**/assets/.env'],
        navigateFallback: '/index.html',
        runtimeCaching: [
          {
            // Artwork: cache-first, so covers seen once load from disk on later runs.
            urlPattern: ({ url }) => /-(250|500)px\.(png|jpe?g|webp)$/i.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'artwork',
              expiration: { maxEntries: 2000, maxAgeSeconds: 60 * 60 * 24 * 30 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    // Moves the links that the hints and the web manifest add, so it runs after them.
    launchScreen(),
  ],
  // RxJS's ES2015 build: smaller than its ES5 default and without the tslib helpers.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  server: { port: 5173, strictPort: false },
  build: { target: 'es2022', sourcemap: false },
}));
