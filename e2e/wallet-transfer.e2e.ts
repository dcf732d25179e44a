// The demo member sends cash to the second demo member by mobile number, after one wrong payment password;
// it arrives in the second member's cash ledger.
import { DEMO_MEMBERS, demoMember, expect, signIn, test } from './support'

test('the demo member sends 1.5 to the second demo member, who finds it in the cash ledger', async ({
  page,
}) => {
  const second = DEMO_MEMBERS[1]!
  await signIn(page, demoMember)
  await page.goto('#/moneyTransfer')
  await page.getByText('选择转账方式').click()
  await page.getByRole('option', { name: '转账给其他会员' }).click()

  await page.getByPlaceholder('请输入转账金额').fill('1.5')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请输入转入账号')).toBeVisible()

  await page.getByPlaceholder('收款账号/手机号').fill(second.mobile)
  await page.getByPlaceholder('留言').fill('e2e 转账')
  await page.getByRole('button', { name: '确认' }).click()
  const popup = page.getByRole('dialog', { name: '转账金额' })
  // A wrong payment password is told, and the pop-up stays for the right one.
  await popup.getByPlaceholder('请输入支付密码').fill('000000')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('支付密码错误')).toBeVisible()
  await expect(popup).toBeVisible()
  await popup.getByPlaceholder('请输入支付密码').fill(demoMember.payPassword ?? '')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/moneyTransferRecord$/)
  await expect(page.locator('.record-row').first()).toContainText('转账给其他会员')

  await page.evaluate(() => window.localStorage.clear())
  await page.context().clearCookies()
  await signIn(page, second)
  // The home page greets an uncertified member with its certification prompt; it stays over the next screen.
  await page.locator('.tips-mask').getByRole('button', { name: '取消' }).click()
  await page.goto('#/assetsDetails')
  const arrival = page.locator('.ledger-row', { hasText: '来自138****8000的转账' }).first()
  await expect(arrival).toContainText('入账')
  await expect(arrival).toContainText('1.50元')
})
