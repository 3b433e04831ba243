import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { precompress, vantIconFontFile } from './scripts/vitePlugins.ts';

const appDir = fileURLToPath(new URL('./app', import.meta.url));
const iconCache = fileURLToPath(new URL('./node_modules/.cache/olvane-icons', import.meta.url));

export default defineConfig({
  root: appDir,
  base: '/vp/',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontFile(iconCache),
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
