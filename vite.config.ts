import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress, vantIconFontFile } from './scripts/vitePlugins.ts';
import { firstScreenFiles, webManifest } from './scripts/firstScreenFiles.ts';

const appDir = fileURLToPath(new URL('./app', import.meta.url));
/** The installed app's manifest, at /vp/manifest.webmanifest. */
const manifest = {
  id: '/vp/',
  name: 'Olvane云手机',
  short_name: 'Olvane云手机',
  description: '随时随地管理和使用你的云手机',
  lang: 'zh-CN',
  start_url: '/vp/#/pages/splash/splash',
  scope: '/vp/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#F0F3F8',
  background_color: '#F0F3F8',
  icons: [
    { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** The first screens' files, filled while the bundle is written; the worker keeps only these ahead. */
const firstFiles = new Set<string>();
const iconCache = fileURLToPath(new URL('./node_modules/.cache/olvane-icons', import.meta.url));

export default defineConfig({
  root: appDir,
  base: '/vp/',
  // Files served as they are: the installed app's icons at the build's root, the share picture under static/.
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    // Every component is written with <script setup> or a render function (Vant's too): Vue's
    // Options API support is code no page runs.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontFile(iconCache),
    firstScreenFiles(
      [
        'app/index.html',
        'app/pages/index/index.vue',
        'app/pages/index/home/homeParts.ts',
        'app/platform/web/views.ts',
        'app/platform/web/later.ts',
        'app/platform/web/appWorker.ts',
      ],
      firstFiles,
    ),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: '.',
      filename: 'sw.ts',
      // Registered by the app itself, once the first screen is up (app/platform/web/appWorker.ts).
      injectRegister: false,
      // The browser fetches the icons itself when the app is installed; a launch does not need them.
      includeManifestIcons: false,
      scope: '/vp/',
      // Written by webManifest() below and linked by the app once its first screen is up.
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html}'],
        globIgnores: ['hybrid/**'],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((e) => !e.url.startsWith('assets/') || firstFiles.has(e.url)),
            warnings: [],
          }),
        ],
      },
    }),
    webManifest(manifest),
    precompress(),
  ],
  resolve: { alias: { '@': appDir } },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./app/index.html', import.meta.url)),
        play: fileURLToPath(new URL('./app/hybrid/html/play/index.html', import.meta.url)),
      },
      // Seven characters of content hash are plenty for a few hundred files; the first file lists
      // the names of the files it loads later, and each character of them is a byte of the launch.
      output: {
        entryFileNames: 'assets/[name]-[hash:7].js',
        chunkFileNames: 'assets/[name]-[hash:7].js',
        assetFileNames: 'assets/[name]-[hash:7][extname]',
      },
    },
    // Every browser the app serves preloads modules on its own.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: [
      'app/**/*.test.ts',
      'service/**/*.test.ts',
      'shared/**/*.test.ts',
      'test/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['test/domParser.ts'],
    restoreMocks: true,
    // Vant ships its styles as .css imports that node cannot load; let Vite transform them.
    server: { deps: { inline: ['vant'] } },
  },
});
