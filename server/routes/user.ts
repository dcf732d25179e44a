// Signing in and out, registration, SMS codes and the member's own records.
import { Type } from 'typebox'
import { Refusal, done } from '../protocol'
import { SMS_PER_DAY } from '../repositories/abuse'
import { bankAccountRecord } from '../repositories/bankAccounts'
import { hashSecret, verifySecret } from '../security'
import { maskCertId } from './accountRules'
import type { App } from '../types'
import { captchaToken, digest, form, mobile, smsCode } from './fields'
import { checkLoginPassword } from './guards'

export const SMS_MARKS = [
  'sms_user_register',
  'sms_user_forget_password',
  'sms_code',
  'sms_user_update_password',
] as const

/** Both retrieval screens send their own mark: /retrieve uses the registration mark, /zhLogin its own. */
const RETRIEVAL_MARKS = ['sms_user_register', 'sms_user_forget_password'] as const

/** md5Lower of the empty text: what the app sends when the password field was left empty. */
const EMPTY_DIGEST = 'd41d8cd98f00b204e9800998ecf8427e'

function requireTypedPassword(value: string, title: string): void {
  if (value === EMPTY_DIGEST) throw new Refusal('PARAM.0001', `${title}不能为空`)
}

let dummyHash: Promise<string> | undefined

