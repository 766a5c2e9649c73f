import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Settings } from '../../settings.js'

/**
 * WeChat Pay's HMAC-SHA256 signature: the non-empty parameters as key=value pairs sorted by key,
 * joined with "&", then "&key=" and the merchant key; keyed with the merchant key; upper-case hex.
 */
export function wxPaySign(params: Record<string, string>, key: string): string {
  const pairs = Object.keys(params)
    .filter((name) => name !== 'sign' && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
  return createHmac('sha256', key)
    .update(`${pairs.join('&')}&key=${key}`, 'utf8')
    .digest('hex')
    .toUpperCase()
}

export interface AppPayRequest {
  prepayid: string
  noncestr: string
  timestamp: string
}

/** The signature of the in-app payment request that the client hands to the WeChat Pay plugin. */
export function appSign(settings: Settings, request: AppPayRequest): string {
  return wxPaySign(
    {
      appid: settings.wxAppId,
      noncestr: request.noncestr,
      package: 'Sign=WXPay',
      partnerid: settings.wxMchId,
      prepayid: request.prepayid,
      timestamp: request.timestamp,
    },
    settings.wxPayKey,
  )
}

export function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** How far a payment request's timestamp may be from the service's clock, either way. */
export const REQUEST_WINDOW_SECONDS = 5 * 60

/**
 * Only WeChat's own request shape is signed or taken: a ten-digit seconds timestamp near now and a
 * nonce of 32 of the 62 letters and digits, so a signature cannot be had for a chosen text.
 */
export function isSignableRequest(request: { noncestr: string; timestamp: string }, now: Date): boolean {
  if (!/^[0-9]{10}$/.test(request.timestamp) || !/^[0-9A-Za-z]{32}$/.test(request.noncestr)) return false
  return Math.abs(Number(request.timestamp) - now.getTime() / 1000) <= REQUEST_WINDOW_SECONDS
}
