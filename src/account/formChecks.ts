// The device-side checks of the account forms. Each list runs in order; the first failing check's text is
// what the member sees, and the server judges everything else.
import { chineseNamePattern, idCardPattern, mobilePattern } from '../core/utils'

/** A check that holds when `passes` is true; `message` is the toast when it does not. */
export type Check = readonly [passes: boolean, message: string]

export function firstFailure(checks: readonly Check[]): string | undefined {
  return checks.find(([passes]) => !passes)?.[1]
}

export interface LoginForm {
  mobile: string
  password: string
}

export function loginChecks(form: LoginForm): Check[] {
  return [
    [form.mobile !== '', '请输入手机号'],
    [form.password !== '', '请输入密码'],
  ]
}

export interface RegisterForm {
  agreed: boolean
  mobile: string
  password: string
  inviteCode: string
  code: string
}

export function registerChecks(form: RegisterForm): Check[] {
  return [
    [form.agreed, '同意了协议就可以注册了'],
    [form.mobile !== '', '手机号码不能为空'],
    [mobilePattern.test(form.mobile), '手机格式不正确'],
    [form.password !== '', '密码不能为空'],
    [form.inviteCode !== '', '邀请码不能为空'],
    [form.code !== '', '验证码不能为空'],
  ]
}

export interface RetrieveForm {
  mobile: string
  newPassword: string
  code: string
}

export function retrieveChecks(form: RetrieveForm): Check[] {
  return [
    [form.mobile !== '', '手机号码不能为空'],
    [mobilePattern.test(form.mobile), '手机格式不正确'],
    [form.newPassword !== '', '密码不能为空'],
    [form.code !== '', '验证码不能为空'],
  ]
}

export interface CertificationForm {
  name: string
  certId: string
}

export function certificationChecks(form: CertificationForm): Check[] {
  return [
    [form.name !== '', '请输入姓名'],
    [form.certId !== '', '请输入身份证号码'],
    [chineseNamePattern.test(form.name), '您输入的姓名格式不正确'],
    [idCardPattern.test(form.certId), '请输入正确的身份证号码'],
  ]
}

/** `flagCard`: 0 a bank card, 3 an Alipay account. */
export type AccountKind = 0 | 3

export interface BindForm {
  kind: AccountKind
  acctId: string
  bankChosen: boolean
  subBankName: string
  code: string
}

export function bindChecks(form: BindForm): Check[] {
  const kindChecks: Check[] =
    form.kind === 0
      ? [
          [form.acctId !== '', '请输入银行卡号'],
          [form.bankChosen, '请选择银行类型'],
          [form.subBankName !== '', '请输入支行名称'],
        ]
      : [[form.acctId !== '', '请输入支付宝账号']]
  return [...kindChecks, [form.code !== '', '请输入验证码']]
}
