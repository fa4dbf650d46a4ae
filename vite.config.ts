import { defineConfig } from 'vite';
import { aliases } from './aliases.ts';

export default defineConfig({
  root: 'src',
  publicDir: 'public',
  envDir: import.meta.dirname,
  base: './',
  resolve: { alias: aliases },
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});
