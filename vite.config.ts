import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { iconFont } from './tools/iconFont.mjs';
import { contentSecurity } from './tools/contentSecurity.mjs';
import { precompressed } from './tools/precompress.mjs';
import { templateIndent } from './tools/templateIndent.mjs';
import { preloadHelper } from './tools/preloadHelper.mjs';

// Chunks loaded after start-up, few and large enough to compress well. A module goes to the first
// group that wants it, with what it imports that no earlier group took: what start-up needs stays in
// the entry, the task list (the usual first screen) takes what it needs, the cards what they need.
const sep = '[\\\\/]';
const CHUNKS = [
  { name: 'index', tags: ['$initial' as const] },
  {
    name: 'tasks',
    test: new RegExp(`views${sep}tasks${sep}TaskListView`),
  },
  // Loaded once the first screen is drawn: the push client, the outbox sender, the files, the device's
  // file, camera, push and alert facilities, the offline shell's registration, the notices.
  {
    name: 'background',
    test: /push[\\/]kvPushClient|src[\\/]files[\\/]|offline[\\/](outbox|outboxQueue|recordWriter|drafts|recordDiff|pendingDelete)\.ts|outboxReactions|support[\\/]liveScreens|offline[\\/]statusSave|support[\\/]tickSave|platform[\\/]web[\\/](camera|fileSystem|fileTransfer|fileOpener|push|serviceWorker|alertDialog|tabs)\.ts|nls[\\/]ru(Drafts|Files)\.ts|app[\\/](offlineShell|oneColumnOffer)\.ts|ui[\\/](listKeys|pullToRefresh)\.ts|navigation[\\/]loadRecovery\.ts|ui[\\/]notice\.ts/,
  },
  { name: 'login', test: new RegExp(`views${sep}login${sep}|nls${sep}ruLogin`) },
  // The tool screens' texts travel with the cards: every tool screen loads the cards' chunk.
  {
    name: 'cards',
    test: /CardView\.ts$|views[\\/](card(s|Focus)|boundRow)\.ts$|entityCardParts|CommentComposerPopupView|nls[\\/]ru(Cards|Tools)\.ts$|node_modules[\\/]autosize[\\/]/,
  },
  { name: 'dev', test: new RegExp(`views${sep}dev${sep}`) },
  // The task list's quick-add line once it is first focused: its grammar, chips and create.
  { name: 'quickAdd', test: /views[\\/]tasks[\\/]quickAdd|nls[\\/]ruQuickAdd/ },
  { name: 'tools', test: new RegExp(`src${sep}views${sep}`) },
].map((group, i, all) => ({ ...group, priority: all.length - i }));

/** The chunk groups a first screen may need, as src/app/firstChunks.ts names them. */
const FIRST_SCREEN_GROUPS = ['login', 'tasks', 'cards', 'tools', 'dev'];

/**
 * Writes into the page which files each first screen's chunk needs, with what they import, so that the
 * start code can ask for them with the entry (src/app/firstChunks.ts): their names carry hashes.
 */
function firstScreenChunks(): Plugin {
  return {
    name: 'kv-first-screen-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = new Map<string, { name: string; isEntry: boolean; imports: string[] }>();
        for (const [file, out] of Object.entries(ctx.bundle ?? {}))
          if (out.type === 'chunk') chunks.set(file, out);
        const listed: string[] = [];
        for (const group of FIRST_SCREEN_GROUPS) {
          const start = [...chunks].find(([, c]) => c.name === group && !c.isEntry)?.[0];
          if (!start) continue;
          // The chunk, then what it imports that the entry does not bring.
          const files: string[] = [];
          const visit = (file: string): void => {
            const chunk = chunks.get(file);
            if (!chunk || chunk.isEntry || files.includes(file)) return;
            files.push(file);
            chunk.imports.forEach(visit);
          };
          visit(start);
          listed.push(group + '=' + files.map((f) => './' + f).join(','));
        }
        return {
          html,
          tags: [
            { tag: 'meta', attrs: { name: 'kv-first-chunks', content: listed.join(' ') }, injectTo: 'head' },
          ],
        };
      },
    },
  };
}

/** Addresses of the service on this origin (under "/" for a same-origin or a local service): never the shell. */
function serviceAddresses(base = process.env.KV_SERVICE_BASE): RegExp {
  let path = !base ? '/' : base.startsWith('/') ? base : new URL(base).pathname;
  if (!path.endsWith('/')) path += '/';
  return new RegExp('^' + (path + 'api/').replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
}

// KV_SERVICE_BASE, KV_PUSH_SENDER_ID and KV_DEVELOPER_EMAILS are read at build time (see src/core/buildSettings.ts).
export default defineConfig({
  base: './',
  envPrefix: 'KV_',
  build: {
    outDir: 'dist',
    // Maps for the size check and debugging; the shipped files do not point at them.
    sourcemap: 'hidden',
    target: 'es2022',
    // The size check (tools/size-budgets.mjs) reads what loads with what from the manifest.
    manifest: true,
    // One small style sheet for every screen: a chunk loaded later never waits for its styles.
    cssCodeSplit: false,
    // The start code asks for the first screen's chunks itself (src/app/firstChunks.ts); later chunks come
    // from the offline shell's cache, so the import helper that would list every chunk's imports is left out.
    modulePreload: false,
    rolldownOptions: {
      output: { codeSplitting: { groups: CHUNKS } },
      // The records run nothing as they load: a screen that imports one of them through the models'
      // index takes that one, not the index's every record.
      treeshake: { moduleSideEffects: [{ test: /src[\\/]models[\\/]/, sideEffects: false }] },
    },
  },
  server: { port: 5173 },
  preview: { port: 4173 },
  plugins: [
    iconFont(),
    // Dynamic imports without Vite's preload helper, which has nothing to preload here (tools/preloadHelper.mjs).
    preloadHelper(),
    // The markup templates without their source indentation (tools/templateIndent.mjs).
    templateIndent(),
    // The Content Security Policy as the first tag of index.html (tools/contentSecurity.mjs).
    contentSecurity(),
    // Which files each first screen needs, for the start code's modulepreload (src/app/firstChunks.ts).
    firstScreenChunks(),
    // The offline shell: a worker that keeps every built file, registered through src/platform (prompt
    // mode: a new version waits until the user asks for it).
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      // The glob patterns below already take the icons and images of public/.
      includeManifestIcons: false,
      manifest: {
        name: 'Korvane',
        short_name: 'Korvane',
        lang: 'ru',
        start_url: './#!/',
        scope: './',
        display: 'standalone',
        // The header colour of the default theme, "consensus".
        theme_color: '#d0d0d0',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every file of the build, lazily loaded chunks and every font format included; source maps are
        // not (the plugin adds the manifest itself).
        globPatterns: ['**/*.{html,js,css,woff2,woff,ttf,eot,otf,svg,png,jpg,jpeg,gif,webp,ico}'],
        // No part of the shell may be left out for its size.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [serviceAddresses()],
        // Answers of the service stay in the client's own response cache.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The runtime inside sw.js: a worker loading it by importScripts would need a Trusted Types policy
        // of its own under the page's policy, which the service sends with the worker's script too.
        inlineWorkboxRuntime: true,
        // The first install takes over the page it was installed from, so that the screens not opened yet
        // load offline in that session too; a later version still waits for "Обновить".
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    // `.br` and `.gz` beside each text file, for the service to send by Accept-Encoding.
    precompressed(),
  ],
});
