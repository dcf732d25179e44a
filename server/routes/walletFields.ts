// Fields and settings the wallet's endpoints share.
import { Type } from 'typebox'
import { Refusal } from '../protocol'
import type { App } from '../types'

/** An amount of yuan (or vouchers) as typed: digits with at most two decimals ("12", "12.", "0.5"). */
export const money = (title: string) =>
  Type.String({ title, pattern: '^[0-9]{1,9}(\\.[0-9]{0,2})?$', description: `${title}格式不正确` })

/** A month as six digits, year and two-digit month. */
export const yearMonth = () =>
  Type.String({ title: '月份', pattern: '^[0-9]{4}(0[1-9]|1[0-2])$', description: '月份格式不正确' })

/** "12.5" → 1250, computed on the digits so no binary fraction creeps in. */
export function hundredthsOf(text: string): number {
  const [whole, fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

/**
 * A rate as the exact decimal it was written as (0.02, "0.01", 1.25, 7e-3): numerator and power of ten. Read
 * from the digits, so 0.07 is 7/100 and not the binary fraction just above it. Anything else reads as 0.
 */
function decimalRate(rate: number | string): [bigint, bigint] {
  const match = /^(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(String(rate).trim())
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return [0n, 1n]
  const digits = `${match[1]}${match[2] ?? ''}`
  const scale = (match[2] ?? '').length - Number(match[3] ?? 0)
  return scale >= 0 ? [BigInt(digits), 10n ** BigInt(scale)] : [BigInt(digits) * 10n ** BigInt(-scale), 1n]
}

/**
 * `hundredths` × `rate` as whole hundredths, rounded up or down, worked out exactly. Every fee of the wallet
 * rounds up and every amount credited after a conversion rounds down, so an amount split into small parts
 * never pays less fee, nor receives more, than the whole would.
 */
export function rateShare(hundredths: number, rate: number | string, rounding: 'up' | 'down'): number {
  const [numerator, denominator] = decimalRate(rate)
  const product = BigInt(hundredths) * numerator
  const whole = product / denominator
  return Number(rounding === 'up' && whole * denominator < product ? whole + 1n : whole)
}

/** A setting in yuan as hundredths; missing or unreadable settings give `fallback`. */
export function settingHundredths(app: App, key: string, fallback: number): number {
  const value = Number(app.repos.content.setting(key))
  return Number.isFinite(value) && app.repos.content.setting(key) !== null
    ? Math.round(value * 100)
    : fallback
}

export function settingText(app: App, key: string, fallback = ''): string {
  return app.repos.content.setting(key) ?? fallback
}

/** A channel closed for everyone, or for a member whose number the bar list holds. */
export function requireOpen(
  app: App,
  memberId: number,
  prefix: 'recharge' | 'withdraw',
  message: string,
): void {
  const barred = settingText(app, `${prefix}_user_close`)
  const mobile = app.repos.members.byId(memberId)?.mobile ?? ''
  if (
    settingText(app, `${prefix}_status`) === 'close' ||
    (barred !== '' && mobile !== '' && barred.includes(mobile))
  ) {
    throw new Refusal(`${prefix.toUpperCase()}.0001`, message)
  }
}

/** "13800138000" → "138****8000" */
export const maskMobile = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

export const memberOnly = { member: true } as const
