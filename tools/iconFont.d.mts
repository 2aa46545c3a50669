/*
 * Types for the build-time tool that cuts the icon font down to the glyphs in use. The parsed
 * font-awesome rules and the client's sources meet in usedIcons, and its answer, with the same
 * rules, is what iconCss turns into a style sheet. buildIconFont runs that whole chain, and the
 * plugin calls it when a build starts.
 */
import type { Plugin } from 'vite';

export interface FontAwesomeRules {
  glyphs: Map<string, number>;
  modifiers: { selectors: string[]; body: string }[];
  keyframes: Map<string, string>;
}
export interface UsedIcons {
  glyphs: string[];
  modifiers: string[];
  /**
   * Entries read `file: fa-name`, or the file and the code point for a style sheet; buildIconFont
   * throws if there are any.
   */
  unknown: string[];
}
export declare const FONT_FAMILY: string;
export declare const VIRTUAL_ID: string;
export declare function cssBlocks(css: string): [string, string][];
export declare function readFontAwesomeCss(css: string): FontAwesomeRules;
export declare function usedIcons(sources: [string, string][], fontAwesome: FontAwesomeRules): UsedIcons;
export declare function clientSources(root: string): [string, string][];
export declare function iconCss(fontAwesome: FontAwesomeRules, used: UsedIcons, fontUrl: string): string;
export declare function buildIconFont(
  root: string,
  outDir: string,
): Promise<{ cssFile: string; fontFile: string; used: UsedIcons; fontBytes: number }>;
/** Vite plugin serving `virtual:icon-font.css`. */
export declare function iconFont(): Plugin;
