import { refuseConsole } from './operation.js'

// Amounts come and go in yuan; the service keeps fen.

export const amountFenText = '金额最多精确到分'

export const yuan = (fen: number) => fen / 100

/** Yuan as fen; a third decimal is refused on the field. */
export function fenOf(amount: number, field: string): number {
  const fen = Math.round(amount * 100)
  if (Math.abs(amount * 100 - fen) > 1e-6) return refuseConsole(400, amountFenText, field)
  return fen
}
