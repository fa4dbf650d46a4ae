import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { aliases } from './aliases.ts';

const THEME = '#3880ff';
const ICONS = ['icon-192.png', 'icon-512.png', 'logo.svg'];

/** The pictures in src/img under fixed names, for the web app manifest. */
function appIcons(): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    generateBundle() {
      for (const name of ICONS) {
        const source = readFileSync(resolve(import.meta.dirname, 'src/img', name));
        this.emitFile({ type: 'asset', fileName: `icons/${name}`, source });
      }
    },
  };
}

export default defineConfig({
  root: 'src',
  publicDir: 'public',
  envDir: import.meta.dirname,
  base: './',
  resolve: { alias: aliases },
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  plugins: [
    appIcons(),
    VitePWA({
      // Our own worker (src/sw.ts), registered by the app itself on the web only.
      strategies: 'injectManifest',
      srcDir: '.',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'Forening',
        short_name: 'Forening',
        description: 'Foreningens app til medlemmer, kontakter og gæster',
        lang: 'da',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: THEME,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/logo.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      injectManifest: {
        // The app shell, its lazy chunks, the SQLite worker and its WebAssembly, the icons.
        globPatterns: ['**/*.{js,css,html,wasm,svg,png}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
});
