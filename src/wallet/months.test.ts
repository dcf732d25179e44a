/*
 * Checks the month list at its ends and its middle, then pair by pair across the year ends, and
 * the six-digit text made from a year and a month.
 */
import { describe, expect, it } from 'vitest'
import { monthList, ymOf } from './months'

describe('the month list', () => {
  it('runs from January two years back to January two years on, in January', () => {
    const list = monthList(2026, 1)
    expect(list).toHaveLength(49)
    expect(list[0]).toEqual({ year: 2024, month: 1, active: false })
    // Index 24 is offset 0: 2026 * 12 + 0 = 24312, which divides back into 2026 and month 1.
    expect(list[24]).toEqual({ year: 2026, month: 1, active: true })
    expect(list[48]).toEqual({ year: 2028, month: 1, active: false })
    expect(list[23]).toEqual({ year: 2025, month: 12, active: false })
    expect(list.filter((m) => m.active)).toHaveLength(1)
  })

  it('crosses year ends in calendar order', () => {
    const list = monthList(2026, 12)
    const at = list.findIndex((m) => m.year === 2027 && m.month === 1)
    expect(list[at - 1]).toMatchObject({ year: 2026, month: 12, active: true })
    for (let i = 1; i < list.length; i++) {
      const a = list[i - 1]!
      const b = list[i]!
      // December 2026 counts as 24324 and January 2027 as 24325, so neighbours differ by one.
      expect(b.year * 12 + b.month - (a.year * 12 + a.month)).toBe(1)
    }
  })

  it.each([
    [2025, 12, '202512'],
    [2026, 3, '202603'],
    [2026, 10, '202610'],
  ])('writes %i-%i as %s', (year, month, ym) => {
    expect(ymOf(year, month)).toBe(ym)
  })
})
