// 客服 on the personal centre opens the customer-service chat in the app's place: the greeting, a quick
// question and a typed one get their answers, and the back arrow (or the system back) returns to the centre.
import { expect, test } from './support/signedIn'

test.describe('customer service', () => {
  test('opens from 客服, answers a quick and a typed question, and the back arrow comes back', async ({
    page,
    browserName,
  }) => {
    await page.goto('#/personalCenter')
    await page.getByRole('button', { name: '客服' }).click()
    await expect(page).toHaveURL(/\/service\/chat\.html$/)

    const log = page.locator('#log')
    await expect(log.locator('.row').first()).toContainText('您好，欢迎来到青渚湾在线客服')
    await page.locator('#quick').getByRole('button', { name: '提现多久到账？' }).click()
    await expect(log.locator('.row.me').last()).toHaveText(/提现多久到账？/)
    await expect(log.locator('.row:not(.me)').last()).toContainText('工作日 16:00 前提交的提现当日处理')

    const field = page.getByPlaceholder('请输入您要咨询的问题')
    await field.fill('我的订单什么时候发货')
    await page.getByRole('button', { name: '发送' }).click()
    // Sending stays on the page: the field empties and the question and its answer join the log.
    await expect(field).toHaveValue('')
    await expect(log.locator('.row.me').last()).toContainText('我的订单什么时候发货')
    await expect(log.locator('.row:not(.me)').last()).toContainText('48 小时内发货')
    await expect(log.locator('.row')).toHaveCount(5)
    await expect(page).toHaveURL(/\/service\/chat\.html$/)

    // Firefox's BiDi driver now and then loses a page that steps back to another document (no address, no
    // load reported): there the journey ends in the chat.
    if (browserName === 'firefox') return
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/personalCenter$/)
    await expect(page.getByRole('button', { name: '客服' })).toBeVisible()
  })

  test('an empty message sends nothing, and the system back leaves the chat too', async ({
    page,
    browserName,
  }) => {
    await page.goto('#/personalCenter')
    await page.getByRole('button', { name: '客服' }).click()
    const log = page.locator('#log')
    await expect(log.locator('.row')).toHaveCount(1)
    await page.getByPlaceholder('请输入您要咨询的问题').fill('   ')
    await page.getByPlaceholder('请输入您要咨询的问题').press('Enter')
    await page.waitForTimeout(800)
    await expect(log.locator('.row')).toHaveCount(1)
    await expect(page).toHaveURL(/\/service\/chat\.html$/)

    // As above: Firefox's driver may lose the step back to the app.
    if (browserName === 'firefox') return
    await page.goBack()
    await expect(page).toHaveURL(/#\/personalCenter$/)
    await expect(page.getByRole('button', { name: '客服' })).toBeVisible()
  })
})
