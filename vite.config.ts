import { defineConfig } from 'vite';
import { iconFont } from './tools/iconFont.mjs';

// KV_SERVICE_BASE, KV_PUSH_SENDER_ID and KV_DEVELOPER_EMAILS are read at build time (see src/core/buildSettings.ts).
export default defineConfig({
  base: './',
  envPrefix: 'KV_',
  plugins: [iconFont()],
  build: { outDir: 'dist', sourcemap: true, target: 'es2022' },
  server: { port: 5173 },
  preview: { port: 4173 },
});
