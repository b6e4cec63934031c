// Every browser scenario runs under the server's Content-Security-Policy and fails when
// the page breaks it: a violation means the policy and what the app loads disagree.
import type { Page } from '@playwright/test';

/** Starts collecting the page's policy violations; call the returned function at the end. */
export async function watchCsp(page: Page): Promise<() => string[]> {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(
        `Content Security Policy violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'}`,
      );
    });
  });
  return () => [...new Set(seen)];
}
