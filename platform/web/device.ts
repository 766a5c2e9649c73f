export interface SystemInfo {
  /** "ios" on iPhone and iPad, "android" on Android, otherwise the browser's platform family. */
  systemType: string
  /** Dotted version, "" when the agent does not say. */
  systemVersion: string
}

/** System type and version from a user agent. iPadOS 13+ poses as a Mac with touch. */
export function systemFromUserAgent(ua: string, maxTouchPoints = 0): SystemInfo {
  const ios = /\b(iPhone|iPad|iPod)\b.*?OS (\d+(?:_\d+)*)/.exec(ua)
  if (ios) return { systemType: 'ios', systemVersion: ios[2].replace(/_/g, '.') }
  if (/\bMacintosh\b/.test(ua) && maxTouchPoints > 1) {
    const version = /Version\/(\d+(?:\.\d+)*)/.exec(ua)
    return { systemType: 'ios', systemVersion: version ? version[1] : '' }
  }
  const android = /\bAndroid (\d+(?:\.\d+)*)/.exec(ua)
  if (android) return { systemType: 'android', systemVersion: android[1] }
  if (/\bAndroid\b/.test(ua)) return { systemType: 'android', systemVersion: '' }
  if (/Windows/.test(ua)) return { systemType: 'windows', systemVersion: '' }
  if (/Mac OS X/.test(ua)) return { systemType: 'macos', systemVersion: '' }
  return { systemType: 'web', systemVersion: '' }
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

/**
 * Connection type the way the phone container names it: "none" offline, "wifi", "2g".."4g",
 * "ethernet", otherwise "unknown" (browsers without the Network Information API).
 */
export function connectionType(nav: Navigator): string {
  if (nav.onLine === false) return 'none'
  const connection = (nav as Navigator & { connection?: NetworkInformationLike }).connection
  if (!connection) return 'unknown'
  if (connection.type === 'none') return 'none'
  if (connection.type === 'wifi' || connection.type === 'ethernet') return connection.type
  if (connection.type === 'cellular' || !connection.type) {
    const effective = connection.effectiveType
    if (effective === 'slow-2g' || effective === '2g') return '2g'
    if (effective === '3g') return '3g'
    if (effective === '4g') return '4g'
  }
  return 'unknown'
}

/** Opens the system's dial prompt: the phone's browser asks before it dials a tel: address. */
export function telAddress(number: string): string | null {
  const digits = number.replace(/[\s-]/g, '')
  return /^\+?[0-9]{3,20}$/.test(digits) ? `tel:${digits}` : null
}

/** Only http: and https: addresses may be opened by links and the in-app browser. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  try {
    const url = new URL(address.trim())
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}
