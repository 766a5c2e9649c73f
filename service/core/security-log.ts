/**
 * Events an operator watches for: refused sign-ins, expired or unknown tokens, forged payment
 * confirmations. An entry names who and where, never a password, token, signature or key.
 */
export interface SecurityEntry {
  event: 'sign-in-refused' | 'token-refused' | 'payment-signature-refused'
  address: string
  [detail: string]: string | number
}

export type SecurityLog = (entry: SecurityEntry) => void

/** One JSON line per event on stderr, apart from the request log. */
export const stderrSecurityLog: SecurityLog = (entry) =>
  process.stderr.write(`${JSON.stringify({ at: new Date().toISOString(), ...entry })}\n`)
