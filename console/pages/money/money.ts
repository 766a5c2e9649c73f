/** The filter's date, amount and number fields as a list request takes them (empty ones left out). */
export interface RangeModel {
  from: string
  to: string
  minAmount: number | undefined
  maxAmount: number | undefined
  number: string
}

export const emptyRange = (): RangeModel => ({
  from: '',
  to: '',
  minAmount: undefined,
  maxAmount: undefined,
  number: '',
})

export function rangeRequest(r: RangeModel) {
  return {
    from: r.from || undefined,
    to: r.to || undefined,
    minAmount: r.minAmount ?? undefined,
    maxAmount: r.maxAmount ?? undefined,
    number: r.number.trim() || undefined,
  }
}

/** One number per refund the operator starts: sending it again (a retry, a second click) refunds once. */
export const newRefundNumber = () => crypto.randomUUID()

/** Hands a text file to the browser's download. */
export function download(filename: string, text: string, type: string) {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const a = document.createElement('a')
  a.href = url
  a.download = filename
  a.click()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}
