/*
 * Checks how environment variables become settings and what the service then does with a few of
 * them. Most cases hand a plain object to `settingsFromEnv`, so the variables of the machine
 * running the tests play no part. The cases that need a service start one with `sandboxes`
 * overridden as a setting and close it at their end. The last group passes its settings on to
 * `contentSecurityPolicy` and reads the resulting header text.
 */
import { describe, expect, it } from 'vitest'
import { createTestService } from './testing.js'
import { SettingsError, settingsFromEnv } from './settings.js'
import { contentSecurityPolicy } from './core/headers.js'

/**
 * Each value meets `SECRET_MIN_LENGTH` (32) and differs from its public default, so replacing one
 * of them is the only thing that can make production mode fail. Three are exactly 32 long, which
 * also shows that the limit itself is accepted.
 */
const SECRETS = {
  WX_PAY_KEY: 'k'.repeat(32),
  WX_APP_SECRET: 'a'.repeat(32),
  APPLE_SANDBOX_KEY: 'p'.repeat(40),
  DOCUMENT_LINK_KEY: 'd'.repeat(32),
}

describe('production mode', () => {
  // Either variable alone switches production on, and both are trimmed and lowercased before they
  // are compared.
  it.each([
    { NODE_ENV: 'production' },
    { NODE_ENV: 'Production' },
    { NODE_ENV: ' PRODUCTION ' },
    { SANDBOXES: 'off' },
    { SANDBOXES: 'OFF' },
  ])('refuses to start while any secret has its public default or is short (%o)', (mode) => {
    expect(() => settingsFromEnv(mode)).toThrow(SettingsError)
    for (const name of Object.keys(SECRETS)) {
      // 31 characters is one below the limit: such a value passes the check for public defaults
      // and fails the one for length.
      for (const value of ['', 'x'.repeat(31)]) {
        // The tested name is spread last, so it replaces the good secret of the same name.
        const env = { ...mode, ...SECRETS, [name]: value }
        expect(() => settingsFromEnv(env)).toThrow(SettingsError)
        // Each error message lists just the names that failed, so finding this one shows that the
        // right variable was caught.
        expect(() => settingsFromEnv(env)).toThrow(name)
      }
    }
    // No demo lawyers are seeded, so their password is not asked for.
    expect(settingsFromEnv({ ...mode, ...SECRETS }).sandboxes).toBe(false)
  })

  it('seeds the catalogue but none of the demo people', async () => {
    const t = await createTestService({ seed: true, settings: { sandboxes: false } })
    const kept = ['category', 'agreement'] as const
    const none = [
      'lawyer',
      'law_firm',
      'user_account',
      'sandbox_wechat_identity',
      'sandbox_apple_identity',
      'question',
      'commerce_order',
      'case_source',
    ] as const
    const count = async (table: (typeof kept)[number] | (typeof none)[number]) => {
      const row = await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
      // PostgreSQL's driver returns a count as a string and SQLite's as a number; converting lets
      // one test run on both.
      return Number(row.n)
    }
    for (const table of kept) expect(await count(table)).toBeGreaterThan(0)
    // Comparing the pair puts the table's name in the failure message.
    for (const table of none) expect([table, await count(table)]).toEqual([table, 0])
    expect(await t.call('lawyer/login', { name: 'lawyer1', pwd: t.settings.demoPassword })).toMatchObject({
      State: false,
    })
    await t.close()
  })

  it('keeps the demo with its public values otherwise', () => {
    // The public defaults raise no error here, because the secrets are checked with the sandboxes
    // off only.
    expect(settingsFromEnv({}).sandboxes).toBe(true)
    expect(settingsFromEnv({ NODE_ENV: 'development', SANDBOXES: 'on' }).sandboxes).toBe(true)
  })

  it('serves no sandbox with the sandboxes off', async () => {
    const t = await createTestService({ settings: { sandboxes: false } })
    for (const url of [
      '/sandbox/push/register',
      '/sandbox/pay/confirm',
      '/sandbox/wechat/authorize',
      '/sandbox/wechat/identities',
      '/sandbox/apple/authorize',
    ])
      expect((await t.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404)
    await t.close()
  })
})

describe('the files folder', () => {
  it.each<[Record<string, string>, string]>([
    [{ DATA_DIR: '/srv/velquor' }, '/srv/velquor/files'],
    [{ DATA_DIR: '/srv/velquor', FILES_DIR: '/mnt/shared/files' }, '/mnt/shared/files'],
  ])('is under DATA_DIR unless FILES_DIR names a folder instances share (%o)', (env, folder) => {
    expect(settingsFromEnv(env).filesDir).toBe(folder)
  })
})

describe('TRUST_PROXY', () => {
  it.each<[string | undefined, false | string[]]>([
    [undefined, false],
    ['', false],
    ['false', false],
    ['10.0.0.5, 10.1.0.0/16', ['10.0.0.5', '10.1.0.0/16']],
    ['uniquelocal', ['uniquelocal']],
  ])('reads %o as %o', (value, trust) => {
    expect(settingsFromEnv({ TRUST_PROXY: value }).trustProxy).toEqual(trust)
  })

  it.each(['true', '1'])('refuses to trust peers it cannot name (%s)', (value) => {
    expect(() => settingsFromEnv({ TRUST_PROXY: value })).toThrow(SettingsError)
  })
})

describe('REDIS_URL', () => {
  it('takes a redis address and nothing else', () => {
    expect(settingsFromEnv({ REDIS_URL: 'redis://cache:6379/2' }).redisUrl).toBe('redis://cache:6379/2')
    expect(settingsFromEnv({}).redisUrl).toBeNull()
    expect(() => settingsFromEnv({ REDIS_URL: 'cache:6379' })).toThrow(SettingsError)
  })
})

describe('the hosts pictures may come from', () => {
  it('adds the map tiles and the file host to the policy, and nothing else', () => {
    const settings = settingsFromEnv({
      VITE_MAP_TILES: 'https://{s}.Tiles.example.org/{z}/{x}/{y}.png',
      FILES_HOST: 'https://cdn.example.com:8443/files/',
    })
    const policy = contentSecurityPolicy(settings)
    expect(policy).toContain(
      "img-src 'self' data: blob: https://*.tiles.example.org https://cdn.example.com:8443;",
    )
    expect(policy).toContain("media-src 'self' blob: https://cdn.example.com:8443;")
  })

  it.each([
    { VITE_MAP_TILES: 'tiles.example.org/{z}/{x}/{y}.png' },
    { FILES_HOST: 'javascript:alert(1)' },
    { FILES_HOST: "https://cdn.example.com; script-src 'unsafe-inline'" },
    { FILES_HOST: 'https://*' },
  ])('refuses to start with a host that is not an http(s) address (%o)', (env) => {
    // In order: no scheme, a scheme other than http(s), a semicolon that would end the directive
    // and begin another, and a wildcard with no domain after it.
    expect(() => settingsFromEnv(env)).toThrow(SettingsError)
  })
})
