// A newcomer's account road: real-name certification, a payment password, withdrawal accounts, the profile,
// and signing out.
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { idCheckCharacter } from '../server/routes/accountRules'
import {
  createMember,
  expect,
  letAMinutePass,
  readSmsCode,
  signIn,
  solveCaptcha,
  test,
  type Member,
} from './support'

/**
 * Resolved from this module's own URL, so the fixture is found whichever directory the run starts
 * in.
 */
const AVATAR = fileURLToPath(new URL('./fixtures/avatar.png', import.meta.url))

/** A valid resident ID number that no other member of the run holds (the server refuses a second holder). */
function freshIdNumber(): string {
  // Padded so that the serial always has three digits: a clock ending in 007 leaves 7, which
  // becomes "007". With the 14 fixed digits that makes the 17 which the check character is
  // computed over.
  const serial = String(Date.now() % 1000).padStart(3, '0')
  const first17 = `11010819900307${serial}`
  // The check character comes from the server's own rule, so the form's number and the server's
  // check cannot drift apart.
  return first17 + idCheckCharacter(first17)
}

/**
 * Needs a screen that already knows the mobile number, since nothing is typed here. `mark` goes to
 * the SMS lookup: the payment password uses 'sms_code', both withdrawal accounts
 * 'sms_user_register'.
 */
async function requestCode(page: Page, member: Member, mark: string): Promise<string> {
  await page.getByRole('button', { name: '获取验证码' }).click()
  await solveCaptcha(page)
  // The code is read only after the toast confirms the sending; an earlier read could find no code
  // yet.
  await expect(page.locator('.layerPop-warp').filter({ hasText: '验证码已发送' })).toBeVisible()
  return readSmsCode(page.request, member.mobile, mark)
}

/** Signs in; the home page then invites an uncertified member to certify, which this road does elsewhere. */
async function signInAndDismiss(page: Page, member: Member): Promise<void> {
  // Only for a member who gets the invitation: the click below waits for 取消 and fails by timeout
  // if no prompt appears.
  await signIn(page, member)
  await page.locator('.tips-mask').getByRole('button', { name: '取消' }).click()
}

const back = (page: Page) => page.getByRole('button', { name: '返回' }).click()
const tab = (page: Page, label: string) =>
  page.locator('.footerBox').getByText(label, { exact: true }).click()

