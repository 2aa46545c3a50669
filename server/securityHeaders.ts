// Security headers on every answer, the client's files and the API alike. The policy is the one the
// built index.html carries (tools/contentSecurity.mjs), with frame-ancestors, which a meta tag cannot
// carry: no other site may frame the client.
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { policyOfPage } from '../tools/contentSecurity.mjs';

/** Without a built client nothing is a page: nothing may load at all. */
const NO_PAGE_POLICY = "default-src 'none'";

/** The camera (a photo taken for an attachment or a profile) is the one device feature the client asks for. */
export const permissionsPolicy = [
  'camera=(self)',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ');

/** The Content-Security-Policy header for a client in `clientDir`. */
export function contentSecurityHeader(clientDir: string): string {
  const page = resolve(clientDir, 'index.html');
  const policy = (existsSync(page) && policyOfPage(readFileSync(page, 'utf8'))) || NO_PAGE_POLICY;
  return `${policy}; frame-ancestors 'none'`;
}

export function registerSecurityHeaders(app: FastifyInstance, clientDir: string): void {
  const headers = {
    'content-security-policy': contentSecurityHeader(clientDir),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': permissionsPolicy,
    'cross-origin-opener-policy': 'same-origin',
  };
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(headers);
  });
}
