// A member converts cash to shopping vouchers and sees both ledgers of the current month change.
import { demoMember, expect, signIn, test } from './support'

test('the demo member converts 10 C2T and sees it in the cash and the voucher ledger', async ({ page }) => {
  await signIn(page, demoMember)
  await page.goto('#/myAssets')
  await page.getByText('我要转账').click()
  await expect(page).toHaveURL(/#\/moneyTransfer$/)

  await page.getByText('选择转账方式').click()
  await page.getByRole('option', { name: '余额兑换购物券' }).click()
  await expect(page.getByPlaceholder('收款账号/手机号')).toHaveCount(0)
  await page.getByPlaceholder('请输入转账金额').fill('10')
  await page.getByRole('button', { name: '确认' }).click()
  const popup = page.getByRole('dialog', { name: '转账金额' })
  await expect(popup).toContainText('¥10.00')
  await popup.getByPlaceholder('请输入支付密码').fill(demoMember.payPassword ?? '')
  await popup.getByRole('button', { name: '确定' }).click()

  await expect(page).toHaveURL(/#\/moneyTransferRecord$/)
  await expect(page.locator('.record-row').first()).toContainText('余额兑换购物券')
  await expect(page.locator('.record-row').first()).toContainText('10.00元')

  await page.goto('#/assetsDetails')
  const cash = page.locator('.ledger-row', { hasText: '余额兑换购物券' }).first()
  await expect(cash).toContainText('出账')
  await expect(cash).toContainText('10.00元')

  await page.goto('#/eraDetails')
  // 10 yuan buy 12.5 vouchers at the seeded rate; voucher figures show as the server sends them.
  const vouchers = page.locator('.ledger-row', { hasText: '余额兑换' }).first()
  await expect(vouchers).toContainText('入账')
  await expect(vouchers).toContainText('12.5')
})
