// A newcomer joins with an SMS code and the demo member's invitation, signs in, and is offered certification.
import { demoMember, expect, readSmsCode, solveCaptcha, test } from './support'

const inviter = demoMember

/** A mobile number no seeded member has: 15 and nine digits from the clock. */
function freshMobile(): string {
  return `15${String(Date.now()).slice(-9)}`
}

test('register a new member, sign in, and open certification from the home prompt', async ({
  page,
  request,
}) => {
  const mobile = freshMobile()
  const password = 'welcome2024'
  const toast = page.locator('.layerPop-warp')

  await page.goto('#/register')
  await expect(page.getByRole('checkbox')).toBeChecked()
  await expect(page.getByRole('link', { name: /协议|政策/ }).first()).toBeVisible()

  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  const codeButton = page.getByRole('button', { name: '获取验证码' })
  await codeButton.click()
  await solveCaptcha(page)
  await expect(toast).toContainText('验证码已发送')
  // The button refuses taps while it counts down from 60.
  await expect(page.locator('.sms-code-button')).toHaveText(/^(60|59|58)$/, { timeout: 4000 })
  await expect(page.locator('.sms-code-button')).toHaveClass(/is-counting/)

  const code = await readSmsCode(request, mobile)
  await page.getByPlaceholder('请输入手机验证码').fill(code)
  await page.getByPlaceholder('请输入邀请码').fill(inviter.inviteCode)
  await page.getByRole('button', { name: '立即注册' }).click()
  await expect(toast.filter({ hasText: '注册成功' })).toBeVisible()
  // Registration does not sign in: the login screen opens once the toast has closed.
  await expect(page).toHaveURL(/#\/login$/, { timeout: 6000 })
  expect(await page.evaluate(() => window.HostStorage?.get('ticket') ?? '')).toBe('')

  // The registration form, whose fields have the same placeholders, may still be fading out.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await solveCaptcha(page)
  await expect(page).toHaveURL(/#\/\?shiming=0$/)
  expect(await page.evaluate(() => window.HostStorage?.get('ticket'))).toMatch(/\S+/)

  const prompt = page.locator('.tips-mask')
  await expect(prompt).toContainText('提示')
  await prompt.getByRole('button', { name: '立即认证' }).click()
  await expect(page).toHaveURL(/#\/shiming/)
})
