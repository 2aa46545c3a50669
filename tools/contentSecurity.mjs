// The client's Content Security Policy. The build writes it into index.html as a meta tag, so that it
// holds wherever the client is served; the development service sends the same directives as a header,
// with the one a meta tag cannot carry (frame-ancestors).
import { createHash } from 'node:crypto';

/** The one Trusted Types policy (src/core/html.ts), the only maker of markup the page may insert. */
export const TRUSTED_TYPES_POLICY = 'korvane-html';

/** The service's origin when it lives elsewhere; a path or nothing means this origin ('self'). */
export function serviceOrigin(base) {
  if (!base || base.startsWith('/') || base.startsWith('.')) return undefined;
  return new URL(base).origin;
}

/**
 * The policy as text. `styleHashes` are the sha256 sources of the style sheets a chunk adds to the page
 * itself (the login and developer screens); `dev` loosens what Vite's development server needs: styles
 * it injects, its update socket, and the policy made again when html.ts is reloaded.
 */
export function contentSecurityPolicy({ serviceBase, styleHashes = [], dev = false } = {}) {
  const service = serviceOrigin(serviceBase);
  const withService = (...sources) => [...sources, ...(service ? [service] : [])];
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", ...(dev ? ["'unsafe-inline'"] : styleHashes.map((h) => `'${h}'`))],
    ['img-src', ...withService("'self'", 'data:', 'blob:')],
    ['connect-src', ...withService("'self'", ...(dev ? ['ws:', 'wss:'] : []))],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['require-trusted-types-for', "'script'"],
    ['trusted-types', TRUSTED_TYPES_POLICY, ...(dev ? ["'allow-duplicates'"] : [])],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

export const sha256Source = (text) => 'sha256-' + createHash('sha256').update(text).digest('base64');

/** A style sheet module imported as text (`x.css?inline`), as Vite gives it: its text, or undefined. */
function inlineSheet(id, code) {
  if (!/\.css\?(.*&)?inline\b/.test(id)) return undefined;
  const m = /^export default ("(?:[^"\\]|\\.)*")/.exec(code.trim());
  return m ? JSON.parse(m[1]) : undefined;
}

/** Vite plugin: the policy as the first tag of index.html, with the hashes of the chunks' own sheets. */
export function contentSecurity() {
  const sheets = new Map();
  let dev = false;
  return {
    name: 'korvane-content-security',
    enforce: 'post',
    configResolved(config) {
      dev = config.command === 'serve';
    },
    transform(code, id) {
      const sheet = inlineSheet(id, code);
      if (sheet !== undefined) sheets.set(id, sha256Source(sheet));
      return null;
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        const policy = contentSecurityPolicy({
          serviceBase: process.env.KV_SERVICE_BASE,
          styleHashes: [...new Set(sheets.values())].sort(),
          dev,
        });
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

/** The policy a built index.html carries, or undefined. */
export function policyOfPage(pageHtml) {
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(pageHtml);
  return m
    ? m[1]
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
    : undefined;
}
