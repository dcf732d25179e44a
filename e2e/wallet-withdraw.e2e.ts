// The demo member withdraws to the bound card behind the payment password and sees it under 提现记录.
import { demoMember, expect, signIn, test } from './support'
import { settle } from './support/screens'

test('the demo member withdraws 100 to the bound card and finds it in review', async ({ page }) => {
  await signIn(page, demoMember)
  await page.goto('#/withdraw')
  // A tap before the bound accounts have come is told there are none: the member waits for the screen.
  await settle(page)

  await page.getByText('选择提现到账号').click()
  await page.getByRole('option', { name: /中国工商银行/ }).click()
  await expect(page.getByText('提现到：中国工商银行')).toBeVisible()

  const field = page.getByPlaceholder('请输入提现金额')
  await field.fill('100')
  await field.blur()
  await expect(page.getByText('实际到账：99.00')).toBeVisible()

  await page.getByRole('button', { name: '确认提现' }).click()
  const popup = page.getByRole('dialog', { name: '提现金额' })
  await popup.getByPlaceholder('请输入支付密码').fill(demoMember.payPassword ?? '')
  // Two quick taps, one withdrawal.
  await popup.getByRole('button', { name: '确定' }).dblclick()
  await expect(page.getByText('提现成功')).toBeVisible()

  await expect(page).toHaveURL(/#\/withdrawRecord$/, { timeout: 6000 })
  const rows = page.locator('.record-row')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('提现')
  await expect(rows.first()).toContainText('中国工商银行')
  await expect(rows.first()).toContainText('100.00元')
  await expect(rows.first()).toContainText('待审核')
})