export default async function userRoutes(app: App) {
  const { members, sessions, verification, abuse } = app.repos

  async function spendCaptcha(token: string, clientAddress: string): Promise<void> {
    const verdict = await app.captcha.verify(token, clientAddress)
    if (verdict === 'missing') throw new Refusal('CAPTCHA.0001', '请先完成安全验证')
    if (verdict === 'spent') throw new Refusal('CAPTCHA.0002', '安全验证已失效，请重新验证')
    if (verdict === 'unavailable') throw new Refusal('CAPTCHA.0003', '安全验证暂时不可用，请稍后再试')
  }

  app.post(
    '/user/login',
    { schema: { body: form({ mobile: mobile(), password: digest('密码'), token: captchaToken() }) } },
    async (request) => {
      const { body } = request
      return checkLoginPassword(
        app,
        body.mobile,
        request.ip,
        async () => {
          const member = await members.byMobile(body.mobile)
          // An unknown number costs the same time as a wrong password, and is counted and locked alike, so
          // neither tells which it was.
          dummyHash ??= hashSecret('not a password')
          const matches = await verifySecret(body.password, member?.login_hash ?? (await dummyHash))
          if (!member || !matches)
            return { right: false, refusal: new Refusal('USER.0001', '账号或密码错误') }
          return { right: true, value: done({ ticket: await sessions.open(member.id) }, '登录成功') }
        },
        // After the lock and before the hash: a locked number costs nothing, whatever token comes with it.
        () => spendCaptcha(body.token, request.ip),
      )
    },
  )

  app.post(
    '/user/register',
    {
      schema: {
        body: form({
          mobile: mobile(),
          password: digest('密码'),
          inviteCode: Type.String({ title: '邀请码', minLength: 1, maxLength: 32 }),
          code: smsCode(),
        }),
      },
    },
    async (request) => {
      const { body } = request
      requireTypedPassword(body.password, '密码')
      const inviter = await members.byInviteCode(body.inviteCode.trim().toUpperCase())
      if (!inviter) throw new Refusal('USER.0003', '邀请码不存在，请核对后重新输入')
      // The code first: only its owner learns whether the number is taken, and only they cost a hash.
      if ((await verification.matchSmsCode(body.mobile, ['sms_user_register'], body.code)) === null) {
        throw new Refusal('SMS.0001', '验证码错误或已失效')
      }
      if (await members.byMobile(body.mobile)) throw new Refusal('USER.0002', '该手机号已注册，请直接登录')
      const loginHash = await hashSecret(body.password)
      const outcome = await app.db.transaction(async () => {
        // Two registrations of one number at once (on any instance) take turns here.
        await app.db.lock(`register ${body.mobile}`)
        if (await members.byMobile(body.mobile)) return 'taken'
        if (!(await verification.consumeSmsCode(body.mobile, ['sms_user_register'], body.code))) return 'code'
        await members.create({ mobile: body.mobile, loginHash, inviterId: inviter.id })
        return 'ok'
      })
      if (outcome === 'taken') throw new Refusal('USER.0002', '该手机号已注册，请直接登录')
      if (outcome === 'code') throw new Refusal('SMS.0001', '验证码错误或已失效')
      return done(null, '注册成功，请登录')
    },
  )

  app.post(
    '/user/sendSmsCode',
    {
      schema: {
        body: form({
          mobile: mobile(),
          token: captchaToken(),
          mark: Type.Union(
            SMS_MARKS.map((mark) => Type.Literal(mark)),
            { title: '验证码用途', description: '验证码用途不正确' },
          ),
        }),
      },
    },
    async (request) => {
      const { body } = request
      await spendCaptcha(body.token, request.ip)
      if ((await abuse.smsSentToday(body.mobile)) >= SMS_PER_DAY) {
        throw new Refusal('SMS.0003', '该手机号今日获取验证码次数已达上限，请明天再试')
      }
      const wait = await verification.smsWait(body.mobile, body.mark)
      if (wait > 0) throw new Refusal('SMS.0002', `验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
      // The marks below need a registered number, but the answer never says whether it is one: an unknown number
      // is counted and timed like a known one and answered alike, and its code goes nowhere.
      const deliver = body.mark === 'sms_user_register' || (await members.byMobile(body.mobile)) !== undefined
      await verification.issueSmsCode(body.mobile, body.mark, { deliver })
      return done(null, '验证码已发送，5分钟内有效')
    },
  )

  app.post(
    '/user/retrievePassword',
    { schema: { body: form({ mobile: mobile(), newPassword: digest('新密码'), code: smsCode() }) } },
    async (request) => {
      const { body } = request
      requireTypedPassword(body.newPassword, '新密码')
      // An unregistered number has no retrieval code, so it is refused as a wrong code until its owner has one.
      if ((await verification.matchSmsCode(body.mobile, RETRIEVAL_MARKS, body.code)) === null) {
        throw new Refusal('SMS.0001', '验证码错误或已失效')
      }
      const member = await members.byMobile(body.mobile)
      if (!member) throw new Refusal('USER.0004', '该手机号未注册')
      const loginHash = await hashSecret(body.newPassword)
      const changed = await app.db.transaction(async () => {
        if (!(await verification.consumeSmsCode(body.mobile, RETRIEVAL_MARKS, body.code))) return false
        await members.setLoginHash(member.id, loginHash)
        await sessions.endAllOf(member.id)
        return true
      })
      if (!changed) throw new Refusal('SMS.0001', '验证码错误或已失效')
      return done(null, '密码已重置，请使用新密码登录')
    },
  )

  // Ending a session that has already ended is still a clean sign-out, so an expired ticket gets success too.
  app.post('/user/loginOut', { schema: { body: form({}) } }, async (request) => {
    await sessions.end(request.ticket)
    return done(null, '已退出登录')
  })

  const memberOnly = { config: { member: true }, schema: { body: form({}) } }

  app.post('/user/userInfo', memberOnly, async (request) =>
    done(await members.profile(request.session!.memberId)),
  )

  app.post('/user/userCapital', memberOnly, async (request) =>
    done(await members.balances(request.session!.memberId)),
  )

  // The full ID number never leaves the server again: the certified view needs only to recognise it.
  app.post('/user/certificationInfo', memberOnly, async (request) => {
    const record = await members.certification(request.session!.memberId)
    return done({ ...record, certId: maskCertId(record.certId) })
  })

  app.post('/user/checkPayPwd', memberOnly, async (request) => {
    const member = await members.byId(request.session!.memberId)
    return done({ isSetup: Boolean(member?.pay_hash) })
  })

  // The withdrawal accounts the member has bound, oldest first; withdrawal and the account screens share it.
  app.post('/user/bankCodeList', memberOnly, async (request) =>
    done((await app.repos.bankAccounts.list(request.session!.memberId)).map(bankAccountRecord)),
  )
}
