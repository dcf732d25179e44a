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