// The order matters: the certified name is what the bank card form shows as holder, and each code
// request after the first is preceded by letAMinutePass.
test('a newcomer certifies, sets a payment password and binds a bank card and an Alipay account', async ({
  page,
  request,
}) => {
  // Three times the project's timeout: the journey is long, and slower engines get longer.
  test.slow()
  const member = await createMember(request)
  await signInAndDismiss(page, member)
  // A locator is looked up anew at each use, so this one serves every toast below; the text filter
  // tells them apart.
  const toast = page.locator('.layerPop-warp')

  // Certification, from the profile.
  await tab(page, '我的')
  await page.getByRole('button', { name: '设置' }).first().click()
  await page.getByText('个人资料', { exact: true }).click()
  await page.getByText('实名信息', { exact: true }).click()
  await expect(page).toHaveURL(/#\/shiming$/)
  await expect(page.locator('input[name=mobile]')).toHaveValue(member.mobile)
  const certId = freshIdNumber()
  await page.getByPlaceholder('请输入您的真实姓名').fill('林语桐')
  await page.getByPlaceholder('请输入18位有效身份证号码').fill(certId)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast.filter({ hasText: '认证成功' })).toBeVisible()
  await expect(page).toHaveURL(/#\/infoIndex$/, { timeout: 6000 })
  await page.getByText('实名信息', { exact: true }).click()
  // The stored number comes back masked: six digits, eight asterisks, four characters. With serial
  // 042 it reads 110108********042 followed by the check character.
  await expect(page.locator('input[name=certId]')).toHaveValue(
    `${certId.slice(0, 6)}********${certId.slice(-4)}`,
  )
  // A certified member can look at the record but not submit it again.
  await expect(page.getByRole('button', { name: '提交' })).toHaveCount(0)
  // Two steps, certification to profile and profile to settings, where 账号安全 is.
  await back(page)
  await back(page)

  // A first payment password, with the code sent to the member's own number.
  await page.getByText('账号安全', { exact: true }).click()
  await page.getByText('修改密码', { exact: true }).click()
  // An array compares the number of rows and their order too, so an extra row would fail.
  await expect(page.locator('.account-menu__row')).toHaveText([
    '重置登录密码',
    '设置支付密码',
    '重置支付密码',
  ])
  await page.getByText('设置支付密码', { exact: true }).click()
  await expect(page.getByText(`您的手机号码: ${member.mobile}`)).toBeVisible()
  await page.getByPlaceholder('请输入支付密码').fill('246810')
  await page.getByPlaceholder('请输入验证码').fill(await requestCode(page, member, 'sms_code'))
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast.filter({ hasText: '支付密码设置成功' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pwdIndex$/, { timeout: 6000 })
  // Once a password exists, setting one is no longer offered, only resetting it.
  await expect(page.locator('.account-menu__row')).toHaveText(['重置登录密码', '重置支付密码'])
  await back(page)
  await back(page)

  // A bank card in the certified name.
  await page.getByText('提现账户', { exact: true }).click()
  await page.getByRole('button', { name: '去绑定银行卡' }).click()
  await expect(page).toHaveURL(/#\/addBank\?.*flagCard=0/)
  await expect(page.locator('input[name=holder]')).toHaveValue('林语桐')
  await page.getByPlaceholder('请输入银行卡号').fill('6217000010001234569')
  // Submitted without a bank on purpose, to see the form refuse; the card number typed above stays
  // for the real attempt.
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast.filter({ hasText: '请选择银行类型' })).toBeVisible()
  await page.locator('[data-field=bank]').click()
  await page.locator('.bank-sheet__bank').filter({ hasText: '招商银行' }).click()
  await expect(page.locator('input[name=bank]')).toHaveValue('招商银行')
  await page.getByPlaceholder('请输入支行名称').fill('杭州滨江支行')
  // A code has already gone to this number for the payment password.
  letAMinutePass(member.mobile)
  await page.getByPlaceholder('请输入验证码').fill(await requestCode(page, member, 'sms_user_register'))
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast.filter({ hasText: '绑定成功' })).toBeVisible()
  await expect(page).toHaveURL(/#\/myBank$/, { timeout: 6000 })
  await expect(page.locator('.my-bank__text')).toHaveText(['招商银行储蓄卡6217000010001234569'])

  // And an Alipay account.
  await page.getByRole('button', { name: '+ 添加支付宝账号' }).click()
  await expect(page).toHaveURL(/#\/addBank\?.*flagCard=3/)
  await page.getByPlaceholder('请输入支付宝账号').fill(member.mobile)
  letAMinutePass(member.mobile)
  await page.getByPlaceholder('请输入验证码').fill(await requestCode(page, member, 'sms_user_register'))
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast.filter({ hasText: '绑定成功' })).toBeVisible()
  await expect(page).toHaveURL(/#\/myBank$/, { timeout: 6000 })
  // Both accounts are listed, the card still first.
  await expect(page.locator('.my-bank__text')).toHaveText([
    '招商银行储蓄卡6217000010001234569',
    `支付宝${member.mobile}`,
  ])
})

test('a member changes nickname and avatar, then signs out and stays out', async ({
  page,
  request,
  browserName,
}) => {
  test.skip(browserName === 'firefox', "reads a request's body, which Firefox's BiDi driver does not give")
  const member = await createMember(request)
  await signInAndDismiss(page, member)

  await tab(page, '我的')
  await page.getByRole('button', { name: '设置' }).first().click()
  await page.getByText('个人资料', { exact: true }).click()
  // Filtered by its label, not its value, so the same locator finds the row before and after the
  // change.
  const nicknameRow = page.locator('.account-menu__row').filter({ hasText: '昵称' })
  await nicknameRow.click()
  await page.locator('input[name=nickname]').fill('雨后晴川')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.nickname-sheet')).toHaveCount(0)
  await expect(nicknameRow).toHaveText('昵称雨后晴川')

  await page.locator('input[type=file]').setInputFiles(AVATAR)
  // Also waits for the upload: the address is read below only once it has the stored form, 32 hex
  // digits and .png.
  await expect(page.getByRole('img', { name: '头像' })).toHaveAttribute(
    'src',
    /^\/avatars\/[0-9a-f]{32}\.png$/,
  )
  const avatar = await page.getByRole('img', { name: '头像' }).getAttribute('src')
  // Without its leading slash the path resolves below the base URL's own path instead of at the
  // host's root.
  const served = await request.get(avatar!.slice(1))
  expect(served.headers()['content-type']).toBe('image/png')

  // The personal centre shows both, freshly asked.
  await back(page)
  await back(page)
  await expect(page).toHaveURL(/#\/personalCenter$/)
  await expect(page.locator('[data-field=nickname]')).toHaveText('雨后晴川')
  await expect(page.locator('.centre__avatar img')).toHaveAttribute('src', avatar!)

  await page.getByRole('button', { name: '设置' }).first().click()
  await page.getByRole('button', { name: '退出账号' }).click()
  await expect(page).toHaveURL(/#\/login$/)
  // Signing out leaves an empty ticket and a false token, not missing entries: undefined would
  // fail both checks.
  expect(await page.evaluate(() => window.HostStorage?.get('ticket'))).toBe('')
  expect(await page.evaluate(() => window.HostStorage?.get('token'))).toBe(false)

  // Home asks the server again, with no ticket; "我的" leads to the login screen.
  const nextRequest = page.waitForRequest((r) => r.url().includes('/api/') && r.method() === 'POST')
  // The wait for the request is registered before this navigation, so a request sent at once is
  // not missed.
  await page.goto('#/')
  // The field must be sent and be empty; a body without it gives null and fails.
  expect(new URLSearchParams((await nextRequest).postData() ?? '').get('ticket')).toBe('')
  await tab(page, '我的')
  await expect(page).toHaveURL(/#\/login$/)
})
