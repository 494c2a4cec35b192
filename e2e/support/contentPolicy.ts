import type { BrowserContext } from 'playwright-core';

/**
 * Collects what the browser refused under the server's Content-Security-Policy in any page of the context: a
 * worker, a WebAssembly build or a fetch that the policy blocks often fails without anything on screen.
 */
export function recordPolicyViolations(context: BrowserContext): string[] {
  const violations: string[] = [];
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}
