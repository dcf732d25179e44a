// Server HTML in the article reader is rendered without its scripts and handlers, and an article handed over
// before a reload (the store restored from the session) is still there.
import { expect, test } from './support'

const hostile = [
  '<p class="body-text">会员服务升级说明</p>',
  '<img src="/content/none.png" onerror="window.__hijacked = \'img\'">',
  '<script>window.__hijacked = "script"</script>',
  '<a href="javascript:window.__hijacked=\'link\'">详情</a>',
].join('')

test('the reader shows the restored article and drops its scripts and handlers', async ({ page }) => {
  await page.addInitScript((content) => {
    // Only before the first start: afterwards the app's own save on page hide takes over.
    if (sessionStorage.getItem('state') !== null) return
    sessionStorage.setItem(
      'state',
      JSON.stringify({
        loading: false,
        showFooter: false,
        currentFooters: 0,
        addressId: 0,
        shopCartJsonData: 0,
        payOrderArr: '',
        token: false,
        delCart: false,
        news: { title: '服务升级公告', content },
      }),
    )
  }, hostile)

  await page.goto('./#/news')
  await expect(page.locator('.headerBox')).toContainText('服务升级公告')
  await expect(page.locator('.body-text')).toHaveText('会员服务升级说明')
  await expect(page.getByText('详情')).toBeVisible()
  await page.getByText('详情').click()
  // Give a broken image's handler, or a script, every chance to run before looking.
  await page.waitForTimeout(500)

  expect(await page.evaluate(() => (window as { __hijacked?: string }).__hijacked)).toBeUndefined()
  const reader = page.locator('.reader')
  await expect(reader.locator('script')).toHaveCount(0)
  await expect(reader.locator('[onerror]')).toHaveCount(0)
  expect((await reader.locator('a').getAttribute('href')) ?? '').not.toMatch(/^\s*javascript:/i)

  await page.reload()
  await expect(page.locator('.body-text')).toHaveText('会员服务升级说明')
})
