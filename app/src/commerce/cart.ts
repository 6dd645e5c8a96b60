// The cart's arithmetic, apart from the screen so it can be checked as tables.

/** What the cart reads of an entry. */
export interface CartLine {
  card_id: number
  price: number
}

/** Sum of the prices of the ticked entries, walking the ticks in order. */
export function tickedTotal(entries: readonly CartLine[], ticks: readonly boolean[]): number {
  let total = 0
  entries.forEach((entry, index) => {
    if (ticks[index]) total += entry.price
  })
  return total
}

/** The `card_id`s of the ticked entries in decimal, joined by "," with no trailing comma. */
export function tickedIds(entries: readonly CartLine[], ticks: readonly boolean[]): string {
  return entries
    .filter((_entry, index) => ticks[index])
    .map((entry) => BigInt(Math.trunc(entry.card_id)).toString())
    .join(',')
}

/** An amount with exactly two decimals, as every price is written. */
export function twoDecimals(amount: number): string {
  return amount.toFixed(2)
}

/** An order is free when its total written with two decimals reads 0: 0.001 is free. */
export function isFreeOrder(total: number): boolean {
  return Number(twoDecimals(total)) === 0
}
