import { defineConfig } from 'vite';
import { iconFont } from './tools/iconFont.mjs';

// Chunks loaded after start-up, few and large enough to compress well. A module goes to the first
// group that wants it, with what it imports that no earlier group took: what start-up needs stays in
// the entry, the task list (the usual first screen) takes what it needs, the cards what they need.
const sep = '[\\\\/]';
const CHUNKS = [
  { name: 'index', tags: ['$initial' as const] },
  {
    name: 'tasks',
    test: new RegExp(`views${sep}tasks${sep}(TaskListView|TaskFiltersPopupView|TaskSortPopupView)`),
  },
  { name: 'login', test: new RegExp(`views${sep}login${sep}`) },
  { name: 'cards', test: /CardView\.ts$|views[\\/]cards\.ts$|entityCardParts|CommentComposerPopupView/ },
  { name: 'dev', test: new RegExp(`views${sep}dev${sep}`) },
  { name: 'tools', test: new RegExp(`src${sep}views${sep}`) },
].map((group, i, all) => ({ ...group, priority: all.length - i }));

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
    // Every browser the client runs in knows modulepreload.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: CHUNKS } } },
  },
  server: { port: 5173 },
  preview: { port: 4173 },
});
