// CSV for spreadsheets: every cell quoted, and a text that a spreadsheet would read as a formula
// (=, +, -, @, or a tab or return before one) kept as text by a leading apostrophe.

const FORMULA_START = /^[=+\-@\t\r]/

export function csvCell(value: string | number): string {
  let text = typeof value === 'number' ? String(value) : value
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`
  return `"${text.replace(/"/g, '""')}"`
}

/** The file's text: a byte-order mark (so that spreadsheets read it as UTF-8), the header, the rows. */
export function csvFile(header: string[], rows: (string | number)[][]): string {
  return '\uFEFF' + [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n'
}
