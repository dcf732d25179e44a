// Form fields as the app sends them: every value is text. Each field carries its Chinese label (`title`)
// and, where useful, the refusal for a malformed value (`description`); the error handler words refusals
// from them.
import { Type, type TProperties } from 'typebox'
import { Refusal } from '../protocol'

/** A form: the named fields plus the sign and ticket that every request carries. */
export function form<T extends TProperties>(fields: T) {
  return Type.Object({
    ...fields,
    sign: Type.Optional(Type.String()),
    ticket: Type.Optional(Type.String()),
  })
}

export const MOBILE_PATTERN = '^1[2-9][0-9]{9}$'

export const mobile = () =>
  Type.String({ title: '手机号码', pattern: MOBILE_PATTERN, description: '手机号码格式不正确' })

/** A password as the app sends it: md5Lower of what was typed. */
export const digest = (title: string) =>
  Type.String({ title, pattern: '^[0-9a-f]{32}$', description: `${title}格式不正确` })

export const captchaToken = () => Type.String({ title: '安全验证', maxLength: 200 })

export const smsCode = () =>
  Type.String({ title: '验证码', pattern: '^[0-9]{6}$', description: '验证码错误或已失效' })

/** A whole number sent as text; its bounds are checked by `inRange` in the handler. */
export const wholeNumber = (title: string) =>
  Type.String({ title, pattern: '^[0-9]{1,9}$', description: `${title}应为整数` })

export function inRange(text: string, title: string, min: number, max: number): number {
  const value = Number(text)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Refusal('PARAM.0001', `${title}应为 ${min} 到 ${max} 之间的整数`)
  }
  return value
}

export const pageFields = () => ({ pageNumber: wholeNumber('页码'), pageSize: wholeNumber('每页条数') })

export function pageOf(body: { pageNumber: string; pageSize: string }, maxPageSize = 100) {
  return {
    pageNumber: inRange(body.pageNumber, '页码', 1, 100000),
    pageSize: inRange(body.pageSize, '每页条数', 1, maxPageSize),
  }
}
