// A new member recharges 100 through the gateway's form: the hand-off pages carry the form to the stand-in
// gateway, paying leads back to the recharge screen in payback mode, and the recharge shows in the records.
import { createMember, expect, signIn, test } from './support'

/** Why the gateway's journeys run in Chromium only. */
const FORM_POST_REPLY =
  "reads the page a form's POST brings, whose security policy Firefox's BiDi driver cannot let its helpers past"

test('a member recharges 100 through the form hand-off and finds it under 充值记录', async ({
  page,
  request,
  browserName,
}) => {
  test.skip(browserName === 'firefox', FORM_POST_REPLY)
  const member = await createMember(request)
  await signIn(page, member)
  // The home page greets an uncertified member with its certification prompt; it stays over the next screen.
  await page.locator('.tips-mask').getByRole('button', { name: '取消' }).click()

  await page.goto('#/recharge')
  const balance = page.locator('.recharge-balance-figure')
  await expect(balance).toHaveText('0.00')
  // Letters never stay in the field; the rule keeps digits.
  await page.getByPlaceholder('请输入充值金额').pressSequentially('1a00')
  await expect(page.getByPlaceholder('请输入充值金额')).toHaveValue('100')
  await page.getByRole('radio', { name: '快捷支付' }).click()

  await page.getByRole('button', { name: '立即充值' }).click()

  // The frame page: "返回" above the form page, whose form went on to the gateway inside the frame.
  await expect(page).toHaveURL(/\/iframe\.html$/)
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
  const gateway = page.frameLocator('iframe.handoff-frame')
  await expect(gateway.getByText('¥ 100.00')).toBeVisible()
  await gateway.getByRole('button', { name: '确认支付' }).click()
  await expect(gateway.getByText('支付成功')).toBeVisible()
  await gateway.getByRole('link', { name: '返回商户' }).click()

  // Back in the app, afresh, in payback mode: the tiles show and the balance has risen.
  await expect(page).toHaveURL(/#\/recharge\?type=payback$/)
  await expect(balance).toHaveText('100.00')
  await expect(page.locator('.recharge-tile').first()).toBeVisible()

  await page.getByRole('button', { name: '充值流水' }).click()
  await expect(page).toHaveURL(/#\/rechargeRecord$/)
  const row = page.locator('.ledger-row').first()
  await expect(row).toContainText('充值')
  await expect(row).toContainText('快捷支付')
  await expect(row).toContainText('100.00元')
  await expect(row).toContainText('支付成功')
  await expect(page.getByText('累计充值: 100.00元')).toBeVisible()
})

test('the form page shows gateway HTML without running its scripts, and submits only a form with id "form"', async ({
  page,
}) => {
  await page.goto('pay.html')
  await page.evaluate(() => {
    window.HostStorage!.set(
      'payFrom',
      '<form id="other" action="/gateway/pay"><input name="orderNo" value="x"></form>' +
        '<p class="gw-text">支付说明</p><script>window.ranScript = true</script>' +
        '<img src="data:," onerror="window.ranHandler = true">',
    )
  })
  await page.reload()
  await expect(page.locator('.gw-text')).toHaveText('支付说明')
  await expect(page.locator('form#other input[name="orderNo"]')).toHaveValue('x')
  await page.waitForTimeout(800)
  expect(await page.evaluate(() => [Boolean(window.ranScript), Boolean(window.ranHandler)])).toEqual([
    false,
    false,
  ])
  await expect(page).toHaveURL(/\/pay\.html$/)
})

test('the form page posts every gateway field as written, names that shadow the page included', async ({
  page,
  browserName,
}) => {
  test.skip(browserName === 'firefox', FORM_POST_REPLY)
  const fields: [string, string][] = [
    ['app_id', 'A1'],
    ['method', 'trade.pay'],
    ['charset', 'utf-8'],
    ['encoding', 'UTF-8'],
    ['title', '充值 100 元'],
    ['target', '_self'],
    ['domain', 'pay.example'],
    ['cookie', 'c=1'],
    ['location', 'cn'],
    ['version', '1.0'],
    ['sign', 'S+/='],
  ]
  const html =
    '<form id="form" method="post" action="/gateway/echo">' +
    fields.map(([name, value]) => `<input type="hidden" name="${name}" value="${value}">`).join('') +
    '</form>'
  await page.goto('pay.html')
  await page.evaluate((html) => window.HostStorage!.set('payFrom', html), html)
  await page.reload()
  await page.waitForURL(/\/gateway\/echo$/)
  expect(await page.locator('body').innerText()).toBe(new URLSearchParams(fields).toString())
})

declare global {
  interface Window {
    ranScript?: boolean
    ranHandler?: boolean
  }
}
