// Build-time configuration. Every value can be replaced through a VITE_* variable; the defaults
// fit the reference service served from the same origin as the page.
const env = import.meta.env

const origin =
  typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost'

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

export interface Settings {
  /** Base address of every operation, ending in "/". */
  url: string
  /** Value of the `Nsl_Handler` header. */
  reqHandler: string
  /** Image upload address. */
  upFileUrl: string
  /** Customer-service telephone number. */
  tel: string
  wxAppId: string
  /** WeChat Pay merchant number. */
  wxMchId: string
  pushAppKey: string
  pushChannel: string
  mapKey: string
  /** Tile address template of the map view ("https://…/{z}/{x}/{y}.png"); empty: a plain map. */
  mapTiles: string
  /** The tile source's credit line. */
  mapAttribution: string
}

export const settings: Readonly<Settings> = Object.freeze({
  url: setting(env.VITE_URL, origin + '/api/'),
  reqHandler: setting(env.VITE_REQ_HANDLER, 'velquor.local'),
  upFileUrl: setting(env.VITE_UP_FILE_URL, origin + '/upload'),
  tel: setting(env.VITE_TEL, '4008009000'),
  // The reference service's sandbox defaults: its pay gateway refuses another merchant number.
  wxAppId: setting(env.VITE_WX_APP_ID, 'wxd930ea5d5a258f4f'),
  wxMchId: setting(env.VITE_WX_MCH_ID, '10000100'),
  pushAppKey: setting(env.VITE_PUSH_APP_KEY, 'velquor-push-demo'),
  pushChannel: setting(env.VITE_PUSH_CHANNEL, 'developer-default'),
  mapKey: setting(env.VITE_MAP_KEY, 'velquor-map-demo'),
  mapTiles: setting(env.VITE_MAP_TILES, ''),
  mapAttribution: setting(env.VITE_MAP_ATTRIBUTION, ''),
})
