/** A service time ("2026-12-07T01:24:32") as the tables show it, as an Element table column formatter. */
export const timeCell = (_row: unknown, _column: unknown, value: string) => value.replace('T', ' ')
/** Fen as yuan with two decimals, "¥12.50". */
export const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`
