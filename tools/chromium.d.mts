export declare const missingChromiumMessage: string;
/** The Chromium executable to drive; throws with a message naming the Debian package when there is none. */
export declare function findChromium(env?: Record<string, string | undefined>): string;
