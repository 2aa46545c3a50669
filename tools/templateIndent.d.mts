import type { Plugin } from 'vite';

export declare function withoutIndentation(raw: string): string;
export declare function unindentTemplates(code: string): { code: string; map: unknown } | undefined;
/** Vite plugin unindenting the client's `html` templates in the build. */
export declare function templateIndent(): Plugin;
