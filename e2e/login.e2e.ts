// Signing in: a wrong password is refused with the server's words and leaves no session behind.
import { demoMember, expect, solveCaptcha, test } from './support'

const member = demoMember

test('a wrong password shows the server message and stores no ticket', async ({ page }) => {
  await page.goto('#/login')
  await page.getByPlaceholder('请输入手机号码').fill(member.mobile)
  // The suffix guarantees a mismatch while the mobile stays the demo member's, so the refusal
  // concerns the password alone.
  await page.getByPlaceholder('请输入密码').fill(`${member.password}-wrong`)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await solveCaptcha(page)

  await expect(page.locator('.layerPop-warp')).toHaveText('账号或密码错误')
  // Also passes once the knob has left the DOM, so either way of closing the captcha is accepted.
  await expect(page.locator('[data-captcha-knob]')).toBeHidden()
  await expect(page).toHaveURL(/#\/login$/)
  // Storage is read once, without retrying, so this must follow the waiting assertions above. An
  // absent ticket, or no HostStorage, counts as empty.
  expect(await page.evaluate(() => window.HostStorage?.get('ticket') ?? '')).toBe('')
  expect(await page.evaluate(() => window.HostStorage?.get('token') ?? false)).toBe(false)
  // The fields keep what was typed, so the member only corrects the password.
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(member.mobile)
})

test('the demo member signs in and lands on home with shiming 0', async ({ page }) => {
  await page.goto('#/login')
  await page.getByPlaceholder('请输入手机号码').fill(member.mobile)
  await page.getByPlaceholder('请输入密码').fill(member.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await solveCaptcha(page)

  // Waiting for this URL holds back the two single-shot storage reads below until sign-in has
  // finished.
  await expect(page).toHaveURL(/#\/\?shiming=0$/)
  expect(await page.evaluate(() => window.HostStorage?.get('ticket'))).toMatch(/\S+/)
  expect(await page.evaluate(() => window.HostStorage?.get('token'))).toBe(true)
})

test('empty fields are refused on the device without a captcha', async ({ page }) => {
  await page.goto('#/login')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.layerPop-warp')).toHaveText('请输入手机号')
  // A count of 0 would pass at once on an untouched page; awaiting the message first proves the
  // tap was handled.
  await expect(page.locator('[data-captcha-knob]')).toHaveCount(0)
})
