// A member invites a friend: the QR code on /promote carries the share link, the friend registers on the page
// behind it, and the inviter finds the newcomer in the team, then opens an invitee's own invitees.
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { demoMember, expect, readSmsCode, signIn, solveCaptcha, test } from './support'
import { allowDriverEval } from './support/engines'

test('the QR code leads an invitee to registration, and the team shows them', async ({
  page,
  baseURL,
  browserName,
}) => {
  await signIn(page, demoMember)
  await page.goto('#/promote')
  const qr = page.locator('.promote-qr')
  await expect(qr).toHaveAttribute('src', /inviteCode=QZW888$/)
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  const picture = await page.request.get((await qr.getAttribute('src'))!)
  const png = PNG.sync.read(await picture.body())
  const link = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
  expect(link).toBe(`${baseURL}toShareRegister?inviteCode=QZW888`)

  // The header's right button leads to the team.
  await page.getByText('我的团队', { exact: true }).click()
  await expect(page).toHaveURL(/#\/trem$/)

  // The friend opens the link on their own phone.
  const friend = await page
    .context()
    .browser()!
    .newPage({ viewport: { width: 375, height: 667 } })
  await allowDriverEval(friend.context(), browserName)
  await friend.goto(link!)
  await expect(friend.locator('#inviteCode')).toHaveValue('QZW888')
  const mobile = `166${String(Date.now()).slice(-8)}`
  await friend.getByPlaceholder('请输入手机号码').fill(mobile)
  await friend.getByRole('button', { name: '获取验证码' }).click()
  await solveCaptcha(friend)
  await expect(friend.locator('#message')).toHaveText('验证码已发送，5分钟内有效')
  await friend
    .getByPlaceholder('请输入验证码')
    .fill(await readSmsCode(page.request, mobile, 'sms_user_register'))
  await friend.getByPlaceholder('请设置6-16位登录密码').fill('friend2026')
  await friend.getByRole('button', { name: '立即注册' }).click()
  await expect(friend.getByText('注册成功，请登录')).toBeVisible()
  await friend.close()

  // Back on the inviter's phone: the newcomer is the newest row of the sharing earnings.
  await page.reload()
  await expect(page.locator('.trem-panel')).toContainText('今日数据')
  await expect(page.locator('.team-row', { hasText: mobile })).toContainText('0.00')

  const invitee = page.locator('.team-row', { hasText: '13700137000' })
  await invitee.locator('.team-open').click()
  await expect(page).toHaveURL(/#\/trem1\?/)
  await expect(page.locator('.trem1-heading')).toHaveText('手机号为13700137000的下级用户')
  await expect(page.locator('.team-row:not(.team-head)')).toHaveCount(3)
  await expect(page.locator('.team-row', { hasText: '13600000001' })).toContainText('199.00')
  await expect(page.locator('.team-open')).toHaveCount(0)

  // The team tab shows its own figures and no list.
  await page.goBack()
  await page.getByRole('tab', { name: '团队收益汇总' }).click()
  await expect(page.locator('.trem-panel')).toContainText('昨日数据')
  await expect(page.locator('.team-table')).toHaveCount(0)
})
