import { describe, expect, it } from 'vitest'
import { createTestService } from './testing.js'
import { SettingsError, settingsFromEnv } from './settings.js'

const SECRETS = {
  WX_PAY_KEY: 'k'.repeat(32),
  WX_APP_SECRET: 'app-secret',
  APPLE_SANDBOX_KEY: 'apple-key',
  DEMO_PASSWORD: 'demo-password',
  DOCUMENT_LINK_KEY: 'document-key',
}

describe('production mode', () => {
  it.each([{ NODE_ENV: 'production' }, { SANDBOXES: 'off' }])(
    'refuses to start while any secret has its public default (%o)',
    (mode) => {
      for (const name of Object.keys(SECRETS)) {
        const env = { ...mode, ...SECRETS, [name]: '' }
        expect(() => settingsFromEnv(env)).toThrow(SettingsError)
        expect(() => settingsFromEnv(env)).toThrow(name)
      }
      expect(settingsFromEnv({ ...mode, ...SECRETS }).sandboxes).toBe(false)
    },
  )

  it('keeps the demo with its public values otherwise', () => {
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
