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

/** Rates are read to seven decimals, so a share is worked out in whole numbers. */
const RATE_SCALE = 10_000_000

/**
 * `hundredths` × `rate` as whole hundredths, rounded up or down, in exact integer steps: 0.07 counts as
 * 7/100, not as the binary fraction just above it, so 100.00 at 7 % is 7.00. Every fee of the wallet rounds up
 * and every amount credited after a conversion rounds down, so an amount split into small parts never pays
 * less fee, nor receives more, than the whole would. A rate that is no positive number shares nothing. The
 * withdrawal screen computes its 实际到账 the same way.
 */
export function rateShare(hundredths: number, rate: number | string, rounding: 'up' | 'down'): number {
  const value = Number(rate)
  if (!(value > 0)) return 0
  const numerator = Math.round(value * RATE_SCALE)
  // hundredths = whole × scale + part keeps every product below 2^53 for amounts up to 10^11 and rates below 90.
  const whole = Math.floor(hundredths / RATE_SCALE)
  const product = (hundredths % RATE_SCALE) * numerator
  const rest = product % RATE_SCALE
  const share = whole * numerator + (product - rest) / RATE_SCALE
  return rounding === 'up' && rest > 0 ? share + 1 : share
}

/** A setting in yuan as hundredths; missing or unreadable settings give `fallback`. */
export async function settingHundredths(app: App, key: string, fallback: number): Promise<number> {
  const text = await app.repos.content.setting(key)
  const value = Number(text)
  return Number.isFinite(value) && text !== null ? Math.round(value * 100) : fallback
}

export async function settingText(app: App, key: string, fallback = ''): Promise<string> {
  return (await app.repos.content.setting(key)) ?? fallback
}

/** A channel closed for everyone, or for a member whose number the bar list holds. */
export async function requireOpen(
  app: App,
  memberId: number,
  prefix: 'recharge' | 'withdraw',
  message: string,
): Promise<void> {
  const barred = await settingText(app, `${prefix}_user_close`)
  const mobile = (await app.repos.members.byId(memberId))?.mobile ?? ''
  if (
    (await settingText(app, `${prefix}_status`)) === 'close' ||
    (barred !== '' && mobile !== '' && barred.includes(mobile))
  ) {
    throw new Refusal(`${prefix.toUpperCase()}.0001`, message)
  }
}

/** "13800138000" → "138****8000" */
export const maskMobile = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

export const memberOnly = { member: true } as const
