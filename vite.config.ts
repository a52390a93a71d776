import path from 'node:path';
import { defaultClientConditions, defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { launchScreen } from './build/launch_screen';
import { resourceHints } from './build/resource_hints';
import { startupStageGroups } from './build/startup_chunks';
import { keepShellOnly, shellPrecache, SHELL_PUBLIC_FILES } from './build/shell_precache';
import { productionProfile } from './build/production_profile';
import { manifestScreenshots } from './build/screenshots';
import { appVersion } from './build/app_version';

export default defineConfig(({ mode }) => {
  const shell = shellPrecache();
  const version = appVersion();
  return {
  plugins: [
    productionProfile(process.env, 'public/assets/.env'),
    react(),
    resourceHints({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }),
    shell.plugin,
    version.plugin,
    VitePWA({
      // src/platform/sw.ts; src/platform/service_worker.ts registers it and offers updates.
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      // The icons are in the file list once; the manifest must not add them a second time.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Sonavel',
        short_name: 'Sonavel',
        description: 'Hip-hop mixtapes and singles',
        categories: ['music', 'entertainment'],
        // One player window: a second launch (a shortcut, an album link) goes to the open one.
        launch_handler: { client_mode: 'focus-existing' },
        theme_color: '#0F0F0F',
        background_color: '#0F0F0F',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        icons: [
          { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        shortcuts: [
          { name: 'Search', url: '/?tab=search', icons: [{ src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' }] },
          { name: 'My Music', url: '/?tab=my-music', icons: [{ src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' }] },
        ],
        // Taken by scripts/generate-screenshots.mjs; a build lists the ones present.
        screenshots: manifestScreenshots(path.resolve(import.meta.dirname, 'public')),
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2,png,gif,svg,webmanifest}', 'assets/.env'],
        globIgnores: ['sw.js'],
        // Only Vite's own hashed files are safe to keep by name; public/assets/ files change in place.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        manifestTransforms: [keepShellOnly(shell.files, SHELL_PUBLIC_FILES)],
        buildPlugins: { vite: [version.workerPlugin] },
      },
    }),
    // Moves the links that the hints and the web manifest add, so it runs after them.
    launchScreen(),
  ],
  // RxJS's ES2015 build: smaller than its ES5 default and without the tslib helpers.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  server: { port: 5173, strictPort: false },
  build: {
    target: 'es2022',
    // Source maps only for the benches' profiles: the product ships without them.
    sourcemap: process.env.SONAVEL_SOURCEMAP === '1',
    // One stylesheet: the screens' CSS modules are small, and every stylesheet of the first screen is
    // another request that the entry waits for.
    cssCodeSplit: false,
    rolldownOptions: {
      output: { codeSplitting: { groups: startupStageGroups() } },
    },
  },
  };
});
