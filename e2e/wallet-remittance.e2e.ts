// A member registers an offline remittance from the recharge screen and copies the order's details.
import { createMember, expect, signIn, test } from './support'

test('a member registers a remittance of 200 and copies the order number and the account', async ({
  page,
  context,
  request,
}) => {
  // The test reads the clipboard back through navigator.clipboard.readText(), which the browser
  // refuses without this permission; it has to be granted before the first copy.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const member = await createMember(request)
  await signIn(page, member)
  // The home page greets an uncertified member with its certification prompt; it stays over the next screen.
  await page.locator('.tips-mask').getByRole('button', { name: '取消' }).click()

  await page.goto('#/recharge')
  await page.getByPlaceholder('请输入充值金额').fill('200')
  await page.getByRole('radio', { name: '银行汇款' }).click()
  await page.getByRole('button', { name: '立即充值' }).click()
  await expect(page).toHaveURL(/#\/transferManage\?/)
  await expect(page.getByPlaceholder('请输入汇款金额')).toHaveValue('200')

  await page.getByRole('button', { name: '提交' }).click()
  // With no account chosen, the first submit is refused. The refusal has the same words as the
  // account field, so last() picks the message and first(), below, the field to tap.
  await expect(page.getByText('请选择汇入账号').last()).toBeVisible()
  await page.getByText('请选择汇入账号').first().click()
  // Bank and POS accounts only, from the recharge screen's "pay.manual".
  const options = page.getByRole('option')
  await expect(options).toHaveCount(3)
  await options.first().click()
  await page.getByRole('button', { name: '提交' }).click()

  await expect(page).toHaveURL(/#\/transferManageSuc$/)
  await expect(page.getByText('汇款附言请填写订单号, 否则可能会被退回。')).toBeVisible()
  await expect(page.getByText('汇款金额：200.00元')).toBeVisible()
  const orderNo = (await page.locator('.suc-order b').textContent()) ?? ''
  expect(orderNo).toMatch(/^H\d+$/)

  // The copy buttons answer with a browser dialog. The listener must be in place before the first
  // tap, and it must accept each dialog, because an open one blocks the page.
  const copied: string[] = []
  page.on('dialog', (dialog) => {
    copied.push(dialog.message())
    void dialog.accept()
  })
  await page.locator('.suc-order').getByRole('button', { name: '点击复制' }).click()
  // Waiting for the message first means the copy has finished by the time the clipboard is read.
  await expect.poll(() => copied).toEqual(['复制成功'])
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo)
  await page.locator('.suc-line', { hasText: '汇款金额' }).getByRole('button', { name: '点击复制' }).click()
  // The list keeps the first message, so a second entry proves that this tap was answered too.
  await expect.poll(() => copied).toEqual(['复制成功', '复制成功'])
  // The amount is copied as the bare number 200, though the line on screen reads 200.00元.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('200')

  await page.getByRole('button', { name: '汇款记录' }).click()
  const row = page.locator('.ledger-row').first()
  await expect(row).toContainText('转到中国工商银行 (尾号为2345)')
  await expect(row).toContainText('200.00元')
  await expect(row).toContainText('待确认')
})
