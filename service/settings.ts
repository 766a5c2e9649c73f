import path from 'node:path'
import { isPostgresUrl } from './db/dialect.js'

/** Everything the service reads from its environment, in one place. */
export interface Settings {
  host: string
  port: number
  /** Folder of the SQLite file (and of the uploaded files unless `filesDir` is set apart). */
  dataDir: string
  /** Uploaded and seeded files, served at `/files/`: several instances share one. */
  filesDir: string
  /** A `postgres://` address: the service keeps its data there instead of the SQLite file. */
  databaseUrl: string | null
  /** Built client to serve at `/`, when set. */
  staticDir: string | null
  /** Expected value of the `Nsl_Handler` header. */
  reqHandler: string
  tokenLifetimeSeconds: number
  /** When true, new questions wait for review before they are published. */
  reviewQuestions: boolean
  /** Largest accepted image upload, in bytes. */
  uploadMaxBytes: number
  /** WeChat Pay merchant key: signs payment requests (never sent to the client). */
  wxPayKey: string
  wxAppId: string
  wxMchId: string
  /** Held by the service only: the client never exchanges WeChat codes itself. */
  wxAppSecret: string
  /** Key of the Apple sandbox's identity-token signatures. */
  appleSandboxKey: string
  prepayLifetimeSeconds: number
  /** Key of the signed download links of bought documents (never sent to the client). */
  documentLinkKey: string
  /** How long a signed document link is honoured. */
  documentLinkSeconds: number
  /** How long a lawyer's reservation of a case-source seat waits for payment. */
  caseReservationSeconds: number
  /** An operator's console session lapses after this long without a call. */
  consoleIdleSeconds: number
  /** Password of the seeded demo lawyer accounts and demo operators. */
  demoPassword: string
  /**
   * The sign-in, payment and push sandboxes and the demo's people; off in production (`NODE_ENV` of
   * `production` or `SANDBOXES` of `off`, in any case).
   */
  sandboxes: boolean
  /** Limits on callers (the benchmark and the e2e runs raise some). */
  limits: {
    /** Lawyer sign-in attempts per login name and per address in one window, then refused. */
    signInPerAccount: number
    signInPerAddress: number
    signInWindowSeconds: number
    /** Attempts per login name answered at once; each further one waits `signInDelayMs` longer. */
    signInSlowAfter: number
    signInDelayMs: number
    /** Writes (questions, answers, likes, complaints, ...) per account per minute. */
    writesPerMinute: number
    /** Uploads per address per minute: the upload endpoint takes no token. */
    uploadsPerMinute: number
    /** A connection that sends nothing for this long is closed. */
    idleTimeoutSeconds: number
  }
  /** Scale of the seeded demo data (the benchmark raises it). */
  seedLawyers: number
  seedQuestions: number
  /** The map tiles' host as a CSP source (from `VITE_MAP_TILES`, the client's tile address template). */
  mapTilesHost: string | null
  /** A host that serves the uploaded files (a CDN in front of `/files/`), as a CSP source. */
  filesHost: string | null
  /** PEM files of the certificate and its key: when both are set the service speaks HTTPS, HTTP/2 first. */
  tlsCert: string | null
  tlsKey: string | null
  /**
   * The proxies that may say who the caller is (`X-Forwarded-For`): addresses, CIDR ranges or
   * proxy-addr's names (`loopback`, `uniquelocal`), as Fastify's `trustProxy` takes them; false: the
   * socket's peer is the caller.
   */
  trustProxy: false | string[]
  /** A `redis://` address: the limits are counted there, shared by every instance; else in memory. */
  redisUrl: string | null
  /** Port of the metrics listener (on `metricsHost`); null: no metrics are served. */
  metricsPort: number | null
  metricsHost: string
  /** On SIGTERM, how long requests in flight may take before the process ends anyway. */
  stopSeconds: number
  /** Request logging: JSON lines on stdout. */
  log: boolean
}

const DAY = 24 * 60 * 60

// Public values that make the demo run out of the box; a production service must replace each.
const PUBLIC_SECRETS = {
  // WeChat Pay's published example key, so signatures can be checked by hand.
  WX_PAY_KEY: '192006250b4c09247ec02edce69f6a2d',
  WX_APP_SECRET: 'velquor-sandbox-wechat-secret',
  APPLE_SANDBOX_KEY: 'velquor-sandbox-apple-key',
  DEMO_PASSWORD: 'velquor-demo',
  DOCUMENT_LINK_KEY: 'velquor-sandbox-document-key',
} as const

/** Thrown at start-up: production settings still hold a public default. */
export class SettingsError extends Error {}

/** The shortest secret production takes: a key that can be guessed signs payments and links. */
export const SECRET_MIN_LENGTH = 32

