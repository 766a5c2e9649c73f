import path from 'node:path'

/** Everything the service reads from its environment, in one place. */
export interface Settings {
  host: string
  port: number
  /** Folder of the SQLite file and the uploaded files. */
  dataDir: string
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
  /** How long a lawyer's reservation of a case-source seat waits for payment. */
  caseReservationSeconds: number
  /** Password of the seeded demo lawyer accounts. */
  demoPassword: string
  /** Scale of the seeded demo data (the benchmark raises it). */
  seedLawyers: number
  seedQuestions: number
  /** PEM files of the certificate and its key: when both are set the service speaks HTTPS, HTTP/2 first. */
  tlsCert: string | null
  tlsKey: string | null
}

const DAY = 24 * 60 * 60

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const num = (name: string, fallback: number) => {
    const raw = env[name]
    const value = raw === undefined || raw === '' ? fallback : Number(raw)
    if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`)
    return value
  }
  if (Boolean(env.TLS_CERT) !== Boolean(env.TLS_KEY)) throw new Error('TLS_CERT and TLS_KEY go together')
  return {
    host: env.HOST || '127.0.0.1',
    port: num('PORT', 8080),
    dataDir: path.resolve(env.DATA_DIR || './data'),
    staticDir: env.STATIC_DIR ? path.resolve(env.STATIC_DIR) : null,
    reqHandler: env.REQ_HANDLER || 'velquor.local',
    tokenLifetimeSeconds: num('TOKEN_LIFETIME_SECONDS', 30 * DAY),
    reviewQuestions: env.REVIEW_QUESTIONS === '1' || env.REVIEW_QUESTIONS === 'true',
    uploadMaxBytes: num('UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    // The default merchant key is WeChat Pay's published example key, so signatures can be checked by hand.
    wxPayKey: env.WX_PAY_KEY || '192006250b4c09247ec02edce69f6a2d',
    wxAppId: env.WX_APP_ID || 'wxd930ea5d5a258f4f',
    wxMchId: env.WX_MCH_ID || '10000100',
    wxAppSecret: env.WX_APP_SECRET || 'velquor-sandbox-wechat-secret',
    appleSandboxKey: env.APPLE_SANDBOX_KEY || 'velquor-sandbox-apple-key',
    prepayLifetimeSeconds: num('PREPAY_LIFETIME_SECONDS', 2 * 60 * 60),
    caseReservationSeconds: num('CASE_RESERVATION_SECONDS', 30 * 60),
    demoPassword: env.DEMO_PASSWORD || 'velquor-demo',
    seedLawyers: num('SEED_LAWYERS', 40),
    seedQuestions: num('SEED_QUESTIONS', 60),
    tlsCert: env.TLS_CERT ? path.resolve(env.TLS_CERT) : null,
    tlsKey: env.TLS_KEY ? path.resolve(env.TLS_KEY) : null,
  }
}

/** Settings for in-process tests: short token lifetime, nothing read from the environment. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...settingsFromEnv({}),
    dataDir: ':memory:',
    tokenLifetimeSeconds: 60 * 60,
    seedLawyers: 8,
    seedQuestions: 10,
    ...overrides,
  }
}
