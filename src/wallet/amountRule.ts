// The input rule of the money fields (recharge and withdrawal): digits and one decimal point, at most two
// decimals. It runs on the field's text after every input.
import { fixed2, numberOf } from '../core/format'

/** The text the field should hold after an input; an empty text stays empty. */
export function inputChangeFun(text: string): string {
  if (text === '') return text
  // Anything but digits and dots is taken out, and that is all this input does.
  if (/[^0-9.]/.test(text)) return text.replace(/[^0-9.]/g, '')
  let next = text.replace(/^\./, '0.').replace(/\.{2,}/g, '.')
  const kept = /^\d+\.\d{2}/.exec(next)
  if (kept) next = kept[0]
  return next
}

/** The withdrawal field: the same rule, and never more than the balance. */
export function withdrawInput(text: string, balance: number): string {
  if (text === '') return text
  if (/[^0-9.]/.test(text)) return inputChangeFun(text)
  const next = inputChangeFun(text)
  return Number(next) >= balance ? String(balance) : next
}

/** Money as the app shows it: two decimals; a figure that is missing or no number is a blank. */
export const yuan = fixed2

/** An amount in the money fields' form ("12", "12.", "12.5", or the balance as a number) in hundredths. */
function hundredthsOf(amount: unknown): number {
  const text = typeof amount === 'number' || typeof amount === 'string' ? String(amount) : ''
  const match = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text)
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : 0
}

/** Rates are read to seven decimals, so the fee is worked out in whole numbers. */
const RATE_SCALE = 10_000_000

/**
 * "实际到账" of a withdrawal, in yuan: the amount less its fee, the fee being the rate's share rounded up to
 * the cent in exact integer steps (0.07 counts as 7/100), as the server takes it: 100.5 at 1 % arrives as 99.49.
 */
export function withdrawNet(amount: unknown, rate: unknown): number {
  const hundredths = hundredthsOf(amount)
  const value = numberOf(rate) ?? 0
  if (!(value > 0)) return hundredths / 100
  const numerator = Math.round(value * RATE_SCALE)
  const whole = Math.floor(hundredths / RATE_SCALE)
  const product = (hundredths % RATE_SCALE) * numerator
  const rest = product % RATE_SCALE
  const fee = whole * numerator + (product - rest) / RATE_SCALE + (rest > 0 ? 1 : 0)
  return (hundredths - fee) / 100
}

/** A rate as a percentage for reading: 0.07 is "7", without the floating-point tail of 0.07 × 100. */
export function percentText(rate: unknown): string {
  const number = numberOf(rate) ?? 0
  return String(Number((number * 100).toPrecision(12)))
}
