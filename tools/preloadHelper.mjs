// Vite wraps each dynamic import in a helper that would first preload the imported chunk's own imports
// and its styles, and tell the window when one fails (`vite:preloadError`). This build preloads nothing
// (`modulePreload: false`, one style sheet) and listens to no such event, so every wrapped import only
// runs its loader. It still runs it a microtask later, as Vite's helper does: a screen's background
// import made while it draws (support/followChanges) stays behind what the drawing queued.

/** The module id Vite gives its helper. */
export const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';

/** The helper, as this build needs it: the import itself, one microtask on. */
export const PRELOAD_HELPER = 'export const __vitePreload = (load) => Promise.resolve().then(load);';

/** Vite plugin: the dynamic import helper reduced to the import. */
export function preloadHelper() {
  return {
    name: 'korvane-preload-helper',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id === PRELOAD_HELPER_ID ? id : null;
    },
    load(id) {
      return id === PRELOAD_HELPER_ID ? PRELOAD_HELPER : null;
    },
  };
}
