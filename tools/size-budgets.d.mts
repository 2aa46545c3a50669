/**
 * Types for the size check of a built client: measure reads a dist folder into these figures, in
 * bytes, and check compares them with the budgets, where a ceiling can tolerate a budget already
 * exceeded.
 */
export interface SizeFigures {
  startJs: number;
  allJs: number;
  css: number;
  iconFont: number;
  fontFiles: string[];
  chunks: number;
}
export declare const budgets: Record<'startJs' | 'allJs' | 'css' | 'iconFont', number>;
export declare const FIRST_SCREEN: string;
export declare function measure(dist: string, firstScreen?: string): SizeFigures;
export declare const held: Partial<Record<'startJs' | 'allJs' | 'css' | 'iconFont', number>>;
export declare function check(
  figures: SizeFigures,
  ceilings?: Partial<Record<'startJs' | 'allJs' | 'css' | 'iconFont', number>>,
): { lines: string[]; exceeded: string[] };
