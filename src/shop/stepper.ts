// The quantity stepper's rules: whole pieces, never below one once the field is left.

/** Drops everything that is not a digit 0-9. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '')
}

/** What the screen takes from the field: a number, an empty field counting as 0. */
export function typedCount(text: string): number {
  const digits = digitsOnly(text)
  return digits === '' ? 0 : Number(digits)
}

/** "—": one less, but nothing at 1 or below. */
export function minusOne(value: number): number {
  return value <= 1 ? value : value - 1
}

/** Leaving the field: 0 (or empty) becomes 1. */
export function settled(value: number): number {
  return value === 0 || Number.isNaN(value) ? 1 : value
}
