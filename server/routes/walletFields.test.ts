/*
 * Checks `rateShare` three ways: fixed examples, a full comparison with the withdrawal screen's
 * own `withdrawNet`, and random splits of an amount. Server and screen calculate separately, so
 * changing the rounding in one must break the second test.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { withdrawNet } from '../../src/wallet/amountRule'
import { rateShare } from './walletFields'

describe('rateShare', () => {
  // 333 × 0.8 is 266.4, cut to 266; unreadable, zero and negative rates share nothing.
  it.each([
    // hundredths, rate, rounding, share
    [10050, 0.01, 'up', 101], // 100.5 at 1 %: 1.005 → 1.01
    [10050, '0.01', 'down', 100],
    [10000, 0.07, 'up', 700], // 0.07 is 7/100, not the binary fraction above it
    [24, 0.02, 'up', 1],
    [240, 0.02, 'up', 5],
    [196, 1.25, 'down', 245],
    [333, 0.8, 'down', 266],
    [1000, 7e-3, 'up', 7],
    [1000, 0, 'up', 0],
    [1000, 'abc', 'up', 0],
    [1000, -0.5, 'up', 0],
  ] as const)('%i × %s rounded %s is %i', (hundredths, rate, rounding, share) =>
    expect(rateShare(hundredths, rate, rounding)).toBe(share),
  )

  it("gives the withdrawal screen's 实际到账 exactly the server's payout, for every amount from 100.00 to 5000.00", () => {
    for (const rate of [0.01, 0.005, 0.07, 0.0125]) {
      // Gathers mismatches instead of asserting inside the loop, so a failure lists every
      // differing amount for that rate.
      const differing: number[] = []
      for (let hundredths = 10_000; hundredths <= 500_000; hundredths++) {
        const text = (hundredths / 100).toString()
        const paid = hundredths - rateShare(hundredths, rate, 'up')
        if (Math.round(withdrawNet(text, rate) * 100) !== paid) differing.push(hundredths)
      }
      expect(differing, `rate ${rate}`).toEqual([])
    }
  })

  it('never rewards splitting a conversion into parts: the fee rounds up, the credit down', () => {
    // Same order as a transfer: fee off first, then the rate on the remainder.
    const convert = (hundredths: number, feeRate: number, rate: number) =>
      rateShare(hundredths - rateShare(hundredths, feeRate, 'up'), rate, 'down')
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 100_000 }), { minLength: 1, maxLength: 20 }),
        fc.constantFrom(0, 0.02, 0.015, 0.1),
        fc.constantFrom(1, 1.25, 0.8, 0.333),
        (parts, feeRate, rate) => {
          // The parts add up in whole hundredths, so no error enters before the comparison.
          const whole = parts.reduce((a, b) => a + b, 0)
          const sliced = parts.reduce((sum, part) => sum + convert(part, feeRate, rate), 0)
          expect(sliced).toBeLessThanOrEqual(convert(whole, feeRate, rate))
        },
      ),
    )
    // Ten B2C of 0.24 no longer credit 2.40 where one of 2.40 credits 2.35.
    expect(10 * convert(24, 0.02, 1)).toBeLessThanOrEqual(convert(240, 0.02, 1))
  })
})