// Production seeds no demo lawyers, so it needs no password for them.
const PRODUCTION_SECRETS = ['WX_PAY_KEY', 'WX_APP_SECRET', 'APPLE_SANDBOX_KEY', 'DOCUMENT_LINK_KEY'] as const

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const num = (name: string, fallback: number) => {
    const raw = env[name]
    const value = raw === undefined || raw === '' ? fallback : Number(raw)
    if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`)
    return value
  }
  const secret = (name: keyof typeof PUBLIC_SECRETS) => env[name] || PUBLIC_SECRETS[name]
  const said = (name: string) => (env[name] ?? '').trim().toLowerCase()
  const sandboxes = said('NODE_ENV') !== 'production' && said('SANDBOXES') !== 'off'
  if (!sandboxes) {
    const left = PRODUCTION_SECRETS.filter((name) => secret(name) === PUBLIC_SECRETS[name])
    if (left.length > 0)
      throw new SettingsError(`production mode: set ${left.join(', ')} (each still has its public default)`)
    const short = PRODUCTION_SECRETS.filter((name) => secret(name).length < SECRET_MIN_LENGTH)
    if (short.length > 0)
      throw new SettingsError(
        `production mode: ${short.join(', ')} must each be at least ${SECRET_MIN_LENGTH} characters`,
      )
  }
  if (Boolean(env.TLS_CERT) !== Boolean(env.TLS_KEY)) throw new Error('TLS_CERT and TLS_KEY go together')
  const dataDir = path.resolve(env.DATA_DIR || './data')
  return {
    host: env.HOST || '127.0.0.1',
    port: num('PORT', 8080),
    dataDir,
    filesDir: env.FILES_DIR ? path.resolve(env.FILES_DIR) : path.join(dataDir, 'files'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    staticDir: env.STATIC_DIR ? path.resolve(env.STATIC_DIR) : null,
    reqHandler: env.REQ_HANDLER || 'velquor.local',
    tokenLifetimeSeconds: num('TOKEN_LIFETIME_SECONDS', 30 * DAY),
    reviewQuestions: env.REVIEW_QUESTIONS === '1' || env.REVIEW_QUESTIONS === 'true',
    uploadMaxBytes: num('UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    wxPayKey: secret('WX_PAY_KEY'),
    wxAppId: env.WX_APP_ID || 'wxd930ea5d5a258f4f',
    wxMchId: env.WX_MCH_ID || '10000100',
    wxAppSecret: secret('WX_APP_SECRET'),
    appleSandboxKey: secret('APPLE_SANDBOX_KEY'),
    prepayLifetimeSeconds: num('PREPAY_LIFETIME_SECONDS', 2 * 60 * 60),
    documentLinkKey: secret('DOCUMENT_LINK_KEY'),
    documentLinkSeconds: num('DOCUMENT_LINK_SECONDS', 30 * 60),
    caseReservationSeconds: num('CASE_RESERVATION_SECONDS', 30 * 60),
    demoPassword: secret('DEMO_PASSWORD'),
    consoleIdleSeconds: num('CONSOLE_IDLE_MINUTES', 30) * 60,
    sandboxes,
    limits: {
      signInPerAccount: num('SIGNIN_ATTEMPTS_PER_ACCOUNT', 10),
      signInPerAddress: num('SIGNIN_ATTEMPTS_PER_ADDRESS', 50),
      signInWindowSeconds: 15 * 60,
      signInSlowAfter: 5,
      signInDelayMs: 1000,
      writesPerMinute: num('WRITES_PER_MINUTE', 30),
      uploadsPerMinute: num('UPLOADS_PER_MINUTE', 10),
      idleTimeoutSeconds: num('IDLE_TIMEOUT_SECONDS', 60),
    },
    seedLawyers: num('SEED_LAWYERS', 300),
    seedQuestions: num('SEED_QUESTIONS', 400),
    mapTilesHost: hostSource('VITE_MAP_TILES', env.VITE_MAP_TILES),
    filesHost: hostSource('FILES_HOST', env.FILES_HOST),
    tlsCert: env.TLS_CERT ? path.resolve(env.TLS_CERT) : null,
    tlsKey: env.TLS_KEY ? path.resolve(env.TLS_KEY) : null,
    trustProxy: trustProxy(env.TRUST_PROXY),
    redisUrl: redisUrl(env.REDIS_URL),
    metricsPort: env.METRICS_PORT ? num('METRICS_PORT', 0) : null,
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    stopSeconds: num('STOP_SECONDS', 10),
    log: env.LOG === '1',
  }
}

/** `TRUST_PROXY`: unset or "false" trusts no one; else the proxies' addresses, comma-separated. */
function trustProxy(value: string | undefined): Settings['trustProxy'] {
  const text = value?.trim() ?? ''
  if (text === '' || text === 'false') return false
  // Trusting every peer, or every peer so many hops deep, would let a caller that reaches the service
  // directly write its own X-Forwarded-For and choose its address, and so its limits (Fastify itself
  // trusts no one on a hop count).
  if (text === 'true' || /^\d+$/.test(text))
    throw new SettingsError(
      "TRUST_PROXY takes the proxies' addresses or ranges (10.0.0.5,10.1.0.0/16 or uniquelocal), not true or a hop count",
    )
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
}

function redisUrl(value: string | undefined): string | null {
  if (!value) return null
  if (!/^rediss?:\/\//.test(value)) throw new SettingsError('REDIS_URL must be a redis:// address')
  return value
}

/** The scheme and host of an http(s) address or tile template, `{s}.` read as any subdomain. */
function hostSource(name: string, value: string | undefined): string | null {
  if (!value) return null
  const match = /^(https?:\/\/)([^/?#]+)/i.exec(value.trim())
  const host = match?.[2].replace(/^\{s\}\./, '*.')
  if (!match || !host || !/^(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host))
    throw new SettingsError(`${name} must be an http(s) address, got "${value}"`)
  return (match[1] + host).toLowerCase()
}

function databaseUrl(value: string | undefined): string | null {
  if (!value) return null
  if (!isPostgresUrl(value)) throw new SettingsError('DATABASE_URL must be a postgres:// address')
  return value
}

/** Settings for in-process tests: short token lifetime and sign-in delay, nothing read from the environment. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const settings = settingsFromEnv({})
  return {
    ...settings,
    // The limits stay on; only a slowed sign-in waits less.
    limits: { ...settings.limits, signInDelayMs: 10 },
    dataDir: ':memory:',
    tokenLifetimeSeconds: 60 * 60,
    seedLawyers: 8,
    seedQuestions: 10,
    ...overrides,
  }
}
