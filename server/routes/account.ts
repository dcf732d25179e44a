// Account and security: payment and login passwords, real-name certification, the profile, banks and the
// binding of withdrawal accounts.
import { Type } from 'typebox'
import { removeAvatar, saveAvatar, imageKind } from '../avatars'
import { Refusal, done } from '../protocol'
import { PAY_RULE } from '../repositories/abuse'
import { hashSecret, verifySecret } from '../security'
import type { App } from '../types'
import {
  alipayProblem,
  bankCardProblem,
  certificationProblem,
  maskCertId,
  nicknameProblem,
} from './accountRules'
import { digest, form, smsCode } from './fields'
import { freeText } from './freeText'
import { checkLoginPassword, requireCertified } from './guards'

/** md5Lower of the empty text: what the app sends for a password field left empty. */
const EMPTY_DIGEST = 'd41d8cd98f00b204e9800998ecf8427e'

/** A first payment password comes with the setting code, a replacement with the reset code. */
const PAY_PASSWORD_MARKS = ['sms_code', 'sms_user_update_password'] as const
/** The binding screen asks for its code with the registration mark. */
const BINDING_MARKS = ['sms_user_register'] as const

/** An avatar must be smaller than 2 MiB once decoded. */
export const AVATAR_LIMIT = 2 * 1024 * 1024
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

const ALIPAY = { code: 'ALIPAY', name: '支付宝' }

function requireTyped(value: string, title: string): void {
  if (value === EMPTY_DIGEST) throw new Refusal('PARAM.0001', `${title}不能为空`)
}

/** The profile endpoint's reply carries `respCode` beside the usual record; "0000" means stored. */
function stored<T>(data: T, errMsg: string) {
  return { ...done(data, errMsg), respCode: '0000' }
}

