// The sanitising profiles in a real browser (DOMPurify does not run under the unit tests' DOM): the app's
// own sanitize.ts, bundled as it is, on a blank page.
import { build } from 'esbuild'
import { expect, test } from './support'

type Profile = 'article' | 'paymentForm'

/**
 * Filled once by beforeAll, then injected by sanitized() into the page of each test.
 */
let bundle: string

test.beforeAll(async () => {
  // With write false the output stays in memory, which is what fills outputFiles. The iife format
  // with globalName puts the module's exports on a global `sanitizing`, where the evaluate
  // callback below picks them up.
  const result = await build({
    entryPoints: ['src/shell/sanitize.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'sanitizing',
    target: 'es2022',
  })
  bundle = result.outputFiles[0].text
})

/**
 * Returns the sanitised markup and also leaves it in the page, so a test can check both the string
 * and the resulting DOM. The bundle goes in after setContent, which replaces the document.
 */
async function sanitized(page: import('@playwright/test').Page, profile: Profile, html: string) {
  await page.setContent('<!doctype html><body></body>')
  await page.addScriptTag({ content: bundle })
  return page.evaluate(
    async ([profile, html]) => {
      const { loadSanitizer } = (window as unknown as { sanitizing: typeof import('../src/shell/sanitize') })
        .sanitizing
      const clean = (await loadSanitizer(profile as Profile))(html)
      const box = document.createElement('div')
      // Scripts set through innerHTML never run, but an inline handler such as onerror would, so a
      // surviving one could still set window.hit.
      box.innerHTML = clean
      document.body.appendChild(box)
      return clean
    },
    [profile, html] as const,
  )
}

/**
 * Each way of running code writes its own number to window.hit: 1 on submit, 2 from the script, 3
 * from the failed image.
 */
const gatewayForm = [
  '<form id="form" action="https://pay.example.com/gateway" method="post" onsubmit="window.hit=1">',
  '<input type="hidden" name="orderNo" value="R2026001"><input type="hidden" name="amount" value="100.00">',
  '<button type="submit">去支付</button></form>',
  '<script>window.hit = 2</script><img src="x" onerror="window.hit = 3">',
].join('')

test('the payment form page keeps the gateway form and its fields, and nothing runs', async ({ page }) => {
  const clean = await sanitized(page, 'paymentForm', gatewayForm)
  const form = page.locator('form#form')
  await expect(form).toHaveAttribute('action', 'https://pay.example.com/gateway')
  await expect(form).toHaveAttribute('method', 'post')
  await expect(form.locator('input[name=orderNo]')).toHaveAttribute('value', 'R2026001')
  await expect(form.locator('input[name=amount]')).toHaveAttribute('value', '100.00')
  expect(clean).not.toMatch(/<script|onsubmit|onerror/i)
  expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined()
})

test('an article keeps its formatting but loses forms, style sheets and pinned elements', async ({
  page,
}) => {
  const clean = await sanitized(
    page,
    'article',
    gatewayForm +
      '<style>body{display:none}</style><p class="keep" style="color: red; position: fixed; top: 0">正文</p>',
  )
  expect(clean).not.toMatch(/<form|<input|<button|<style|<script|onerror/i)
  await expect(page.locator('p.keep')).toHaveText('正文')
  await expect(page.locator('p.keep')).toHaveCSS('color', 'rgb(255, 0, 0)')
  // The inline style is filtered by property: red stays, while the fixed position falls back to
  // the default, static.
  await expect(page.locator('p.keep')).toHaveCSS('position', 'static')
})
