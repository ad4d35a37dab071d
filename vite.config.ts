/*
 * Bundles the React app into `dist` with source maps, emitting workers as ES modules.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { licensesPlugin } from './scripts/vite-licenses';

/**
 * Each build empties `dist` first, so files put there by hand are lost.
 */
export default defineConfig({
  plugins: [react(), licensesPlugin(import.meta.dirname)],
  root: '.',
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true },
  worker: { format: 'es' },
});