export default async function accountRoutes(app: App) {
  const { members, verification, bankAccounts, account, abuse } = app.repos
  const memberOnly = { member: true }

  async function memberOf(memberId: number) {
    const member = await members.byId(memberId)
    if (!member) throw new Refusal('USER.0010', '登录已失效，请重新登录')
    return member
  }

  app.post(
    '/user/setupPayPwd',
    {
      config: memberOnly,
      schema: { body: form({ code: smsCode(), payPassword: digest('支付密码') }) },
    },
    async (request) => {
      const { body } = request
      requireTyped(body.payPassword, '支付密码')
      const member = await memberOf(request.session!.memberId)
      // The code first: a wrong one costs no hash (and counts against the code).
      if ((await verification.matchSmsCode(member.mobile, PAY_PASSWORD_MARKS, body.code)) === null) {
        throw new Refusal('SMS.0001', '验证码错误或已失效')
      }
      const payHash = await hashSecret(body.payPassword)
      const changed = await app.db.transaction(async () => {
        if (!(await verification.consumeSmsCode(member.mobile, PAY_PASSWORD_MARKS, body.code))) return false
        await members.setPayHash(member.id, payHash)
        // A new payment password, proven by the code sent to the member's phone, ends a lock on the old one.
        await abuse.clearFailures(PAY_RULE, String(member.id))
        return true
      })
      if (!changed) throw new Refusal('SMS.0001', '验证码错误或已失效')
      return done(null, '支付密码设置成功')
    },
  )

  app.post(
    '/user/updatePassword',
    {
      config: memberOnly,
      schema: {
        body: form({
          newPassword: digest('新登录密码'),
          repeatNewPassword: digest('确认新密码'),
          password: digest('旧登录密码'),
        }),
      },
    },
    async (request) => {
      const { body } = request
      requireTyped(body.newPassword, '新登录密码')
      if (body.repeatNewPassword !== body.newPassword) {
        throw new Refusal('USER.0011', '两次输入的新密码不一致')
      }
      requireTyped(body.password, '旧登录密码')
      const member = await memberOf(request.session!.memberId)
      // The old password is the sign-in password: guesses at it count and lock like wrong sign-ins, so a
      // signed-in device cannot try passwords here without end.
      await checkLoginPassword(app, member.mobile, request.ip, async () =>
        (await verifySecret(body.password, member.login_hash))
          ? { right: true, value: undefined }
          : { right: false, refusal: new Refusal('USER.0012', '旧登录密码错误') },
      )
      if (body.newPassword === body.password) throw new Refusal('USER.0013', '新密码不能与旧密码相同')
      const loginHash = await hashSecret(body.newPassword)
      await app.db.transaction(async () => {
        await members.setLoginHash(member.id, loginHash)
        // Whoever else held the old password loses their sessions; this device stays signed in.
        await account.endOtherSessions(member.id, request.ticket)
      })
      return done(null, '登录密码修改成功')
    },
  )

  app.post(
    '/user/uploadCertification',
    {
      config: memberOnly,
      schema: {
        body: form({
          name: Type.String({ title: '姓名', minLength: 1, maxLength: 50 }),
          certId: Type.String({ title: '身份证号码', minLength: 1, maxLength: 50 }),
        }),
      },
    },
    async (request) => {
      const memberId = request.session!.memberId
      const { name } = request.body
      const certId = request.body.certId.toUpperCase()
      const verdict = await app.db.transaction(async () => {
        // Locked first, so two submissions of one member take turns.
        await members.lock(memberId)
        if ((await members.certification(memberId)).auditStatus === 'agree') return 'certified'
        const problem =
          certificationProblem(name, certId, app.clock()) ??
          ((await account.certifiedByOther(certId, memberId)) ? '该身份证号码已被其他账号认证' : null)
        if (problem) {
          // A refused submission keeps no name or number: nothing unproven may pass for an identity.
          await members.setCertification(memberId, {
            name: '',
            certId: '',
            auditStatus: 'refuse',
            auditReason: problem,
          })
          return problem
        }
        await members.setCertification(memberId, { name, certId, auditStatus: 'agree' })
        return null
      })
      if (verdict === 'certified') throw new Refusal('USER.0021', '您已完成实名认证，无需重复提交')
      if (verdict !== null) {
        return done({ auditStatus: 'refuse', auditReason: verdict, name: '', certId: '' }, '实名认证未通过')
      }
      return done({ auditStatus: 'agree', auditReason: '', name, certId: maskCertId(certId) }, '认证成功')
    },
  )

  app.post(
    '/user/upUserInfo',
    {
      config: memberOnly,
      schema: {
        body: form({
          nickname: Type.Optional(Type.String({ title: '昵称', maxLength: 200 })),
          headImg: Type.Optional(Type.String({ title: '头像', maxLength: 3 * 1024 * 1024 })),
        }),
      },
    },
    async (request) => {
      const memberId = request.session!.memberId
      const { nickname, headImg } = request.body
      if ((nickname === undefined) === (headImg === undefined)) {
        throw new Refusal('PARAM.0001', '请修改昵称或头像中的一项')
      }
      if (nickname !== undefined) {
        const trimmed = nickname.trim()
        const problem = nicknameProblem(trimmed)
        if (problem) throw new Refusal('USER.0030', problem)
        await account.setNickname(memberId, trimmed)
        return stored({ nickname: trimmed }, '昵称已修改')
      }
      const text = headImg!
      if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) {
        throw new Refusal('USER.0031', '头像图片内容无法读取')
      }
      const bytes = Buffer.from(text, 'base64')
      if (bytes.length >= AVATAR_LIMIT) throw new Refusal('USER.0032', '头像图片须小于2M')
      const kind = imageKind(bytes)
      if (!kind) throw new Refusal('USER.0033', '头像只支持PNG、JPEG或WebP图片')
      const before = (await memberOf(memberId)).head_img_path
      const headImgPath = await saveAvatar(app, bytes, kind)
      await account.setHeadImg(memberId, headImgPath)
      await removeAvatar(app, before)
      return stored({ headImgPath }, '头像已修改')
    },
  )

  app.post('/home/getBank', { schema: { body: form({}) } }, async () =>
    done((await account.banks()).map((b) => ({ id: b.id, bankCode: b.bank_code, bankName: b.bank_name }))),
  )

  app.post(
    '/user/bindBankCode',
    {
      config: memberOnly,
      schema: {
        body: form({
          cardId: Type.String({ title: '银行类型', maxLength: 12 }),
          bankCode: Type.String({ title: '银行代码', maxLength: 32 }),
          bankName: Type.String({ title: '银行名称', maxLength: 64 }),
          acctId: Type.String({ title: '账号', minLength: 1, maxLength: 100 }),
          subBankName: Type.String({ title: '支行名称', maxLength: 100 }),
          code: smsCode(),
          flagCard: Type.Union([Type.Literal('0'), Type.Literal('3')], {
            title: '账户类型',
            description: '账户类型不正确',
          }),
        }),
      },
    },
    async (request) => {
      const { body } = request
      const member = await memberOf(request.session!.memberId)
      await requireCertified(app, member.id)
      const holder = (await members.certification(member.id)).name
      const flagCard = body.flagCard === '0' ? 0 : 3
      let details: { bankCode: string; bankName: string; subBankName: string; acctId: string }
      if (flagCard === 0) {
        // The bank is the server's own record; the names the app sends along are not taken over.
        const bank = /^\d{1,9}$/.test(body.cardId) ? await account.bank(Number(body.cardId)) : undefined
        if (!bank) throw new Refusal('BANK.0001', '请选择银行类型')
        const acctId = body.acctId.replace(/\s+/g, '')
        const problem = bankCardProblem(acctId)
        if (problem) throw new Refusal('BANK.0002', problem)
        const subBankName = freeText(body.subBankName, '支行名称').trim()
        if (subBankName === '') throw new Refusal('BANK.0003', '请输入支行名称')
        if ([...subBankName].length > 50) throw new Refusal('BANK.0003', '支行名称不能超过50个字符')
        details = { bankCode: bank.bank_code, bankName: bank.bank_name, subBankName, acctId }
      } else {
        const acctId = body.acctId.trim()
        const problem = alipayProblem(acctId)
        if (problem) throw new Refusal('BANK.0004', problem)
        details = { bankCode: ALIPAY.code, bankName: ALIPAY.name, subBankName: '', acctId }
      }
      const outcome = await app.db.transaction(async () => {
        await members.lock(member.id)
        if (await bankAccounts.isBound(member.id, flagCard, details.acctId)) return 'bound'
        if (!(await verification.consumeSmsCode(member.mobile, BINDING_MARKS, body.code))) return 'code'
        await bankAccounts.bind(member.id, { flagCard, holder, ...details })
        return 'ok'
      })
      if (outcome === 'bound') throw new Refusal('BANK.0005', '该账户已绑定，无需重复绑定')
      if (outcome === 'code') throw new Refusal('SMS.0001', '验证码错误或已失效')
      return done(null, '绑定成功')
    },
  )
}
