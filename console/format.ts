/**
 * A service time ("2026-12-07T01:24:32") as the tables show it, as an Element table column formatter;
 * a missing one (not paid yet) is left blank.
 */
export const timeCell = (_row: unknown, _column: unknown, value: string | null) =>
  value ? value.replace('T', ' ') : ''
/** Yuan with two decimals, "￥12.50", the sign the phone client writes prices with. */
export const yuanText = (amount: number) => `￥${amount.toFixed(2)}`
/** Fen as yuan, "￥12.50". */
export const yuan = (fen: number) => yuanText(fen / 100)
