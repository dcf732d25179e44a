// Starting the app: the host kit calls apiready, the shell mounts, and the tab bar takes the member around;
// a tab that needs a session sends a signed-out member to the login screen.
import { expect, test } from './support'

test('boots through apiready and shows the tab bar', async ({ page }) => {
  // Count the host kit's calls of the ready hook, so the test sees the real boot path, not a shortcut.
  await page.route('**/host-kit.js', async (route) => {
    const response = await route.fetch()
    const script = await response.text()
    const counted = script.replace(
      'hook()',
      // One expression, so it fits wherever the minified kit makes the call.
      '((window.__apireadyCalls = (window.__apireadyCalls || 0) + 1), hook())',
    )
    expect(counted, 'the host kit calls the ready hook').not.toBe(script)
    // The body is handed on decoded, so the server's encoding must not be announced with it.
    const headers = { ...response.headers() }
    delete headers['content-encoding']
    delete headers['content-length']
    await route.fulfill({ response, headers, body: counted })
  })
  await page.goto('./')
  const tabs = page.locator('.footerBox')
  await expect(tabs).toBeVisible()
  for (const label of ['首页', '交易', '购物车', '我的']) {
    await expect(tabs.getByText(label, { exact: true })).toBeVisible()
  }
  expect(await page.evaluate(() => (window as { __apireadyCalls?: number }).__apireadyCalls)).toBe(1)
  await expect(page).toHaveTitle('首页')
})

test.describe('a guarded tab, signed out', () => {
  for (const label of ['交易', '购物车', '我的']) {
    test(`"${label}" lands on the login screen`, async ({ page }) => {
      await page.goto('./')
      await page.locator('.footerBox').getByText(label, { exact: true }).click()
      await expect(page).toHaveURL(/#\/login$/)
      await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
      await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    })
  }
})

test('a captcha service that answers late holds up neither the start nor the captcha itself', async ({
  page,
}) => {
  let release = () => {}
  const answered = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/captcha/slider-captcha.js', async (route) => {
    await answered
    await route.continue()
  })
  // The page's load event waits for every script; the app must not.
  await page.goto('./#/login', { waitUntil: 'domcontentloaded' })
  // The widget's script is still on its way: the screen is up all the same.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await page.getByPlaceholder('请输入手机号码').fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('demo123456')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  release()
  await expect(page.locator('[data-captcha-knob]')).toBeVisible()
})

test('a move while the first screen is on its way is followed, and back from it is the first screen', async ({
  page,
}) => {
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  let asked = () => {}
  const homeAsked = new Promise<void>((resolve) => (asked = resolve))
  await page.route(/\/assets\/IndexScreen-[^/]*\.js$/, async (route) => {
    asked()
    await released
    await route.continue()
  })
  await page.goto('./', { waitUntil: 'commit' })
  // The first navigation is under way when the address moves: its screen is being fetched, and the navigator,
  // created meanwhile, has written the home page's address.
  await homeAsked
  await page.waitForURL(/#\/$/)
  await page.evaluate(() => (window.location.hash = '#/login'))
  release()
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/login$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/$/)
  await expect(page.locator('.footerBox')).toBeVisible()
})
