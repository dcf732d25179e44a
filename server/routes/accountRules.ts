// The server's own judgement of what the account screens submit: real names, resident ID numbers, card
// numbers, Alipay accounts and nicknames. The app tests some of this too; the server never relies on it.
import { freeTextProblem } from './freeText'

/** 2 to 7 characters of the basic CJK range, as the app's name field asks. */
export const CHINESE_NAME = /^[\u4E00-\u9FA5]{2,7}$/

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARACTERS = '10X98765432'

/** The ISO 7064 MOD 11-2 check character of the first 17 digits. */
export function idCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return ID_CHECK_CHARACTERS[sum % 11]
}

/** The calendar date in China (UTC+8) of a clock reading, as YYYYMMDD. */
function chinaDate(at: number): string {
  return new Date(at + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '')
}

function realBirthDate(digits: string, today: string): boolean {
  const year = Number(digits.slice(0, 4))
  const month = Number(digits.slice(4, 6))
  const day = Number(digits.slice(6, 8))
  if (year < 1900) return false
  const date = new Date(Date.UTC(year, month - 1, day))
  const same = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return same && digits <= today
}

/** Why a certification cannot be approved, or null when name and number pass every rule. */
export function certificationProblem(name: string, certId: string, at: number): string | null {
  if (!CHINESE_NAME.test(name)) return '姓名须为2到7个汉字'
  if (!/^\d{17}[\dX]$/i.test(certId)) return '身份证号码应为18位，前17位为数字，最后一位为数字或X'
  if (!realBirthDate(certId.slice(6, 14), chinaDate(at))) return '身份证号码中的出生日期不正确'
  if (idCheckCharacter(certId.slice(0, 17)) !== certId[17].toUpperCase()) return '身份证号码校验位不正确'
  return null
}

/** The Luhn (mod 10) check that every bank card number carries in its last digit. */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

export function bankCardProblem(acctId: string): string | null {
  if (!/^\d{12,19}$/.test(acctId)) return '银行卡号应为12到19位数字'
  if (!luhnValid(acctId)) return '银行卡号不正确，请核对后重新输入'
  return null
}

/** Alipay accounts are a mobile number or an e-mail address. */
export function alipayProblem(acctId: string): string | null {
  const mobile = /^1[2-9]\d{9}$/
  const email = /^[^\s@]{1,64}@[^\s@]{1,185}\.[^\s@]{1,63}$/
  if (!mobile.test(acctId) && !email.test(acctId)) return '支付宝账号应为手机号码或邮箱'
  return freeTextProblem(acctId, '支付宝账号')
}

/** A nickname counts in characters, not UTF-16 units, so a name of emoji is not cut short. */
export function nicknameProblem(nickname: string): string | null {
  const length = [...nickname].length
  if (length === 0) return '昵称不能为空'
  if (length > 20) return '昵称不能超过20个字符'
  return freeTextProblem(nickname, '昵称')
}

/** An ID number as others may see it: the region code and the last four characters. */
export function maskCertId(certId: string): string {
  if (certId.length <= 10) return certId
  return certId.slice(0, 6) + '*'.repeat(certId.length - 10) + certId.slice(-4)
}
