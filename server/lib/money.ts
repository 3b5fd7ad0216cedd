// Money is kept in whole cents and sent as a text with two decimals ("358.00").

export const yuan = (cents: number | null | undefined): string =>
  cents === null || cents === undefined ? '' : (cents / 100).toFixed(2)

/** a yuan amount from a request (number or numeric text) in cents */
export const toCents = (amount: number) => Math.round(amount * 100)
