// Checks the browser tests make on any page of the app.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __policyViolations?: { directive: string; blocked: string; sample: string }[];
  }
}

/** Records every Content-Security-Policy violation of the page from its very start. */
export async function recordPolicyViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__policyViolations!.push({
        directive: e.violatedDirective,
        blocked: e.blockedURI,
        sample: e.sample,
      }),
    );
  });
}

/** The violations recorded so far (after a navigation: since it). */
export function policyViolations(page: Page) {
  return page.evaluate(() => window.__policyViolations ?? []);
}
