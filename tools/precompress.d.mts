import type { Plugin } from 'vite';

export declare function precompress(dir: string): string[];
/** Vite plugin writing `.br` and `.gz` beside each built text file. */
export declare function precompressed(): Plugin;
