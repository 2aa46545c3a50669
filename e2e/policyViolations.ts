// Records every `securitypolicyviolation` the pages of a context raise (a refused inline style, a script,
// a markup string that did not come through the client's Trusted Types policy), across reloads.
import type { BrowserContext } from '@playwright/test';

export interface PolicyViolation {
  directive: string;
  blocked: string;
  sample: string;
  source: string;
}

export async function recordPolicyViolations(context: BrowserContext): Promise<PolicyViolation[]> {
  const seen: PolicyViolation[] = [];
  await context.exposeBinding('__kvPolicyViolation', (_source, v: PolicyViolation) => void seen.push(v));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __kvPolicyViolation(v: unknown): void }).__kvPolicyViolation({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        sample: e.sample,
        source: `${e.sourceFile}:${e.lineNumber}`,
      });
    });
  });
  return seen;
}
