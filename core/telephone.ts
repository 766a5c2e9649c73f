// The telephone rule of binding and check-in: a mainland mobile number or a fixed-line number.

/** 1, a digit from 3 to 9, nine more digits. */
const MOBILE = /^1[3-9]\d{9}$/
/** 0 and a two- or three-digit area code, an optional "-", seven or eight digits. */
const FIXED_LINE = /^0\d{2,3}-?\d{7,8}$/

/** The whole text is one telephone number (the caller trims it first). */
export function isTelephone(text: string): boolean {
  return MOBILE.test(text) || FIXED_LINE.test(text)
}
