/*
 * Declares how the Content Security Policy is composed, written into the page by the build and
 * read back from its HTML.
 */
import type { Plugin } from 'vite';

export declare const TRUSTED_TYPES_POLICY: string;
export declare function serviceOrigin(base: string | undefined): string | undefined;
export declare function contentSecurityPolicy(options?: {
  serviceBase?: string;
  /**
   * Sources as `sha256Source` returns them, without quotes.
   */
  styleHashes?: string[];
  dev?: boolean;
}): string;
export declare function sha256Source(text: string): string;
/** Vite plugin writing the policy into index.html. */
export declare function contentSecurity(): Plugin;
export declare function policyOfPage(pageHtml: string): string | undefined;
