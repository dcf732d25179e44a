// What the journeys do differently by engine. Playwright's Firefox driver (WebDriver BiDi) runs its own
// helpers in the page with eval, which the pages' security policy refuses; Chromium's driver is exempt.
// In Firefox the pages' policy gains 'unsafe-eval' on the way in, and stays as it is otherwise.
import type { BrowserContext } from '@playwright/test'

export function withDriverEval(policy: string): string {
  return policy
    .split(';')
    .map((directive) => {
      const trimmed = directive.trim()
      return /^script-src\s/.test(trimmed) && !trimmed.includes("'unsafe-eval'")
        ? `${trimmed} 'unsafe-eval'`
        : trimmed
    })
    .join('; ')
}

/** Lets the Firefox driver's helpers run in the context's pages; does nothing in the other engines. */
export async function allowDriverEval(context: BrowserContext, browserName: string): Promise<void> {
  if (browserName !== 'firefox') return
  // The driver sees every request once anything is routed; only documents (of pages and frames) carry a policy.
  await context.route('**/*', async (route) => {
    const request = route.request()
    if (!request.isNavigationRequest() || request.method() !== 'GET') return route.fallback()
    const response = await route.fetch({ maxRedirects: 0 })
    const headers = response.headers()
    const policy = headers['content-security-policy']
    if (policy) headers['content-security-policy'] = withDriverEval(policy)
    await route.fulfill({ response, headers })
  })
}
