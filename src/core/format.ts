// How a field of a reply is printed. A reply may hold anything in a field, so every screen prints through
// these: whatever is not text or a finite number prints as a blank, never as "undefined", "null", "NaN",
// "Infinity" or "[object Object]".

/** A value a screen may print as it is: text, or a finite number. */
export function isText(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
}

/** The value as text for the page; anything that is not text (absent, null, a record) prints as nothing. */
export function textOf(value: unknown): string {
  return isText(value) ? String(value) : ''
}

/** The number a field stands for: a finite number, or text that reads as one; else null. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/**
 * A figure with two decimals, rounded from its floating-point value (an exact half goes up); a field that is
 * no number prints as nothing.
 */
export function fixed2(value: unknown): string {
  const number = numberOf(value)
  return number === null ? '' : number.toFixed(2)
}
