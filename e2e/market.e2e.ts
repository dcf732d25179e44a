// The brand-voucher market as members use it: publishing a buy order and cancelling it, selling into
// another member's order, and the gate that stops a member without certification. Each journey that trades
// signs in as a market trader of its own (see the market seed), so journeys running side by side never
// share a balance.
import { expect, signIn, test, uncertifiedMember, type Member } from './support'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

const buyer: Member = { mobile: '13700000004', password: 'demo123456' }
const seller: Member = { mobile: '13700000005', password: 'demo123456' }
const PAY_PASSWORD = '123456'

async function openBoard(page: Page, member: Member, certified = true): Promise<void> {
  await signIn(page, member)
  // The home page greets an uncertified member with its certification prompt; it stays over the next screen.
  if (!certified) await page.locator('.tips-mask').getByRole('button', { name: '取消' }).click()
  await page.locator('.footerBox').getByText('交易', { exact: true }).click()
  await expect(page).toHaveURL(/#\/transaction$/)
  await expect(page.locator('.order-row').first()).toBeVisible()
}

const dialog = (page: Page) => page.getByRole('dialog')

/** Opens the buy dialog and reads the cash it shows once the balance has arrived. */
async function cashShown(page: Page): Promise<string> {
  await page.getByRole('button', { name: '购买', exact: true }).click()
  const balance = dialog(page).getByText(/^现金余额：/)
  await expect(balance).not.toHaveText('现金余额：0.00')
  const text = (await balance.textContent())!
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toHaveCount(0)
  return text
}

test('a member publishes a buy order, finds it under 我的交易 and cancels it for the cash back', async ({
  page,
}) => {
  await openBoard(page, buyer)
  await page.getByRole('button', { name: '购买', exact: true }).click()
  await expect(dialog(page)).toContainText('发布买单')
  await expect(dialog(page)).toContainText('现金余额：5000.00')
  const price = dialog(page).locator('.md-price')
  await expect(price).not.toHaveValue('0')
  const unit = Number(await price.inputValue())
  await dialog(page).getByPlaceholder('请输入交易数量').fill('4')
  await expect(dialog(page)).toContainText(`¥${(4 * unit).toFixed(2)}`)
  await dialog(page).getByPlaceholder('请输入交易密码').fill(PAY_PASSWORD)
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.dlg-toast')).toHaveText('发布成功')
  await expect(dialog(page)).toHaveCount(0, { timeout: 6_000 })

  expect(await cashShown(page)).toBe(`现金余额：${(5000 - 4 * unit).toFixed(2)}`)

  await page.getByRole('button', { name: '我的交易' }).click()
  await expect(page).toHaveURL(/#\/myJy$/)
  const row = page.locator('.jy-row').first()
  await expect(row).toContainText('挂单数量： 4')
  await expect(row).toContainText('成交数量： 0')
  await row.getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.tips-mask')).toContainText('您确定要取消订单么？')
  await page.locator('.tips-mask').getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.dlg-toast')).toHaveText('订单已取消')

  // The page reloads once the message has gone and the list comes back with the order cancelled.
  await expect(page.locator('.jy-row').first().locator('.jy-status')).toHaveText('已取消', {
    timeout: 12_000,
  })
  await expect(page.locator('.jy-row').first().getByRole('button', { name: '取消' })).toHaveCount(0)

  await page.locator('.jy-row').first().click()
  await expect(page).toHaveURL(/#\/transactionDetails\?type=buy&id=\d+$/)
  await expect(page.locator('.details-status')).toHaveText('已取消')

  await page.goto('#/transaction')
  expect(await cashShown(page)).toBe('现金余额：5000.00')
})

test("a member sells into another member's order and sees both balances change", async ({ page }) => {
  await openBoard(page, seller)
  const order = page.locator('.order-row').filter({ hasText: '王海峰' })
  await expect(order).toContainText('单价：¥2.50')
  await expect(order).toContainText('数量：120')
  await order.getByRole('button', { name: '卖给TA' }).click()

  // The dialog is a modal layer: nothing serious for a screen reader, and back closes it, not the board.
  await expect(dialog(page)).toContainText('正在出售')
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .include('[role="dialog"]')
    .analyze()
  expect(
    violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([])
  await page.goBack()
  await expect(dialog(page)).toHaveCount(0)
  await expect(page).toHaveURL(/#\/transaction$/)

  await order.getByRole('button', { name: '卖给TA' }).click()
  await expect(dialog(page)).toContainText('朔禾券余额：500')
  await dialog(page).getByPlaceholder('请输入交易数量').fill('10')
  await expect(dialog(page).locator('.md-fee')).toHaveText('¥1.25')
  await expect(dialog(page).locator('.md-total')).toHaveText('¥25.00')
  await dialog(page).getByPlaceholder('请输入交易密码').fill(PAY_PASSWORD)
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.dlg-toast')).toHaveText('出售成功')
  await expect(dialog(page)).toHaveCount(0)

  // The board reloaded: the order wants ten fewer, the vouchers left and the cash (less the fee) came in.
  await expect(order).toContainText('数量：110')
  await order.getByRole('button', { name: '卖给TA' }).click()
  await expect(dialog(page)).toContainText('朔禾券余额：490')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  expect(await cashShown(page)).toBe('现金余额：23.75')

  await page.getByRole('button', { name: '我的交易' }).click()
  await page.getByRole('tab', { name: '卖单' }).click()
  const sale = page.locator('.jy-row').first()
  await expect(sale).toContainText('单价： ¥2.5')
  await expect(sale).toContainText('数量： 10')
  await sale.click()
  await expect(page.locator('.details-status')).toHaveText('已完成')
  await expect(page.locator('.details-block').first()).toContainText('交易手续费¥1.25')
  await expect(page.locator('.details-block').nth(1)).toContainText('王海峰')
  await expect(page.locator('.details-block').nth(1)).toContainText('137****7000')
})

/** The 卖给TA buttons that lie under the floating 购买. */
const coveredSells = (page: Page) =>
  page.evaluate(() => {
    const buy = document.querySelector('.board-buy')!.getBoundingClientRect()
    return [...document.querySelectorAll('.order-sell')]
      .map((sell) => sell.getBoundingClientRect())
      .filter((s) => s.bottom > buy.top && s.top < buy.bottom && s.right > buy.left && s.left < buy.right)
      .length
  })

test('a member without certification is stopped by 您还没有实名认证', async ({ page }) => {
  await openBoard(page, uncertifiedMember, false)
  // Scrolled to its end (every page loaded), the list leaves its last 卖给TA clear of the floating 购买.
  await expect
    .poll(async () => {
      await page.locator('.app-screen').evaluate((screen) => screen.scrollTo(0, screen.scrollHeight))
      return coveredSells(page)
    })
    .toBe(0)
  await page.locator('.order-row').first().getByRole('button', { name: '卖给TA' }).click()
  const tips = page.locator('.tips-mask')
  await expect(tips).toContainText('提示')
  await expect(tips).toContainText('您还没有实名认证')
  await tips.getByRole('button', { name: '取消' }).click()
  await expect(tips).toHaveCount(0)
  await expect(dialog(page)).toHaveCount(0)

  await page.getByRole('button', { name: '购买', exact: true }).click()
  await tips.getByRole('button', { name: '立即认证' }).click()
  await expect(page).toHaveURL(/#\/shiming\?type=transaction$/)
})
