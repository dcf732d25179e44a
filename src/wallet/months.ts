// The month list of the ledgers: 24 months before the current one, the current one, 24 after it.

/** The length of a page of a month's ledger. */
export const PAGE_SIZE = 25

export interface MonthEntry {
  year: number
  /** 1 to 12 */
  month: number
  /** The current calendar month */
  active: boolean
}

export function monthList(year: number, month: number): MonthEntry[] {
  const entries: MonthEntry[] = []
  for (let offset = -24; offset <= 24; offset++) {
    const index = year * 12 + (month - 1) + offset
    entries.push({ year: Math.floor(index / 12), month: (index % 12) + 1, active: offset === 0 })
  }
  return entries
}

/** The six digits the server reads: year and two-digit month. */
export function ymOf(year: number, month: number): string {
  return `${year}${String(month).padStart(2, '0')}`
}
