import type { Plugin } from 'vite';

export declare const PRELOAD_HELPER_ID: string;
export declare const PRELOAD_HELPER: string;
/** Vite plugin reducing the dynamic import helper to the import itself. */
export declare function preloadHelper(): Plugin;
