// The input rule of the money fields (recharge and withdrawal): digits and one decimal point, at most two
// decimals. It runs on the field's text after every input.
import { fixed2 } from '../core/format'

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

/** Money as the app shows it: two decimals; 0.00 while the figure has not come, a blank for an odd one. */
export function yuan(value: unknown): string {
  return value === undefined ? (0).toFixed(2) : fixed2(value)
}
