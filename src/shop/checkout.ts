// The texts the mall hands to the server and the sums its screens show. Amounts are added in hundredths, so a
// total of voucher prices never shows floating-point dust (0.1 + 0.2).

export interface CartLine {
  id: number
  goodsId: number
  goodsName: string
  goodsMainPhotoUrl: string
  goodsCurrentPrice: number | string
  goodsPrice: number | string
  /** A number from the server or from the stepper's buttons; what the member typed, until then. */
  count: number | string
  /** 1 selected, 0 not. */
  checked: 0 | 1
}

/** Buying at once from the details screen: no spaces, e.g. [{goodsId:12,count:3}]. */
export function buyNowText(goodsId: number | string, count: number): string {
  return `[{goodsId:${goodsId},count:${count}}]`
}

/** The cart's selected lines in list order, one space after each colon: [{goodsId: 12,count: 3},…]. */
export function cartCheckoutText(lines: readonly CartLine[]): string {
  const chosen = lines.filter((line) => line.checked === 1)
  return `[${chosen.map((line) => `{goodsId: ${line.goodsId},count: ${line.count}}`).join(',')}]`
}

/** The selected lines to delete: [{id: 5},{id: 9}]. */
export function deletionList(lines: readonly CartLine[]): string {
  const chosen = lines.filter((line) => line.checked === 1)
  return `[${chosen.map((line) => `{id: ${line.id}}`).join(',')}]`
}

/**
 * Σ price × count, each line's product rounded to the hundredth (never its unit price first: 3 × 0.125 is
 * 0.38, not 0.39), added in hundredths and back to a plain number; anything not a number counts as 0. Fifteen
 * significant digits take the binary dust off a product before it is rounded (1.005 × 100 is 100.5).
 */
export function sumOf<T>(
  items: readonly T[],
  price: (item: T) => unknown,
  count: (item: T) => unknown,
): number {
  let total = 0
  for (const item of items) {
    const amount = Math.round(Number((Number(price(item)) * Number(count(item)) * 100).toPrecision(15)))
    if (Number.isFinite(amount)) total += amount
  }
  return total / 100
}

/** The cart's total: the selected lines' count × shopping-voucher price. */
export function cartTotal(lines: readonly CartLine[]): number {
  return sumOf(
    lines.filter((line) => line.checked === 1),
    (line) => line.goodsCurrentPrice,
    (line) => line.count,
  )
}
