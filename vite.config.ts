import { defineConfig } from 'vite';
import { iconFont } from './tools/iconFont.mjs';

export default defineConfig({
  base: './',
  envPrefix: 'KV_',
  plugins: [iconFont()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    // The size check (tools/size-budgets.mjs) reads what loads with what from the manifest.
    manifest: true,
    // One small style sheet for every screen: a chunk loaded later never waits for its styles.
    cssCodeSplit: false,
  },
  server: { port: 5173 },
  preview: { port: 4173 },
});
